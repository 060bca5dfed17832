// Records and seams of the sandbox IM service. Field names match what the app's ImService reads.
import type { Database } from 'better-sqlite3'

export type Scene = 'private' | 'cs'
export const SCENES: readonly Scene[] = ['private', 'cs']

export interface UserData { nickname?: string; name?: string; avatar?: string }

export interface ImContext {
  db: Database
  appKey: string
  /** Signs the short-lived addresses of chat pictures. */
  fileSecret: string
  allowedOrigins: (origin: string | undefined, host: string | undefined) => boolean
  /** The lawyer of a live session; `approved` is false while the joining application is not approved. */
  lawyerForToken(token: string): { lawyerId: number; name: string; avatar: string; approved: boolean } | null
  userData(id: string): { nickname: string; avatar: string } | null
  /** A client of the platform: the only kind of user a lawyer may write to privately. */
  isClient(id: string): boolean
}

export interface FrameHold {
  userId: string
  op: string
  delay: number
  times: number
}

export interface LostAcks {
  userId: string
  times: number
  cut: boolean
}

export interface HubMessage {
  from: string
  to: string
  scene: Scene
  type: string
  payload: Record<string, unknown>
  senderData?: { name?: string; nickname?: string; avatar?: string }
  teamId?: string
}

export interface ImHub {
  send(m: HubMessage): { messageId: string; timestamp: number }
  updateOrderCard(orderNo: string, extra: Record<string, unknown>): void
  /** A user reads a private chat: what the other side sent becomes read; returns how many. */
  readChat(reader: string, other: string): number
  dropConnection(userId: string): void
  /** Holds the next `times` frames of `op` from a user for `delay` ms before they are handled, as a slow line would. */
  holdFrames(hold: FrameHold): void
  /** Stores the next `times` sends of a user but loses their acknowledgements; `cut` also cuts the socket then. */
  loseAcks(fault: LostAcks): void
  /** Forgets every hold and every lost acknowledgement. */
  clearHolds(): void
  /** Closes every socket of a user whose sessions ended (close 4401: the app signs in again). */
  endSessions(userId: string): void
  /** Ids of the users with at least one signed-in socket, sorted. */
  onlineUsers(): string[]
  close(): void
}

export interface MessageRecord {
  messageId: string
  type: string
  timestamp: number
  senderId: string
  receiverId: string
  teamId?: string
  senderData: UserData
  receiverData?: UserData
  payload: Record<string, unknown>
  read: boolean
  /** The sender's id of the send, when it gave one. */
  clientId?: string
}

export interface ConversationRecord {
  id: string
  userId?: string
  type: Scene
  data: UserData
  lastMessage?: MessageRecord
  unread: number
}

export interface ConversationsReport { conversations: ConversationRecord[]; unreadTotal: number }

/** Pushed event names, as the app subscribes to them. */
export type ImEventName = 'private_message' | 'cs_message' | 'conversations_updated' | 'private_messages_read'

/** What one socket may ask of the server. */
export interface FlowLimits {
  /** Frames a socket may send per second, on average... */
  framesPerSecond: number
  /** ...and at once. */
  burst: number
  /** Frames refused within ten seconds before the socket is closed as an abuser. */
  floodLimit: number
  /** Replies waiting to go out above which the socket's frames are not read. */
  maxBufferedBytes: number
  /** How long a socket may stay over that bound before it is cut. */
  stallMs: number
}

export const DEFAULT_LIMITS: FlowLimits = { framesPerSecond: 20, burst: 40, floodLimit: 200, maxBufferedBytes: 1024 * 1024, stallMs: 10_000 }
