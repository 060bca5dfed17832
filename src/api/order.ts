// orderApi: phone-consultation orders.
import { apiClient } from '@/utils/request'
import type { Envelope } from '@/utils/request'

/** 0 asked, 1 agreed and paying, 2 refused, 3 paid. */
export type OrderState = 0 | 1 | 2 | 3

export interface OrderDetail {
  state: OrderState | number
  orderNo?: string
  fee?: number
  [field: string]: unknown
}

export const orderApi = {
  /** The order number is one path segment, encoded so it cannot reach another path. */
  orderLawyerDetail: (orderNo: string): Promise<Envelope<OrderDetail | null>> =>
    apiClient.send({ url: `/Order/detail/${encodeURIComponent(orderNo)}`, method: 'GET' }),
}
