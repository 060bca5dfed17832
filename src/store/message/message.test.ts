/*
 * Drives the message store through its public methods and checks three results: the list in
 * memory, the text left in localStorage under the chat's key, and the receipts asked of a mocked
 * service. Most tests seed a cache, open the client's chat and then merge messages into it; others
 * merge with no chat open, which must touch only the caches. Time is faked, so the receipt delay
 * is stepped by hand. Many expected orders rely on each `msg()` being newer than the one made
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ImMessage } from '@/go-im/types'
import { useUserStore } from '@/store/user'
import { messageListKey } from '@/utils/constants'
import { CLIENT_ID, CS_ID, LAWYER_ID, msg, storedList, T0 } from '../../../test/im-fixtures'
import { useMessageStore } from './message'

const im = vi.hoisted(() => ({
  loadPrivateMessageHistory: vi.fn<(req: unknown) => Promise<ImMessage[]>>(async () => []),
  readPrivateMessage: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({}))

const KEY = messageListKey(CLIENT_ID, 'private')
const ids = (list: readonly ImMessage[]) => list.map((m) => m.messageId)

/**
 * The cache is seeded before the chat is opened, because opening is what reads it. The text is
 * encoded twice, as the storage layer keeps it: the JSON text of the list, itself written as a
 * JSON string. Without an argument whatever is already stored stays.
 */
function openChat(cached: ImMessage[] = []) {
  if (cached.length) localStorage.setItem(KEY, JSON.stringify(JSON.stringify(cached)))
  const store = useMessageStore()
  store.loadLocalUserMessageData(CLIENT_ID)
  return store
}

// The new pinia has to be active before any store is asked for, or the user and the message source
// would be set on the previous test's stores. mockReset also drops a page or promise set by a
// test, so the empty page is given again.
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().setUserInfo({ lawyerId: Number(LAWYER_ID), name: '王律师', state: 3 })
  useMessageStore().setMessageSource(im)
  im.loadPrivateMessageHistory.mockReset().mockResolvedValue([])
  im.readPrivateMessage.mockReset()
  vi.useFakeTimers()
})
// A receipt still pending on the fake clock is dropped with it and cannot fire in a later test.
afterEach(() => {
  vi.useRealTimers()
})

describe('merging into the open chat', () => {
  it('starts an empty chat with the message, stores it and schedules a read receipt', () => {
    const store = openChat()
    const m = msg()
    store.insertOrUpdatePrivateMessageData([m])
    expect(ids(store.messageList)).toEqual([m.messageId])
    expect(storedList(KEY)).toEqual([m])
    vi.advanceTimersByTime(500)
    expect(im.readPrivateMessage).toHaveBeenCalledWith({ id: CLIENT_ID, type: 'private' })
  })

  it('replaces the newest text placeholder of the same text, sender and receiver by the echo', () => {
    const older = msg()
    const store = openChat([older])
    // the screen builds placeholders with the lawyer id as a number
    const first = { ...msg({ senderId: Number(LAWYER_ID) as never, receiverId: CLIENT_ID, payload: { text: '你好' } }), messageId: 'sending_1', _sending: true }
    // Same text and one millisecond later, so both placeholders fit the echo and only the search
    // order decides between them.
    const second = { ...first, messageId: 'sending_2', timestamp: first.timestamp + 1 }
    store.addSendingMessage(first)
    store.addSendingMessage(second)
    // The sender is a text here and a number in the placeholders; they match because sameId
    // compares both as texts.
    const echo = msg({ messageId: 'srv_9', senderId: LAWYER_ID, receiverId: CLIENT_ID, payload: { text: '你好' } })
    store.insertOrUpdatePrivateMessageData([echo])
    expect(ids(store.messageList)).toEqual(['srv_9', 'sending_1', older.messageId])
    // the echo carries another id: a placeholder is never matched by id
    store.insertOrUpdatePrivateMessageData([{ ...echo, messageId: 'srv_10' }])
    // The first echo took sending_2, the newest. The second finds only sending_1 left and takes
    // over its position, so srv_10 stands behind srv_9.
    expect(ids(store.messageList)).toEqual(['srv_9', 'srv_10', older.messageId])
    expect(ids(storedList(KEY)!)).toEqual(['srv_9', 'srv_10', older.messageId])
  })

  it('does not take a placeholder of another text', () => {
    const store = openChat([msg()])
    store.addSendingMessage({ ...msg({ senderId: LAWYER_ID, receiverId: CLIENT_ID, payload: { text: 'a' } }), messageId: 'sending_1', _sending: true })
    // Sender and receiver agree and only the text differs, so the message is inserted as a new
    // one: the cached message, the placeholder and this one make three.
    store.insertOrUpdatePrivateMessageData([msg({ senderId: LAWYER_ID, receiverId: CLIENT_ID, payload: { text: 'b' } })])
    expect(store.messageList).toHaveLength(3)
  })

  it.each([
    ['in progress', 37],
    ['failed', -1],
  ])('replaces a picture placeholder %s of the same size, keeping the local picture', (_, progress) => {
    const store = openChat([msg()])
    // A failed upload has progress -1 and must still match, which is why the placeholder search
    // asks whether `_progress` is defined and not whether it is positive.
    const placeholder = { ...msg({ type: 'image', senderId: LAWYER_ID, receiverId: CLIENT_ID, payload: { url: 'blob:local', width: 640, height: 480 } }), _progress: progress }
    store.addSendingMessage(placeholder)
    const echo = msg({ type: 'image', messageId: 'srv_img', senderId: LAWYER_ID, receiverId: CLIENT_ID, payload: { url: 'https://cdn/x.png', width: 640, height: 480 } })
    store.insertOrUpdatePrivateMessageData([echo])
    const [first] = store.messageList
    expect(first.messageId).toBe('srv_img')
    expect(first).toMatchObject({ type: 'image', payload: { url: 'blob:local' } })
    // Checks that the key itself is gone, not merely undefined: a record that kept a progress
    // would count as a placeholder again and could be taken by the next echo of that size.
    expect('_progress' in first).toBe(false)
    expect(store.messageList).toHaveLength(2)
  })

  it('keeps message ids unique when the echo of a placeholder was already loaded with the history', () => {
    const echo = msg({ messageId: 'srv_1', senderId: LAWYER_ID, receiverId: CLIENT_ID, payload: { text: 'x' } })
    const store = openChat([echo])
    store.addSendingMessage({ ...echo, messageId: 'sending_1', _sending: true, timestamp: echo.timestamp + 5 })
    // Both the placeholder and an earlier copy of srv_1 are in the list now. Replacing the
    // placeholder has to drop the other copy as well, otherwise srv_1 would appear twice.
    store.insertOrUpdatePrivateMessageData([echo])
    expect(ids(store.messageList)).toEqual(['srv_1'])
  })

  it('replaces a known message wherever it stands', () => {
    const a = msg()
    const b = msg()
    const c = msg()
    const store = openChat([c, b, a])
    // The known copy is in the middle; it is replaced at index 1 without being moved.
    store.insertOrUpdatePrivateMessageData([{ ...b, read: true }])
    expect(ids(store.messageList)).toEqual(ids([c, b, a]))
    expect(store.messageList[1].read).toBe(true)
  })

  it('places messages by time: an older one at the old end, equal times by message id', () => {
    const a = msg()
    const b = msg({ messageId: 'srv_5' })
    const store = openChat([b, a])
    const oldest = msg({ timestamp: a.timestamp - 60_000 })
    const before = msg({ messageId: 'srv_4', timestamp: b.timestamp })
    const after = msg({ messageId: 'srv_6', timestamp: b.timestamp })
    // Starting from srv_5 and a, the oldest goes to the end, srv_4 is not newer than srv_5 and
    // lands behind it, and srv_6 goes to the front. Ids compare as texts, so single digits are
    // used: 'srv_10' would sort below 'srv_9'.
    store.insertOrUpdatePrivateMessageData([oldest, before, after])
    expect(ids(store.messageList)).toEqual(['srv_6', 'srv_5', 'srv_4', a.messageId, oldest.messageId])
    // any arrival order of messages of one millisecond gives the same order on every device
    const other = openChat()
    other.insertOrUpdatePrivateMessageData([after, oldest, b, a, before])
    expect(ids(other.messageList)).toEqual(ids(store.messageList))
  })

  it('keeps the read mark when a stale copy arrives after the read receipt, in the open chat and in a cache', () => {
    const mine = msg({ senderId: LAWYER_ID, receiverId: CLIENT_ID })
    const store = openChat([mine])
    store.insertOrUpdatePrivateMessageData([{ ...mine, read: true }])
    // The stale copy replaces the held record, but its read: false must not win over the mark
    // already there.
    store.insertOrUpdatePrivateMessageData([{ ...mine, read: false }])
    expect(store.messageList[0].read).toBe(true)
    expect(storedList(KEY)![0].read).toBe(true)

    // With the chat closed the same stale copy is merged into the cache alone, a separate path
    // that has to keep the mark too.
    store.clearCurrentUser()
    store.insertOrUpdatePrivateMessageData([{ ...mine, read: false }])
    expect(storedList(KEY)![0].read).toBe(true)
  })

  it('keeps 200 messages in memory and the newest 30 in the cache', () => {
    // Reversed to newest first: start[0] has T0 + 199 and start[199] has T0.
    const start = Array.from({ length: 200 }, (_, i) => msg({ timestamp: T0 + i })).reverse()
    const store = useMessageStore()
    store.loadLocalUserMessageData(CLIENT_ID)
    store.insertOrUpdatePrivateMessageData(start)
    expect(store.messageList).toHaveLength(200)
    const newest = msg({ timestamp: T0 + 1000 })
    store.insertOrUpdatePrivateMessageData([newest])
    expect(store.messageList).toHaveLength(200)
    expect(store.messageList[0].messageId).toBe(newest.messageId)
    // One message beyond 200 pushes out start[199], so start[198] at T0 + 1 is now the oldest
    // held.
    expect(store.messageList.at(-1)!.messageId).toBe(start[198].messageId)
    expect(ids(storedList(KEY)!)).toEqual(ids(store.messageList.slice(0, 30)))
  })

  it('sends one read receipt 500 ms after the last of a burst', () => {
    const store = openChat()
    for (let i = 0; i < 10; i++) {
      store.insertOrUpdatePrivateMessageData([msg()])
      vi.advanceTimersByTime(30)
    }
    // The loop ends 30 ms after the last message, so 469 more make 499 ms: one short of the delay.
    // Had the timer not been restarted by each message, the receipt would not be due at exactly
    // the next millisecond.
    vi.advanceTimersByTime(469)
    expect(im.readPrivateMessage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(im.readPrivateMessage).toHaveBeenCalledTimes(1)
    expect(im.readPrivateMessage).toHaveBeenCalledWith({ id: CLIENT_ID, type: 'private' })
  })

  it('sends a pending receipt when the chat closes, so that what arrives later stays unread', () => {
    const store = openChat()
    store.insertOrUpdatePrivateMessageData([msg()])
    vi.advanceTimersByTime(100)
    // Closing sends the receipt at once, 100 ms into the delay. The message after it goes to a
    // chat that is no longer open and schedules nothing, so the second close has nothing to send
    // either.
    store.clearCurrentUser()
    expect(im.readPrivateMessage.mock.calls).toEqual([[{ id: CLIENT_ID, type: 'private' }]])
    store.insertOrUpdatePrivateMessageData([msg()])
    vi.advanceTimersByTime(1000)
    expect(im.readPrivateMessage).toHaveBeenCalledTimes(1)
    store.clearCurrentUser()
    expect(im.readPrivateMessage).toHaveBeenCalledTimes(1)
  })

  it('reads the receipt peer and scene of the latest scheduling', () => {
    const store = openChat()
    store.insertOrUpdatePrivateMessageData([msg()])
    // The other chat is opened before the client's receipt is due. Scheduling again replaces the
    // pending receipt, so a single one goes out, with the peer and scene of the later message.
    store.loadLocalUserMessageData(CS_ID, 'cs')
    store.insertOrUpdatePrivateMessageData([msg({ teamId: CS_ID, senderId: 'cs_agent_1' })], 'cs')
    vi.advanceTimersByTime(500)
    expect(im.readPrivateMessage.mock.calls).toEqual([[{ id: CS_ID, type: 'cs' }]])
  })
})

describe('merging into other chats', () => {
  it('puts a client message, and the lawyer own message to that client, into the client cache', () => {
    const store = useMessageStore()
    const incoming = msg()
    // In this direction the client is the receiver. The cache key must come from the other party,
    // not from the sender, or the two halves of the conversation would be stored apart.
    const outgoing = msg({ senderId: LAWYER_ID, receiverId: CLIENT_ID })
    store.insertOrUpdatePrivateMessageData([incoming, outgoing])
    expect(ids(storedList(KEY)!)).toEqual([outgoing.messageId, incoming.messageId])
    expect(store.messageList).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(im.readPrivateMessage).not.toHaveBeenCalled()
  })

  it('files a customer-service message under its team id', () => {
    const store = openChat()
    // The sender is an agent, but the key is built from the team id, so answers from different
    // agents end up in one chat.
    const m = msg({ teamId: CS_ID, senderId: 'cs_agent_1', receiverId: LAWYER_ID })
    store.insertOrUpdatePrivateMessageData([m], 'cs')
    expect(ids(storedList(messageListKey(CS_ID, 'cs'))!)).toEqual([m.messageId])
    expect(store.messageList).toEqual([])
  })

  it('keeps the newest 30, replacing by id and inserting by time', () => {
    const store = useMessageStore()
    const list = Array.from({ length: 40 }, () => msg())
    // Any order must pass: a message with fewer than 30 newer ones is never pushed out, whenever
    // it arrives. Entries 10 to 39 therefore remain, with list[39] at the front.
    const shuffled = [...list].sort(() => Math.random() - 0.5)
    store.insertOrUpdatePrivateMessageData(shuffled)
    store.insertOrUpdatePrivateMessageData([{ ...list[39], read: true }])
    const cached = storedList(KEY)!
    expect(ids(cached)).toEqual(ids(list.slice(10).reverse()))
    expect(cached[0].read).toBe(true)
  })

  it('reads a cache that another writer changed meanwhile', () => {
    const store = useMessageStore()
    store.insertOrUpdatePrivateMessageData([msg()])
    const foreign = msg({ messageId: 'from_elsewhere' })
    // Bypasses the store, so its remembered list no longer matches the stored text. The next merge
    // has to build on the foreign message; using the remembered list would overwrite it.
    localStorage.setItem(KEY, JSON.stringify(JSON.stringify([foreign])))
    const next = msg()
    store.insertOrUpdatePrivateMessageData([next])
    expect(ids(storedList(KEY)!)).toEqual([next.messageId, 'from_elsewhere'])
  })
})

describe('records that are not well formed', () => {
  it('skips what cannot be merged and merges the rest, times sent as texts included', () => {
    const first = msg()
    const store = openChat([first])
    const late = msg()
    const good = msg()
    // The first three cannot be merged: two are not objects and one has no id. The last lacks only
    // its payload and has its time as text, so it is repaired and merged.
    const bad = [null, 'x', { type: 'text' }, { messageId: 'no_payload', type: 'text', timestamp: String(late.timestamp + 500), senderId: CLIENT_ID, receiverId: LAWYER_ID }]
    store.insertOrUpdatePrivateMessageData([...bad, good, { ...late, type: 'plan' }])
    expect(ids(store.messageList)).toEqual([good.messageId, 'no_payload', late.messageId, first.messageId])
    const noPayload = store.messageList[1]
    // toBe is strict, so the time must have become a number, not just sort like one.
    expect(noPayload.timestamp).toBe(late.timestamp + 500)
    expect(noPayload.payload).toEqual({})
  })
})

describe('opening a chat', () => {
  it('shows the cached messages, or nothing when the cache does not parse', () => {
    const cached = [msg(), msg()].reverse()
    const store = openChat(cached)
    expect(store.currentUser).toBe(CLIENT_ID)
    expect(store.messageList).toEqual(cached)
    // The outer text is a valid JSON string; it is the list inside it that does not parse, so the
    // failure comes in the second parse.
    localStorage.setItem(KEY, '"[{broken"')
    store.loadLocalUserMessageData(CLIENT_ID)
    expect(store.messageList).toEqual([])
  })

  it('stored text is the JSON text of the list, whatever characters the messages hold', () => {
    const store = openChat()
    const odd = msg({ payload: { text: '引号"反斜杠\\\n换行\u2028分隔\ud83d\ude00表情\ud800孤' } })
    const a = msg()
    store.insertOrUpdatePrivateMessageData([a, odd])
    // Compares the raw text, because decoding it first would hide a difference in the encoding.
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(JSON.stringify([a, odd])))
  })

  it('offline keeps the cached messages', async () => {
    const cached = [msg(), msg()].reverse()
    const store = openChat(cached)
    // The mock answers with an empty page, which must not wipe the list. The receipt is expected
    // without advancing the clock, so opening sends it directly and not after the delay.
    await store.loadUserMessageData(CLIENT_ID)
    expect(store.messageList).toEqual(cached)
    expect(im.readPrivateMessage).toHaveBeenCalledWith({ id: CLIENT_ID, type: 'private' })
  })

  it('online shows the newest page plus what is newer, dropping older cached messages missing from it', async () => {
    const stale = msg()
    const pageOld = msg()
    const pageNew = msg()
    const store = openChat([pageNew, stale])
    // The promise runs its function immediately, so `deliver` is set before it is called, and the
    // test decides when the page arrives.
    let deliver!: (page: ImMessage[]) => void
    im.loadPrivateMessageHistory.mockReturnValue(new Promise((r) => (deliver = r)))
    // Not awaited yet, so that a message can be merged while the page is still on its way.
    const loading = store.loadUserMessageData(CLIENT_ID)
    const arrived = msg()
    store.insertOrUpdatePrivateMessageData([arrived])
    deliver([pageNew, pageOld])
    await loading
    // `arrived` is newer than the page and stays; `stale` is older than pageNew and missing from
    // the page, so it goes.
    expect(ids(store.messageList)).toEqual([arrived.messageId, pageNew.messageId, pageOld.messageId])
    expect(ids(storedList(KEY)!)).toEqual(ids(store.messageList))
  })

  it('leaves a chat opened meanwhile alone when an earlier page arrives late', async () => {
    const store = openChat()
    let deliver!: (page: ImMessage[]) => void
    im.loadPrivateMessageHistory.mockReturnValue(new Promise((r) => (deliver = r)))
    const loading = store.loadUserMessageData(CLIENT_ID)
    // The page still on its way belongs to the previous chat. It must neither show up in the new
    // one nor be written to a cache.
    store.loadLocalUserMessageData('c1002')
    deliver([msg()])
    await loading
    expect(store.messageList).toEqual([])
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('pages older messages in without duplicates and completes with the page as received', async () => {
    const a = msg()
    const b = msg()
    const c = msg()
    const store = openChat([c, b])
    // The page repeats b, whose time was asked for, so the merge has to recognise it by id.
    im.loadPrivateMessageHistory.mockResolvedValue([b, a])
    const page = await store.loadUserMessageCache(CLIENT_ID, b.timestamp)
    expect(ids(page)).toEqual([b.messageId, a.messageId])
    expect(ids(store.messageList)).toEqual(ids([c, b, a]))
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledWith({ id: CLIENT_ID, type: 'private', lastTimestamp: b.timestamp })
    // The older message joins the list in memory only; paging back leaves the cache as it was.
    expect(ids(storedList(KEY)!)).toEqual(ids([c, b]))
  })
})

describe('placeholders', () => {
  it('updates progress on a copy and removes a failed text placeholder from the cache too', () => {
    const store = openChat([msg()])
    const placeholder = { ...msg({ senderId: LAWYER_ID, receiverId: CLIENT_ID }), messageId: 'sending_1', _sending: true }
    store.addSendingMessage(placeholder)
    store.updateMessageProgress('sending_1', 42)
    expect(store.messageList[0]._progress).toBe(42)
    // The placeholder passed in must stay unchanged: the encoded text of a record is remembered by
    // identity, so changing one in place would leave its old text in use.
    expect(placeholder._progress).toBeUndefined()
    // a message arriving while sending stores the placeholder with the newest 30
    store.insertOrUpdatePrivateMessageData([msg()])
    expect(ids(storedList(KEY)!)).toContain('sending_1')
    // The cache has to lose it too, or the failed placeholder would be back when the chat is next
    // opened.
    store.removeSendingMessage('sending_1')
    expect(ids(store.messageList)).not.toContain('sending_1')
    expect(ids(storedList(KEY)!)).not.toContain('sending_1')
  })
})
