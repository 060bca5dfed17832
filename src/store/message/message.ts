// The messages of the one open chat, and the merge of every reported message into it or
// into the stored cache of its own chat.
import { ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { SCENE_PRIVATE } from '@/go-im/types'
import type { ImMessage, Scene } from '@/go-im/types'
import { isKind } from '@/go-im/message-record'
import { useUserStore } from '@/store/user'
import { storage } from '@/platform/storage'
import { MESSAGE_LIST_PREFIX, messageListKey } from '@/utils/constants'
import { createMessageCache } from './cache'
import { indexOfId, indexOfImagePlaceholder, indexOfTextPlaceholder, normalizeMessage, replaceAt, sameId, timeOf, upsert, upsertIndexed } from './merge'

/** The open chat keeps at most this many messages in memory after a merge. */
export const MEMORY_LIMIT = 200
const READ_RECEIPT_DELAY = 500
/** One page of history, as the IM client answers it. */
export const HISTORY_PAGE = 30

/** What this store needs of the IM client: history pages and read marking. */
export interface MessageSource {
  /** Newest first; an empty list on any failure. */
  loadPrivateMessageHistory(request: { id: string; type: Scene; lastTimestamp?: number | null; limit?: number }): Promise<ImMessage[]>
  readPrivateMessage(request: { id: string; type: Scene }): void
}

/** Until the IM client is wired in, there is no history and nothing to mark read. */
const OFFLINE: MessageSource = {
  loadPrivateMessageHistory: () => Promise.resolve([]),
  readPrivateMessage: () => {},
}

export const useMessageStore = defineStore('message', () => {
  const userStore = useUserStore()
  // a shallow ref: the list is replaced as a whole and its records are never mutated,
  // so a merge costs no deep reactive proxies over 200 records
  const messageList = shallowRef<ImMessage[]>([])
  const currentUser = ref<string | null>(null)
  const cache = createMessageCache()
  // the scene of the open chat, for writes that are not told one
  let openScene: Scene = SCENE_PRIVATE
  let receiptTimer: ReturnType<typeof setTimeout> | null = null
  let pendingReceipt: { id: string; type: Scene } | null = null
  let source: MessageSource = OFFLINE
  // the ids of the open chat's list as the last merge into it left them: without them each
  // delivery would compare its id with every one of the 200 messages held
  let openIds: { list: readonly ImMessage[]; ids: Set<string> } | null = null

  function idsOfOpenChat(list: readonly ImMessage[]): Set<string> {
    if (openIds?.list !== list) openIds = { list, ids: new Set(list.map((m) => m.messageId)) }
    return openIds.ids
  }

  /** Takes the IM client this store asks for history and read marking. */
  function setMessageSource(next: MessageSource) {
    source = next
  }

  function persistOpenChat(scene: Scene = openScene) {
    if (currentUser.value === null) return
    cache.write(messageListKey(currentUser.value, scene), messageList.value)
  }

  /** One read receipt per burst: 500 ms after the last message of the open chat. */
  function scheduleReadReceipt(peer: string, scene: Scene) {
    if (receiptTimer !== null) clearTimeout(receiptTimer)
    pendingReceipt = { id: peer, type: scene }
    receiptTimer = setTimeout(() => {
      receiptTimer = null
      pendingReceipt = null
      source.readPrivateMessage({ id: peer, type: scene })
    }, READ_RECEIPT_DELAY)
  }

  function openChat(peer: string, scene: Scene): string {
    const id = String(peer)
    currentUser.value = id
    openScene = scene
    return id
  }

  function loadLocalUserMessageData(peer: string, scene: Scene = SCENE_PRIVATE) {
    openChat(peer, scene)
    messageList.value = cache.read(messageListKey(peer, scene)).slice()
  }

  /** Merges the newest page from the IM service into the open chat and marks the chat read. */
  async function loadUserMessageData(peer: string, scene: Scene = SCENE_PRIVATE) {
    const id = openChat(peer, scene)
    const page = await source.loadPrivateMessageHistory({ id, type: scene })
    source.readPrivateMessage({ id, type: scene })
    // the chat was closed or another one opened meanwhile: this page is not its content
    if (currentUser.value !== id) return
    const pageIds = new Set(page.map((m) => m.messageId))
    const newest = page.length ? timeOf(page[0]) : 0
    // what arrived or was sent while the page loaded, and what the service has not accepted yet
    const kept = messageList.value.filter((m) => !pageIds.has(m.messageId) && timeOf(m) > newest)
    messageList.value = kept.concat(page)
    persistOpenChat(scene)
  }

  /** Appends one older page to the open chat; completes with the page as received. */
  async function loadUserMessageCache(peer: string, lastTimestamp: number, scene: Scene = SCENE_PRIVATE) {
    const id = openChat(peer, scene)
    const page = await source.loadPrivateMessageHistory({ id, type: scene, lastTimestamp: lastTimestamp || 0 })
    if (currentUser.value === id) {
      const known = new Set(messageList.value.map((m) => m.messageId))
      const older = page.filter((m) => !known.has(m.messageId))
      if (older.length) messageList.value = messageList.value.concat(older)
    }
    return page
  }

  function addSendingMessage(message: ImMessage) {
    messageList.value = [message, ...messageList.value]
  }

  function updateMessageProgress(messageId: string, progress: number) {
    const i = indexOfId(messageList.value, messageId)
    if (i < 0) return
    const next = messageList.value.slice()
    next[i] = { ...next[i], _progress: progress }
    messageList.value = next
  }

  function removeSendingMessage(messageId: string) {
    const next = messageList.value.filter((m) => m.messageId !== messageId)
    if (next.length === messageList.value.length) return
    messageList.value = next
    // a failed placeholder may already be in the cache: it must not come back as a ghost
    persistOpenChat()
  }

  function mergeIntoOpenChat(m: ImMessage, scene: Scene) {
    const peer = currentUser.value as string
    const list = messageList.value
    if (list.length === 0) {
      messageList.value = [m]
      persistOpenChat(scene)
      scheduleReadReceipt(peer, scene)
      return
    }
    if (isKind(m, 'text')) {
      const i = indexOfTextPlaceholder(list, m)
      if (i >= 0) {
        messageList.value = replaceAt(list, i, m)
        persistOpenChat(scene)
        return
      }
    }
    if (isKind(m, 'image')) {
      const i = indexOfImagePlaceholder(list, m)
      const local = list[i]
      if (isKind(local, 'image')) {
        // keep showing the local picture that is already on screen
        const { _progress, ...echo } = m
        messageList.value = replaceAt(list, i, { ...echo, payload: { ...m.payload, url: local.payload.url } })
        persistOpenChat(scene)
        return
      }
    }
    const ids = idsOfOpenChat(list)
    const merged = upsertIndexed(list, m, MEMORY_LIMIT, ids)
    openIds = { list: merged, ids }
    messageList.value = merged
    persistOpenChat(scene)
    scheduleReadReceipt(peer, scene)
  }

  function mergeIntoOtherChat(m: ImMessage, scene: Scene) {
    let peer = m.teamId || m.senderId
    if (sameId(peer, userStore.userInfo?.lawyerId)) peer = m.receiverId
    const key = messageListKey(peer, scene)
    if (cache.prepend(key, m)) return
    const cached = cache.read(key)
    cache.write(key, cached.length ? upsert(cached, m) : [m])
  }

  function belongsToOpenChat(m: ImMessage): boolean {
    const peer = currentUser.value
    return peer !== null && (sameId(m.receiverId, peer) || sameId(m.senderId, peer) || sameId(m.teamId, peer))
  }

  /** Merges each reported message into the open chat, or into the cache of its own chat. */
  function insertOrUpdatePrivateMessageData(list: readonly unknown[], scene: Scene = SCENE_PRIVATE) {
    if (!Array.isArray(list)) return
    for (const item of list) {
      try {
        const m = normalizeMessage(item)
        if (!m) {
          console.warn('[message] skipped a record that is not a message', item)
          continue
        }
        if (belongsToOpenChat(m)) mergeIntoOpenChat(m, scene)
        else mergeIntoOtherChat(m, scene)
      } catch (err) {
        console.error('[message] could not merge a message', err)
      }
    }
  }

  function clearCurrentUser() {
    // a receipt still pending is for what was on screen: sent later, it would also mark read
    // what arrives after the chat was closed
    if (receiptTimer !== null) {
      clearTimeout(receiptTimer)
      receiptTimer = null
      if (pendingReceipt) source.readPrivateMessage(pendingReceipt)
    }
    pendingReceipt = null
    currentUser.value = null
  }

  /**
   * After a reconnection: fetches the open chat's newest history pages until they overlap what
   * was held by a full page, and merges them. A page of overlap rather than one message, since a
   * message that overtook another may have arrived while the one it overtook was lost with the
   * socket. Stops at the end of the history or once the pages could fill the chat on their own.
   */
  async function catchUp() {
    const peer = currentUser.value
    if (peer === null) return
    const scene = openScene
    const held = new Set(messageList.value.map((m) => m.messageId))
    let lastTimestamp = 0
    let fetched = 0
    let overlap = 0
    for (;;) {
      const page = await source.loadPrivateMessageHistory({ id: peer, type: scene, lastTimestamp, limit: HISTORY_PAGE })
      // the chat was closed or another one opened meanwhile
      if (currentUser.value !== peer || !page.length) return
      insertOrUpdatePrivateMessageData(page, scene)
      fetched += page.length
      for (const m of page) if (held.has(m.messageId)) overlap++
      if (held.size === 0 || page.length < HISTORY_PAGE || overlap >= HISTORY_PAGE || fetched >= MEMORY_LIMIT) return
      lastTimestamp = timeOf(page[page.length - 1])
    }
  }

  /** The messages a chat holds on the device, newest first: the open chat's in memory, else its cache. */
  function heldMessages(peer: string, scene: Scene = SCENE_PRIVATE): readonly ImMessage[] {
    const id = String(peer)
    if (currentUser.value === id && openScene === scene) return messageList.value
    return cache.read(messageListKey(id, scene))
  }

  /** Every peer with a cache in this scene. */
  function cachedPeers(scene: Scene = SCENE_PRIVATE): string[] {
    const suffix = '_' + scene
    const out: string[] = []
    for (const key of storage.keys()) {
      if (key.startsWith(MESSAGE_LIST_PREFIX) && key.endsWith(suffix)) out.push(key.slice(MESSAGE_LIST_PREFIX.length, -suffix.length))
    }
    return out
  }

  /** Forgets every chat: the open one in memory and every cache in storage. */
  function forget() {
    if (receiptTimer !== null) clearTimeout(receiptTimer)
    receiptTimer = null
    pendingReceipt = null
    messageList.value = []
    openIds = null
    currentUser.value = null
    openScene = SCENE_PRIVATE
    cache.removeAll()
  }

  return {
    messageList,
    currentUser,
    loadLocalUserMessageData,
    loadUserMessageData,
    loadUserMessageCache,
    addSendingMessage,
    updateMessageProgress,
    removeSendingMessage,
    insertOrUpdatePrivateMessageData,
    clearCurrentUser,
    setMessageSource,
    catchUp,
    heldMessages,
    cachedPeers,
    forget,
  }
})
