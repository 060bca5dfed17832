import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import type { ImMessage } from '@/go-im/types'
import type { SendOptions } from '@/go-im/go-im'
import { useMessageStore } from '@/store/message/message'
import { useChatSend } from './use-chat-send'

const im = vi.hoisted(() => ({ sendPrivateTextMessage: vi.fn<(kind: string, opts: SendOptions) => Promise<void>>() }))
vi.mock('@/go-im/go-im', () => ({ goIm: im }))
const media = vi.hoisted(() => ({ getImageInfo: vi.fn() }))
vi.mock('@/platform/media', () => media)
const tips = vi.hoisted(() => ({ showTip: vi.fn() }))
vi.mock('@/utils/feedback', () => tips)
vi.mock('@/platform/ui', () => ({}))

const file = (name: string) => ({ path: `blob:${name}`, name, size: 1, file: new File(['x'], name) })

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

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  setActivePinia(createPinia())
  im.sendPrivateTextMessage.mockReset()
  media.getImageInfo.mockReset()
  tips.showTip.mockReset()
})

describe('sending a text', () => {
  it('shows a placeholder at once and empties the field once the service took it', async () => {
    const sent = deferred()
    im.sendPrivateTextMessage.mockReturnValue(sent.promise)
    const { store, send, clearInput, scrollToNewest } = setup()
    const going = send({ type: 'text', content: { txt: 'a<br/>b' } })
    expect(store.messageList[0]).toMatchObject({ type: 'text', senderId: '10003', receiverId: 'c1', payload: { text: 'a<br/>b' }, _sending: true })
    expect(store.messageList[0].messageId).toMatch(/^sending_\d+$/)
    expect(scrollToNewest).toHaveBeenCalled()
    expect(im.sendPrivateTextMessage).toHaveBeenCalledWith('text', { text: 'a<br/>b', to: { type: 'private', id: 'c1', nickname: '客户', avatar: '' } })
    sent.resolve()
    await going
    expect(clearInput).toHaveBeenCalledTimes(1)
    expect(clearInput).toHaveBeenCalledWith('a<br/>b')
    expect(tips.showTip).not.toHaveBeenCalled()
  })

  it('takes the placeholder away, says 发送失败 and keeps the text when the send fails', async () => {
    im.sendPrivateTextMessage.mockRejectedValue({ code: 'NOT_CONNECTED' })
    const { store, send, clearInput } = setup()
    await send({ type: 'text', content: { txt: '你好' } })
    expect(store.messageList).toEqual([])
    expect(clearInput).not.toHaveBeenCalled()
    expect(tips.showTip).toHaveBeenCalledWith({ title: '发送失败' })
  })

  it('sends once when tapped again while the text is on its way', async () => {
    const sent = deferred()
    im.sendPrivateTextMessage.mockReturnValue(sent.promise)
    const { store, send } = setup()
    const first = send({ type: 'text', content: { txt: '你好' } })
    await send({ type: 'text', content: { txt: '你好' } })
    expect(im.sendPrivateTextMessage).toHaveBeenCalledTimes(1)
    expect(store.messageList).toHaveLength(1)
    sent.resolve()
    await first
  })

  it('sends another text tapped while the first is on its way, with its own placeholder after it', async () => {
    const sends = [deferred(), deferred()]
    im.sendPrivateTextMessage.mockReturnValueOnce(sends[0].promise).mockReturnValueOnce(sends[1].promise)
    const { store, send, clearInput } = setup()
    const first = send({ type: 'text', content: { txt: '第一条' } })
    const second = send({ type: 'text', content: { txt: '第二条' } })
    expect(im.sendPrivateTextMessage.mock.calls.map(([, o]) => o.text)).toEqual(['第一条', '第二条'])
    // newest first
    expect(store.messageList.map((m) => (m.payload as { text?: string }).text)).toEqual(['第二条', '第一条'])
    const [newer, older] = store.messageList.map((m) => m.messageId)
    expect(newer).not.toBe(older)
    expect(Number(newer.slice('sending_'.length))).toBeGreaterThan(Number(older.slice('sending_'.length)))

    sends[0].resolve()
    await first
    // the field is emptied only of the text that went out
    expect(clearInput.mock.calls).toEqual([['第一条']])
    sends[1].resolve()
    await second
    expect(clearInput.mock.calls).toEqual([['第一条'], ['第二条']])
  })

  it('a failed text takes only its own placeholder away, and may be sent again once it has failed', async () => {
    const sends = [deferred(), deferred()]
    im.sendPrivateTextMessage.mockReturnValueOnce(sends[0].promise).mockReturnValueOnce(sends[1].promise).mockResolvedValue(undefined)
    const { store, send } = setup()
    const first = send({ type: 'text', content: { txt: '第一条' } })
    const second = send({ type: 'text', content: { txt: '第二条' } })
    sends[0].reject({ code: 'TIMEOUT' })
    await first
    expect(tips.showTip).toHaveBeenCalledWith({ title: '发送失败' })
    expect(store.messageList.map((m) => (m.payload as { text?: string }).text)).toEqual(['第二条'])
    await send({ type: 'text', content: { txt: '第一条' } })
    expect(im.sendPrivateTextMessage).toHaveBeenCalledTimes(3)
    sends[1].resolve()
    await second
  })
})

describe('sending pictures', () => {
  /** Sends like the IM client: created first, then progress, then the outcome. */
  function imageSends(outcomes: Record<string, 'ok' | 'fail'>) {
    const progress: Record<string, (p: number) => void> = {}
    const settle: Record<string, () => void> = {}
    im.sendPrivateTextMessage.mockImplementation((_kind, opts) => {
      const name = (opts.file as File).name
      const created = { messageId: 'local_' + name } as ImMessage
      opts.onCreated?.(created)
      progress[name] = (p) => opts.onProgress?.(p, created)
      return new Promise<void>((resolve, reject) => {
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
    await vi.waitFor(() => expect(store.messageList).toHaveLength(2))
    const byId = (id: string) => store.messageList.find((m) => m.messageId === id)
    expect(byId('local_a')).toMatchObject({ type: 'image', senderId: '10003', receiverId: 'c1', payload: { url: 'blob:a', width: 300, height: 400 }, _progress: 0 })
    expect(byId('local_b')?.payload).toEqual({ url: 'blob:b', width: 640, height: 480 })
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
    media.getImageInfo.mockRejectedValue({ errMsg: 'getImageInfo:fail' })
    const { settle } = imageSends({ c: 'fail' })
    const { store, send } = setup()
    const going = send({ type: 'image', content: { file: file('c') } })
    await vi.waitFor(() => expect(store.messageList).toHaveLength(1))
    expect(store.messageList[0].payload).toEqual({ url: 'blob:c', width: 0, height: 0 })
    settle.c()
    await going
    expect(store.messageList[0]._progress).toBe(-1)
    expect(tips.showTip).toHaveBeenCalledWith({ title: '发送失败' })
  })
})
