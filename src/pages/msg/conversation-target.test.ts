/*
 * Feeds conversations to conversationTarget and compares the exact address, encoding included, or
 * null when the row has nothing to open. The system account is tested before the conversation
 * type, so it never reaches the chat branch.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/go-im/types'
import { conversationTarget } from './conversation-target'

/**
 * A private conversation with no user id, which by itself leads nowhere; cases add what makes it
 * openable.
 */
const conv = (c: Partial<ImConversation>): ImConversation => ({ id: 'x', type: 'private', unread: 0, ...c })
/**
 * The default avatar is expected on the page's own origin, whereas a conversation's own avatar
 * path stays as given.
 */
const origin = location.origin

describe('tapping a conversation', () => {
  it.each([
    ['the system account opens the notices, never a chat', conv({ userId: 'system_quorvik' }), '/pages/msg/notice'],
    ['a client opens the private chat', conv({ userId: 'c 1001&x' }), '/pages/chat/index?userId=c%201001%26x'],
    [
      'a customer-service conversation without name and avatar opens with the defaults',
      conv({ id: '6614875322416', type: 'cs' }),
      `/pages/kefu/kefu?customerId=6614875322416&nickname=${encodeURIComponent('官方客服')}&avatar=${encodeURIComponent(origin + '/sys/img/service1.png')}`,
    ],
    [
      'a customer-service conversation keeps its own name and avatar',
      conv({ id: '77', type: 'cs', data: { nickname: '客服小李', avatar: '/a.png' } }),
      `/pages/kefu/kefu?customerId=77&nickname=${encodeURIComponent('客服小李')}&avatar=%2Fa.png`,
    ],
    ['a private row without a user id leads nowhere', conv({}), null],
    ['a customer-service row without an id leads nowhere', conv({ id: '', type: 'cs' }), null],
  ])('%s', (_name, c, url) => {
    expect(conversationTarget(c)).toBe(url)
  })
})
