/*
 * Drives useChatSend against the pinia outbox and message stores, while the IM client, the picture
 * size reader and the tips are mocks. A text travels through the outbox to the transport that
 * line() installs, and waits there until the test resolves or rejects it. A picture bypasses the
 * outbox: it goes to the mocked sendPrivateTextMessage, which imageSends() steers through
 * creation, progress and outcome. Both helpers and setup() work on the pinia made active before
 * each test, so they have to be called inside a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import type { ImMessage } from '@/go-im/types'
import type { SendOptions } from '@/go-im/go-im'
import { useMessageStore } from '@/store/message/message'
import { useOutboxStore, withPending } from '@/store/outbox'
import type { OutboxEntry } from '@/store/outbox'
import { useChatSend } from './use-chat-send'

/**
 * vi.mock calls are moved above the imports, so an object that a factory returns has to be created
 * by vi.hoisted to exist by then.
 */
const im = vi.hoisted(() => ({ sendPrivateTextMessage: vi.fn<(kind: string, opts: SendOptions) => Promise<void>>() }))
vi.mock('@/go-im/go-im', () => ({ goIm: im }))
const media = vi.hoisted(() => ({ getImageInfo: vi.fn() }))
vi.mock('@/platform/media', () => media)
const tips = vi.hoisted(() => ({ showTip: vi.fn() }))
vi.mock('@/utils/feedback', () => tips)
vi.mock('@/platform/ui', () => ({}))

/**
 * The path ends up as the url of the placeholder, while the name of the inner File is the key
 * under which imageSends files its controls: file('a') gives the url "blob:a" and the key "a".
 */
const file = (name: string) => ({ path: `blob:${name}`, name, size: 1, file: new File(['x'], name) })

/**
 * Opens chat c1 for user 10003. The peer id, the recipient and the loaded conversation must all
 * name the same chat, since the composable matches outbox entries by peer and scene before it
 * clears the field.
 */
function setup() {
  const store = useMessageStore()
  store.loadLocalUserMessageData('c1')
  const clearInput = vi.fn()
  const scrollToNewest = vi.fn()
  const { send } = useChatSend({
    scene: 'private',
    peerId: ref('c1'),
    selfId: ref('10003'),
    recipient: () => ({ type: 'private', id: 'c1', nickname: '客户', avatar: '' }),
    scrollToNewest,
    clearInput,
  })
  return { store, send, clearInput, scrollToNewest }
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" on the declarations promises the
 * compiler.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

// A new pinia gives each test its own store instances, and mockReset drops recorded calls as well
// as implementations, so a test that needs picture sizes or IM sends installs them itself.
beforeEach(() => {
  setActivePinia(createPinia())
  im.sendPrivateTextMessage.mockReset()
  media.getImageInfo.mockReset()
  tips.showTip.mockReset()
})

describe('sending a text', () => {
  // What the chat would draw: the stored messages merged with the outbox entries still open for
  // this peer and scene. Both are read anew on each call, so a test can compare before and after a
  // send.
  const bubbles = (store: ReturnType<typeof useMessageStore>) => withPending(store.messageList, useOutboxStore().entriesOf('c1', 'private'))
  const texts = (store: ReturnType<typeof useMessageStore>) => bubbles(store).map((m) => (m.payload as { text?: string }).text)

  /** A line whose sends the test answers; a taken text is echoed as the IM client does. */
  function line() {
    const sends: { entry: OutboxEntry; done: ReturnType<typeof deferred> }[] = []
    let isConnected = true
    // Has to be in place before the first send, because the outbox hands its entries to this
    // transport. A call to sendText is recorded at once but stays open until the test settles its
    // deferred.
    useOutboxStore().setTransport({
      isConnected: () => isConnected,
      sendText: (entry) => {
        const done = deferred()
        sends.push({ entry, done })
        // The echo repeats the entry with its clientId, so the outbox can match it. It runs only
        // after a resolve; a reject skips this callback and reaches the outbox as the failure of
        // the send.
        return done.promise.then(() => useOutboxStore().settle({ ...entry, messageId: 'm-' + entry.clientId, type: 'text', senderId: entry.senderId, receiverId: entry.to.id, timestamp: Date.now(), payload: { text: entry.text } }))
      },
    })
    return { sends, offline: () => (isConnected = false) }
  }

  it('shows the text at once as on its way, sends it with a client id, and empties the field of it once taken', async () => {
    const { sends } = line()
    const { store, send, clearInput, scrollToNewest } = setup()
    // Not awaited on purpose: sendText enqueues the entry and scrolls before its first await, so
    // the bubble can be checked on the very next line, before the transport has answered.
    const going = send({ type: 'text', content: { txt: 'a<br/>b' } })
    expect(bubbles(store)[0]).toMatchObject({ type: 'text', senderId: '10003', receiverId: 'c1', payload: { text: 'a<br/>b' }, _sending: true })
    expect(scrollToNewest).toHaveBeenCalled()
    await vi.waitFor(() => expect(sends).toHaveLength(1))
    expect(sends[0].entry).toMatchObject({ text: 'a<br/>b', to: { type: 'private', id: 'c1', nickname: '客户', avatar: '' } })
    expect(sends[0].entry.clientId).toMatch(/^[A-Za-z0-9_-]+$/)
    sends[0].done.resolve()
    await going
    // Exactly one call, carrying the text that went out. It comes from the onSent listener, and
    // the argument lets the field keep anything typed since.
    expect(clearInput.mock.calls).toEqual([['a<br/>b']])
    // The fake echo settles the outbox entry without adding a stored message, so an empty list
    // shows that the pending bubble is gone.
    expect(bubbles(store)).toEqual([])
    expect(tips.showTip).not.toHaveBeenCalled()
  })

  it('keeps a failed text as a failed bubble of the outbox, says 发送失败 and leaves the field as it is', async () => {
    const { offline } = line()
    // Goes offline before the send, so awaiting it below ends without the test having to answer
    // any deferred.
    offline()
    const { store, send, clearInput } = setup()
    await send({ type: 'text', content: { txt: '你好' } })
    expect(bubbles(store)).toMatchObject([{ payload: { text: '你好' }, _failed: true }])
    expect(clearInput).not.toHaveBeenCalled()
    expect(tips.showTip).toHaveBeenCalledWith({ title: '发送失败' })
  })

  it('sends once when tapped again while the text is on its way', async () => {
    const { sends } = line()
    const { store, send } = setup()
    const first = send({ type: 'text', content: { txt: '你好' } })
    // Can be awaited although the first send is still unanswered: sendText finds an entry with the
    // same text whose state is not "failed" and returns early.
    await send({ type: 'text', content: { txt: '你好' } })
    await vi.waitFor(() => expect(sends).toHaveLength(1))
    expect(bubbles(store)).toHaveLength(1)
    sends[0].done.resolve()
    await first
    // Counted again after the first text is taken, because texts go out one after another and a
    // queued copy would reach the transport only now.
    expect(sends).toHaveLength(1)
  })

  it('sends a second text tapped while the first is on its way after it, in order, each leaving the field in turn', async () => {
    const { sends } = line()
    const { store, send, clearInput } = setup()
    const first = send({ type: 'text', content: { txt: '第一条' } })
    // The text differs from the first, so the lookup by text finds no waiting entry and a second
    // one is enqueued.
    const second = send({ type: 'text', content: { txt: '第二条' } })
    // newest first, both on their way; the second goes out once the first is taken
    expect(texts(store)).toEqual(['第二条', '第一条'])
    expect(bubbles(store).every((m) => m._sending)).toBe(true)
    // Only the first text may have reached the transport here; the second stays in the outbox
    // until the first is resolved.
    await vi.waitFor(() => expect(sends).toHaveLength(1))
    sends[0].done.resolve()
    await first
    expect(clearInput.mock.calls).toEqual([['第一条']])
    await vi.waitFor(() => expect(sends).toHaveLength(2))
    expect(sends[1].entry.text).toBe('第二条')
    sends[1].done.resolve()
    await second
    expect(clearInput.mock.calls).toEqual([['第一条'], ['第二条']])
  })

  it('sends the failed text still in the field again with its own client id, never as a second copy', async () => {
    const { sends } = line()
    const { store, send } = setup()
    const first = send({ type: 'text', content: { txt: '第一条' } })
    await vi.waitFor(() => expect(sends).toHaveLength(1))
    // A rejected transport does not reject send itself: whenDone yields "failed", the tip is shown
    // and the promise resolves, so the await below needs no catch.
    sends[0].done.reject({ code: 'TIMEOUT' })
    await first
    expect(tips.showTip).toHaveBeenCalledWith({ title: '发送失败' })
    const again = send({ type: 'text', content: { txt: '第一条' } })
    await vi.waitFor(() => expect(sends).toHaveLength(2))
    // The lookup by text finds the failed entry and reuses it instead of enqueuing, so the retry
    // carries the same id and the list still shows one bubble.
    expect(sends[1].entry.clientId).toBe(sends[0].entry.clientId)
    expect(texts(store)).toEqual(['第一条'])
    sends[1].done.resolve()
    await again
    expect(bubbles(store)).toEqual([])
  })
})

describe('sending pictures', () => {
  /** Sends like the IM client: created first, then progress, then the outcome. */
  function imageSends(outcomes: Record<string, 'ok' | 'fail'>) {
    // Both records are filled by file name only when the mock is called, so a test must wait for
    // the placeholder before it uses progress.a or settle.a.
    const progress: Record<string, (p: number) => void> = {}
    const settle: Record<string, () => void> = {}
    im.sendPrivateTextMessage.mockImplementation((_kind, opts) => {
      const name = (opts.file as File).name
      const created = { messageId: 'local_' + name } as ImMessage
      opts.onCreated?.(created)
      progress[name] = (p) => opts.onProgress?.(p, created)
      return new Promise<void>((resolve, reject) => {
        // A failure first reports -1 through onProgress and then rejects. The catch in sendImage
        // writes -1 once more, which leaves the mark unchanged.
        settle[name] = () => (outcomes[name] === 'ok' ? resolve() : (opts.onProgress?.(-1, created), reject({ code: 500 })))
      })
    })
    return { progress, settle }
  }

  it('gives each picture its own placeholder with its size, and rising percentages of its own', async () => {
    media.getImageInfo.mockImplementation(async (path: string) => (path === 'blob:a' ? { width: 300, height: 400 } : { width: 640, height: 480 }))
    const { progress, settle } = imageSends({ a: 'ok', b: 'ok' })
    const { store, send, clearInput } = setup()
    const a = send({ type: 'image', content: { file: file('a') } })
    const b = send({ type: 'image', content: { file: file('b') } })
    // sendImage awaits the picture's size before it calls the client, so the placeholders are not
    // there yet when send returns.
    await vi.waitFor(() => expect(store.messageList).toHaveLength(2))
    const byId = (id: string) => store.messageList.find((m) => m.messageId === id)
    expect(byId('local_a')).toMatchObject({ type: 'image', senderId: '10003', receiverId: 'c1', payload: { url: 'blob:a', width: 300, height: 400 }, _progress: 0 })
    expect(byId('local_b')?.payload).toEqual({ url: 'blob:b', width: 640, height: 480 })
    // The reports are interleaved to show that each send updates its own placeholder: a goes 40
    // then 75, b stays at 10, and the result is [75, 10].
    progress.a(40)
    progress.b(10)
    progress.a(75)
    expect([byId('local_a')?._progress, byId('local_b')?._progress]).toEqual([75, 10])
    settle.a()
    settle.b()
    await Promise.all([a, b])
    expect(tips.showTip).not.toHaveBeenCalled()
    // a picture leaves the text that is being typed alone
    expect(clearInput).not.toHaveBeenCalled()
  })

  it('keeps a failed picture with the failure mark and says 发送失败; a size it cannot read counts as 0', async () => {
    // pictureSize catches this rejection and returns 0 by 0, so the picture is still sent and its
    // placeholder still appears.
    media.getImageInfo.mockRejectedValue({ errMsg: 'getImageInfo:fail' })
    const { settle } = imageSends({ c: 'fail' })
    const { store, send } = setup()
    const going = send({ type: 'image', content: { file: file('c') } })
    await vi.waitFor(() => expect(store.messageList).toHaveLength(1))
    expect(store.messageList[0].payload).toEqual({ url: 'blob:c', width: 0, height: 0 })
    settle.c()
    await going
    // The placeholder stays in the list, with -1 in place of a percentage as the failure mark.
    expect(store.messageList[0]._progress).toBe(-1)
    expect(tips.showTip).toHaveBeenCalledWith({ title: '发送失败' })
  })
})
