import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Settings } from './settings'
import { Refusal, TooManyRequests } from './envelope'

interface PendingCode { code: string; sentAt: number; expiresAt: number; tries: number }

const HOUR = 3600_000

// Codes live in memory only: they are valid for minutes, and the development control
// is the one place that reveals them.
export class SmsService {
  private codes = new Map<string, PendingCode>()
  private sentByPhone = new Map<string, number[]>()
  private sentByAddress = new Map<string, number[]>()

  constructor(private readonly rules: Settings['sms']) {}

  /** Sends a new code; the answer is the same whether or not the phone belongs to a lawyer. */
  send(phone: string, address: string): void {
    const now = Date.now()
    const last = this.codes.get(phone)
    if (last && now - last.sentAt < this.rules.resendSec * 1000) {
      const wait = Math.ceil((this.rules.resendSec * 1000 - (now - last.sentAt)) / 1000)
      throw new TooManyRequests(`验证码已发送，请${wait}秒后再试`, wait)
    }
    const byPhone = recent(this.sentByPhone, phone, now)
    const byAddress = recent(this.sentByAddress, address, now)
    const full = [byPhone.length >= this.rules.perPhonePerHour && byPhone, byAddress.length >= this.rules.perAddressPerHour && byAddress]
      .filter((list): list is number[] => Boolean(list))
    if (full.length) {
      // the window opens again when the oldest send of the fullest list leaves the hour
      const reopens = Math.max(...full.map((list) => list[0] + HOUR))
      throw new TooManyRequests('获取验证码过于频繁，请稍后再试', (reopens - now) / 1000)
    }
    byPhone.push(now)
    byAddress.push(now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(phone, { code, sentAt: now, expiresAt: now + this.rules.ttlSec * 1000, tries: 0 })
  }

  /** Checks a typed code; a right code is used up, five wrong ones void it. */
  verify(phone: string, typed: string): void {
    const pending = this.codes.get(phone)
    if (!pending) throw new Refusal('请先获取验证码')
    if (pending.tries >= this.rules.maxTries) throw new Refusal('验证码已失效，请重新获取')
    if (Date.now() > pending.expiresAt) throw new Refusal('验证码已过期，请重新获取')
    if (!sameText(pending.code, typed)) {
      pending.tries++
      if (pending.tries >= this.rules.maxTries) throw new Refusal('验证码错误次数过多，请重新获取')
      throw new Refusal('验证码错误')
    }
    // keep the send time so that the 60-second resend rule still holds after a sign-in
    pending.tries = this.rules.maxTries
    pending.expiresAt = 0
  }

  /** The last code sent to a phone, for the development control. */
  lastCode(phone: string): string | null {
    return this.codes.get(phone)?.code ?? null
  }

  clear(): void {
    this.codes.clear()
    this.sentByPhone.clear()
    this.sentByAddress.clear()
  }
}

function recent(map: Map<string, number[]>, key: string, now: number): number[] {
  const list = (map.get(key) ?? []).filter((t) => now - t < HOUR)
  map.set(key, list)
  return list
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
