// Where a tap on a conversation of the message centre leads.
import { SCENE_CS, SYSTEM_ACCOUNT_ID } from '@/go-im/types'
import type { ImConversation } from '@/go-im/types'
import { kefuUrl } from '@/pages/kefu/kefu-url'
import { chatUrl } from '@/utils/navigation-policy'

export const NOTICE_PATH = '/pages/msg/notice'

/** The page to open for a conversation, or null when the row leads nowhere. */
export function conversationTarget(c: ImConversation): string | null {
  if (c.userId === SYSTEM_ACCOUNT_ID) return NOTICE_PATH
  if (c.type !== SCENE_CS && c.userId) return chatUrl(c.userId)
  if (c.type === SCENE_CS && c.id) return kefuUrl({ customerId: c.id, nickname: c.data?.nickname, avatar: c.data?.avatar })
  return null
}
