// Order details of the phone-consultation cards, fetched from the server one order at a time.
// Every card of an order draws from the one detail kept here, so reading the order again
// redraws them all.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { orderApi } from '@/api/order'
import type { OrderDetail } from '@/api/order'
import type { ImMessage, NumberLike } from '@/go-im/types'
import { isKind } from '@/go-im/message-record'

/** The order a card, a released number or a notice names. */
function orderNoOf(m: ImMessage | undefined): string {
  const payload = isKind(m, 'phone-order') || isKind(m, 'phone-text') || isKind(m, 'notice') ? m.payload : undefined
  const no = payload?.extra?.orderNo ?? payload?.orderNo
  return no === undefined || no === null ? '' : String(no)
}

/**
 * The orders to read again when `arrived` comes in while `shown` (the open chat) is on screen:
 * the order a card or a notice names, when a card of it is shown; and after a released contact
 * number, which the platform sends once the client has paid, every order with a card in that chat.
 */
export function ordersToReread(arrived: ImMessage, shown: readonly ImMessage[]): string[] {
  const onScreen = new Set<string>()
  for (const m of shown) if (m.type === 'phone-order' && orderNoOf(m)) onScreen.add(orderNoOf(m))
  if (arrived.type === 'phone-text' && shown.some((m) => m.messageId === arrived.messageId)) return [...onScreen]
  const named = orderNoOf(arrived)
  return named && onScreen.has(named) ? [named] : []
}

export const useOrderStore = defineStore('order', () => {
  /** Order number → the detail last fetched for it. */
  const orderDataBus = ref<Record<string, OrderDetail>>({})
  // many cards of one order start one request at a time
  const fetching = new Set<string>()
  // asked to read again while a fetch ran: that reply may predate the change
  const stale = new Set<string>()

  async function updateOrderDataByBus(order: NumberLike | null | undefined): Promise<void> {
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
      if (stale.delete(orderNo)) void updateOrderDataByBus(orderNo)
    }
  }

  /** Reads the orders again, each once; one being fetched is fetched again after that reply. */
  function rereadOrders(orderNos: readonly string[]): void {
    for (const orderNo of new Set(orderNos)) {
      if (fetching.has(orderNo)) stale.add(orderNo)
      else void updateOrderDataByBus(orderNo)
    }
  }

  return { orderDataBus, updateOrderDataByBus, rereadOrders }
})
