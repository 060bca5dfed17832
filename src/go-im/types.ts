// Records exchanged with the IM service. Scenes are two fixed tokens.
export type Scene = 'private' | 'cs'
export const SCENE_PRIVATE: Scene = 'private'
export const SCENE_CS: Scene = 'cs'
export const SYSTEM_ACCOUNT_ID = 'system_quorvik'

/** The IM connection: 0 not connected, 1 connected, 2 connecting or reconnecting. */
export type ImStatus = 0 | 1 | 2

export interface ImUserData {
  avatar?: string
  nickname?: string
  name?: string
}

export interface ImMessage {
  messageId: string
  type: string
  timestamp: number
  senderId: string
  receiverId: string
  teamId?: string
  senderData?: ImUserData
  receiverData?: ImUserData
  // its shape follows the message type; the message kinds read it field by field
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  payload: Record<string, any>
  read?: boolean
  /** set only by the app, on a text placeholder until the service echoes it */
  _sending?: boolean
  /** set only by the app, on an image placeholder: 0..100, or -1 after a failure */
  _progress?: number
}

export interface ImConversation {
  id: string
  userId?: string
  type: Scene
  data?: ImUserData
  lastMessage?: ImMessage
  unread: number
}

/** A conversation list as the IM service reports it, in the shape the stores take. */
export interface ConversationListReport {
  conversationList: ImConversation[]
  unreadCount: number
}

export interface ImRecipient {
  type: Scene
  id: string
  data: ImUserData
}

// Message kinds and their payloads.
export type MessageKind =
  | 'text'
  | 'image'
  | 'url_image'
  | 'CS_TRANSFER'
  | 'CS_ACCEPT'
  | 'CS_END'
  | 'phone-order'
  | 'phone-text'
  | 'notice'

/** Phone-consultation order: 0 asked, 1 agreed (client paying), 2 refused, 3 paid. */
export type OrderState = 0 | 1 | 2 | 3

export interface TextPayload { text: string }
export interface ImagePayload { url: string; width?: number; height?: number; thumbnail?: string }
export interface UrlImagePayload { url: string }
export interface CsTransferPayload { transferTo?: { data?: { name?: string } } }
export interface PhoneOrderExtra { orderNo: string; state: OrderState | number; fee?: number | string }
export interface PhoneOrderPayload { extra: PhoneOrderExtra }
export interface PhoneTextPayload { text: string }
export interface NoticePayload { text: string }

export interface MessagePayloads {
  text: TextPayload
  image: ImagePayload
  url_image: UrlImagePayload
  CS_TRANSFER: CsTransferPayload
  CS_ACCEPT: Record<string, never>
  CS_END: Record<string, never>
  'phone-order': PhoneOrderPayload
  'phone-text': PhoneTextPayload
  notice: NoticePayload
}

/** A message of one known kind, its payload typed accordingly. */
export type KindMessage<K extends MessageKind> = Omit<ImMessage, 'type' | 'payload'> & { type: K; payload: MessagePayloads[K] }

