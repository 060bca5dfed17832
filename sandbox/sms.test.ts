/*
 * Checks the SMS code rules through the HTTP API: resend wait, expiry, wrong tries, single use and
 * the hourly limits. Each test in the group gets a new app and a faked clock that moves only
 * through later(), which makes waiting times exact. Codes are random, so the tests read the real
 * one back with lastSms() before signing in. The last test stands apart, with logging on and the
 * real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { call, client, lastSms, makeApp } from './test-kit'

const PHONE = '13800000003'

describe('SMS codes', () => {
  let app: FastifyInstance
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  const login = (code: string, phone = PHONE) => client(app).post('/User/login', { phone, code })

  beforeEach(() => {
    // Only Date is faked, which is what the expiry and limit rules read; real timers keep running,
    // so requests and closing the app aren't stalled.
    vi.useFakeTimers({ toFake: ['Date'] })
    app = makeApp()
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })

  it('refuses a resend within 60 seconds and sends a new code after', async () => {
    expect((await client(app).get('/code', { phone: PHONE })).body.code).toBe('0')
    const first = await lastSms(app, PHONE)
    later(30_000)
    const again = await client(app).get('/code', { phone: PHONE })
    expect(again.status).toBe(429)
    // 60 seconds of waiting less the 30 already passed.
    expect(again.headers['retry-after']).toBe('30')
    expect(again.body).toEqual({ code: '429', message: '验证码已发送，请30秒后再试', result: null })
    later(31_000)
    expect((await client(app).get('/code', { phone: PHONE })).body.code).toBe('0')
    // the old code is replaced by the new one
    const second = await lastSms(app, PHONE)
    // Two random codes can be equal, and then the old one would rightly be accepted. The wrong try
    // uses up one of the five, which leaves the new code usable.
    if (second !== first) expect((await login(first)).body.message).toBe('验证码错误')
    expect((await login(second)).body.code).toBe('0')
  })

  it('expires a code after five minutes', async () => {
    await client(app).get('/code', { phone: PHONE })
    const code = await lastSms(app, PHONE)
    // A code is still good at exactly 300 seconds, because the service tests for later than the
    // expiry time; the extra second goes past it.
    later(5 * 60_000 + 1000)
    expect((await login(code)).body.message).toBe('验证码已过期，请重新获取')
  })

  it('voids a code after five wrong tries, even for the right code', async () => {
    await client(app).get('/code', { phone: PHONE })
    const code = await lastSms(app, PHONE)
    // Picks a guess that can't match the random code.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // Tries one to four get the plain error; the fifth raises the count to the limit and gets the
    // message about too many.
    for (let i = 0; i < 5; i++) messages.push((await login(wrong)).body.message)
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('验证码错误'))
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取')
    expect((await login(code)).body.code).not.toBe('0')
  })

  it('uses a code up at sign-in', async () => {
    await client(app).get('/code', { phone: PHONE })
    const code = await lastSms(app, PHONE)
    expect((await login(code)).body.code).toBe('0')
    expect((await login(code)).body.code).not.toBe('0')
  })

  it('refuses sign-in without a requested code', async () => {
    expect((await login('123456')).body).toMatchObject({ code: '1', message: '请先获取验证码' })
  })

  it('gives known and unknown phones the same answer', async () => {
    const known = await client(app).get('/code', { phone: PHONE })
    const unknown = await client(app).get('/code', { phone: '13700001111' })
    expect(unknown.body).toEqual(known.body)
  })

  it.each(['12800000000', '1380000000', 'abc', ''])('refuses the malformed phone %j', async (phone) => {
    const res = await client(app).get('/code', { phone })
    expect(res.body.code).not.toBe('0')
    expect(res.body.message).toBe('请输入正确的手机号码格式')
  })

  it('limits codes per phone per hour', async () => {
    // Steps of 61 seconds clear the 60-second resend rule, so the sixth request, at 305 seconds,
    // meets the hourly limit and nothing else.
    for (let i = 0; i < 5; i++) {
      expect((await client(app).get('/code', { phone: PHONE })).body.code).toBe('0')
      later(61_000)
    }
    const refused = await client(app).get('/code', { phone: PHONE })
    expect(refused.status).toBe(429)
    expect(refused.body.message).toBe('获取验证码过于频繁，请稍后再试')
    // the first of the five codes leaves the hour 5 × 61 s after it was sent
    expect(Number(refused.headers['retry-after'])).toBe(3600 - 5 * 61)
    // By now all five sends are over an hour old and drop out of the phone's list.
    later(3600_000)
    expect((await client(app).get('/code', { phone: PHONE })).body.code).toBe('0')
  })

  it('limits codes per address across phones', async () => {
    // Every n gives another 11-digit phone, such as 13900000007 for 7, so neither the resend rule
    // nor the phone limit can answer first.
    const ask = (n: number, remoteAddress: string) =>
      call<{ code: string; message: string }>(app, { method: 'GET', url: '/lawyerapi/code', query: { phone: `139000${String(n).padStart(5, '0')}` }, remoteAddress })
    for (let n = 0; n < 20; n++) expect((await ask(n, '10.1.1.1')).body.code).toBe('0')
    const refused = await ask(20, '10.1.1.1')
    expect(refused.status).toBe(429)
    // The clock stands still during the loop, so nearly the whole hour is left to wait.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500)
    expect(refused.body.message).toBe('获取验证码过于频繁，请稍后再试')
    expect((await ask(21, '10.1.1.2')).body.code).toBe('0')
  })
})

it('never writes a code to the request log', async () => {
  const lines: string[] = []
  // Put in place before the app is built, so that its log lines land in the array from the start.
  const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk))
    return true
  })
  const app = buildApp({ dbFile: ':memory:', logger: true })
  try {
    await client(app).get('/code', { phone: PHONE })
    const code = await lastSms(app, PHONE)
    await client(app).post('/User/login', { phone: PHONE, code })
    // Without this check the next one would pass even if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('')).not.toContain(code)
  } finally {
    // Must run even when an expectation fails, or later output to stdout would stay swallowed.
    write.mockRestore()
    await app.close()
  }
})
