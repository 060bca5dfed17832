// The indexed merge must give exactly what the plain one gives, and leave its id set matching
// the list it returns, whatever the list, the message and the limit.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { ImMessage } from '@/go-im/types'
import { upsert, upsertIndexed } from './merge'

const T0 = 1_700_000_000_000
const message = (id: number, t: number, read = false): ImMessage => ({ messageId: `m${id}`, type: 'text', timestamp: T0 + t, senderId: 'c1', receiverId: '10003', payload: { text: `t${id}` }, read }) as ImMessage

// newest first, unique ids, a narrow range of times so that equal times occur
const listArb = fc
  .uniqueArray(fc.record({ id: fc.integer({ min: 0, max: 40 }), t: fc.integer({ min: 0, max: 20 }), read: fc.boolean() }), { selector: (r) => r.id, maxLength: 30 })
  .map((rows) => rows.map((r) => message(r.id, r.t, r.read)).sort((a, b) => b.timestamp - a.timestamp || (a.messageId < b.messageId ? 1 : -1)))

describe('merging into a list whose ids are known', () => {
  it('gives the plain merge and leaves the set holding the ids of the result', () => {
    fc.assert(
      fc.property(listArb, fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 20 }), fc.integer({ min: 1, max: 32 }), (list, id, t, limit) => {
        const m = message(id, t)
        const ids = new Set(list.map((x) => x.messageId))
        const next = upsertIndexed(list, m, limit, ids)
        expect(next).toEqual(upsert(list, m, limit))
        expect([...ids].sort()).toEqual(next.map((x) => x.messageId).sort())
      }),
    )
  })

  it('keeps the read mark of the copy it replaces, and drops what falls past the limit', () => {
    const list = [message(3, 3), message(2, 2, true), message(1, 1)]
    const ids = new Set(['m3', 'm2', 'm1'])
    expect(upsertIndexed(list, message(2, 2), 3, ids)[1].read).toBe(true)
    const next = upsertIndexed(list, message(4, 4), 3, ids)
    expect(next.map((x) => x.messageId)).toEqual(['m4', 'm3', 'm2'])
    expect(ids.has('m1')).toBe(false)
    // older than all it holds, into a full list: nothing changes
    expect(upsertIndexed(next, message(0, 0), 3, ids).map((x) => x.messageId)).toEqual(['m4', 'm3', 'm2'])
    expect(ids.has('m0')).toBe(false)
  })

  it('inserts a message that a stale set claims is held', () => {
    const list = [message(2, 2), message(1, 1)]
    expect(upsertIndexed(list, message(5, 5), 10, new Set(['m2', 'm1', 'm5'])).map((x) => x.messageId)).toEqual(['m5', 'm2', 'm1'])
  })
})
