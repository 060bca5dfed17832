// The conversation list with the IM service's unread total, the IM connection status, and
// the badge of the message-centre tab. The service notices belong to the msg store; this
// store asks it for the newest one when the list comes.
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { SYSTEM_ACCOUNT_ID } from '@/go-im/types'
import type { ConversationListReport, ImConversation, ImStatus } from '@/go-im/types'
import { useMsgStore } from '@/store/msg'
import { storage } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/ui'
import { STORAGE_KEYS } from '@/utils/constants'

/** Tab index of the message centre. */
const MESSAGE_TAB = 1

export type ConversationReport = ConversationListReport

function isRecord(value: unknown): value is ImConversation {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toList(value: unknown): ImConversation[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function toCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function storedList(): ImConversation[] {
  const stored = storage.get(STORAGE_KEYS.conversationList)
  if (typeof stored !== 'string' || stored === '') return toList(stored)
  try {
    return toList(JSON.parse(stored))
  } catch (err) {
    console.warn('[conversation] unreadable stored list', err)
    return []
  }
}

/** The system account's conversation first; the others keep the service's order. */
export function pinSystemAccount(list: ImConversation[]): ImConversation[] {
  const i = list.findIndex((c) => c.userId === SYSTEM_ACCOUNT_ID)
  if (i <= 0) return list.slice()
  return [list[i], ...list.slice(0, i), ...list.slice(i + 1)]
}

export const useConversationStore = defineStore('conversation', () => {
  const notices = useMsgStore()
  const conversationList = ref<ImConversation[]>(storedList())
  /** Whether the list is the service's (reported here, or stored from an earlier report): until then an empty list says nothing. */
  const isListKnown = ref(storage.get(STORAGE_KEYS.conversationList) !== '')
  const unreadCount = ref<number>(toCount(storage.get(STORAGE_KEYS.unreadCount)))
  /** As the IM client last reported it (init-im.ts wires it); screens watch this, never the client. */
  const imStatus = ref<ImStatus>(0)
  const isImConnected = computed(() => imStatus.value === 1)

  function _updateBadge() {
    const count = toCount(unreadCount.value)
    try {
      if (count > 0) setTabBarBadge({ index: MESSAGE_TAB, text: String(count) })
      else removeTabBarBadge({ index: MESSAGE_TAB })
    } catch (err) {
      console.warn('[conversation] tab badge unavailable', err)
    }
  }

  function persistList() {
    storage.set(STORAGE_KEYS.conversationList, JSON.stringify(conversationList.value))
  }

  function store(report: ConversationReport) {
    conversationList.value = pinSystemAccount(toList(report?.conversationList))
    isListKnown.value = true
    persistList()
    unreadCount.value = toCount(report?.unreadCount)
    storage.set(STORAGE_KEYS.unreadCount, unreadCount.value)
    _updateBadge()
  }

  /** Full list from the IM service; also refreshes the newest notice. */
  function setConversationData(report: ConversationReport) {
    getNoticeMsgList().catch(() => {
      // already reported by the HTTP client; the notices keep their last value
    })
    store(report)
  }

  /** List pushed by the IM service. */
  function updateConversations(report: ConversationReport) {
    store(report)
  }

  function removeConversation(conversation: ImConversation | string) {
    const id = typeof conversation === 'object' && conversation !== null ? conversation.id : conversation
    const i = conversationList.value.findIndex((c) => String(c.id) === String(id))
    if (i < 0) return
    conversationList.value = [...conversationList.value.slice(0, i), ...conversationList.value.slice(i + 1)]
    persistList()
  }

  function setImStatus(status: ImStatus) {
    imStatus.value = status
  }

  /** The newest notice, for the unread notice count of the chat headers (kept by the msg store). */
  async function getNoticeMsgList() {
    const rows = await notices.getNoticeMsgList({ PageIndex: 1, PageSize: 1 })
    _updateBadge()
    return rows
  }

  /** Forgets the lawyer's conversations, in memory and in storage, and hides the badge. */
  function forget() {
    conversationList.value = []
    isListKnown.value = false
    unreadCount.value = 0
    storage.remove(STORAGE_KEYS.conversationList)
    storage.remove(STORAGE_KEYS.unreadCount)
    _updateBadge()
  }

  return {
    conversationList,
    isListKnown,
    unreadCount,
    imStatus,
    isImConnected,
    setImStatus,
    setConversationData,
    updateConversations,
    removeConversation,
    getNoticeMsgList,
    _updateBadge,
    forget,
  }
})
