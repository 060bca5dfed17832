// One-line summaries of a conversation's last message, for the conversation list.
import { textPreview } from '@/utils/tool'
import { isKnownMessage, toLastMessage } from './message-record'
import type { ImMessage, NumberLike } from './types'

const ORDER_SUMMARIES: Record<number, string> = {
  0: '[您发起的电话咨询待确认]',
  1: '[律师已同意发起的电话咨询，请尽快支付]',
  2: '[您已拒绝客户发起的电话咨询]',
  3: '[客服已支付成功，等待律师信息中]',
}

/** The order state as a number, as the card reads it; "1" is 1, an empty or missing state is none. */
function orderState(value: NumberLike | undefined): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The summary of a message; an unknown kind or a missing message gives the empty text. */
export function messageSummary(message: ImMessage | null | undefined): string {
  const m = toLastMessage(message)
  if (!m || !isKnownMessage(m)) return ''
  switch (m.type) {
    case 'text':
      return textPreview(m.payload.text ?? '')
    case 'image':
    case 'url_image':
      return '[图片]'
    case 'CS_TRANSFER':
      return '会话已转接至' + (m.payload.transferTo?.data?.name ?? '')
    case 'CS_ACCEPT':
      return senderName(m) + '已接入会话'
    case 'CS_END':
      return senderName(m) + '已结束会话'
    case 'phone-order':
      return ORDER_SUMMARIES[orderState(m.payload.extra?.state)] || '电话咨询订单'
    case 'phone-text':
      return '[您的联系方式已提供]'
    case 'notice':
      return m.payload.text ?? ''
  }
}

function senderName(m: ImMessage): string {
  const name = m.senderData?.name
  return typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name)
}
