/*
 * Checks that toImMessage returns a fitting record as the same object, a misfit as a corrected
 * copy, and null where no usable id exists. Records come from one small builder and go through the
 * conversion once; toBe judges identity and toEqual content. The last test feeds a converted
 * message, and null, to isKind.
 */
import { describe, expect, it } from 'vitest'
import { isKind, toImMessage } from './message-record'

/**
 * The overrides are spread last, so a case can replace the id or timestamp set here.
 */
const raw = (type: string, payload?: unknown, over: Record<string, unknown> = {}) => ({ messageId: 'm1', type, timestamp: 5, senderId: 'a', receiverId: 'b', payload, ...over })

describe('toImMessage', () => {
  // Width '640' and state '1' count as fitting, because a number-like field accepts text as well
  // as numbers; an unknown kind has no field rules at all.
  it.each([
    ['a text', raw('text', { text: 'hi' })],
    ['a picture with its size as text', raw('image', { url: 'https://cdn/p.png', width: '640', height: 480 })],
    ['an order with a state as a digit text', raw('phone-order', { extra: { orderNo: 'PO1', state: '1', fee: 58 } })],
    ['a notice naming an order', raw('notice', { text: 'x', extra: { orderNo: 'PO2' } })],
    ['a kind this version does not know', raw('plan', { anything: [1, 2] })],
  ])('keeps %s as the very record, so the caches stay as they are', (_name, record) => {
    expect(toImMessage(record)).toBe(record)
  })

  it.each([
    ['a number text', raw('text', { text: 5 }), { text: '5' }],
    ['a text that is a record', raw('text', { text: { a: 1 } }), {}],
    ['an order whose extra is no record', raw('phone-order', { extra: 'PO1', orderNo: 'PO1' }), { orderNo: 'PO1' }],
    ['an order whose state is a record', raw('phone-order', { extra: { orderNo: 'PO1', state: { s: 1 } } }), { extra: { orderNo: 'PO1' } }],
    ['a transfer whose agent name is a number', raw('CS_TRANSFER', { transferTo: { data: { name: 7 } } }), { transferTo: { data: { name: '7' } } }],
    ['a transfer whose data is a text', raw('CS_TRANSFER', { transferTo: { data: 'x' } }), {}],
    ['a picture whose address is a list', raw('image', { url: ['x'], width: 1, height: 1 }), { width: 1, height: 1 }],
    ['no payload', raw('text'), {}],
  ])('fits %s to its kind in a copy, leaving the delivered record alone', (_name, record, payload) => {
    // The snapshot must be a deep clone taken before the call: a plain reference would change
    // along with the record and hide a mutation.
    const before = structuredClone(record)
    const m = toImMessage(record)
    expect(m).not.toBe(record)
    expect(m?.payload).toEqual(payload)
    expect(record).toEqual(before)
  })

  it('gives ids and times the types the merge compares', () => {
    expect(toImMessage(raw('text', { text: 'x' }, { messageId: 42, timestamp: '17' }))).toMatchObject({ messageId: '42', timestamp: 17 })
  })

  it.each([null, 'text', [raw('text', {})], raw('text', {}, { messageId: '' }), raw('text', {}, { messageId: undefined })])('refuses %j, which no merge could tell apart', (value) => {
    expect(toImMessage(value)).toBeNull()
  })

  it('narrows by kind only on the kind itself', () => {
    const m = toImMessage(raw('phone-order', { extra: { orderNo: 'PO1', state: 0 } }))
    // A failed guard would yield false here, so the one comparison covers both the narrowing and
    // the order number.
    expect(isKind(m, 'phone-order') && m.payload.extra?.orderNo).toBe('PO1')
    expect(isKind(m, 'text')).toBe(false)
    expect(isKind(null, 'text')).toBe(false)
  })
})
