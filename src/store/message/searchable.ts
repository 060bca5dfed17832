// The chats the search goes through: the conversation list's client chats, then any other chat
// with messages held on the device.
import { SCENE_PRIVATE, SYSTEM_ACCOUNT_ID } from '@/go-im/types'
import type { ImMessage } from '@/go-im/types'
import { useConversationStore } from '@/store/conversation'
import { useMessageStore } from './message'
import type { SearchableChat } from './search'

function nameFrom(messages: readonly ImMessage[], peer: string): string {
  const m = messages.find((x) => String(x.senderId) === peer && (x.senderData?.nickname || x.senderData?.name))
  return String(m?.senderData?.nickname || m?.senderData?.name || '')
}

export function searchableChats(): SearchableChat[] {
  const conversations = useConversationStore().conversationList
  const messages = useMessageStore()
  const out: SearchableChat[] = []
  const seen = new Set<string>()
  for (const c of conversations) {
    if (c.type !== SCENE_PRIVATE || !c.userId || c.userId === SYSTEM_ACCOUNT_ID) continue
    const peer = String(c.userId)
    if (seen.has(peer)) continue
    seen.add(peer)
    const held = messages.heldMessages(peer)
    // a chat never opened on this device has its last message from the list, at least
    const list = held.length ? held : c.lastMessage ? [c.lastMessage] : []
    out.push({ peer, name: String(c.data?.nickname || c.data?.name || ''), avatar: c.data?.avatar, messages: list })
  }
  for (const peer of messages.cachedPeers()) {
    if (seen.has(peer) || peer === SYSTEM_ACCOUNT_ID) continue
    seen.add(peer)
    const held = messages.heldMessages(peer)
    out.push({ peer, name: nameFrom(held, peer), messages: held })
  }
  return out
}
