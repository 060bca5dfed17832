/*
 * Checks which item draws a message in each of the two chats, by message type and, for phone
 * orders, by state.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/go-im/types'
import { itemKind } from './item-kind'

const m = (type: string, payload: Record<string, unknown> = {}): ImMessage => ({ messageId: '1', type, timestamp: 1, senderId: 'a', receiverId: 'b', payload })
/**
 * The state is taken as unknown because it may arrive as a number or a string: '2' below must give
 * the same item as 2 would, and an unlisted state such as 7 gives none.
 */
const order = (state: unknown) => m('phone-order', { extra: { orderNo: 'PO1', state } })

describe('the item a message is drawn with', () => {
  it.each([
    [m('text'), 'text', 'text'],
    [m('image'), 'image', 'image'],
    [order(0), 'tel-req', 'none'],
    [order(1), 'tel-status', 'none'],
    [order('2'), 'tel-status', 'none'],
    [order(3), 'tel-paid', 'none'],
    [order(7), 'none', 'none'],
    [m('phone-text'), 'tel-call', 'none'],
    [m('url_image'), 'none', 'none'],
    [m('CS_ACCEPT'), 'none', 'none'],
    [m('notice'), 'none', 'none'],
  ])('%j: %s in the private chat, %s in the customer-service chat', (message, lawyer, customer) => {
    expect(itemKind(message, 'lawyer')).toBe(lawyer)
    expect(itemKind(message, 'customer')).toBe(customer)
  })
})
