/*
 * Runs the process-wide goIm over a fake service and checks its status changes, event forwarding,
 * sending, history, read marking and conversation removal. A call on goIm leaves a record in the
 * fake, such as an entry in connects or sends; the test then fires the callbacks stored there, or
 * emits a service event, and looks at the status, the bus and goIm's own events. Nothing answers
 * by itself for connects and sends, so a test can stop between request and reply. The goIm object
 * and the fake are shared by all the tests, so beforeEach closes the session and empties most of
 * the fake's logs before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { get_fake_channel_id } from '@/utils/tool'
import type { FakeImService } from '../../test/fake-im-service'
import { CLIENT_ID, CS_ID, LAWYER_ID, conversation, msg } from '../../test/im-fixtures'
import { goIm } from './go-im'
import type { GoImEventName, GoImEvents } from './go-im'

// the one goIm of the process runs over the fake service
const holder = vi.hoisted(() => ({ fake: null as unknown as FakeImService }))
// Vitest lifts this call above the imports, so the factory may only use what vi.hoisted has
// already made. go-im.ts creates its service while it loads, which means the fake has to be in
// place before that import runs.
vi.mock('./ws-service', async () => {
  const { createFakeImService } = await import('../../test/fake-im-service')
  holder.fake = createFakeImService()
  return { createWsImService: () => holder.fake }
})

let fake: FakeImService
/**
 * The read-report test passes the lawyer as sender and the client as receiver and still expects
 * this channel, so the id must come out the same for either order of the two.
 */
const CHANNEL = get_fake_channel_id(CLIENT_ID, LAWYER_ID)
const to = { id: CLIENT_ID, nickname: '张三', avatar: 'a.png' }

/**
 * The handler is kept in a variable because bus.off needs the same function that bus.on was given.
 * The got array is live: it goes on filling until off() runs.
 */
function listen(name: string) {
  const got: unknown[] = []
  const handler = (p: unknown) => got.push(p)
  bus.on(name, handler)
  return { got, off: () => bus.off(name, handler) }
}

/** What goIm reports of one of its own events, in order, until off(). */
function record<E extends GoImEventName>(event: E) {
  const got: GoImEvents[E][] = []
  const off = goIm.on(event, (p) => got.push(p))
  return { got, off }
}

/**
 * Brings goIm to status 1 by firing the success callback by hand. It needs status 0 on entry:
 * while connected or connecting, connect returns early and adds no entry for at(-1) to find.
 */
function connected() {
  goIm.connect({ id: Number(LAWYER_ID), nickname: '王律师', avatar: 'me.png' })
  fake.connects.at(-1)!.cb.onSuccess()
}

beforeEach(() => {
  fake = holder.fake
  // Closing the session returns the status to 0 and makes callbacks of the previous test's attempt
  // stale, so they cannot change the status in this one.
  goIm.disconnect()
  // Setting length to 0 empties the fake's own array in place, so the indexes used below, such as
  // connects[0], count from the start of the current test.
  fake.connects.length = 0
  fake.sends.length = 0
  fake.reads.length = 0
  fake.historyCalls.length = 0
  fake.historyReply = { code: 200, content: [] }
})

describe('connecting', () => {
  it('follows the status table through success, progress and failure', () => {
    const onConnected = vi.fn()
    const onFailed = vi.fn()
    const onProgress = vi.fn()
    expect(goIm.status).toBe(0)
    goIm.connect({ id: 10003, nickname: '', avatar: 'me.png' }, onConnected, onFailed, onProgress)
    expect(goIm.status).toBe(2)
    // the id travels as a text, and an empty name falls back to it
    expect(fake.connects[0]).toMatchObject({ id: '10003', data: { nickname: '10003', avatar: 'me.png' } })
    fake.connects[0].cb.onSuccess()
    expect(goIm.status).toBe(1)
    expect(onConnected).toHaveBeenCalledTimes(1)
    // Progress after a success means the connection is being restored: the status goes from 1 back
    // to 2 under the same attempt, so a later onSuccess of that attempt can still return it to 1.
    fake.connects[0].cb.onProgress!({ attempt: 1, delayMs: 500, status: 'reconnecting' })
    expect(goIm.status).toBe(2)
    expect(onProgress).toHaveBeenCalledWith({ attempt: 1, delayMs: 500, status: 'reconnecting' })
    goIm.disconnect()
    expect(goIm.status).toBe(0)
    goIm.connect({ id: 10003 }, onConnected, onFailed)
    fake.connects[1].cb.onFailed({ code: 401, content: 'bad token' })
    expect(goIm.status).toBe(0)
    expect(onFailed).toHaveBeenCalledWith({ code: 401, content: 'bad token' })
  })

  it('asks the service once for two connects in a row; the second call never calls back', () => {
    const first = vi.fn()
    const second = vi.fn()
    goIm.connect({ id: 10003 }, first)
    // The first call has already set status 2, so this one returns before it reaches the service
    // and its callback is dropped, not queued. After the success, status 1 has the same effect.
    goIm.connect({ id: 10003 }, second)
    expect(fake.connects).toHaveLength(1)
    fake.connects[0].cb.onSuccess()
    goIm.connect({ id: 10003 }, second)
    expect(fake.connects).toHaveLength(1)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
  })

  it('tries again after a failed attempt', () => {
    goIm.connect({ id: 10003 })
    fake.connects[0].cb.onFailed({ code: 0, content: 'offline' })
    goIm.connect({ id: 10003 })
    expect(fake.connects).toHaveLength(2)
  })

  it('ignores an attempt that reports after the session was closed', () => {
    const onConnected = vi.fn()
    goIm.connect({ id: 10003 }, onConnected)
    // Each connect remembers its attempt number and disconnect raises the counter. If the attempt
    // was number 5, the counter is now 6, and the late success is dropped because the two differ.
    goIm.disconnect()
    fake.connects[0].cb.onSuccess()
    expect(goIm.status).toBe(0)
    expect(onConnected).not.toHaveBeenCalled()
  })
})

describe('service events', () => {
  it('delivers each event once however often a listener is added', () => {
    goIm.addMessageListener()
    goIm.addMessageListener()
    expect(fake.handlerCount('private_message')).toBe(1)
    const ev = listen('message_' + CHANNEL)
    fake.emit('private_message', msg())
    expect(ev.got).toHaveLength(1)
    ev.off()
    goIm.removeMessageListener()
    expect(fake.handlerCount('private_message')).toBe(0)
  })

  it('still subscribes when the service refuses to unsubscribe a handler it never had', () => {
    // Starts without a subscription, so the count of 1 at the end can come only from the add whose
    // own unsubscribe is refused.
    fake.unsubscribe('conversations_updated', goIm.conversationListener)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refuse = vi.spyOn(fake, 'unsubscribe').mockImplementationOnce(() => {
      throw new Error('unknown handler')
    })
    goIm.addConversationListener()
    refuse.mockRestore()
    warn.mockRestore()
    expect(fake.handlerCount('conversations_updated')).toBe(1)
  })

  it('a private message goes to the bus under its channel, then out as a private-scene message', () => {
    goIm.addMessageListener()
    const order: string[] = []
    const ev = listen('message_' + CHANNEL)
    bus.on('message_' + CHANNEL, () => order.push('bus'))
    const out = record('message')
    goIm.on('message', () => order.push('event'))
    const m = msg()
    fake.emit('private_message', m)
    expect(ev.got).toEqual([{ message: m }])
    expect(out.got).toEqual([{ message: m, scene: 'private' }])
    expect(order).toEqual(['bus', 'event'])
    ev.off()
    out.off()
  })

  it('a customer-service message goes out under its team id in the customer-service scene', () => {
    goIm.addCustomMessageListener()
    const ev = listen('message_' + CS_ID)
    const out = record('message')
    // The bus name is built from the teamId alone; the agent who wrote the message plays no part
    // in it.
    const m = msg({ teamId: CS_ID, senderId: 'cs_agent_1' })
    fake.emit('cs_message', m)
    expect(ev.got).toEqual([{ message: m }])
    expect(out.got).toEqual([{ message: m, scene: 'cs' }])
    ev.off()
    out.off()
  })

  it('read reports go out before the bus names the channel; an empty one names none', () => {
    goIm.addPrivateMessageReadListener()
    const mine = msg({ senderId: LAWYER_ID, receiverId: CLIENT_ID, read: true })
    const ev = listen('message_read_' + CHANNEL)
    const out = record('messagesRead')
    // An empty report still goes out as an event with an empty list, but the bus name is taken
    // from the first message, so without one there is nothing to announce.
    fake.emit('private_messages_read', [])
    expect(ev.got).toHaveLength(0)
    fake.emit('private_messages_read', [mine])
    expect(ev.got).toHaveLength(1)
    expect(out.got).toEqual([{ list: [], scene: 'private' }, { list: [mine], scene: 'private' }])
    ev.off()
    out.off()
  })

  it('reports the first list as a whole list only when connected, and pushed lists as updates', () => {
    const lists = record('conversationList')
    const updates = record('conversationsUpdated')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.conversationsReply = { code: 200, content: { conversations: [conversation('c1')], unreadTotal: 5 } }
    goIm.initConversationList()
    expect(lists.got).toEqual([])
    warn.mockRestore()
    connected()
    goIm.initConversationList()
    // Only a reply with code 200 is reported. Of the three requests the first stops at status 0
    // and this last one at its code, which leaves the middle one with its unread total of 5.
    fake.conversationsReply = { code: 500, content: { conversations: [], unreadTotal: 0 } }
    goIm.initConversationList()
    expect(lists.got).toEqual([{ conversationList: [conversation('c1')], unreadCount: 5 }])
    goIm.addConversationListener()
    fake.emit('conversations_updated', { conversations: [conversation('c2')], unreadTotal: 1 })
    expect(updates.got).toEqual([{ conversationList: [conversation('c2')], unreadCount: 1 }])
    lists.off()
    updates.off()
  })

  it('reports each change of the connection status once', () => {
    const statuses = record('status')
    goIm.connect({ id: 10003 })
    fake.connects[0].cb.onSuccess()
    fake.connects[0].cb.onProgress!({ attempt: 1, delayMs: 10, status: 'reconnecting' })
    fake.connects[0].cb.onProgress!({ attempt: 2, delayMs: 20, status: 'reconnecting' })
    fake.connects[0].cb.onSuccess()
    goIm.disconnect()
    // Only real changes are reported: connect gives 2, success 1, the first progress 2, the second
    // progress nothing, the next success 1 and disconnect 0.
    expect(statuses.got.map((s) => s.status)).toEqual([2, 1, 2, 1, 0])
    statuses.off()
  })

  it('an exception in a handler is logged and goes no further', () => {
    goIm.addMessageListener()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = () => {
      throw new Error('screen bug')
    }
    bus.on('message_' + CHANNEL, broken)
    const offBroken = goIm.on('message', broken)
    const out = record('message')
    expect(() => fake.emit('private_message', msg())).not.toThrow()
    // The bus handler throws first, which ends the listener's try block before goIm's own event is
    // sent. That gives one log entry rather than two, and it is why the recorder below holds only
    // the next message.
    expect(spy).toHaveBeenCalledTimes(1)
    bus.off('message_' + CHANNEL, broken)
    offBroken()
    spy.mockRestore()
    const next = msg()
    fake.emit('private_message', next)
    expect(out.got.map((e) => e.message.messageId)).toEqual([next.messageId])
    out.off()
  })
})

describe('sending', () => {
  it('refuses at once while connecting: nothing reaches the service, the stores or the bus', async () => {
    goIm.connect({ id: 10003 })
    const ev = listen('message_' + CHANNEL)
    const out = record('message')
    await expect(goIm.sendPrivateTextMessage('text', { text: 'hi', to })).rejects.toMatchObject({ code: 'NOT_CONNECTED' })
    expect(fake.sends).toHaveLength(0)
    expect(ev.got).toHaveLength(0)
    expect(out.got).toHaveLength(0)
    ev.off()
    out.off()
  })

  it('refuses an unknown kind with its name', async () => {
    // The connection check comes before the check of the kind, so without this the rejection would
    // be NOT_CONNECTED.
    connected()
    await expect(goIm.sendPrivateTextMessage('plan', { to })).rejects.toThrow('消息类型不支持: plan')
  })

  it('echoes an accepted text like a received one', async () => {
    connected()
    const ev = listen('message_' + CHANNEL)
    const out = record('message')
    // Not awaited yet: the promise settles only once the fake accepts the message, so awaiting
    // here would hang. The message itself is handed to the service synchronously, so sends[0] can
    // be read at once.
    const sending = goIm.sendPrivateTextMessage('text', { text: 'a<br/>b', to })
    expect(fake.sends[0].message).toMatchObject({ type: 'text', receiverId: CLIENT_ID, payload: { text: 'a<br/>b' } })
    expect(out.got).toEqual([])
    const sent = fake.accept()
    await sending
    expect(ev.got).toEqual([{ message: sent }])
    expect(out.got).toEqual([{ message: sent, scene: 'private' }])
    ev.off()
    out.off()
  })

  it('echoes a customer-service message under the team id', async () => {
    connected()
    const ev = listen('message_' + CS_ID)
    // The cs type of the target decides that the accepted message is echoed through the
    // customer-service listener, and so under the team id instead of a private channel.
    const sending = goIm.sendPrivateTextMessage('url_image', { url: 'https://cdn/x.png', to: { id: CS_ID, type: 'cs' } })
    expect(fake.sends[0].message).toMatchObject({ type: 'url_image', payload: { url: 'https://cdn/x.png' } })
    fake.accept()
    await sending
    expect(ev.got).toHaveLength(1)
    ev.off()
  })

  it('a refused picture reports progress -1 after onCreated and progress, then fails with the service error', async () => {
    connected()
    const calls: string[] = []
    const sending = goIm.sendPrivateTextMessage('image', {
      file: new File(['x'], 'p.png'),
      to,
      onCreated: (m) => calls.push(`created ${m.messageId}`),
      onProgress: (p, m) => calls.push(`progress ${p} ${m.messageId}`),
    })
    const id = fake.sends[0].message.messageId
    // The service may report progress as an object or as a bare number; both reach the caller as a
    // number, here 40 and 60.
    fake.imageProgress[0]({ progress: 40 })
    fake.imageProgress[0](60)
    fake.refuse({ code: 500, content: 'upload failed' })
    await expect(sending).rejects.toEqual({ code: 500, content: 'upload failed' })
    expect(calls).toEqual([`created ${id}`, `progress 40 ${id}`, `progress 60 ${id}`, `progress -1 ${id}`])
  })

  it('each of several sends ends once, even when a dropped connection reports twice', async () => {
    connected()
    const a = goIm.sendPrivateTextMessage('text', { text: 'a', to })
    const b = goIm.sendPrivateTextMessage('text', { text: 'b', to })
    const [first, second] = fake.sends.splice(0)
    // The first report of a send wins. The second send fails and its later success is ignored; the
    // first send succeeds and its later failure is ignored.
    second.cb.onFailed({ code: 0, content: 'connection lost' })
    second.cb.onSuccess(second.message)
    first.cb.onSuccess(first.message)
    first.cb.onFailed({ code: 0, content: 'connection lost' })
    await expect(a).resolves.toBeUndefined()
    await expect(b).rejects.toEqual({ code: 0, content: 'connection lost' })
  })
})

describe('history, reading and removing', () => {
  it('answers newest first, and empty on a refusal, a failure or while not connected', async () => {
    const [m1, m2, m3] = [msg(), msg(), msg()]
    fake.historyReply = { code: 200, content: [m1, m2, m3] }
    // While not connected the service is not asked at all, which is why historyCalls[0] further
    // down is the request made after connecting.
    expect(await goIm.loadPrivateMessageHistory({ id: CLIENT_ID })).toEqual([])
    connected()
    expect(await goIm.loadPrivateMessageHistory({ id: CLIENT_ID })).toEqual([m3, m2, m1])
    expect(fake.historyCalls[0]).toEqual({ id: CLIENT_ID, type: 'private', lastTimestamp: null, limit: 30 })
    // The code decides, not the content: the message in this refused reply is not returned.
    fake.historyReply = { code: 414, content: [m1] }
    expect(await goIm.loadPrivateMessageHistory({ id: CLIENT_ID, lastTimestamp: 5 })).toEqual([])
    fake.historyReply = 'fail'
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A failure resolves to an empty list instead of rejecting, so a caller cannot tell it from a
    // conversation without history.
    expect(await goIm.loadPrivateMessageHistory({ id: CLIENT_ID })).toEqual([])
  })

  it('marks a conversation read in the private scene unless told otherwise', () => {
    // Marking as read does not depend on the status: no connection is opened here, and the request
    // still reaches the service.
    goIm.readPrivateMessage({ id: 'system_quorvik' })
    goIm.readPrivateMessage({ id: CS_ID, type: 'cs' })
    expect(fake.reads).toEqual([{ id: 'system_quorvik', type: 'private' }, { id: CS_ID, type: 'cs' }])
  })

  it('reports a removed conversation before the service is asked to remove it', () => {
    const askedBefore: number[] = []
    // Notes how many removals the service had been asked for when the event fired; 0 proves the
    // event came first. beforeEach does not empty the removed log, so another test that removes a
    // conversation would shift these numbers.
    const off = goIm.on('conversationRemoved', () => askedBefore.push(fake.removed.length))
    goIm.removeConversation(conversation('c1'))
    expect(askedBefore).toEqual([0])
    expect(fake.removed.map((c) => c.id)).toEqual(['c1'])
    off()
  })
})
