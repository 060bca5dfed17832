/*
 * Runs chat scenarios end to end: lawyers sign in over real sockets, while clients, support agents
 * and order updates act through `server.hub` directly. Requests are checked by their replies, and
 * pushes by waiting for the event on a socket. The first group starts without seeded chats, so its
 * unread counts come from its own messages alone; the second checks what a lawyer finds in the
 * seeded ones. `lawyer` needs a running server, which each group's beforeEach provides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CS_ID, SYSTEM_ID } from '../states'
import { startIm, TestClient, type TestServer } from './testing'

let server: TestServer
let opened: TestClient[] = []

async function lawyer(id: 10002 | 10003): Promise<TestClient> {
  const [c, reply] = await TestClient.signIn(server.wsUrl, String(id), `tok-${id}`)
  expect(reply.code).toBe(200)
  opened.push(c)
  return c
}

const text = (to: string, body: string, type: 'private' | 'cs' = 'private') =>
  ({ to: { type, id: to, data: { nickname: 'peer' } }, type: 'text', payload: { text: body } })

afterEach(async () => {
  opened.forEach((c) => c.close())
  opened = []
  await server.close()
})

describe('private and customer-service messages', () => {
  beforeEach(async () => {
    server = await startIm()
  })

  it('delivers a private message with a server id and time, and updates both lists', async () => {
    const a = await lawyer(10003)
    const b = await lawyer(10002)
    const sent = await a.request('send', text('10002', '你好'))
    expect(sent.code).toBe(200)
    const m = sent.content as any
    expect(m).toMatchObject({ type: 'text', senderId: '10003', receiverId: '10002', payload: { text: '你好' }, read: false })
    expect(m.messageId).toMatch(/^[0-9a-f]{32}$/)
    expect(m.timestamp).toBeGreaterThan(Date.now() - 5000)
    // the platform's record names the sender, not the nickname the client claimed on connect
    expect(m.senderData).toEqual({ nickname: '张律师', avatar: '/static/a/10003.png' })

    expect((await b.event('private_message')).messageId).toBe(m.messageId)
    const bList = await b.event('conversations_updated')
    expect(bList.unreadTotal).toBe(1)
    // Each side sees the conversation under the other's id: here it is 10003 with one unread,
    // while in the sender's list below it is 10002 with none, as a user's own messages do not
    // count.
    expect(bList.conversations.find((c: any) => c.id === '10003')).toMatchObject({
      userId: '10003', type: 'private', unread: 1, data: { nickname: '张律师' }, lastMessage: { messageId: m.messageId },
    })
    // The hub pushes a message to its targets before any list, and a socket keeps that order. Once
    // this list is here, an echo of the message would have arrived too, so the empty check below
    // proves that none was sent.
    const aList = await a.event('conversations_updated')
    expect(aList.conversations.find((c: any) => c.id === '10002')).toMatchObject({ unread: 0 })
    // the sender's own socket learns of its message from the reply, not from a second push
    expect(a.events('private_message')).toHaveLength(0)
  })

  it('echoes a message to the sender\'s other sockets', async () => {
    const a1 = await lawyer(10003)
    const a2 = await lawyer(10003)
    const sent = await a1.request('send', text('c1001', '在吗'))
    expect((await a2.event('private_message')).messageId).toBe((sent.content as any).messageId)
  })

  it('keeps customer-service messages in the team conversation with the team id', async () => {
    const a = await lawyer(10003)
    const sent = await a.request('send', text(CS_ID, '提现多久到账？', 'cs'))
    expect(sent.content).toMatchObject({ teamId: CS_ID, receiverId: CS_ID })

    // No teamId is passed, so the hub falls back to CS_ID. The sender is the agent's own id, yet
    // the message joins the same conversation, because that is keyed by lawyer and team.
    server.hub.send({ from: 'cs_agent_1', to: '10003', scene: 'cs', type: 'CS_ACCEPT', payload: {}, senderData: { name: '客服小李' } })
    const accept = await a.event('cs_message')
    expect(accept).toMatchObject({ type: 'CS_ACCEPT', teamId: CS_ID, senderId: 'cs_agent_1', senderData: { name: '客服小李' } })
    server.hub.send({
      from: 'cs_agent_1', to: '10003', scene: 'cs', type: 'CS_TRANSFER',
      payload: { transferTo: { data: { name: '客服小王' } } }, senderData: { name: '客服小李' },
    })
    server.hub.send({ from: 'cs_agent_2', to: '10003', scene: 'cs', type: 'CS_END', payload: {}, senderData: { name: '客服小王' } })
    await a.event('cs_message', (m) => m.type === 'CS_END')

    const list = (await a.request('conversations')).content as any
    const cs = list.conversations.find((c: any) => c.type === 'cs')
    // The three unread are the accept, transfer and end messages; the lawyer's own question does
    // not count.
    expect(cs).toMatchObject({ id: CS_ID, unread: 3, lastMessage: { type: 'CS_END' } })
    expect(cs.userId).toBeUndefined()
    const history = (await a.request('history', { id: CS_ID, type: 'cs', lastTimestamp: null, limit: 10 })).content as any[]
    expect(history.map((m) => m.type)).toEqual(['text', 'CS_ACCEPT', 'CS_TRANSFER', 'CS_END'])
    expect(history[2].payload.transferTo.data.name).toBe('客服小王')
    // no private conversation appeared for the team
    expect(list.conversations.filter((c: any) => c.id === CS_ID)).toHaveLength(1)
  })

  it('pages history oldest first, without gaps, even for messages sent within one millisecond', async () => {
    const a = await lawyer(10003)
    // a burst inside one clock tick
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    // hub.send stores synchronously, so all 25 messages are written while the clock stands still,
    // and it can be restored before the requests.
    for (let i = 0; i < 25; i++) server.hub.send({ from: 'c1001', to: '10003', scene: 'private', type: 'text', payload: { text: `m${i}` } })
    now.mockRestore()
    const page = async (lastTimestamp: number | null) =>
      ((await a.request('history', { id: 'c1001', type: 'private', lastTimestamp, limit: 10 })).content as any[])
    const seen: string[] = []
    // Null asks for the newest page; after that, the oldest timestamp of a page asks for what came
    // before it. The cursor is only a time, so equal timestamps across a page edge would cause
    // gaps or repeats.
    let before: number | null = null
    const sizes: number[] = []
    for (;;) {
      const p = await page(before)
      sizes.push(p.length)
      if (!p.length) break
      const times = p.map((m) => m.timestamp)
      expect(times).toEqual([...times].sort((x, y) => x - y))
      // Pages come newest first but each runs oldest first, so putting each in front rebuilds the
      // order: m15 to m24, then m5 to m14, then m0 to m4. A fourth, empty page ends the loop.
      seen.unshift(...p.map((m) => m.payload.text))
      before = p[0].timestamp
    }
    expect(sizes).toEqual([10, 10, 5, 0])
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `m${i}`))
  })

  it('sends read receipts to the sender and clears the reader\'s unread count', async () => {
    const a = await lawyer(10003)
    const b = await lawyer(10002)
    const ids = []
    for (const t of ['一', '二']) ids.push(((await a.request('send', text('10002', t))).content as any).messageId)
    // Waits until both messages show in b's list, so that clear() drops the earlier updates and
    // the next one awaited is the one caused by reading.
    await b.event('conversations_updated', (l) => l.unreadTotal === 2)
    b.clear()

    expect((await b.request('read', { id: '10003', type: 'private' })).content).toEqual({ read: 2 })
    const receipt = await a.event('private_messages_read')
    expect(receipt.map((m: any) => m.messageId)).toEqual(ids)
    expect(receipt.every((m: any) => m.read === true)).toBe(true)
    expect((await b.event('conversations_updated')).unreadTotal).toBe(0)
    const history = (await a.request('history', { id: '10002', type: 'private', lastTimestamp: null, limit: 10 })).content as any[]
    expect(history.map((m) => m.read)).toEqual([true, true])

    // nothing new to read: no second receipt
    a.clear()
    expect((await b.request('read', { id: '10003', type: 'private' })).content).toEqual({ read: 0 })
    // The ping reply is a marker: the hub pushes receipts before readChat returns, so an unwanted
    // one would have been written to this socket ahead of the reply.
    await a.request('ping')
    expect(a.events('private_messages_read')).toHaveLength(0)
  })

  it('marks the lawyer\'s messages read when a sandbox client answers', async () => {
    const a = await lawyer(10003)
    const mine = ((await a.request('send', text('c1001', '请发一下合同'))).content as any).messageId
    // A text is a kind a person writes, so the hub marks what c1001 had received as read before it
    // stores the answer. The receipt therefore names only the lawyer's question.
    server.hub.send({ from: 'c1001', to: '10003', scene: 'private', type: 'text', payload: { text: '好的' } })
    expect((await a.event('private_messages_read')).map((m: any) => m.messageId)).toEqual([mine])
    expect((await a.event('private_message')).payload.text).toBe('好的')
  })

  it('updates a phone-order card in place and pushes the list', async () => {
    const a = await lawyer(10003)
    server.hub.send({
      from: 'c1001', to: '10003', scene: 'private', type: 'phone-order',
      payload: { extra: { orderNo: 'PO1', state: 0, fee: 198 } },
    })
    await a.event('private_message')
    a.clear()
    // The new fields are merged into the card: state goes from 0 to 1, while orderNo and fee,
    // absent from the update, stay. The hub pushes only the lists for this, no message event.
    server.hub.updateOrderCard('PO1', { state: 1 })
    const list = await a.event('conversations_updated')
    expect(list.conversations.find((c: any) => c.id === 'c1001').lastMessage.payload.extra).toEqual({ orderNo: 'PO1', state: 1, fee: 198 })
  })

  it('hides a removed conversation until a newer message arrives', async () => {
    const a = await lawyer(10003)
    server.hub.send({ from: 'c1002', to: '10003', scene: 'private', type: 'text', payload: { text: '一' } })
    expect((await a.request('remove', { id: 'c1002', type: 'private' })).code).toBe(200)
    const ids = () => a.request('conversations').then((r) => (r.content as any).conversations.map((c: any) => c.id))
    expect(await ids()).not.toContain('c1002')
    server.hub.send({ from: 'c1002', to: '10003', scene: 'private', type: 'text', payload: { text: '二' } })
    expect(await ids()).toContain('c1002')
    const c = ((await a.request('conversations')).content as any).conversations.find((x: any) => x.id === 'c1002')
    // only what came after the removal counts as unread
    expect(c.unread).toBe(1)
  })

  it('cuts a user\'s sockets on dropConnection', async () => {
    const a = await lawyer(10003)
    server.hub.dropConnection('10003')
    // 1006 is what a client reports when the connection ends without a close frame, as terminate()
    // leaves it.
    expect((await a.closed).code).toBe(1006)
  })
})

describe('seeded chats', () => {
  beforeEach(async () => {
    server = await startIm({ seed: true })
  })

  it('lists the seeded conversations newest first with their unread counts', async () => {
    const a = await lawyer(10003)
    const list = (await a.request('conversations')).content as any
    const byId = Object.fromEntries(list.conversations.map((c: any) => [c.id, c]))
    expect(Object.keys(byId).sort()).toEqual([CS_ID, 'c1001', 'c1002', 'c1003', SYSTEM_ID].sort())
    expect(byId.c1001).toMatchObject({ unread: 2, data: { nickname: '王先生' }, lastMessage: { type: 'phone-order', payload: { extra: { orderNo: 'PO20261223000001', state: 0, fee: 198 } } } })
    expect(byId.c1002.unread).toBe(0)
    expect(byId.c1003.unread).toBe(3)
    expect(byId[CS_ID]).toMatchObject({ type: 'cs', unread: 1 })
    expect(byId[SYSTEM_ID]).toMatchObject({ userId: SYSTEM_ID, unread: 1, lastMessage: { type: 'notice' } })
    // The sum of the counts above: 2 + 0 + 3 + 1 + 1.
    expect(list.unreadTotal).toBe(7)
    const times = list.conversations.map((c: any) => c.lastMessage.timestamp)
    expect(times).toEqual([...times].sort((x: number, y: number) => y - x))
    // The newest message must be under an hour old, so seeded times have to follow the clock.
    expect(Math.max(...times)).toBeGreaterThan(Date.now() - 60 * 60_000)
  })

  it('serves the seeded picture on the address the client connected to', async () => {
    const a = await lawyer(10003)
    const history = (await a.request('history', { id: 'c1001', type: 'private', lastTimestamp: null, limit: 30 })).content as any[]
    const picture = history.find((m) => m.type === 'image')
    expect(picture.payload.url.startsWith(`${server.url}/im/files/`)).toBe(true)
    // Fetched exactly as handed out and without a header, so the query in the address has to be
    // enough by itself.
    const res = await fetch(picture.payload.url)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(picture.payload).toMatchObject({ width: 300, height: 400 })
  })

  it('gives a lawyer with no chats only the system conversation', async () => {
    const b = await lawyer(10002)
    const list = (await b.request('conversations')).content as any
    // The system conversation is listed even with no messages, and then has no lastMessage.
    expect(list).toEqual({ conversations: [{ id: SYSTEM_ID, userId: SYSTEM_ID, type: 'private', data: { nickname: '服务通知' }, unread: 0 }], unreadTotal: 0 })
  })
})
