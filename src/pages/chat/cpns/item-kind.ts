// Which item draws a message, by its kind (and a phone order's state), with the message
// narrowed to the kind that item takes.
import { isKind } from '@/go-im/message-record'
import type { ImMessageOf } from '@/go-im/types'
import type { ImMessage } from '@/go-im/types'
import type { MsgFrom } from './types'

export type ChatItem =
  | { kind: 'text'; message: ImMessageOf<'text'> }
  | { kind: 'image'; message: ImMessageOf<'image'> }
  | { kind: 'tel-req' | 'tel-status' | 'tel-paid'; message: ImMessageOf<'phone-order'>; state: number }
  | { kind: 'tel-call'; message: ImMessageOf<'phone-text'> }
  | { kind: 'none' }

export type ItemKind = ChatItem['kind']

const NONE: ChatItem = { kind: 'none' }

/** The customer-service chat ("customer") draws texts and pictures only; anything else is a time line alone. */
export function chatItem(m: ImMessage, from: MsgFrom): ChatItem {
  if (isKind(m, 'text')) return { kind: 'text', message: m }
  if (isKind(m, 'image')) return { kind: 'image', message: m }
  if (from === 'customer') return NONE
  if (isKind(m, 'phone-text')) return { kind: 'tel-call', message: m }
  if (!isKind(m, 'phone-order')) return NONE
  const state = Number(m.payload.extra?.state)
  if (state === 0) return { kind: 'tel-req', message: m, state }
  if (state === 1 || state === 2) return { kind: 'tel-status', message: m, state }
  if (state === 3) return { kind: 'tel-paid', message: m, state }
  return NONE
}

export function itemKind(m: ImMessage, from: MsgFrom): ItemKind {
  return chatItem(m, from).kind
}
