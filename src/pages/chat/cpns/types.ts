// Records the chat screen hands to every message item.
import type { ImMessage, ImMessageOf, MessageKind } from '@/go-im/types'
import { PAGE, urlOf } from '@/domain/routes'
import { NO_AVATAR, OWN_AVATAR_FALLBACK } from '@/utils/constants'

/** The peer of the chat (`consultTUserInfo`): a client's record, or the customer service's. */
export interface ChatPeer {
  avatar?: string
  nickName?: string
  nickname?: string
  userId?: string
}

/** The signed-in lawyer's profile (`userInfo`). */
export interface ChatSelf {
  avatar?: string
  name?: string
  lawyerId?: number | string
}

/** `text-msg-item` and `img-msg-item` in the private chat ("lawyer") or the customer-service chat ("customer"). */
export type MsgFrom = 'lawyer' | 'customer'

/** What an item reports on a tap: the message's fields plus the item's own. */
export type MsgBack = ImMessage & { customType: string; msgType?: string; userState?: 'reject' | 'confirm' }

/** What a chat's list hands each of its messages, beside the message itself. */
export interface ChatRowsContext {
  from: MsgFrom
  isMine: (message: ImMessage) => boolean
  consultTUserInfo?: ChatPeer
  userInfo?: ChatSelf
}

export interface MsgItemContext {
  isMine?: boolean
  consultTUserInfo?: ChatPeer
  userInfo?: ChatSelf
}

export interface MsgItemProps extends MsgItemContext {
  data: ImMessage
}

/** The props of an item that draws one kind: its message comes narrowed (item-kind.ts). */
export interface KindItemProps<K extends MessageKind> extends MsgItemContext {
  data: ImMessageOf<K>
}

export const CHAT_IMAGES = {
  selfFallback: OWN_AVATAR_FALLBACK,
  peerFallback: NO_AVATAR,
  phone: '/static/image/chat/phone.png',
  call: '/static/image/chat/call.png',
  success: '/static/image/chat/success.png',
  loading: '/static/image/chat/loading.png',
  sending: '/static/image/chat/sending.png',
  broken: '/static/image/chat/broken.png',
} as const

export const LAWYER_PROFILE_PATH = urlOf(PAGE.lawyer)
