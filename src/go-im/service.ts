// The IM service seam: what the IM client relies on, told by role. ws-service.ts implements it
// over one WebSocket; a hosted vendor would get one adapter file behind the same interface.
import type { ImConversation, ImMessage, ImRecipient, ImUserData, Scene } from './types'

export interface ImError { code: number | string; content: string }
export interface ImReply<T> { code: number; content: T }
export interface ConversationsReport { conversations: ImConversation[]; unreadTotal: number }
/** Reconnection report: attempt number, delay before it, and a short status text. */
export interface ImProgressReport { attempt: number; delayMs: number; status: string }

export interface ImEvents {
  private_message: ImMessage
  cs_message: ImMessage
  conversations_updated: ConversationsReport
  private_messages_read: ImMessage[]
}
export type ImEventName = keyof ImEvents

export interface ImCallbacks<T = void> {
  onSuccess: (value: T) => void
  onFailed: (error: ImError) => void
}

export interface ImService {
  connect(opts: { id: string; data: ImUserData; onProgress?: (report: ImProgressReport) => void } & ImCallbacks): void
  disconnect(cb: ImCallbacks): void
  subscribe<E extends ImEventName>(event: E, handler: (payload: ImEvents[E]) => void): void
  unsubscribe<E extends ImEventName>(event: E, handler: (payload: ImEvents[E]) => void): void
  createTextMessage(opts: { text: string; to: ImRecipient; clientId?: string }): ImMessage
  createCustomMessage(opts: { type: string; payload: Record<string, unknown>; to: ImRecipient }): ImMessage
  /** The message exists at once; the file is uploaded while the message is sent. */
  createImageMessage(opts: { file: File; to: ImRecipient; onProgress?: (p: number | { progress: number }) => void }): ImMessage
  sendMessage(opts: { message: ImMessage } & ImCallbacks<ImMessage>): void
  latestConversations(cb: ImCallbacks<ImReply<ConversationsReport>>): void
  history(opts: { id: string; type: Scene; lastTimestamp: number | null; limit: number } & ImCallbacks<ImReply<ImMessage[]>>): void
  markAsRead(opts: { id: string; type: Scene } & ImCallbacks): void
  removeConversation(opts: { conversation: ImConversation } & ImCallbacks): void
}

export interface ImServiceSettings {
  host: string
  appKey: string
  modules: string[]
  /** The platform session token, read at each connection. */
  getToken: () => string
}
export type CreateImService = (settings: ImServiceSettings) => ImService
