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
  /**
   * Origins under which our pictures are addressed (SANDBOX_PUBLIC_ORIGINS, comma-separated, plus the
   * sandbox's own loopback address and the dev server's). A picture address on any other host is
   * refused, whatever Host header a request carries.
   */
  publicOrigins: string[]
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

const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)

/** The loopback origins of a port: what a browser on this machine uses to reach it. */
export const loopbackOrigins = (port: number) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]

// the dev server's address (vite.config.ts: 127.0.0.1, vite's default port), which forwards to us
const DEV_SERVER_PORT = 5173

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
    publicOrigins: [...list(env.SANDBOX_PUBLIC_ORIGINS), ...loopbackOrigins(intFromEnv('PORT', 8787)), ...loopbackOrigins(DEV_SERVER_PORT)],
    extraOrigins: list(env.SANDBOX_ALLOWED_ORIGINS),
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
