// Order details of the phone-consultation cards, fetched from the server one order at a time.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { orderApi } from '@/api/order'
import type { OrderDetail } from '@/api/order'

export const useOrderStore = defineStore('order', () => {
  /** Order number → the detail last fetched for it. */
  const orderDataBus = ref<Record<string, OrderDetail>>({})
  // many cards of one order start one request at a time
  const fetching = new Set<string>()

  async function updateOrderDataByBus(order: string | number): Promise<void> {
    const orderNo = order === undefined || order === null ? '' : String(order)
    if (!orderNo || fetching.has(orderNo)) return
    fetching.add(orderNo)
    try {
      const res = await orderApi.orderLawyerDetail(orderNo)
      if (res.code === '0' && res.result) orderDataBus.value = { ...orderDataBus.value, [orderNo]: res.result }
    } catch {
      // already reported by the HTTP client; the cards keep their default state
    } finally {
      fetching.delete(orderNo)
    }
  }

  return { orderDataBus, updateOrderDataByBus }
})
