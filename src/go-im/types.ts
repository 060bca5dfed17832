// Records exchanged with the IM service. Scenes are two fixed tokens.
export type Scene = 'private' | 'cs'
export const SCENE_PRIVATE: Scene = 'private'
export const SCENE_CS: Scene = 'cs'
export const SYSTEM_ACCOUNT_ID = 'system_quorvik'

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

export interface ImRecipient {
  type: Scene
  id: string
  data: ImUserData
}
