// Titles, labels and amounts of the phone-consultation order cards.
import type { OrderDetail } from '@/api/order'
import { centsToText, toCents } from '@/domain/money'

const DEFAULT_FEE_CENTS = 19800n

/** "￥" and the fee with two decimals; a missing, unreadable or zero fee shows the standard 198.00. */
export function feeText(fee: unknown): string {
  const cents = typeof fee === 'number' || typeof fee === 'string' ? toCents(fee) : null
  return '￥' + centsToText(cents === null || cents === 0n ? DEFAULT_FEE_CENTS : cents)
}

/** The state a card draws: the server's, when known and past 0, else the card's default. */
export function cardState(detail: OrderDetail | undefined, fallback: 0 | 2): 0 | 1 | 2 | 3 {
  const s = Number(detail?.state)
  return s === 1 || s === 2 || s === 3 ? s : fallback
}

export const REQUEST_TEXTS: Record<0 | 1 | 2 | 3, { title: string; status: string }> = {
  0: { title: '我想要购买您的联系方式，您是否同意', status: '等待律师确认' },
  1: { title: '您已同意我的电话咨询请求，正在支付中', status: '律师已同意请求' },
  2: { title: '您已拒绝我的电话咨询请求', status: '律师已拒绝请求' },
  3: { title: '用户已支付此电话咨询订单', status: '订单已完成' },
}

const AMOUNT_LABELS: Record<0 | 1 | 2 | 3, string> = { 0: '订单金额', 1: '支付金额', 2: '订单金额', 3: '已收到金额' }

/** Title and amount label of an answered request (`status` 1 agreed, 2 refused). */
export function statusTexts(status: number, state: 0 | 1 | 2 | 3): { title: string; label: string } {
  const label = AMOUNT_LABELS[state]
  if (status === 2) return { title: '您已拒绝客户的请求', label }
  if (state === 1) return { title: '您已确认请求，请等待用户完成支付', label }
  if (state === 3) return { title: '用户已完成支付，订单完成', label }
  return { title: '', label }
}
