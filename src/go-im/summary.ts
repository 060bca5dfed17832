// One-line summaries of a conversation's last message, for the conversation list.
import { textPreview } from '@/utils/tool'
import type { ImMessage } from './types'

const ORDER_SUMMARIES: Record<number, string> = {
  0: '[您发起的电话咨询待确认]',
  1: '[律师已同意发起的电话咨询，请尽快支付]',
  2: '[您已拒绝客户发起的电话咨询]',
  3: '[客服已支付成功，等待律师信息中]',
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The order state as a number, as the card reads it; "1" is 1, an empty or missing state is none. */
function orderState(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The summary of a message; an unknown kind or a missing message gives the empty text. */
export function messageSummary(message: ImMessage | null | undefined): string {
  if (!message || typeof message !== 'object') return ''
  const payload = message.payload && typeof message.payload === 'object' ? message.payload : {}
  switch (message.type) {
    case 'text':
      return textPreview(text(payload.text))
    case 'image':
    case 'url_image':
      return '[图片]'
    case 'CS_TRANSFER':
      return '会话已转接至' + text(payload.transferTo?.data?.name)
    case 'CS_ACCEPT':
      return text(message.senderData?.name) + '已接入会话'
    case 'CS_END':
      return text(message.senderData?.name) + '已结束会话'
    case 'phone-order':
      return ORDER_SUMMARIES[orderState(payload.extra?.state)] || '电话咨询订单'
    case 'phone-text':
      return '[您的联系方式已提供]'
    case 'notice':
      return text(payload.text)
    default:
      return ''
  }
}
