// Whatever order the IM service's echo, its acknowledgement (or the loss of it) and the resends
// come in, every text of the outbox is stored exactly once, in the order written, and the chat
// shows exactly one bubble of it, ending as sent.
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import type { ImMessage } from '@/go-im/types'
import { useMessageStore } from '@/store/message/message'
import { outboxKey } from '@/utils/constants'
import { useOutboxStore, withPending } from './outbox'

const PEER = 'c1'
const TO = { type: 'private' as const, id: PEER, nickname: '', avatar: '' }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the outbox under any order of echo, acknowledgement and resend', () => {
  it('stores each text once, in order, and shows one bubble per text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 1, max: 6 }),
        // per send attempt: whether its acknowledgement is lost, and whether the service echoes it on another way
        fc.array(fc.record({ isAckLost: fc.boolean(), hasEcho: fc.boolean() }), { maxLength: 20 }),
        fc.integer({ min: 0, max: 3 }),
        async (s, count, attempts, resends) => {
          setActivePinia(createPinia())
          localStorage.clear()
          const messages = useMessageStore()
          const outbox = useOutboxStore()
          messages.loadLocalUserMessageData(PEER)
          const stored: ImMessage[] = []
          let attempt = 0
          let clock = 1_000

          // what init-im does with every reported message
          const report = (m: ImMessage) => {
            messages.insertOrUpdatePrivateMessageData([m])
            outbox.settle(m)
          }

          outbox.setTransport({
            isConnected: () => true,
            sendText: async (entry) => {
              const plan = attempts[attempt++] ?? { isAckLost: false, hasEcho: false }
              await s.schedule(Promise.resolve(), `frame ${entry.text}`)
              // the service stores a client id once and answers a resend with the first message
              let rec = stored.find((m) => m.clientId === entry.clientId)
              if (!rec) {
                rec = { messageId: 'srv' + stored.length, clientId: entry.clientId, type: 'text', senderId: entry.senderId, receiverId: PEER, timestamp: ++clock, payload: { text: entry.text } }
                stored.push(rec)
              }
              const record = rec
              if (plan.hasEcho) void s.schedule(Promise.resolve(), `echo ${entry.text}`).then(() => report(record))
              if (plan.isAckLost) {
                await s.schedule(Promise.resolve(), `lost ack ${entry.text}`)
                throw { code: 'CONNECTION_LOST', content: '连接已断开' }
              }
              await s.schedule(Promise.resolve(), `ack ${entry.text}`)
              // the IM client runs its own receive handler on the accepted message
              report(record)
            },
          })

          const texts = Array.from({ length: count }, (_, i) => `第${i}条`)
          const key = outboxKey(PEER, 'private')
          for (const text of texts) {
            outbox.enqueue(text, '10003', TO)
            void outbox.flush(key)
          }
          // resends: the lawyer's taps, or the connection coming back, at any moment
          for (let i = 0; i < resends; i++) void s.schedule(Promise.resolve(), `resend ${i}`).then(() => outbox.flush(key))
          await s.waitAll()
          // the connection stays: what is left goes out
          for (let round = 0; round < 50 && outbox.entriesOf(PEER, 'private').length; round++) {
            await s.waitFor(outbox.flush(key))
          }
          await s.waitAll()

          expect(stored.map((m) => (m.payload as { text: string }).text)).toEqual(texts)
          const bubbles = withPending(messages.messageList, outbox.entriesOf(PEER, 'private'))
          expect(bubbles.map((m) => (m.payload as { text?: string }).text).reverse()).toEqual(texts)
          expect(bubbles.every((m) => !m._sending && !m._failed)).toBe(true)
          messages.clearCurrentUser()
        },
      ),
      { numRuns: 200 },
    )
  })
})
