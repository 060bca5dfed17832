// System notifications for the client messages and phone-consultation requests that arrive
// while the app is out of sight: one per chat, replaced as more come, opening that chat.
import { SCENE_PRIVATE, SYSTEM_ACCOUNT_ID } from '@/go-im/types'
import type { ImMessage, Scene } from '@/go-im/types'
import { isKind } from '@/go-im/message-record'
import type { Notifier } from '@/platform/notifications'
import { sameId } from '@/store/message/merge'
import { textPreview } from '@/utils/tool'

/** The body carries the start of the text only. */
export const BODY_LIMIT = 60
const TAG_PREFIX = 'chat-'

export interface MessageAlertDeps {
  notifier: () => Notifier
  isHidden: () => boolean
  /** The signed-in lawyer's IM id. */
  selfId: () => string
  /** The client of the open chat, or null. */
  openChatPeer: () => string | null
  /** The client's name as the conversation list knows it. */
  peerName: (peer: string) => string
  /** Opens the chat with the client (the tap on a notification). */
  openChat: (peer: string, messageId: string) => void
}

function clip(text: string): string {
  const chars = Array.from(text)
  return chars.length > BODY_LIMIT ? chars.slice(0, BODY_LIMIT).join('') + '…' : text
}

/** What the notification says of one message; empty for a kind that raises none. */
export function alertText(m: ImMessage): string {
  if (isKind(m, 'text')) return textPreview(m.payload.text ?? '')
  if (isKind(m, 'phone-order')) {
    const state = m.payload.extra?.state
    // only the request itself needs the lawyer; later states are the lawyer's own steps or payment news
    return state === undefined || state === '' || Number(state) === 0 ? '[电话咨询] 客户请求电话咨询' : ''
  }
  if (isKind(m, 'image') || isKind(m, 'url_image')) return '[图片]'
  return ''
}

function senderName(m: ImMessage): string {
  const d = m.senderData
  const name = d?.nickname || d?.name
  return typeof name === 'string' ? name : ''
}

export function createMessageAlerts(deps: MessageAlertDeps) {
  // messages per chat since the lawyer last looked, for the count in the notification
  const counts = new Map<string, number>()

  function onMessage(m: ImMessage, scene: Scene) {
    if (scene !== SCENE_PRIVATE) return
    const self = deps.selfId()
    if (!self || sameId(m.senderId, self) || !sameId(m.receiverId, self)) return
    const peer = String(m.senderId)
    if (peer === SYSTEM_ACCOUNT_ID) return
    if (!deps.isHidden()) return
    const text = alertText(m)
    if (!text) return
    const notifier = deps.notifier()
    if (notifier.permission() !== 'granted') return
    const count = (counts.get(peer) ?? 0) + 1
    counts.set(peer, count)
    const name = deps.peerName(peer) || senderName(m) || '客户'
    notifier.show({
      tag: TAG_PREFIX + peer,
      title: name,
      body: (count > 1 ? `[${count}条] ` : '') + clip(text),
      onTap: () => {
        counts.delete(peer)
        deps.openChat(peer, String(m.messageId))
      },
    })
  }

  /** The app is in sight again: the open chat's notification has done its work. */
  function onVisible() {
    const peer = deps.openChatPeer()
    if (peer === null) return
    counts.delete(peer)
    deps.notifier().close(TAG_PREFIX + peer)
  }

  /** A chat was opened: its notification and count go. */
  function onChatOpened(peer: string) {
    counts.delete(peer)
    deps.notifier().close(TAG_PREFIX + peer)
  }

  function reset() {
    for (const peer of counts.keys()) deps.notifier().close(TAG_PREFIX + peer)
    counts.clear()
  }

  return { onMessage, onVisible, onChatOpened, reset }
}
