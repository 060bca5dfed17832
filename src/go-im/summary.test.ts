/*
 * Checks the exact line messageSummary gives for the message kinds and for odd or absent fields.
 * Cases are built by two helpers, and the function passes each through toLastMessage first, so
 * misfit payload fields are already converted or dropped when the text is chosen.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from './types'
import { messageSummary } from './summary'

/**
 * The cast admits records the types forbid, such as a null state or an unknown kind.
 */
const m = (type: string, payload: Record<string, unknown> = {}, over: Partial<ImMessage> = {}) =>
  ({ messageId: 'x', type, timestamp: 1, senderId: 'a', receiverId: 'b', payload, ...over }) as ImMessage
const order = (state: unknown) => m('phone-order', { extra: { orderNo: 'PO1', state, fee: 198 } })

describe('one-line summaries', () => {
  // State '1' becomes 1 and finds the agreed text. An empty text must become NaN, since Number('')
  // is 0 and would read as a newly asked order. Null is dropped by the payload fitting and ends as
  // NaN too, while 7 simply has no entry.
  it.each([
    ['a text with marks', m('text', { text: ' 你好<br/>律师\n\n<b>在吗</b>  ' }), '你好 律师 在吗'],
    ['a picture', m('image', { url: 'u', width: 1, height: 1 }), '[图片]'],
    ['a hosted picture', m('url_image', { url: 'u' }), '[图片]'],
    ['a transfer', m('CS_TRANSFER', { transferTo: { data: { name: '客服小王' } } }), '会话已转接至客服小王'],
    ['an agent taking over', m('CS_ACCEPT', {}, { senderData: { name: '客服小李' } }), '客服小李已接入会话'],
    ['an agent ending', m('CS_END', {}, { senderData: { name: '客服小李' } }), '客服小李已结束会话'],
    ['an order asked', order(0), '[您发起的电话咨询待确认]'],
    ['an order agreed', order(1), '[律师已同意发起的电话咨询，请尽快支付]'],
    ['an order refused', order(2), '[您已拒绝客户发起的电话咨询]'],
    ['an order paid', order(3), '[客服已支付成功，等待律师信息中]'],
    ['an order of another state', order(7), '电话咨询订单'],
    ['an order whose state comes as a text', order('1'), '[律师已同意发起的电话咨询，请尽快支付]'],
    ['an order whose state is an empty text', order(''), '电话咨询订单'],
    ['an order whose state is null', order(null), '电话咨询订单'],
    ['an order without state', m('phone-order', {}), '电话咨询订单'],
    ['the contact released', m('phone-text', { text: '13800000003' }), '[您的联系方式已提供]'],
    ['a notice', m('notice', { text: '您有新的案件' }), '您有新的案件'],
    ['an unknown kind', m('plan', { text: 'x' }), ''],
    ['a text without payload', { ...m('text'), payload: undefined } as unknown as ImMessage, ''],
  ])('%s', (_, message, summary) => {
    expect(messageSummary(message)).toBe(summary)
  })

  it('is empty without a last message', () => {
    expect(messageSummary(undefined)).toBe('')
  })
})
