// The start-up check: turns a stored token into a working session. It refreshes the
// profile and the joining state, holds an unapproved lawyer on the application screens
// and connects an approved one to the IM service. This module also wires the stores to
// the IM client, which knows none of them.
import { goIm } from '@/go-im/go-im'
import type { GoIm } from '@/go-im/go-im'
import { SCENE_PRIVATE } from '@/go-im/types'
import { onAppShow } from '@/platform/lifecycle'
import { getCurrentPages, navigateTo, reLaunch, redirectTo } from '@/platform/navigation'
import { isDocumentHidden, notifications } from '@/platform/notifications'
import { useConversationStore } from '@/store/conversation'
import { useMessageStore } from '@/store/message/message'
import { ordersToReread, useOrderStore } from '@/store/order'
import { createMessageAlerts } from '@/store/message-alerts'
import { useOutboxStore } from '@/store/outbox'
import { claimLocalRecords } from '@/store/session'
import { useUserStore } from '@/store/user'
import { topRoute } from '@/utils/navigation-policy'
import { chatUrl, isGuardSpared, PAGE } from '@/domain/routes'
import { isApproved, pageForJoinState } from '@/domain/join-state'
import { onSessionEnd } from '@/utils/session-end'

/** 'failed' when the profile could not be fetched: the check is worth another try. */
export type StartupOutcome = 'done' | 'failed'

/** Opens a client's chat from outside the app (a notification): in place of a chat on top, else over the top page. */
function openChatFromOutside(peer: string, messageId: string) {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route === PAGE.chat && String(top.query.userId ?? '') === peer) return
  const url = chatUrl(peer, messageId)
  const go = top?.route === PAGE.chat ? redirectTo({ url }) : navigateTo({ url })
  go.catch((err) => console.warn('[init-im] could not open the chat', err))
}

export const messageAlerts = createMessageAlerts({
  notifier: notifications,
  isHidden: isDocumentHidden,
  selfId: () => String(useUserStore().userInfo?.lawyerId ?? ''),
  openChatPeer: () => useMessageStore().currentUser,
  peerName: (peer) => {
    const c = useConversationStore().conversationList.find((x) => x.type === SCENE_PRIVATE && String(x.userId ?? '') === peer)
    return c?.data?.nickname || c?.data?.name || ''
  },
  openChat: openChatFromOutside,
})

onAppShow(() => messageAlerts.onVisible())

/** Hands what the IM client reports to the stores; the stores are looked up at each event. */
export function wireStores(im: GoIm): void {
  im.on('message', ({ message, scene }) => {
    const messages = useMessageStore()
    messages.insertOrUpdatePrivateMessageData([message], scene)
    // the same tick: the text leaves the outbox as its echo comes in, one bubble throughout
    useOutboxStore().settle(message)
    // the order cards on screen follow a change of their order that this message tells of
    useOrderStore().rereadOrders(ordersToReread(message, messages.messageList))
    messageAlerts.onMessage(message, scene)
  })
  im.on('messagesRead', ({ list, scene }) => useMessageStore().insertOrUpdatePrivateMessageData(list, scene))
  im.on('conversationList', (report) => useConversationStore().setConversationData(report))
  im.on('conversationsUpdated', (report) => useConversationStore().updateConversations(report))
  im.on('conversationRemoved', ({ conversation }) => useConversationStore().removeConversation(conversation))
  im.on('status', ({ status }) => useConversationStore().setImStatus(status))
}

wireStores(goIm)

function holdOnApplication(state: unknown) {
  const target = pageForJoinState(state)
  const top = topRoute()
  if (top !== undefined && (top.includes(target.slice(1)) || isGuardSpared(top))) return
  reLaunch({ url: target }).catch((err) => console.warn('[init-im] could not open', target, err))
}

function subscribeListeners() {
  goIm.addMessageListener()
  goIm.addCustomMessageListener()
  goIm.initConversationList()
  goIm.addConversationListener()
  goIm.addPrivateMessageReadListener()
}

function connectAs(id: string, name: string | undefined, avatar: string | undefined) {
  const messages = useMessageStore()
  messages.setMessageSource(goIm)
  const outbox = useOutboxStore()
  outbox.setTransport({
    isConnected: () => goIm.status === 1,
    sendText: (entry) => goIm.sendPrivateTextMessage('text', { text: entry.text, clientId: entry.clientId, to: entry.to }),
  })
  let isFirst = true
  // while connected or connecting this does nothing, so the listeners are added once per connection
  goIm.connect({ id, nickname: name, avatar }, () => {
    subscribeListeners()
    // what was written while the line was down goes out now, in order
    void outbox.flushAll()
    // back after a loss: what arrived meanwhile never reached the open chat
    if (!isFirst) void messages.catchUp()
    isFirst = false
  })
}

export async function initIm(): Promise<StartupOutcome> {
  let profile
  try {
    profile = (await useUserStore().getUserInfo())?.result
  } catch {
    // already reported by the HTTP client; the lawyer stays on the current page
    return 'failed'
  }
  if (!profile) return 'failed'
  claimLocalRecords(profile.lawyerId)
  if (!isApproved(profile.state)) {
    holdOnApplication(profile.state)
    return 'done'
  }
  const id = profile.lawyerId === undefined || profile.lawyerId === null ? '' : String(profile.lawyerId)
  if (!id) {
    console.warn('[init-im] approved profile without a lawyer id; not connecting')
    return 'done'
  }
  connectAs(id, profile.name, profile.avatar)
  return 'done'
}

/** Closes the IM connection at the end of a session, so the next sign-in connects as its own lawyer. */
export function closeIm(): void {
  goIm.disconnect()
  messageAlerts.reset()
}

onSessionEnd(closeIm)
