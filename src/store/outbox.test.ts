/*
 * Runs the outbox and draft stores against the real storage wrapper, with a fake transport in
 * place of the IM service. Both stores keep their records on the device, so a restart is played by
 * replacing Pinia while localStorage stays: the next use of a store builds it again from what was
 * written. The sending cases script the transport's answers and then look at what was sent and
 * which entries remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { draftKey, isLawyerRecordKey, outboxKey } from '@/utils/constants'
import { DRAFT_WRITE_DELAY, useDraftStore } from './draft'
import { OUTBOX_VERSION, useOutboxStore } from './outbox'
import type { OutboxEntry } from './outbox'

vi.mock('@/platform/ui', () => ({}))

const TO = { type: 'private' as const, id: 'c1', nickname: '客户', avatar: '' }
const KEY = outboxKey('c1', 'private')
const restart = () => setActivePinia(createPinia())

beforeEach(() => {
  localStorage.clear()
  restart()
})

describe('the outbox on the device', () => {
  it('keeps its texts in order across a restart, all waiting to be sent again', () => {
    const outbox = useOutboxStore()
    outbox.enqueue('一', '10003', TO)
    outbox.enqueue('二', '10003', TO)
    const ids = outbox.entriesOf('c1', 'private').map((e) => e.clientId)
    restart()
    const after = useOutboxStore().entriesOf('c1', 'private')
    // The state is not part of the stored record; every entry read back starts as failed, under
    // the client id it had before.
    expect(after.map((e) => [e.text, e.clientId, e.state])).toEqual([['一', ids[0], 'failed'], ['二', ids[1], 'failed']])
  })

  it.each([
    ['not a record', 'garbage'],
    ['of an older version, without one', { entries: [{ clientId: 'a', text: 'x', createdAt: 1, senderId: '1', to: TO }] }],
    ['of another version', { v: OUTBOX_VERSION + 1, entries: [] }],
    ['with an entry that is no entry', { v: OUTBOX_VERSION, entries: [{ clientId: 'bad id!', text: 'x' }] }],
  ])('drops a stored outbox %s and the chat still opens', (_name, value) => {
    // The value must be in place before the first use of the store, because the outboxes are read
    // once, while the store is set up.
    storage.set(KEY, value)
    expect(useOutboxStore().entriesOf('c1', 'private')).toEqual([])
    expect(storage.get(KEY)).toBe('')
  })

  it('skips a text the service refuses for what it is and sends the next; pauses on too many frames', async () => {
    // A 429 makes the flush wait RATE_LIMIT_PAUSE; with fake timers that passes at once, but the
    // timers must be run before the flush is awaited, or it would never end.
    vi.useFakeTimers()
    try {
      const outbox = useOutboxStore()
      // The first text meets 400 and is set aside as failed. The second meets 429, stays in the
      // box and is tried again after the pause; the answers are used up by then, so it goes
      // through.
      const answers: unknown[] = [{ code: 400 }, { code: 429 }]
      const sent: string[] = []
      outbox.setTransport({
        isConnected: () => true,
        sendText: async (e: OutboxEntry) => {
          const answer = answers.shift()
          if (answer) throw answer
          sent.push(e.text)
          // Plays the echo: the entry leaves the outbox before sendText completes, as the
          // transport's contract says.
          outbox.settle({ messageId: 'm' + e.clientId, clientId: e.clientId, type: 'text', senderId: '10003', receiverId: 'c1', timestamp: 1, payload: { text: e.text } })
        },
      })
      outbox.enqueue('太长', '10003', TO)
      outbox.enqueue('下一条', '10003', TO)
      const done = outbox.flush(KEY)
      await vi.runAllTimersAsync()
      await done
      expect(sent).toEqual(['下一条'])
      expect(outbox.entriesOf('c1', 'private').map((e) => [e.text, e.state])).toEqual([['太长', 'failed']])
    } finally {
      vi.useRealTimers()
    }
  })

  it('marks every waiting text failed while not connected, and tells each waiter', async () => {
    const outbox = useOutboxStore()
    outbox.setTransport({ isConnected: () => false, sendText: vi.fn() })
    const entry = outbox.enqueue('离线', '10003', TO)
    // Asked for before the flush, since an outcome reaches only those already waiting and is not
    // kept for later ones.
    const outcome = outbox.whenDone(entry.clientId)
    await outbox.flush(KEY)
    expect(await outcome).toBe('failed')
    // Read from the store again because a change of state replaces the entry object; the one
    // enqueue returned still says queued.
    expect(outbox.entriesOf('c1', 'private')[0].state).toBe('failed')
  })
})

describe('drafts', () => {
  it('writes a pause after typing, survives a restart, and goes at once when emptied', () => {
    vi.useFakeTimers()
    try {
      const drafts = useDraftStore()
      drafts.setDraft('c1', 'private', '写了一半')
      expect(storage.get(draftKey('c1', 'private'))).toBe('')
      // The write has to happen before the restart, as the new store knows only what reached the
      // storage.
      vi.advanceTimersByTime(DRAFT_WRITE_DELAY)
      restart()
      expect(useDraftStore().draftOf('c1', 'private')).toBe('写了一半')
      useDraftStore().setDraft('c1', 'private', '')
      // No timer is advanced here, so the removal cannot depend on the typing delay.
      expect(storage.get(draftKey('c1', 'private'))).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([['text only', '旧的草稿'], ['another version', { v: 0, text: 'x' }], ['no text', { v: 1, text: 3 }]])('drops a stored draft of %s', (_name, value) => {
    storage.set(draftKey('c1', 'cs'), value)
    expect(useDraftStore().draftOf('c1', 'cs')).toBe('')
    expect(storage.get(draftKey('c1', 'cs'))).toBe('')
  })

  it('are records of the lawyer, like the chat caches', () => {
    expect([draftKey('c1', 'private'), outboxKey('6614875322416', 'cs')].every(isLawyerRecordKey)).toBe(true)
  })
})
