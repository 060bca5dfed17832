// Which item draws a message, by its kind (and a phone order's state).
import type { ImMessage } from '@/go-im/types'
import type { MsgFrom } from './types'

export type ItemKind = 'text' | 'image' | 'tel-req' | 'tel-status' | 'tel-paid' | 'tel-call' | 'none'

/** The customer-service chat ("customer") draws texts and pictures only; anything else is a time line alone. */
export function itemKind(m: ImMessage, from: MsgFrom): ItemKind {
  if (m.type === 'text') return 'text'
  if (m.type === 'image') return 'image'
  if (from === 'customer') return 'none'
  if (m.type === 'phone-text') return 'tel-call'
  if (m.type !== 'phone-order') return 'none'
  const state = Number(m.payload?.extra?.state)
  if (state === 0) return 'tel-req'
  if (state === 1 || state === 2) return 'tel-status'
  if (state === 3) return 'tel-paid'
  return 'none'
}
