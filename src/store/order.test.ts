import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useOrderStore } from './order'

const api = vi.hoisted(() => ({ orderLawyerDetail: vi.fn() }))
vi.mock('@/api/order', () => ({ orderApi: api }))

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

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
