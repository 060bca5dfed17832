/*
 * Drives the sandbox's control routes over requests and checks what they change, both through the
 * lawyer API and in the message table. The tests share a seeded app with one signed-in lawyer,
 * number 10003, and often pair a control call that plays a client, an agent or staff with a call
 * by that lawyer. Tests of dropped connections and IM sockets start an app of their own on a local
 * port, because they need real network connections, and close it in a finally block.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, client, control, makeApp, signIn, storeObjects, useSeededApp } from './test-kit'
import type { Client } from './test-kit'
import { APP_KEY, TestClient } from './im/testing'

const seeded = useSeededApp('13800000003')
let app: FastifyInstance
let lawyer: Client
// The app and the client are picked up again before each test, so a test works with the current
// ones rather than with values read once at load.
beforeEach(() => {
  app = seeded.app
  ;[lawyer] = seeded.clients
})

/**
 * Returns the stored messages of one type in time order, so at(-1) is the latest. payload and
 * sender_data are JSON text in the table and are parsed here; the && leaves a null sender_data as
 * null.
 */
const messages = (type: string) =>
  (app.sandbox.db.prepare('SELECT sender_id, receiver_id, scene, team_id, payload, sender_data FROM im_messages WHERE type = ? ORDER BY timestamp').all(type) as
    { sender_id: string; receiver_id: string; scene: string; team_id: string | null; payload: string; sender_data: string | null }[])
    .map((m) => ({ ...m, payload: JSON.parse(m.payload), sender_data: m.sender_data && JSON.parse(m.sender_data) }))

describe('acting as clients and agents', () => {
  it('sends a text as a client to a lawyer', async () => {
    const res = await control(app, 'POST', '/client/message', { from: 'c1005', to: 10003, text: '律师您好' })
    expect(res.body).toEqual({ messageId: expect.any(String), timestamp: expect.any(Number) })
    // The request names the lawyer by the number 10003, while the message table holds user ids as
    // text, hence '10003'.
    expect(messages('text').at(-1)).toMatchObject({ sender_id: 'c1005', receiver_id: '10003', scene: 'private', payload: { text: '律师您好' } })
  })

  it('refuses an unknown client or lawyer, and a text message without text', async () => {
    expect((await control(app, 'POST', '/client/message', { from: 'c9999', to: 10003, text: 'x' })).status).toBe(404)
    // The target may be a lawyer id or a phone number; this phone belongs to no lawyer, so the
    // client being known does not help.
    expect((await control(app, 'POST', '/client/message', { from: 'c1001', to: 13899999999, text: 'x' })).status).toBe(404)
    expect((await control(app, 'POST', '/client/message', { from: 'c1001', to: 10003 })).status).toBe(400)
  })

  it('reads a chat as a client: what the lawyer sent turns read, once', async () => {
    // Sent straight through the hub, as two chats from the same lawyer. The second one shows that
    // reading is limited to the client named in the request.
    app.sandbox.hub.send({ from: '10003', to: 'c1005', scene: 'private', type: 'text', payload: { text: '您好' } })
    app.sandbox.hub.send({ from: '10003', to: 'c1006', scene: 'private', type: 'text', payload: { text: '您好' } })
    const unread = (client: string) =>
      (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE sender_id = ? AND receiver_id = ? AND read = 0').get('10003', client) as { n: number }).n
    // The lawyer is given by phone here and by id in the repeat below; both must lead to 10003.
    expect((await control(app, 'POST', '/client/read', { from: 'c1005', to: '13800000003' })).body).toEqual({ read: 1 })
    expect(unread('c1005')).toBe(0)
    expect(unread('c1006')).toBe(1)
    // The reply counts messages that changed, not messages that are read, so a repeat gives 0.
    expect((await control(app, 'POST', '/client/read', { from: 'c1005', to: 10003 })).body).toEqual({ read: 0 })
    expect((await control(app, 'POST', '/client/read', { from: 'c9999', to: 10003 })).status).toBe(404)
  })

  it('takes, answers, transfers and ends a customer-service conversation as agents', async () => {
    // None of these bodies names an agent, and the checks below expect cs_agent_1 as the sender.
    // The second has text but no type. The order follows a conversation: accept, answer, hand
    // over.
    for (const body of [{ type: 'CS_ACCEPT' }, { text: '您好，请问有什么可以帮您？' }, { type: 'CS_TRANSFER', transferTo: 'cs_agent_2' }]) {
      expect((await control(app, 'POST', '/agent/message', { to: '13800000003', ...body })).status).toBe(200)
    }
    // After the transfer the second agent is named explicitly, so the ending carries that agent's
    // name.
    expect((await control(app, 'POST', '/agent/message', { to: 10003, agent: 'cs_agent_2', type: 'CS_END' })).status).toBe(200)
    expect(messages('CS_ACCEPT').at(-1)).toMatchObject({ sender_id: 'cs_agent_1', receiver_id: '10003', scene: 'cs', team_id: '6614875322416', sender_data: { name: '客服小李' } })
    // The request gave just an id; the stored payload also holds the agent's display name.
    expect(messages('CS_TRANSFER').at(-1)!.payload).toEqual({ transferTo: { id: 'cs_agent_2', data: { name: '客服小王' } } })
    expect(messages('CS_END').at(-1)!.sender_data).toMatchObject({ name: '客服小王' })
  })
})

describe('cases and phone consultations', () => {
  it('raises a case into the pool, or straight into a lawyer\'s pending list', async () => {
    // Without a lawyer the case belongs to nobody and shows up in the pool.
    const pooled = (await control(app, 'POST', '/case', { clientId: 'c1002', category: '婚姻家庭', content: '想离婚', isAnonymous: true })).body
    // With a page size of 1, the new case has to come first in the list to be found.
    const pool = (await lawyer.get('/Ask/free-list', { PageIndex: 1, PageSize: 1 })).body.result.items
    expect(pool[0]).toMatchObject({ askNo: pooled.askNo, isAnonymous: true, content: '想离婚', state: 1 })
    // Category, content and client are left out although the asks table requires them, so the
    // control has to fill them in.
    const assigned = (await control(app, 'POST', '/case', { lawyer: 10003, type: 1 })).body
    const pending = (await lawyer.get('/Ask/list', { PageIndex: 1, PageSize: 1, Type: 1 })).body.result.items
    expect(pending[0].askNo).toBe(assigned.askNo)
  })

  // The order starts at state 0, refuses payment until the lawyer accepts, and stands at 3 once
  // paid. Each step is checked where another party would see it: the order, the chat message and
  // the account overview.
  it('runs a phone consultation from the request to the payment', async () => {
    const { orderNo, askNo } = (await control(app, 'POST', '/phone-order', { lawyer: 10003, clientId: 'c1004', fee: 58 })).body
    expect(messages('phone-order').at(-1)).toMatchObject({ sender_id: 'c1004', receiver_id: '10003', payload: { extra: { orderNo, state: 0, fee: 58 } } })
    expect((await lawyer.get('/Ask/free-Detail', { askNo })).body.result).toMatchObject({ type: 2, state: 5 })
    // Payment before acceptance conflicts with the order's state, hence 409 and not a silent
    // success.
    expect((await control(app, 'POST', '/pay', { orderNo })).status).toBe(409)

    // Read before acceptance and payment, so the two together must raise the amount by exactly the
    // fee: future + 58.
    const future = (await lawyer.get('/Account/overview')).body.result.futureAmount
    await lawyer.post('/Ask/accept-order', { orderNo, accept: true })
    const paid = await control(app, 'POST', '/pay', { orderNo })
    expect(paid.body).toMatchObject({ orderNo, state: 3 })
    expect((await lawyer.get(`/Order/detail/${orderNo}`)).body.result.state).toBe(3)
    // find returns the earliest message of this order, the one posted with state 0. Seeing 3 in it
    // means the stored message was updated in place, not merely followed by a newer one.
    expect(messages('phone-order').find((m) => m.payload.extra.orderNo === orderNo)!.payload.extra.state).toBe(3)
    expect(messages('phone-text').at(-1)).toMatchObject({ sender_id: '10003', receiver_id: 'c1004', payload: { text: '13911110003' } })
    expect((await lawyer.get('/Account/overview')).body.result.futureAmount).toBe(future + 58)
  })
})

describe('staff actions', () => {
  it('sets a joining state with its reason', async () => {
    const fresh = client(app, await signIn(app, '13800000001'))
    await control(app, 'POST', '/join-state', { lawyer: '13800000001', state: 2, reason: '证件不清晰' })
    expect((await fresh.get('/User/checkApply')).body.result).toEqual({ state: 2, reason: '证件不清晰' })
    // Addressed by id this time, where the call before used the phone; both mean the same lawyer.
    await control(app, 'POST', '/join-state', { lawyer: 10001, state: 3 })
    expect((await fresh.get('/User/info')).body.result).toMatchObject({ state: 3, name: '周明远' })
  })

  it('reads back the feedback a lawyer sent, pictures in their order', async () => {
    expect((await control(app, 'GET', '/feedback?lawyer=13800000003')).body).toEqual({ feedback: [] })
    const attaches = ['/cdn/10003/a.png', '/cdn/10003/b.png', '/cdn/10003/c.png']
    // The stored keys are the attachment paths without '/cdn/', filed under the lawyer who sends
    // the feedback.
    storeObjects(app, 10003, '10003/a.png', '10003/b.png', '10003/c.png')
    await lawyer.post('/User/feedback', { category: '其他', orderNo: 'PO1', userId: '', content: '无法提现', attaches })
    await lawyer.post('/User/feedback', { category: '功能/体验', orderNo: '', userId: '', content: '建议', attaches: [] })
    const { feedback } = (await control(app, 'GET', '/feedback?lawyer=10003')).body
    // The array fixes the order of the entries as well, the earlier feedback first, and the order
    // of the three pictures inside it.
    expect(feedback).toMatchObject([{ category: '其他', orderNo: 'PO1', content: '无法提现', attaches }, { category: '功能/体验', attaches: [] }])
    expect((await control(app, 'GET', '/feedback?lawyer=13899999999')).status).toBe(404)
  })

  it('publishes a notice to every lawyer', async () => {
    const res = await control(app, 'POST', '/notice', { title: '系统维护' })
    // Five is the number of lawyers in the seed data; adding one there changes this count and the
    // message count below.
    expect(res.body.recipients).toBe(5)
    expect(messages('notice').filter((m) => m.payload.text === '系统维护')).toHaveLength(5)
  })

  it('resets to the seed, ending every session', async () => {
    // Removes one honor first, so that the three found at the end prove the seed was restored.
    await lawyer.delete('/User/hornor', ['h10001'])
    await control(app, 'POST', '/reset', {})
    // The token issued before the reset is no longer accepted, so the lawyer has to sign in again.
    expect((await lawyer.get('/User/hornors')).status).toBe(401)
    const again = client(app, await signIn(app, '13800000003'))
    expect((await again.get('/User/hornors')).body.result).toHaveLength(3)
  })

  it('reads the last SMS code of a phone, and 404 when none was sent', async () => {
    expect((await control(app, 'GET', '/sms?phone=13800000002')).status).toBe(404)
    // A client without a token will do, since a code is requested before signing in.
    await client(app).get('/code', { phone: '13800000002' })
    expect((await control(app, 'GET', '/sms?phone=13800000002')).body.code).toMatch(/^\d{6}$/)
  })
})

describe('faults', () => {
  // A status alone gives an envelope with that status as its code; a body is sent as it stands,
  // with its own status if one is given and 200 otherwise.
  it.each([
    [{ status: 503 }, 503, { code: '503', message: '模拟故障', result: null }],
    [{ body: '<html>bad gateway</html>', status: 502 }, 502, '<html>bad gateway</html>'],
    [{ body: 'not json' }, 200, 'not json'],
  ])('answers a faulted path with %j', async (fault, status, body) => {
    await control(app, 'POST', '/fault', { path: '/lawyerapi/User/info', ...fault })
    const res = await lawyer.get('/User/info')
    expect(res.status).toBe(status)
    expect(res.body).toEqual(body)
    // Another path keeps answering normally while the fault is set.
    expect((await lawyer.get('/Ask/state')).body.code).toBe('0')
    await control(app, 'DELETE', '/fault?path=/lawyerapi/User/info')
    expect((await lawyer.get('/User/info')).body.code).toBe('0')
  })

  it('delays a path and then answers normally', async () => {
    await control(app, 'POST', '/fault', { path: '/lawyerapi/Ask/state', delay: 150 })
    const started = Date.now()
    const res = await lawyer.get('/Ask/state')
    // Ten milliseconds below the delay, because timers and the clock round to whole milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(res.body.code).toBe('0')
  })

  it('limits a fault to a method and a number of hits', async () => {
    // The GET that follows does not match, so it neither fails nor uses up the single hit. The
    // first POST takes it, the second passes, and the spent fault is gone from the list. The
    // lower-case 'post' must match too.
    await control(app, 'POST', '/fault', { path: '/lawyerapi/Ask/state', method: 'post', status: 500, times: 1 })
    expect((await lawyer.get('/Ask/state')).status).toBe(200)
    expect((await lawyer.post('/Ask/state?open=true')).status).toBe(500)
    expect((await lawyer.post('/Ask/state?open=true')).status).toBe(200)
    expect((await control(app, 'GET', '/faults')).body.faults).toEqual([])
  })

  it('cuts the connection of a dropped path', async () => {
    const live = makeApp()
    // Port 0 lets the system choose a free port, which is read back from the server below.
    await live.listen({ port: 0, host: '127.0.0.1' })
    try {
      const address = live.server.address()
      // address() can also return a string or null, so the type is narrowed before the port is
      // read.
      const port = typeof address === 'object' && address ? address.port : 0
      const doc = `http://127.0.0.1:${port}/sys/user-lawyer.html`
      // With times at 1 the first fetch loses its connection and the second gets the page, which
      // shows the server itself kept running.
      await control(live, 'POST', '/fault', { path: '/sys/user-lawyer.html', drop: true, times: 1 })
      await expect(fetch(doc)).rejects.toThrow()
      expect((await fetch(doc)).status).toBe(200)
    } finally {
      await live.close()
    }
  })

  it('never faults the controls themselves', async () => {
    // If this fault took effect, the controls could no longer be used to list or remove faults.
    await control(app, 'POST', '/fault', { path: '/__sandbox/faults', status: 500 })
    expect((await control(app, 'GET', '/faults')).status).toBe(200)
  })

  it('refuses a fault that does nothing', async () => {
    // The request has a path but no status, body, delay or drop.
    expect((await control(app, 'POST', '/fault', { path: '/lawyerapi/User/info' })).status).toBe(400)
  })
})

describe('who is online over IM', () => {
  it('lists the users with a signed-in socket, and forgets them when it closes', async () => {
    const live = makeApp({ imAppKey: APP_KEY })
    await live.listen({ host: '127.0.0.1', port: 0 })
    const wsUrl = `ws://127.0.0.1:${(live.server.address() as { port: number }).port}/im`
    const online = async () => (await control(live, 'GET', '/im/online')).body.users
    try {
      expect(await online()).toEqual([])
      // Stays open through the whole test without signing in, and must not appear in any of the
      // lists.
      const anonymous = await TestClient.open(wsUrl)
      // 10004 signs in before 10003, yet the list is expected with 10003 first, so it does not
      // follow the order of signing in.
      const [second] = await TestClient.signIn(wsUrl, 10004, await signIn(live, '13800000004'))
      const [first, reply] = await TestClient.signIn(wsUrl, 10003, await signIn(live, '13800000003'))
      expect(reply.code).toBe(200)
      // a socket that has not signed in is nobody yet
      expect(await online()).toEqual(['10003', '10004'])

      first.close()
      await first.closed
      // The client can see its socket closed before the server has handled it, so the list is
      // polled instead of read once.
      await expect.poll(online).toEqual(['10004'])
      // Here the server side ends the connection; waiting for second.closed confirms that the
      // client notices.
      await control(live, 'POST', '/im/drop', { userId: '10004' })
      await second.closed
      await expect.poll(online).toEqual([])
      anonymous.close()
    } finally {
      await live.close()
    }
  })
})

describe('access to the controls', () => {
  // Each row changes one property of the request and leaves the others at their defaults, so any
  // one of them must be enough for a 403.
  it.each([
    ['a peer that is not loopback', { remoteAddress: '192.168.1.5' }],
    ['a Host that is not loopback', { headers: { host: 'quorvik.example' } }],
    ['a page of another origin', { headers: { origin: 'http://evil.example' } }],
  ])('refuses %s', async (_label, opts) => {
    const res = await call(app, { method: 'GET', url: '/__sandbox/faults', ...opts })
    expect(res.status).toBe(403)
  })

  it('answers a local dev server page', async () => {
    // The origin is on another port but still on localhost, which is accepted.
    expect((await call(app, { method: 'GET', url: '/__sandbox/faults', headers: { origin: 'http://localhost:5173' } })).status).toBe(200)
  })

  it('leaves the controls out with SANDBOX_DEV=0', async () => {
    const off = makeApp({ devControls: false })
    expect((await call(off, { method: 'GET', url: '/__sandbox/sms?phone=13800000003' })).status).toBe(404)
    await off.close()
  })
})
