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

/** The fields every message record has, whatever its kind. */
export interface ImMessageBase {
  messageId: string
  timestamp: number
  senderId: string
  receiverId: string
  teamId?: string
  senderData?: ImUserData
  receiverData?: ImUserData
  read?: boolean
  /** the sender's id of the send, unique per sender: a resent text is stored once and found by it */
  clientId?: string
  /** set only by the app, on a text placeholder until the service echoes it */
  _sending?: boolean
  /** set only by the app, on a text of the outbox that failed and waits to be sent again */
  _failed?: boolean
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

// Message kinds and their payloads. Payload fields are as they arrive: any may be missing;
// toImMessage (message-record.ts) makes sure a present field has its type.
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

/** An order number or a state may come as a number or as a digit text. */
export type NumberLike = number | string

export interface TextPayload { text?: string }
export interface ImagePayload { url?: string; width?: NumberLike; height?: NumberLike; thumbnail?: string }
export interface UrlImagePayload { url?: string }
export interface CsTransferPayload { transferTo?: { data?: { name?: string } } }
export interface PhoneOrderExtra { orderNo?: NumberLike; state?: NumberLike; fee?: NumberLike }
/** The order a message names: in `extra`, or (an older sender) beside it. */
export interface OrderReference { extra?: PhoneOrderExtra; orderNo?: NumberLike }
export type PhoneOrderPayload = OrderReference
export interface PhoneTextPayload extends OrderReference { text?: string }
export interface NoticePayload extends OrderReference { text?: string }
/** CS_ACCEPT and CS_END carry nothing the app reads: the agent is named in `senderData`. */
export type EmptyPayload = Readonly<Record<string, unknown>>

export interface MessagePayloads {
  text: TextPayload
  image: ImagePayload
  url_image: UrlImagePayload
  CS_TRANSFER: CsTransferPayload
  CS_ACCEPT: EmptyPayload
  CS_END: EmptyPayload
  'phone-order': PhoneOrderPayload
  'phone-text': PhoneTextPayload
  notice: NoticePayload
}

/** A message of one known kind, its payload typed accordingly. */
export type ImMessageOf<K extends MessageKind> = ImMessageBase & { type: K; payload: MessagePayloads[K] }

/** Any known kind; `type` tells them apart. */
export type KnownImMessage = { [K in MessageKind]: ImMessageOf<K> }[MessageKind]

/** A kind this version does not know (a newer sender's): kept and cached as it came, drawn as its time line alone. */
export type OtherImMessage = ImMessageBase & { type: string; payload: Readonly<Record<string, unknown>> }

/**
 * A message record as the stores keep it. Narrow it with isKind or isKnownMessage
 * (message-record.ts): comparing `type` alone does not narrow past OtherImMessage.
 */
export type ImMessage = KnownImMessage | OtherImMessage
