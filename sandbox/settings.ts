import { randomBytes } from 'node:crypto'

/** Sandbox settings, read once from the environment; tests pass overrides. */
export interface Settings {
  /** Development controls under /__sandbox (SANDBOX_DEV=0 turns them off). */
  devControls: boolean
  /** Lifetime of a session token, in seconds. */
  tokenTtlSec: number
  /** Key for signing upload policies; random per process unless SANDBOX_OSS_SECRET sets it. */
  ossSecret: string
  /** Lifetime of an upload policy, in seconds. */
  ossPolicyTtlSec: number
  /** Largest object the form upload takes, in bytes. */
  ossMaxBytes: number
  imAppKey: string
  /** Key for signing chat picture addresses; random per process unless SANDBOX_IM_FILE_SECRET sets it. */
  imFileSecret: string
  /** Further origins allowed to open the IM WebSocket (comma-separated SANDBOX_ALLOWED_ORIGINS). */
  extraOrigins: string[]
  sms: {
    ttlSec: number
    resendSec: number
    maxTries: number
    perPhonePerHour: number
    perAddressPerHour: number
  }
}

function intFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name])
  return Number.isInteger(value) && value > 0 ? value : fallback
}

export function readSettings(overrides: Partial<Settings> = {}): Settings {
  const env = process.env
  return {
    devControls: env.SANDBOX_DEV !== '0',
    tokenTtlSec: intFromEnv('SANDBOX_TOKEN_TTL', 7 * 24 * 3600),
    ossSecret: env.SANDBOX_OSS_SECRET || randomBytes(24).toString('base64'),
    ossPolicyTtlSec: intFromEnv('SANDBOX_OSS_POLICY_TTL', 300),
    ossMaxBytes: 10 * 1024 * 1024,
    imAppKey: env.IM_APP_KEY || 'QV-8f14e45fceea167a5a36dedd4bea2543',
    imFileSecret: env.SANDBOX_IM_FILE_SECRET || randomBytes(24).toString('base64'),
    extraOrigins: (env.SANDBOX_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    sms: {
      ttlSec: 300,
      resendSec: intFromEnv('SANDBOX_SMS_RESEND', 60),
      maxTries: 5,
      perPhonePerHour: intFromEnv('SANDBOX_SMS_PER_PHONE', 5),
      perAddressPerHour: intFromEnv('SANDBOX_SMS_PER_ADDRESS', 20),
    },
    ...overrides,
  }
}
