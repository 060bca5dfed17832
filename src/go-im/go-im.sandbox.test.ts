// @vitest-environment node
// The IM client over the real WebSocket service against the sandbox platform: a client's
// message reaches the lawyer's store and cache, and the lawyer's message reaches the client.
// Node has no browser WebSocket: the socket comes from `ws`, everything else is the app's.
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryStorage } from '../../test/memory-storage'
import type { ImMessage } from './types'
import type { SocketLike } from './ws-service'

const LAWYER = { phone: '13800000003', lawyerId: 10003 }
const CLIENT = 'c1001'

// storage the stores write through to, as the browser's localStorage would
const memory = installMemoryStorage()

const sandbox = vi.hoisted(() => ({ url: '' }))
vi.mock('./ws-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ws-service')>()
  return {
    ...real,
    createWsImService: (settings: Parameters<typeof real.createWsImServiceWith>[0]) =>
      real.createWsImServiceWith({ ...settings, host: sandbox.url }, {
        openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
        upload: () => Promise.reject(new Error('no uploads in this test')),
      }),
  }
})
vi.mock('@/platform/ui', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), showToast: vi.fn(), hideLoading: vi.fn(), isLoadingShown: () => false }))

let close: () => Promise<void>
let goIm: typeof import('./go-im').goIm
let messageStore: ReturnType<typeof import('@/store/message/message').useMessageStore>
let conversationStore: ReturnType<typeof import('@/store/conversation').useConversationStore>
let bus: typeof import('@/platform/bus').bus
let channel: string

async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

async function signIn(phone: string): Promise<string> {
  await api('GET', `/lawyerapi/code?phone=${phone}`)
  const { code } = await api<{ code: string }>('GET', `/__sandbox/sms?phone=${phone}`)
  const login = await api<{ result: { token: { accessToken: string } } }>('POST', '/lawyerapi/User/login', { phone, code })
  return login.result.token.accessToken
}

function nextEvent(name: string): Promise<unknown> {
  return new Promise((resolve) => {
    const handler = (payload: unknown) => {
      bus.off(name, handler)
      resolve(payload)
    }
    bus.on(name, handler)
  })
}

beforeAll(async () => {
  const { createSandbox } = await import('../../sandbox/server')
  const stack = await createSandbox({ db: ':memory:', port: 0, quiet: true, appDir: 'no-app-here' })
  sandbox.url = stack.url
  close = stack.close
  setActivePinia(createPinia())
  const { useUserStore } = await import('@/store/user')
  const user = useUserStore()
  user.setToken(await signIn(LAWYER.phone))
  user.setUserInfo({ lawyerId: LAWYER.lawyerId, name: '王律师', state: 3 })
  ;({ goIm } = await import('./go-im'))
  // the stores hear the IM client through the app's own wiring
  await import('@/init-im')
  ;({ bus } = await import('@/platform/bus'))
  messageStore = (await import('@/store/message/message')).useMessageStore()
  messageStore.setMessageSource(goIm)
  conversationStore = (await import('@/store/conversation')).useConversationStore()
  channel = (await import('@/utils/tool')).get_fake_channel_id(CLIENT, LAWYER.lawyerId)
  await new Promise<void>((resolve, reject) => {
    goIm.connect({ id: LAWYER.lawyerId, nickname: '王律师', avatar: '' }, () => {
      goIm.addMessageListener()
      goIm.addCustomMessageListener()
      goIm.initConversationList()
      goIm.addConversationListener()
      goIm.addPrivateMessageReadListener()
      resolve()
    }, reject)
  })
}, 30_000)

afterAll(async () => {
  goIm?.disconnect()
  await close?.()
})

describe('the IM client against the sandbox', () => {
  it('connects and fills the conversation list, the system account first', async () => {
    expect(goIm.status).toBe(1)
    goIm.initConversationList()
    await vi.waitFor(() => expect(memory.get('conversationList')).toBeDefined())
    expect(conversationStore.conversationList[0].userId).toBe('system_quorvik')
    expect(conversationStore.conversationList.some((c) => c.userId === CLIENT)).toBe(true)
    expect(JSON.parse(JSON.parse(memory.get('conversationList')!))).toEqual(conversationStore.conversationList)
  })

  it('a client message with no chat open lands in that chat cache', async () => {
    const arrived = nextEvent('message_' + channel)
    await api('POST', '/__sandbox/client/message', { from: CLIENT, to: LAWYER.lawyerId, text: '律师您好<br/>在吗' })
    const { message } = (await arrived) as { message: ImMessage }
    expect(message).toMatchObject({ senderId: CLIENT, receiverId: String(LAWYER.lawyerId), payload: { text: '律师您好<br/>在吗' } })
    const cached: ImMessage[] = JSON.parse(JSON.parse(memory.get(`message_list_${CLIENT}_private`)!))
    expect(cached[0].messageId).toBe(message.messageId)
  })

  it('the open chat merges the history, a new client message, and the lawyer message the client then reads', async () => {
    messageStore.loadLocalUserMessageData(CLIENT)
    await messageStore.loadUserMessageData(CLIENT)
    const before = messageStore.messageList.length
    expect(before).toBeGreaterThan(0)

    const arrived = nextEvent('message_' + channel)
    await api('POST', '/__sandbox/client/message', { from: CLIENT, to: LAWYER.lawyerId, text: '第二条' })
    await arrived
    expect(messageStore.messageList[0]).toMatchObject({ type: 'text', payload: { text: '第二条' } })

    const text = '您好，请讲'
    messageStore.addSendingMessage({ messageId: 'sending_' + Date.now(), type: 'text', senderId: String(LAWYER.lawyerId), receiverId: CLIENT, timestamp: Date.now(), payload: { text }, _sending: true })
    await goIm.sendPrivateTextMessage('text', { text, to: { id: CLIENT, nickname: '', avatar: '' } })
    const [mine] = messageStore.messageList
    expect(mine).toMatchObject({ senderId: String(LAWYER.lawyerId), receiverId: CLIENT, payload: { text } })
    expect(mine.messageId).toMatch(/^[0-9a-f]{32}$/)
    expect(messageStore.messageList).toHaveLength(before + 2)

    // the client answers: the sandbox then reports the lawyer's message as read by the client
    const read = nextEvent('message_read_' + channel)
    await api('POST', '/__sandbox/client/message', { from: CLIENT, to: LAWYER.lawyerId, text: '好的' })
    await read
    await vi.waitFor(() => expect(messageStore.messageList.find((m) => m.messageId === mine.messageId)?.read).toBe(true))
    const cached: ImMessage[] = JSON.parse(JSON.parse(memory.get(`message_list_${CLIENT}_private`)!))
    expect(cached.slice(0, 3).map((m) => m.messageId)).toEqual(messageStore.messageList.slice(0, 3).map((m) => m.messageId))

    // the service holds it in the conversation for both sides
    const history = await goIm.loadPrivateMessageHistory({ id: CLIENT, limit: 5 })
    expect(history.some((m) => m.messageId === mine.messageId && m.read === true)).toBe(true)
    messageStore.clearCurrentUser()
  })
})
