// What the private chat and the customer-service chat share: the open chat in the message
// store, the wait for the connection, the bus events, the list with older pages at the top,
// scrolling, sending, the picture viewer and the permission step before a picker.
import { computed, nextTick, ref, shallowRef, triggerRef, watch } from 'vue'
import type { Ref } from 'vue'
import { storeToRefs } from 'pinia'
import type { SendTarget } from '@/go-im/go-im'
import type { ImMessage, Scene } from '@/go-im/types'
import { isKind } from '@/go-im/message-record'
import { bus } from '@/platform/bus'
import { onHide, onShow, onUnload } from '@/platform/lifecycle'
import { previewImage } from '@/platform/media'
import { useConversationStore } from '@/store/conversation'
import { useMessageStore } from '@/store/message/message'
import { useMsgStore } from '@/store/msg'
import { useDraftStore } from '@/store/draft'
import { useOutboxStore, withPending } from '@/store/outbox'
import { useUserStore } from '@/store/user'
import { usePagedList } from '@/composables/use-paged-list'
import { useDrawnTail } from '@/composables/use-drawn-tail'
import { useConnectionWait } from './use-connection-wait'
import { useChatSend } from './use-chat-send'
import type { MsgBack } from './cpns/types'
import type { PickPermission, SendRequest } from './cpns/chat-input-bar.vue'

const ONLINE_MARK_DELAY = 2000
const PERMISSION_DELAY = 500
export const CHAT_PAGE_SIZE = 30
const STICK_TO_BOTTOM_PX = 120
/** How long a message opened from the search stays highlighted. */
export const FOUND_HIGHLIGHT_MS = 2000
// a chat opens drawing its newest cached messages (about a screen of them), then the older
// cached ones a few a frame, each frame's drawing kept short on a slow phone; a page of older
// messages from the history goes in the same way
const FIRST_DRAWN_ROWS = 10
const DRAWN_ROWS_PER_FRAME = 4

export interface InputBarHandle {
  changeAuthFn(permission: string): void
  clearInputTool(sent?: string): void
}
export interface PermissionPopupHandle {
  open(): void
}

export interface ChatRoomOptions {
  scene: Scene
  /** The other side: a client's id, or the customer-service id; empty while unknown. */
  peerId: Ref<string>
  recipient: () => SendTarget
}

export function useChatRoom(options: ChatRoomOptions) {
  const messageStore = useMessageStore()
  const conversationStore = useConversationStore()
  const userStore = useUserStore()
  const msgStore = useMsgStore()
  const outbox = useOutboxStore()
  const drafts = useDraftStore()
  const { messageList } = storeToRefs(messageStore)
  const { userInfo } = storeToRefs(userStore)

  const scroller = ref<HTMLElement | null>(null)
  const inputBar = shallowRef<InputBarHandle | null>(null)
  const permissionPopup = shallowRef<PermissionPopupHandle | null>(null)
  const pendingPermission = ref<PickPermission | ''>('')
  const isOnlineShown = ref(false)
  const unread = computed(() => (Number(conversationStore.unreadCount) || 0) + (Number(msgStore.unNoticeCount) || 0))
  const selfId = computed(() => String(userInfo.value?.lawyerId ?? ''))

  /** What the lawyer is writing here, kept per chat as it is typed. */
  const draft = computed({
    get: () => (options.peerId.value ? drafts.draftOf(options.peerId.value, options.scene) : ''),
    set: (text: string) => {
      if (options.peerId.value) drafts.setDraft(options.peerId.value, options.scene, text)
    },
  })

  /** The messages and, at the newest end, the chat's texts not yet with the service. */
  const shown = computed(() => withPending(messageList.value, options.peerId.value ? outbox.entriesOf(options.peerId.value, options.scene) : []))

  /** Oldest at the top, newest at the bottom, each with the time of the next older one. */
  const rows = computed(() => {
    const list = shown.value
    const out: { message: ImMessage; prevTime: number }[] = new Array(list.length)
    for (let i = 0; i < list.length; i++) out[list.length - 1 - i] = { message: list[i], prevTime: i + 1 < list.length ? Number(list[i + 1].timestamp) || 0 : 0 }
    return out
  })

  // a message the chat was opened at (from the search): shown in place of the newest until the
  // lawyer sends or a new message comes
  const anchorId = ref('')
  let anchorShown = false
  let highlightTimer: ReturnType<typeof setTimeout> | null = null

  function openAt(messageId: string) {
    anchorId.value = messageId
    anchorShown = false
  }

  function dropAnchor() {
    anchorId.value = ''
  }

  function anchorRow(el: HTMLElement): HTMLElement | null {
    if (!anchorId.value) return null
    for (const row of el.querySelectorAll<HTMLElement>('[data-message-id]')) if (row.dataset.messageId === anchorId.value) return row
    return null
  }

  function showAnchor(row: HTMLElement) {
    row.scrollIntoView({ block: 'center' })
    if (anchorShown) return
    anchorShown = true
    row.classList.add('is-found')
    if (highlightTimer !== null) clearTimeout(highlightTimer)
    highlightTimer = setTimeout(() => {
      highlightTimer = null
      row.classList.remove('is-found')
    }, FOUND_HIGHLIGHT_MS)
  }

  // older rows go in above what is on screen: each growth keeps the distance to the bottom; a
  // chat opened at a found message draws every row at once, so that the message is there
  const drawn = useDrawnTail(rows, {
    first: FIRST_DRAWN_ROWS,
    step: DRAWN_ROWS_PER_FRAME,
    whole: () => anchorId.value !== '',
    keyOf: (row) => row.message.messageId,
    aroundGrowth: () => {
      const el = scroller.value
      if (!el) return
      const fromBottom = el.scrollHeight - el.scrollTop
      return () => {
        if (scroller.value === el) el.scrollTop = el.scrollHeight - fromBottom
      }
    },
  })

  async function scrollToNewest() {
    await nextTick()
    const el = scroller.value
    if (!el) return
    const row = anchorRow(el)
    if (row) showAnchor(row)
    else el.scrollTop = el.scrollHeight
  }

  // a newer message while the lawyer reads the newest ones (a catch-up after a reconnection,
  // say) keeps the list at its bottom; someone reading older messages is left where they are
  watch(
    () => shown.value[0]?.messageId,
    (newest, before) => {
      const el = scroller.value
      if (!el || newest === before) return
      if (el.scrollHeight - el.scrollTop - el.clientHeight < STICK_TO_BOTTOM_PX) void scrollToNewest()
    },
    { flush: 'pre' },
  )

  const older = usePagedList<ImMessage>({
    mode: 'chat',
    pageSize: CHAT_PAGE_SIZE,
    isLast: (page) => page.length === 0,
    fetchPage: async () => {
      const peer = options.peerId.value
      if (!peer) return []
      const list = messageList.value
      const oldest = list.length ? Number(list[list.length - 1].timestamp) || 0 : 0
      // older rows go in above what is on screen: keep the distance to the bottom
      const el = scroller.value
      const fromBottom = el ? el.scrollHeight - el.scrollTop : 0
      const page = await messageStore.loadUserMessageCache(peer, oldest, options.scene)
      // history cannot come while offline: that is no end of the list, it may be tried again
      if (!page.length && !conversationStore.isImConnected) throw new Error('history unavailable while not connected')
      await nextTick()
      if (el && scroller.value === el) el.scrollTop = el.scrollHeight - fromBottom
      return page
    },
  })

  const wait = useConnectionWait(() => conversationStore.isImConnected)
  let subscribed: { name: string; handler: () => void }[] = []

  function subscribe(names: string[], handlers: (() => void)[]) {
    names.forEach((name, i) => {
      bus.on(name, handlers[i])
      subscribed.push({ name, handler: handlers[i] })
    })
  }

  /** Opens the chat from its cache, waits for the connection, then merges the newest page. */
  function open(events: string[]) {
    const peer = options.peerId.value
    if (!peer) return
    messageStore.loadLocalUserMessageData(peer, options.scene)
    wait.start(() => {
      messageStore.loadUserMessageData(peer, options.scene).then(
        () => {
          // a top page asked for while the connection was still coming up failed for that
          // reason alone: with the history here, the list shows no failure line
          if (conversationStore.isImConnected && older.state.value === 'failed') older.error.value = false
          return scrollToNewest()
        },
        (err) => console.error('[chat] history failed', err),
      )
    })
    const handlers = events.map((name) =>
      name.startsWith('message_read_')
        ? () => triggerRef(messageList)
        : () => {
            dropAnchor()
            void scrollToNewest()
          },
    )
    subscribe(events, handlers)
  }

  let onlineTimer: ReturnType<typeof setTimeout> | null = null
  let permissionTimer: ReturnType<typeof setTimeout> | null = null
  function clearTimers() {
    if (onlineTimer !== null) clearTimeout(onlineTimer)
    if (permissionTimer !== null) clearTimeout(permissionTimer)
    if (highlightTimer !== null) clearTimeout(highlightTimer)
    onlineTimer = permissionTimer = highlightTimer = null
  }

  onShow(() => {
    isOnlineShown.value = false
    if (onlineTimer !== null) clearTimeout(onlineTimer)
    onlineTimer = setTimeout(() => (isOnlineShown.value = true), ONLINE_MARK_DELAY)
  })
  onHide(() => {
    if (onlineTimer !== null) clearTimeout(onlineTimer)
    onlineTimer = null
  })
  onUnload(() => {
    messageStore.clearCurrentUser()
    for (const { name, handler } of subscribed) bus.off(name, handler)
    subscribed = []
    wait.stop()
    clearTimers()
    send.dispose()
    drafts.flush()
  })

  const send = useChatSend({
    scene: options.scene,
    peerId: options.peerId,
    selfId,
    recipient: options.recipient,
    scrollToNewest,
    clearInput: (sent) => inputBar.value?.clearInputTool(sent),
  })

  function onSend(request: SendRequest) {
    dropAnchor()
    void send.send(request)
  }

  function resend(tapped: MsgBack) {
    if (tapped.clientId) void send.resend(tapped.clientId)
  }

  function onRequestAuth(permission: PickPermission) {
    pendingPermission.value = permission
    if (permissionTimer !== null) clearTimeout(permissionTimer)
    permissionTimer = setTimeout(() => {
      permissionTimer = null
      permissionPopup.value?.open()
    }, PERMISSION_DELAY)
  }

  function onChangeAuth() {
    const p = pendingPermission.value
    if (p === 'WRITE_EXTERNAL_STORAGE' || p === 'CAMERA') inputBar.value?.changeAuthFn(p)
  }

  /** The viewer over every picture of the chat, newest first, from the tapped one. */
  function openPicture(tapped: MsgBack) {
    const pictures = messageList.value.filter((m) => isKind(m, 'image'))
    const urls = pictures.map((m) => (isKind(m, 'image') ? m.payload.url ?? '' : ''))
    const at = pictures.findIndex((m) => m.messageId === tapped.messageId)
    if (!urls.length) return
    previewImage({ urls, current: Math.max(0, at) })
  }

  return {
    messageList,
    /** The rows drawn so far, oldest first: all of them a few frames after the chat opens. */
    rows: drawn.rows,
    isWholeDrawn: drawn.isWhole,
    older,
    userInfo,
    selfId,
    unread,
    isOnlineShown,
    scroller,
    inputBar,
    permissionPopup,
    pendingPermission,
    open,
    openAt,
    scrollToNewest,
    draft,
    onSend,
    resend,
    onRequestAuth,
    onChangeAuth,
    openPicture,
  }
}
