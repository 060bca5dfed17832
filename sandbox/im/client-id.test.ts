// A send carries the sender's id of it: a resend after a lost acknowledgement is answered with the
// message stored the first time, and nothing is stored or delivered twice.
import { describe, expect, it } from 'vitest'
import { APP_KEY, TestClient, useSeededIm } from './testing'

const im = useSeededIm()

/**
 * Opens a new socket and signs it in. The token must resolve to this same id, or signIn refuses
 * it; checking the 200 here keeps a failed sign-in from surfacing later as a 401 on a send.
 */
async function signedIn(id = '10003'): Promise<TestClient> {
  const c = await im.open()
  expect((await c.request('connect', { userId: id, appKey: APP_KEY, token: `tok-${id}` })).code).toBe(200)
  return c
}

const text = (clientId: string, body: string, to = 'c1001') => ({ to: { type: 'private', id: to }, type: 'text', payload: { text: body }, clientId })
/**
 * Counts by message text over the whole table, whoever the sender is, so a test needs texts of its
 * own.
 */
const stored = (body: string) =>
  (im.server.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE json_extract(payload, '$.text') = ?").get(body) as { n: number }).n

describe('a send with a client id', () => {
  it('sent twice by the same sender is stored and delivered once; the second answer is the first message', async () => {
    const peer = await signedIn('10002')
    const a = await signedIn()
    const first = await a.request('send', text('k-1', '合同已看', '10002'))
    // The new deadline does not make this another message: sendMessage compares only recipient and
    // type with the stored one.
    const again = await a.request('send', { ...text('k-1', '合同已看', '10002'), expiresAt: Date.now() + 10_000 })
    expect(first.code).toBe(200)
    expect(again.code).toBe(200)
    expect(again.content).toMatchObject({ messageId: (first.content as { messageId: string }).messageId, clientId: 'k-1' })
    expect(stored('合同已看')).toBe(1)
    await peer.event('private_message')
    expect(peer.events('private_message')).toHaveLength(1)
  })

  it('answers a late resend of a stored message with it, while a late first send is still refused', async () => {
    const a = await signedIn()
    await a.request('send', text('k-2', '第一次'))
    // A deadline of 1 ms after the epoch is long past. The client id is looked up before the
    // deadline is checked, so k-2 still gets 200, while k-3 finds nothing stored and stops at 408
    // before the insert.
    expect((await a.request('send', { ...text('k-2', '第一次'), expiresAt: 1 })).code).toBe(200)
    expect((await a.request('send', { ...text('k-3', '从未存过'), expiresAt: 1 })).code).toBe(408)
    expect(stored('从未存过')).toBe(0)
  })

  it('is the sender’s own: another sender with the same id stores its own message; another chat is refused', async () => {
    const a = await signedIn()
    const b = await signedIn('10002')
    await a.request('send', text('k-4', '甲'))
    expect((await b.request('send', text('k-4', '乙', '10003'))).code).toBe(200)
    // The lookup takes sender and client id together, so k-4 was new for 10002. For 10003 it finds
    // the message to c1001, not c1003, hence 409 and no new row: 1 + 1 = 2.
    expect((await a.request('send', text('k-4', '甲', 'c1003'))).code).toBe(409)
    expect(stored('甲') + stored('乙')).toBe(2)
  })

  it('refuses a client id that is not an id', async () => {
    const a = await signedIn()
    expect((await a.request('send', text('no spaces', 'x'))).code).toBe(400)
  })

  it('carries the client id in history, so the sender can match its own messages', async () => {
    const a = await signedIn()
    await a.request('send', text('k-5', '历史里'))
    const history = await a.request('history', { id: 'c1001', type: 'private', lastTimestamp: null, limit: 30 })
    expect((history.content as { clientId?: string }[]).map((m) => m.clientId)).toContain('k-5')
  })
})

describe('a lost acknowledgement', () => {
  it('stores the message but answers nothing, and with cut the socket goes; the resend yields the first message', async () => {
    const a = await signedIn()
    im.server.hub.loseAcks({ userId: '10003', times: 1, cut: true })
    // No answer will come, so the request is not awaited, and its rejection is caught so that it
    // does not count as unhandled.
    void a.request('send', text('k-6', '确认丢了')).catch(() => {})
    // The row is inserted before the socket is terminated, so the count is settled once the close
    // is seen.
    await a.closed
    expect(stored('确认丢了')).toBe(1)
    const b = await signedIn()
    // The single lost acknowledgement is used up, and the stored message is matched by user, not
    // by socket, so the new connection gets its answer.
    const again = await b.request('send', text('k-6', '确认丢了'))
    expect(again.code).toBe(200)
    expect(stored('确认丢了')).toBe(1)
  })

  it('without cut keeps the socket and answers the next send again', async () => {
    const a = await signedIn()
    im.server.hub.loseAcks({ userId: '10003', times: 1, cut: false })
    // The request gives up waiting, although the message is already stored; the resend on the same
    // socket then finds it.
    await expect(a.request('send', text('k-7', '无回音'))).rejects.toThrow('no matching frame')
    expect((await a.request('send', text('k-7', '无回音'))).code).toBe(200)
    expect(stored('无回音')).toBe(1)
  })
})
