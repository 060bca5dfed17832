/*
 * Checks that a signed-in lawyer reaches the service calls only while their application is
 * approved, over HTTP, on the IM socket and at the picture upload. Two tables of requests are sent
 * by three lawyers without approval and, for the service calls, by an approved one as a
 * counter-check. These tests share the seeded app, while the socket tests start a listening server
 * of their own and close it themselves. The control call /join-state changes an application in the
 * middle of a test, which shows that approval is looked up per request and not fixed at sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, control, makeApp, signIn, useSeededApp } from './test-kit'
import type { Client } from './test-kit'
import { SEED_ORDER_NO } from './seed'
import { APP_KEY, TestClient } from './im/testing'

/**
 * The same text is expected as message in the API replies and as content in the IM and upload
 * replies.
 */
const NOT_APPROVED = '您的入驻申请尚未通过审核'

// 10000 has no application, 10001 is under review, 10002 was returned; 10003 is approved
const seeded = useSeededApp('13800000000', '13800000001', '13800000002', '13800000003')
/**
 * These are set again before each test from the seeded kit. The clients come in the order of the
 * phone numbers passed above, so the first three are the lawyers without approval and index 3 is
 * the approved one; reordering the phones would swap the roles.
 */
let app: FastifyInstance
let applicants: Client[]
let approved: Client
beforeEach(() => {
  app = seeded.app
  applicants = seeded.clients.slice(0, 3)
  approved = seeded.clients[3]
})

/**
 * A label for the test title and a function that sends the request through whichever client it is
 * given, so that one entry serves the applicants and the approved lawyer alike.
 */
type Call = [string, (c: Client) => ReturnType<Client['get']>]

/**
 * Requests that need an approved lawyer. The API's onRequest hook in app.ts refuses them before
 * their handler runs, unless the route is public or marked openToApplicants, so a new service
 * route is covered here only once it is added. GET /User/user belongs in this list although its
 * neighbours under /User are open to applicants.
 */
const SERVICE_CALLS: Call[] = [
  ['GET /Ask/state', (c) => c.get('/Ask/state')],
  ['POST /Ask/state', (c) => c.post('/Ask/state?open=true')],
  ['GET /Ask/list', (c) => c.get('/Ask/list', { PageIndex: 1, PageSize: 10, Type: 1 })],
  ['GET /Ask/free-list', (c) => c.get('/Ask/free-list', { PageIndex: 1, PageSize: 10 })],
  ['GET /Ask/free-Detail', (c) => c.get('/Ask/free-Detail', { askNo: 'AK20261223000101' })],
  ['POST /Ask/accept-order', (c) => c.post('/Ask/accept-order', { orderNo: 'AK20261223000101', accept: false })],
  ['GET /Account/index', (c) => c.get('/Account/index')],
  ['GET /Account/overview', (c) => c.get('/Account/overview')],
  ['GET /Account/trade-records', (c) => c.get('/Account/trade-records', { PageIndex: 1, PageSize: 10 })],
  ['GET /Account/withdraw-records', (c) => c.get('/Account/withdraw-records', { PageIndex: 1, PageSize: 10 })],
  ['GET /Account/list', (c) => c.get('/Account/list')],
  ['POST /Account/withdraw-account', (c) => c.post('/Account/withdraw-account', { type: 1, name: '王五', account: 'a@b.cn' })],
  ['POST /Account/withdraw-apply', (c) => c.post('/Account/withdraw-apply', { amount: 10, accountType: 1 })],
  ['GET /Notice/list', (c) => c.get('/Notice/list', { PageIndex: 1, PageSize: 10 })],
  ['POST /Notice/read', (c) => c.post('/Notice/read', [1])],
  ['GET /Order/detail', (c) => c.get(`/Order/detail/${SEED_ORDER_NO}`)],
  ['GET /User/user', (c) => c.get('/User/user', { userId: 'c1001' })],
]

/**
 * Requests a lawyer may make while signed in but not approved, including one who has not applied
 * yet. A route here that lost its openToApplicants option would answer with the refusal and fail
 * the test.
 */
const APPLICANT_CALLS: Call[] = [
  ['GET /User/info', (c) => c.get('/User/info')],
  ['GET /User/apply', (c) => c.get('/User/apply')],
  ['GET /User/checkApply', (c) => c.get('/User/checkApply')],
  ['GET /User/hornors', (c) => c.get('/User/hornors')],
  ['POST /User/feedback', (c) => c.post('/User/feedback', { category: '功能/体验', content: '希望审核快一点' })],
  ['GET /common/areaCode-all', (c) => c.get('/common/areaCode-all')],
  ['GET /Common/dic', (c) => c.get('/Common/dic', { parent: 'domain' })],
  ['GET /common/oss-policy', (c) => c.get('/common/oss-policy')],
  ['GET /common/setting', (c) => c.get('/common/setting')],
]

describe('approval', () => {
  it.each(SERVICE_CALLS)('refuses %s to every lawyer whose application is not approved', async (_name, send) => {
    for (const applicant of applicants) {
      const res = await send(applicant)
      // The refusal travels with HTTP status 200 and code '1' in the body; HTTP 401 is kept for a
      // missing or unknown session.
      expect(res.status).toBe(200)
      expect(res.body).toEqual({ code: '1', message: NOT_APPROVED, result: null })
    }
    // Only the approval message is ruled out. The approved lawyer may still get another error for
    // these arguments, which is no matter of approval.
    expect((await send(approved)).body.message).not.toBe(NOT_APPROVED)
  })

  it.each(APPLICANT_CALLS)('answers %s before the approval', async (_name, send) => {
    for (const applicant of applicants) expect((await send(applicant)).body.code).toBe('0')
  })

  it('changes nothing on a refused request, and serves the lawyer once approved', async () => {
    const [, underReview] = applicants
    // The reply is not looked at here. Whether the refused switch had an effect shows below, once
    // the lawyer may read the state.
    await underReview.post('/Ask/state?open=true')
    const pool = await approved.get('/Ask/free-list', { PageIndex: 1, PageSize: 100 })
    await underReview.post('/Ask/accept-order', { orderNo: 'AK20261223000101', accept: false })
    expect((await approved.get('/Ask/free-list', { PageIndex: 1, PageSize: 100 })).body.result.total).toBe(pool.body.result.total)

    // Lawyer 10001 is the one behind underReview, and state 3 means approved. The client keeps its
    // old token, so no new sign-in is needed for the approval to count.
    await control(app, 'POST', '/join-state', { lawyer: 10001, state: 3 })
    // false proves that the refused open=true from the start of the test was not stored.
    expect((await underReview.get('/Ask/state')).body).toMatchObject({ code: '0', result: false })
    // a returned application (or a new one by an approved lawyer) holds the lawyer back again
    await control(app, 'POST', '/join-state', { lawyer: 10001, state: 2, reason: '证件不清晰' })
    expect((await underReview.get('/Ask/state')).body.message).toBe(NOT_APPROVED)
  })

  it('still ends the session of an unknown token with HTTP 401 first', async () => {
    // The path is a service call on purpose: the session check runs before the approval check, so
    // an unknown token gets 401 and not the approval message.
    const res = await client(app, 'no-such-token').get('/Ask/free-list')
    expect(res.status).toBe(401)
  })
})

describe('approval over IM', () => {
  async function live() {
    // The socket tests need a real port, which the injected request below does without. Port 0
    // lets the system pick a free one, so the address can be read only after listen has finished.
    // The caller owns the server and must close it in a finally block, or a failed expectation
    // would leave it running.
    const server = makeApp({ imAppKey: APP_KEY })
    await server.listen({ host: '127.0.0.1', port: 0 })
    return { server, wsUrl: `ws://127.0.0.1:${(server.server.address() as { port: number }).port}/im` }
  }

  it('refuses the sign-in of a lawyer who is not approved, finally (close 4403)', async () => {
    const { server, wsUrl } = await live()
    try {
      // as const keeps each pair as a tuple, so phone stays a string and id a number.
      for (const [phone, id] of [['13800000000', 10000], ['13800000001', 10001], ['13800000002', 10002]] as const) {
        const [socket, reply] = await TestClient.signIn(wsUrl, id, await signIn(server, phone))
        expect(reply).toMatchObject({ code: 403, content: NOT_APPROVED })
        // The refusal comes in two steps: first the reply with code 403, then the close of the
        // socket by the server with 4403.
        expect((await socket.closed).code).toBe(4403)
      }
      // A refused sign-in must not leave the lawyer listed as online.
      expect((await control(server, 'GET', '/im/online')).body.users).toEqual([])
    } finally {
      await server.close()
    }
  })

  it('refuses every request of an open socket once the approval is withdrawn, and closes it', async () => {
    const { server, wsUrl } = await live()
    try {
      const [socket, reply] = await TestClient.signIn(wsUrl, 10003, await signIn(server, '13800000003'))
      expect(reply.code).toBe(200)
      // State 1 puts the lawyer back under review while the socket stays open. The request that
      // follows is the first to notice: it is refused, and then the socket is closed.
      await control(server, 'POST', '/join-state', { lawyer: 10003, state: 1 })
      const sent = await socket.request('send', { to: { type: 'private', id: 'c1001' }, type: 'text', payload: { text: '您好' } })
      expect(sent).toMatchObject({ code: 403, content: NOT_APPROVED })
      expect((await socket.closed).code).toBe(4403)
    } finally {
      await server.close()
    }
  })

  it('refuses chat picture uploads of a lawyer who is not approved', async () => {
    // a phone that signs up is a new lawyer without an application
    const token = await signIn(app, '13912340000')
    const boundary = 'x1'
    // A well-formed multipart body with one part: --x1 opens it and --x1-- ends it, and the format
    // requires CRLF line ends. That way the refusal cannot stem from a body that fails to parse.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nxx\r\n--${boundary}--\r\n`
    const res = await app.inject({ method: 'POST', url: '/im/upload', headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    // Unlike the API refusals above, the upload answers with a real HTTP 403 and a body in the
    // shape of the IM replies, with a numeric code and content.
    expect(res.statusCode).toBe(403)
    expect(JSON.parse(res.body)).toEqual({ code: 403, content: NOT_APPROVED })
  })
})
