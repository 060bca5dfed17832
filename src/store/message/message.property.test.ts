// Whatever the IM service delivers, in whatever order and how often, the open chat stays
// sorted newest first without duplicate ids, memory holds at most 200 and every cache the
// newest 30 of its chat.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import type { ImMessage, Scene } from '@/go-im/types'
import { useUserStore } from '@/store/user'
import { messageListKey } from '@/utils/constants'
import { CS_ID, LAWYER_ID, storedList, T0 } from '../../../test/im-fixtures'
import { useMessageStore } from './message'

/**
 * Handed to the store in each run through setMessageSource; the history function then answers from
 * that run's own pool instead of with an empty page.
 */
const im = vi.hoisted(() => ({
  loadPrivateMessageHistory: vi.fn<(req: unknown) => Promise<ImMessage[]>>(async () => []),
  readPrivateMessage: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({}))

const OPEN = 'c1'
const CHATS = [OPEN, 'c2', 'c3', 'cs'] as const
type Chat = (typeof CHATS)[number]

interface Delivery { chat: Chat; isMine: boolean; t: number }

/**
 * Ids come from the pool index, so they are unique within a run. Both directions of a
 * customer-service chat carry the team id, since an incoming one has the agent as its sender.
 * Entry 4 with chat 'c2', isMine false and t 7 becomes id4 from c2 to the lawyer at T0 + 7000.
 */
function toMessage(delivery: Delivery, i: number): ImMessage {
  const peer = delivery.chat === 'cs' ? (delivery.isMine ? CS_ID : 'cs_agent_1') : delivery.chat
  return {
    messageId: `id${i}`,
    type: 'text',
    // a narrow range of times, so that equal times occur
    timestamp: T0 + delivery.t * 1000,
    senderId: delivery.isMine ? LAWYER_ID : peer,
    receiverId: delivery.isMine ? peer : LAWYER_ID,
    ...(delivery.chat === 'cs' ? { teamId: CS_ID } : {}),
    payload: { text: `t${i}` },
  }
}

const sceneOf = (chat: Chat): Scene => (chat === 'cs' ? 'cs' : 'private')
const keyOf = (chat: Chat) => (chat === 'cs' ? messageListKey(CS_ID, 'cs') : messageListKey(chat, 'private'))
/**
 * Compares times only, so neighbours of the same time pass in either order.
 */
const newestFirst = (list: readonly ImMessage[]) => list.every((m, i) => i === 0 || list[i - 1].timestamp >= m.timestamp)
const unique = (list: readonly ImMessage[]) => new Set(list.map((m) => m.messageId)).size === list.length
/**
 * Times rather than ids are compared at the cut of 30: among messages of equal time the id decides
 * which one stays, and the expectation leaves that open.
 */
const times = (list: readonly ImMessage[]) => list.map((m) => m.timestamp).sort((a, b) => b - a)

// most traffic in the open chat, so that it overflows 200
const chatArb = fc.oneof({ weight: 5, arbitrary: fc.constant<Chat>(OPEN) }, { weight: 1, arbitrary: fc.constantFrom<Chat>('c2', 'c3', 'cs') })
const deliveryArb = fc.record({ chat: chatArb, isMine: fc.boolean(), t: fc.integer({ min: 0, max: 600 }) })
const actionArb = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('deliver' as const), at: fc.nat(), read: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('batch' as const), at: fc.array(fc.nat(), { minLength: 1, maxLength: 8 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('load' as const) }) },
  // the whole pool at once, forwards or backwards: enough to overflow the open chat
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('sweep' as const), reverse: fc.boolean() }) },
)

// Merging into the open chat schedules read receipts on a timer; no run advances the clock, so
// they stay out of the way.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('message merge under any delivery order', () => {
  it('keeps the chat and cache invariants', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(deliveryArb, { minLength: 1, maxLength: 400, size: 'max' }), fc.array(actionArb, { maxLength: 60, size: 'max' }), async (deliveries, actions) => {
        // beforeEach runs once for the whole property, so each generated case has to clear the
        // storage and take a new pinia itself, or caches of the previous case would leak in.
        localStorage.clear()
        setActivePinia(createPinia())
        useUserStore().setUserInfo({ lawyerId: Number(LAWYER_ID), state: 3 })
        const pool = deliveries.map(toMessage)
        const openPool = pool.filter((_, i) => deliveries[i].chat === OPEN)
        // the service knows every message, delivered yet or not
        im.loadPrivateMessageHistory.mockImplementation(async () => [...openPool].sort((a, b) => b.timestamp - a.timestamp).slice(0, 30))
        // Keyed by id, so a message delivered five times counts once, as it must in the cache.
        const delivered = new Map<Chat, Map<string, ImMessage>>(CHATS.map((c) => [c, new Map()]))
        const store = useMessageStore()
        store.setMessageSource(im)
        store.loadLocalUserMessageData(OPEN)

        // Any natural number picks a message by wrapping round: 16 in a pool of 7 is entry 2. The
        // store gets a fresh copy, so pool records are never shared with it.
        const deliver = (i: number, read = false) => {
          const base = pool[i % pool.length]
          const chat = deliveries[i % pool.length].chat
          const copy = read ? { ...base, read: true } : { ...base }
          store.insertOrUpdatePrivateMessageData([copy], sceneOf(chat))
          delivered.get(chat)!.set(copy.messageId, copy)
          const list = store.messageList
          if (chat === OPEN) {
            // nothing delivered is lost unless 200 newer ones push it out
            const kept = list.some((m) => m.messageId === copy.messageId)
            // Index 199 is the oldest of a full list. Equality is allowed because a message of the
            // same time can lose its place on its id.
            expect(kept || (list.length === 200 && list[199].timestamp >= copy.timestamp)).toBe(true)
            expect(storedList(keyOf(OPEN))!.map((m) => m.messageId)).toEqual(list.slice(0, 30).map((m) => m.messageId))
          }
        }

        for (const action of actions) {
          // The batch goes through an arrow function because forEach would otherwise pass the
          // index as `read` and mark messages as read.
          if (action.kind === 'deliver') deliver(action.at, action.read)
          else if (action.kind === 'batch') action.at.forEach((i) => deliver(i))
          else if (action.kind === 'sweep') pool.forEach((_, i) => deliver(action.reverse ? pool.length - 1 - i : i))
          else await store.loadUserMessageData(OPEN)
          const list = store.messageList
          expect(newestFirst(list)).toBe(true)
          expect(unique(list)).toBe(true)
          expect(list.length).toBeLessThanOrEqual(200)
        }

        for (const chat of CHATS) {
          const cached = storedList(keyOf(chat)) ?? []
          expect(cached.length).toBeLessThanOrEqual(30)
          expect(newestFirst(cached)).toBe(true)
          expect(unique(cached)).toBe(true)
          // The open chat is left out because loading history can bring in messages that were
          // never delivered. With 45 distinct messages delivered to c2 the newest 30 times must
          // remain, with 12 all of them.
          if (chat !== OPEN) expect(times(cached)).toEqual(times([...delivered.get(chat)!.values()]).slice(0, 30))
        }
      }),
      { numRuns: 60 },
    )
  }, 60_000)
})
