// Small factories for IM records, shared by the messaging tests.
import type { ImConversation, ImMessage, ImMessageBase, ImMessageOf } from '@/go-im/types'

export const LAWYER_ID = '10003'
export const CLIENT_ID = 'c1001'
export const CS_ID = '6614875322416'
export const T0 = new Date(2026, 0, 15, 12, 0, 0).getTime()

let seq = 0

export type MessageOver = Partial<ImMessageBase> & { type?: string; payload?: Readonly<Record<string, unknown>> }

/** A text from the client to the lawyer, one second after the previous one made; `M` names the kind that `over` makes. */
export function msg<M extends ImMessage = ImMessageOf<'text'>>(over: MessageOver = {}): NoInfer<M> {
  seq += 1
  return {
    messageId: `m${seq}`,
    type: 'text',
    timestamp: T0 + seq * 1000,
    senderId: CLIENT_ID,
    receiverId: LAWYER_ID,
    payload: { text: `hello ${seq}` },
    ...over,
  } as M
}

export function conversation(id: string, over: Partial<ImConversation> = {}): ImConversation {
  return { id, userId: id, type: 'private', data: { nickname: id }, unread: 0, ...over }
}

/** The cached list under a chat key, as the app stores it (the JSON text of the list). */
export function storedList(key: string): ImMessage[] | null {
  const raw = localStorage.getItem(key)
  return raw === null ? null : JSON.parse(JSON.parse(raw))
}
