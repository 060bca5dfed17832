/*
 * Follows a session from the SMS code through the token to its end by expiry, logout or account
 * deletion. Each test gets an app of its own with tokens that live 3600 seconds, so counts of
 * stored rows and the next free lawyer id are predictable. Time is moved by faking the clock
 * rather than by waiting, and the teardown restores it. Only the deletion test listens on a port,
 * because it also needs open chat sockets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, lastSms, makeApp, signIn } from './test-kit'
import { TestClient } from './im/testing'

describe('sign-in and sessions', () => {
  let app: FastifyInstance
  beforeEach(() => {
    app = makeApp({ tokenTtlSec: 3600 })
  })
  afterEach(async () => {
    // Restored first, so that a test which failed with a faked clock does not pass it on to the
    // closing of the app or to the next test.
    vi.useRealTimers()
    await app.close()
  })

  it('signs a seeded lawyer in with the SMS code and serves the profile to the token', async () => {
    const anon = client(app)
    const sent = await anon.get('/code', { phone: '13800000003' })
    expect(sent.body).toMatchObject({ code: '0' })
    // The code is not in the reply to /code; the helper fetches it from the sandbox, in place of
    // the phone.
    const code = await lastSms(app, '13800000003')
    expect(code).toMatch(/^\d{6}$/)
    const login = await anon.post('/User/login', { phone: '13800000003', code })
    expect(login.body.code).toBe('0')
    const token = login.body.result.token.accessToken as string
    expect(token.length).toBeGreaterThanOrEqual(40)
    const info = await client(app, token).get('/User/info')
    expect(info.body.result).toMatchObject({ lawyerId: 10003, name: '陈思远', state: 3, type: 1 })
  })

  it('issues a different random token for each sign-in', async () => {
    const a = await signIn(app, '13800000004')
    // Only Date is faked. Faking the timers too could stall the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 61 seconds pass between the two sign-ins of the same phone, far less than the 3600 the first
    // token lives, so that token must still work below.
    vi.setSystemTime(Date.now() + 61_000)
    const b = await signIn(app, '13800000004')
    expect(a).not.toBe(b)
    expect((await client(app, a).get('/User/info')).body.result.lawyerId).toBe(10004)
  })

  it('signs an unknown valid phone up as a new lawyer in state 0', async () => {
    const token = await signIn(app, '13912345678')
    const api = client(app, token)
    // 10005 comes right after 10004, the id of the lawyer signed in above. Seeding one more lawyer
    // would change this number.
    expect((await api.get('/User/info')).body.result).toMatchObject({ lawyerId: 10005, state: 0, name: '' })
    expect((await api.get('/User/checkApply')).body.result).toEqual({ state: 0, reason: '' })
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers HTTP 401 with %s', async (_label, token) => {
    const res = await client(app, token).get('/User/info')
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: '401' })
  })

  it('answers HTTP 401 once the token has expired', async () => {
    const token = await signIn(app, '13800000003')
    vi.useFakeTimers({ toFake: ['Date'] })
    // 3601 seconds is one more than the lifetime set in beforeEach. The token is issued before the
    // clock moves, so its time starts from the real date.
    vi.setSystemTime(Date.now() + 3601_000)
    expect((await client(app, token).get('/Ask/state')).status).toBe(401)
  })

  it('revokes the token at /User/logout and records the deletion request', async () => {
    const token = await signIn(app, '13800000003')
    const api = client(app, token)
    expect((await api.post('/User/logout')).body.code).toBe('0')
    expect((await api.get('/User/info')).status).toBe(401)
    const rows = app.sandbox.db.prepare('SELECT lawyerId FROM deletion_requests').all()
    // The exact list shows that the logout leaves a single deletion request, for this lawyer.
    expect(rows).toEqual([{ lawyerId: 10003 }])
  })

  it('ends every session of the lawyer and their open chats on account deletion, and no one else\'s', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const wsUrl = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/im`
    const phone = await signIn(app, '13800000003')
    vi.useFakeTimers({ toFake: ['Date'] })
    // The second sign-in of the same lawyer happens 61 seconds ahead. The real clock returns
    // before the sockets open, and both tokens are still within their lifetime.
    vi.setSystemTime(Date.now() + 61_000)
    const tablet = await signIn(app, '13800000003')
    vi.useRealTimers()
    const other = await signIn(app, '13800000004')
    // The chat is opened with the tablet's token, while the deletion below is sent with the
    // phone's. It must therefore reach sessions other than the one that asked.
    const [chat, signedIn] = await TestClient.signIn(wsUrl, 10003, tablet, app.sandbox.settings.imAppKey)
    const [otherChat] = await TestClient.signIn(wsUrl, 10004, other, app.sandbox.settings.imAppKey)
    expect(signedIn.code).toBe(200)

    expect((await client(app, phone).post('/User/logout')).body.code).toBe('0')
    expect((await client(app, tablet).get('/User/info')).status).toBe(401)
    // Code 4401 marks an ended session, as against 4403 for a lawyer who is not approved.
    expect((await chat.closed).code).toBe(4401)
    expect((await client(app, other).get('/User/info')).status).toBe(200)
    // The ping goes over the socket that was open all along, which shows it survived the deletion
    // of the other account.
    expect((await otherChat.request('ping')).code).toBe(200)
    otherChat.close()
  })

  it('checks the session before reading the body, so a bad body without token is still a 401', async () => {
    // The API checks the session in an onRequest hook, which Fastify runs before it parses the
    // body. Moved to a later hook, the check would let the parse error answer first.
    const res = await client(app).post('/User/hornor', 'not json at all')
    expect(res.status).toBe(401)
  })

  it('stores only hashes of tokens', async () => {
    const token = await signIn(app, '13800000003')
    const stored = app.sandbox.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    expect(stored).toHaveLength(1)
    // not.toContain looks for the token anywhere in the stored text, so a token kept with a prefix
    // or suffix would fail too.
    expect(stored[0].hash).not.toContain(token)
  })
})
