// Sign-out and sign-in of another lawyer in one process, over the real IM client.
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FakeImService } from '../test/fake-im-service'
import { closeIm, initIm } from './init-im'

/**
 * Hoisted above the imports, so the mock factory below has an object to fill when the client
 * module first loads; fake is null until then.
 */
const holder = vi.hoisted(() => ({ fake: null as unknown as FakeImService }))
vi.mock('@/go-im/ws-service', async () => {
  const { createFakeImService } = await import('../test/fake-im-service')
  holder.fake = createFakeImService()
  // Whoever calls this gets the same fake, so the tests can read and drive what the client does
  // through holder.
  return { createWsImService: () => holder.fake }
})
vi.mock('@/platform/navigation', () => ({ getCurrentPages: () => [], reLaunch: vi.fn(async () => {}), navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/ui', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
vi.mock('@/api/notice', () => ({ noticeApi: { noticeList: vi.fn(async () => ({ code: '0', message: '', result: null })) } }))
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getJoinStatus: vi.fn(async () => ({ code: '0', message: '', result: { state: 3 } })) }))
vi.mock('@/api/user', () => ({ userApi: api }))

const signedIn = (lawyerId: number, name: string) => api.getUserInfo.mockResolvedValue({ code: '0', message: '', result: { lawyerId, name, avatar: `${lawyerId}.png`, state: 3 } })

beforeEach(() => {
  // The stores start empty in each test, but the client and the fake are module-level and keep
  // their state from one test to the next.
  setActivePinia(createPinia())
})

it('connects as the next lawyer after a sign-out, subscribing once per connection', async () => {
  const fake = holder.fake
  signedIn(10003, '王律师')
  await initIm()
  // Stands in for the service accepting the sign-in, which runs the callback in connectAs that
  // subscribes the listeners.
  fake.connects[0].cb.onSuccess()
  // a foreground return while connected only refreshes the profile
  await initIm()
  expect(fake.connects).toHaveLength(1)
  expect(fake.handlerCount('private_message')).toBe(1)

  // Without this the client still counts as connected, and the second lawyer's connect would do
  // nothing.
  closeIm()
  signedIn(10004, '李顾问')
  await initIm()
  expect(fake.connects.map((c) => [c.id, c.data.nickname])).toEqual([
    ['10003', '王律师'],
    ['10004', '李顾问'],
  ])
})

it('hands what the IM client reports to the stores, and fills the open chat after a reconnection', async () => {
  const fake = holder.fake
  const { goIm } = await import('@/go-im/go-im')
  const { useMessageStore } = await import('@/store/message/message')
  const { useConversationStore } = await import('@/store/conversation')
  const { msg, conversation, CLIENT_ID } = await import('../test/im-fixtures')
  closeIm()
  // The earlier test left two connects here; emptying the list makes connects[0] this test's own.
  fake.connects.length = 0
  signedIn(10003, '王律师')
  fake.conversationsReply = { code: 200, content: { conversations: [conversation('c9'), conversation('system_quorvik')], unreadTotal: 2 } }
  await initIm()
  fake.connects[0].cb.onSuccess()
  const conversations = useConversationStore()
  expect(conversations.isImConnected).toBe(true)
  expect(conversations.conversationList.map((c) => c.id)).toEqual(['system_quorvik', 'c9'])
  fake.emit('conversations_updated', { conversations: [conversation('c8')], unreadTotal: 0 })
  // A pushed report replaces the whole list: c9 and system_quorvik are gone, not merged with c8.
  expect(conversations.conversationList.map((c) => c.id)).toEqual(['c8'])

  const messages = useMessageStore()
  messages.loadLocalUserMessageData(CLIENT_ID)
  const [a, b, c] = [msg(), msg(), msg()]
  fake.emit('private_message', a)
  expect(messages.messageList.map((m) => m.messageId)).toEqual([a.messageId])
  fake.emit('private_messages_read', [{ ...a, read: true }])
  expect(messages.messageList[0].read).toBe(true)

  // b and c came while the socket was down; the service has them
  fake.connects[0].cb.onProgress!({ attempt: 1, delayMs: 10, status: 'reconnecting' })
  // the chats wait on the store's status, not on the client
  expect([conversations.imStatus, conversations.isImConnected]).toEqual([2, false])
  // Set before the reconnection is reported, because that report triggers the history request.
  // This copy of a is still unread.
  fake.historyReply = { code: 200, content: [a, b, c] }
  fake.historyCalls.length = 0
  // A second onSuccess on the same connect is how the service reports a reconnection; isFirst is
  // false by now, so connectAs runs catchUp.
  fake.connects[0].cb.onSuccess()
  // Nothing awaits catchUp, so the test polls. The history is given oldest first, while the store
  // lists newest first: c, b, a.
  await vi.waitFor(() => expect(messages.messageList.map((m) => m.messageId)).toEqual([c.messageId, b.messageId, a.messageId]))
  expect(fake.historyCalls[0]).toMatchObject({ id: CLIENT_ID, type: 'private', limit: 30 })
  // the stale copy of a from the history does not take its read mark back
  expect(messages.messageList[2].read).toBe(true)
  // Retrying happens inside the service, so coming back adds no connect from the client.
  expect(fake.connects).toHaveLength(1)
  expect(goIm.status).toBe(1)
  expect(conversations.imStatus).toBe(1)
})
