/*
 * Checks two things: which orders a reported message makes the cards read again, and how the store
 * fetches them. The message cases call ordersToReread as a plain function on a hand-built arrived
 * message and list of shown ones. The store cases replace the order API with one mock whose
 * answers are queued per test and handed out in call order, so the order of fetches decides which
 * state ends up in orderDataBus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ordersToReread, useOrderStore } from './order'
import type { ImMessage } from '@/go-im/types'

/**
 * vi.mock is moved above the imports, so the mock its factory returns has to exist by then;
 * vi.hoisted creates it that early.
 */
const api = vi.hoisted(() => ({ orderLawyerDetail: vi.fn() }))
vi.mock('@/api/order', () => ({ orderApi: api }))

/**
 * A promise the test settles by hand, which keeps a fetch running for as long as a case needs. The
 * executor runs synchronously, so resolve and reject are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

// A new Pinia gives each test empty order details and empty sets of running and stale fetches;
// mockReset also drops answers left in the queue and the call count.
beforeEach(() => {
  setActivePinia(createPinia())
  api.orderLawyerDetail.mockReset()
})

describe('order details for the cards', () => {
  it('fetches one order at a time and again after the previous fetch ended', async () => {
    const first = deferred<unknown>()
    api.orderLawyerDetail.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ code: '0', message: '', result: { state: 3 } })
    const store = useOrderStore()
    const a = store.updateOrderDataByBus('PO1')
    // PO1 is still marked as being fetched, so this call returns without a request and without
    // waiting for the first reply.
    const b = store.updateOrderDataByBus('PO1')
    expect(api.orderLawyerDetail).toHaveBeenCalledTimes(1)
    first.resolve({ code: '0', message: '', result: { state: 1 } })
    await Promise.all([a, b])
    expect(store.orderDataBus.PO1).toEqual({ state: 1 })
    await store.updateOrderDataByBus('PO1')
    expect(api.orderLawyerDetail).toHaveBeenCalledTimes(2)
    expect(store.orderDataBus.PO1).toEqual({ state: 3 })
  })

  it('keeps nothing from a failed fetch and tries again on the next call', async () => {
    api.orderLawyerDetail.mockRejectedValueOnce({ code: '500' }).mockResolvedValueOnce({ code: '0', message: '', result: { state: 2 } })
    const store = useOrderStore()
    await store.updateOrderDataByBus('PO2')
    expect(store.orderDataBus.PO2).toBeUndefined()
    await store.updateOrderDataByBus('PO2')
    expect(store.orderDataBus.PO2).toEqual({ state: 2 })
  })
})

const msg = (messageId: string, type: string, payload: Record<string, unknown> = {}): ImMessage => ({
  messageId, type, payload, timestamp: 1, senderId: 'c1', receiverId: '10003',
})
const card = (id: string, orderNo: string, state = 1) => msg(id, 'phone-order', { extra: { orderNo, state, fee: 58 } })

describe('which orders a message makes the cards read again', () => {
  // PO1 has two cards, one with state 0: it is expected once in the results, and the state of a
  // card plays no part.
  const shown = [card('m1', 'PO1'), msg('m2', 'text', { text: 'hi' }), card('m3', 'PO2'), card('m4', 'PO1', 0)]
  it.each([
    ['the released number in the open chat: every order on screen', msg('t1', 'phone-text', { text: '139' }), [...shown, msg('t1', 'phone-text')], ['PO1', 'PO2']],
    ['a released number for another chat', msg('t9', 'phone-text', { text: '139' }), shown, []],
    ['a new card of an order on screen', card('m5', 'PO2', 3), [card('m5', 'PO2', 3), ...shown], ['PO2']],
    ['a card of an order not on screen', card('m6', 'PO7'), shown, []],
    ['a notice naming an order on screen', msg('n1', 'notice', { text: '订单已支付', extra: { orderNo: 'PO1' } }), shown, ['PO1']],
    ['a notice naming the order at the top level', msg('n2', 'notice', { text: '订单已支付', orderNo: 'PO2' }), shown, ['PO2']],
    ['a notice naming no order', msg('n3', 'notice', { text: '系统维护' }), shown, []],
    ['a text', msg('x1', 'text', { text: 'PO1' }), [msg('x1', 'text'), ...shown], []],
    ['a released number in a chat without cards', msg('t2', 'phone-text'), [msg('t2', 'phone-text'), msg('m2', 'text')], []],
  ])('%s', (_name, arrived, onScreen, expected) => {
    expect(ordersToReread(arrived, onScreen)).toEqual(expected)
  })
})

describe('reading orders again', () => {
  it('fetches each named order once, and one already being fetched again after that reply', async () => {
    const running = deferred<unknown>()
    api.orderLawyerDetail
      .mockReturnValueOnce(running.promise)
      .mockResolvedValueOnce({ code: '0', message: '', result: { state: 3 } })
      .mockResolvedValueOnce({ code: '0', message: '', result: { state: 2 } })
    const store = useOrderStore()
    const first = store.updateOrderDataByBus('PO1')
    // PO1 is being fetched, so it is only noted for later, and the repeated name collapses. PO2
    // starts at once and takes the second queued answer, state 3; the repeat of PO1 gets the
    // third, state 2.
    store.rereadOrders(['PO1', 'PO1', 'PO2'])
    expect(api.orderLawyerDetail.mock.calls.map((c) => c[0])).toEqual(['PO1', 'PO2'])
    // the reply of the fetch that ran before the change is not the last word
    running.resolve({ code: '0', message: '', result: { state: 1 } })
    await first
    // The repeat is started without being awaited, so the end of the first call does not cover it
    // and the result has to be polled for.
    await vi.waitFor(() => expect(store.orderDataBus.PO1).toEqual({ state: 2 }))
    expect(api.orderLawyerDetail.mock.calls.map((c) => c[0])).toEqual(['PO1', 'PO2', 'PO1'])
    expect(store.orderDataBus.PO2).toEqual({ state: 3 })
  })
})
