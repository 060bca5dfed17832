// The app's single gateway to the IM service: one object for the process, owning the
// service client and its connection status. It knows no store: it turns service events into
// bus events for the screens and typed events of its own (messages, conversation lists, read
// receipts, status), which init-im.ts hands to the stores; and it offers the screens sending,
// history, read marking and the list.
import { config } from '@/config'
import { bus } from '@/platform/bus'
import { get_fake_channel_id } from '@/utils/tool'
import { sessionToken } from '@/utils/session-token'
import { SCENE_CS, SCENE_PRIVATE } from './types'
import { toImMessage } from './message-record'
import type { ConversationListReport, ImConversation, ImMessage, ImRecipient, ImStatus, Scene } from './types'
import type { ConversationsReport, CreateImService, ImError, ImEventName, ImEvents, ImProgressReport, ImService, ImServiceSettings } from './service'
import { createWsImService } from './ws-service'

export type { ImStatus } from './types'

export interface ImIdentity {
  id: string | number
  nickname?: string
  avatar?: string
}

export interface SendTarget {
  type?: Scene
  id: string | number
  avatar?: string
  nickname?: string
}

export interface SendOptions {
  text?: string
  url?: string
  file?: File
  /** For a text: the sender's id of this send; a resend with it is stored once. */
  clientId?: string
  to: SendTarget
  onProgress?: (progress: number, message: ImMessage) => void
  onCreated?: (message: ImMessage) => void
}

export interface HistoryRequest {
  id: string | number
  type?: Scene
  lastTimestamp?: number | null
  limit?: number
}

export const NOT_CONNECTED = 'NOT_CONNECTED'

/** What goIm reports to whoever keeps the app's state (init-im.ts wires the stores to it). */
export interface GoImEvents {
  /** A message arrived, or the lawyer's own message was accepted by the service. */
  message: { message: ImMessage; scene: Scene }
  /** The whole list, as fetched by initConversationList. */
  conversationList: ConversationListReport
  /** A list the service pushed after a change. */
  conversationsUpdated: ConversationListReport
  /** Messages of one conversation that the peer has just read. */
  messagesRead: { list: ImMessage[]; scene: Scene }
  /** removeConversation was asked for, before the service is told. */
  conversationRemoved: { conversation: ImConversation }
  /** The connection status changed. */
  status: { status: ImStatus; previous: ImStatus }
}
export type GoImEventName = keyof GoImEvents
export type GoImHandler<E extends GoImEventName> = (payload: GoImEvents[E]) => void

/** The errors the client raises itself carry the service error's fields too. */
function clientError(code: string, content: string): Error & ImError {
  return Object.assign(new Error(content), { code, content })
}

function progressValue(report: number | { progress: number }): number {
  return typeof report === 'object' && report !== null && 'progress' in report ? report.progress : report
}

export function createGoIm(createService: CreateImService, settings: ImServiceSettings) {
  const instance: ImService = createService(settings)
  // a disconnect makes the callbacks of an attempt still under way stale
  let attempt = 0
  const handlers = new Map<GoImEventName, Set<GoImHandler<never>>>()

  /** Delivers in subscription order; a failing handler is logged and the others still run. */
  function emit<E extends GoImEventName>(event: E, payload: GoImEvents[E]) {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        (handler as GoImHandler<E>)(payload)
      } catch (err) {
        console.error(`[im] ${event} handler failed`, err)
      }
    }
  }

  function setStatus(status: ImStatus) {
    const previous = goIm.status
    goIm.status = status
    if (previous !== status) emit('status', { status, previous })
  }

  // every record the service delivers is typed here, once; one that is no message goes no further
  function typed(raw: unknown, what: string): ImMessage | null {
    const message = toImMessage(raw)
    if (!message) console.warn('[im] skipped a ' + what + ' that is not a message', raw)
    return message
  }

  function typedList(raw: unknown): ImMessage[] {
    if (!Array.isArray(raw)) return []
    const out: ImMessage[] = []
    for (const item of raw) {
      const message = typed(item, 'record')
      if (message) out.push(message)
    }
    return out
  }

  function messageListener(raw: unknown) {
    const message = typed(raw, 'private message')
    if (!message) return
    try {
      bus.emit('message_' + get_fake_channel_id(message.senderId, message.receiverId), { message })
      emit('message', { message, scene: SCENE_PRIVATE })
    } catch (err) {
      console.error('[im] private message not handled', err)
    }
  }

  function customMessageListener(raw: unknown) {
    const message = typed(raw, 'customer-service message')
    if (!message) return
    try {
      bus.emit('message_' + message.teamId, { message })
      emit('message', { message, scene: SCENE_CS })
    } catch (err) {
      console.error('[im] customer-service message not handled', err)
    }
  }

  function toReport(report: Partial<ConversationsReport> | null | undefined): ConversationListReport {
    return { conversationList: report?.conversations as ImConversation[], unreadCount: report?.unreadTotal as number }
  }

  function conversationListener(report: ConversationsReport) {
    emit('conversationsUpdated', toReport(report))
  }

  function privateMessageReadListener(raw: unknown) {
    const list = typedList(raw)
    emit('messagesRead', { list, scene: SCENE_PRIVATE })
    if (list.length) bus.emit('message_read_' + get_fake_channel_id(list[0].senderId, list[0].receiverId))
  }

  // unsubscribing first keeps a second add from delivering every event twice; a service
  // that refuses to unsubscribe a handler it never had must not keep it from subscribing
  function resubscribe<E extends ImEventName>(event: E, handler: (payload: ImEvents[E]) => void) {
    unsubscribe(event, handler)
    try {
      instance.subscribe(event, handler)
    } catch (err) {
      console.warn('[im] could not subscribe to', event, err)
    }
  }

  function unsubscribe<E extends ImEventName>(event: E, handler: (payload: ImEvents[E]) => void) {
    try {
      instance.unsubscribe(event, handler)
    } catch (err) {
      console.warn('[im] could not unsubscribe from', event, err)
    }
  }

  const goIm = {
    instance,
    status: 0 as ImStatus,
    messageListener,
    customMessageListener,
    conversationListener,
    privateMessageReadListener,

    /** Subscribes to one of goIm's own events; returns the removal. */
    on<E extends GoImEventName>(event: E, handler: GoImHandler<E>): () => void {
      const set = handlers.get(event) ?? new Set()
      set.add(handler as GoImHandler<never>)
      handlers.set(event, set)
      return () => goIm.off(event, handler)
    },

    off<E extends GoImEventName>(event: E, handler: GoImHandler<E>): void {
      handlers.get(event)?.delete(handler as GoImHandler<never>)
    },

    /** Starts connecting unless connected or connecting; then no callback runs. */
    connect(identity: ImIdentity, onConnected?: () => void, onFailed?: (error: ImError) => void, onProgress?: (report: ImProgressReport) => void) {
      if (goIm.status === 1 || goIm.status === 2) return
      setStatus(2)
      const mine = ++attempt
      const id = String(identity.id)
      instance.connect({
        id,
        data: { avatar: identity.avatar ?? '', nickname: identity.nickname || id },
        onSuccess: () => {
          if (mine !== attempt) return
          setStatus(1)
          onConnected?.()
        },
        onFailed: (error) => {
          if (mine !== attempt) return
          setStatus(0)
          onFailed?.(error)
        },
        onProgress: (report) => {
          if (mine !== attempt) return
          setStatus(2)
          onProgress?.(report)
        },
      })
    },

    disconnect() {
      attempt++
      instance.disconnect({
        onSuccess: () => setStatus(0),
        onFailed: (error) => console.warn('[im] disconnect failed', error),
      })
    },

    addMessageListener: () => resubscribe('private_message', messageListener),
    removeMessageListener: () => unsubscribe('private_message', messageListener),
    addCustomMessageListener: () => resubscribe('cs_message', customMessageListener),
    removeCustomMessageListener: () => unsubscribe('cs_message', customMessageListener),
    addConversationListener: () => resubscribe('conversations_updated', conversationListener),
    addPrivateMessageReadListener: () => resubscribe('private_messages_read', privateMessageReadListener),

    /** Sends a text, a hosted picture or a picked picture; completes once the service accepted it. */
    sendPrivateTextMessage(kind: string, options: SendOptions): Promise<void> {
      const scene = options.to.type ?? SCENE_PRIVATE
      if (goIm.status !== 1) return Promise.reject(clientError(NOT_CONNECTED, '未连接到消息服务'))
      const to: ImRecipient = {
        type: scene,
        id: String(options.to.id),
        data: { avatar: options.to.avatar ?? '', nickname: options.to.nickname ?? '' },
      }
      let message: ImMessage
      try {
        if (kind === 'text') message = instance.createTextMessage({ text: options.text ?? '', to, clientId: options.clientId })
        else if (kind === 'url_image') message = instance.createCustomMessage({ type: 'url_image', payload: { url: options.url }, to })
        else if (kind === 'image') {
          message = instance.createImageMessage({
            file: options.file as File,
            to,
            onProgress: (report) => options.onProgress?.(progressValue(report), message),
          })
          options.onCreated?.(message)
        } else return Promise.reject(clientError('UNSUPPORTED_KIND', '消息类型不支持: ' + kind))
      } catch (err) {
        return Promise.reject(err)
      }
      return new Promise<void>((resolve, reject) => {
        // a dropped connection may report late; each send ends exactly once
        let settled = false
        instance.sendMessage({
          message,
          onSuccess: (sent) => {
            if (settled) return
            settled = true
            const echo = sent ?? message
            if (scene === SCENE_CS) customMessageListener(echo)
            else messageListener(echo)
            resolve()
          },
          onFailed: (error) => {
            if (settled) return
            settled = true
            options.onProgress?.(-1, message)
            reject(error)
          },
        })
      })
    },

    /** Fetches the latest conversations and reports them as the whole list. */
    initConversationList() {
      if (goIm.status !== 1 || !instance) {
        console.warn('[im] conversation list asked for while not connected')
        return
      }
      instance.latestConversations({
        onSuccess: (reply) => {
          if (reply?.code !== 200) return
          emit('conversationList', toReport(reply.content))
        },
        onFailed: (error) => console.warn('[im] conversation list failed', error),
      })
    },

    removeConversation(conversation: ImConversation) {
      emit('conversationRemoved', { conversation })
      instance.removeConversation({
        conversation,
        onSuccess: () => {},
        onFailed: (error) => console.warn('[im] could not remove the conversation', error),
      })
    },

    /** Newest first; an empty list on any failure. */
    loadPrivateMessageHistory(request: HistoryRequest): Promise<ImMessage[]> {
      // not connected, the service could only refuse
      if (goIm.status !== 1) return Promise.resolve([])
      return new Promise((resolve) => {
        try {
          instance.history({
            id: String(request.id),
            type: request.type ?? SCENE_PRIVATE,
            lastTimestamp: request.lastTimestamp || null,
            limit: request.limit ?? 30,
            onSuccess: (reply) => resolve(reply?.code === 200 ? typedList(reply.content).reverse() : []),
            onFailed: (error) => {
              console.warn('[im] history failed', error)
              resolve([])
            },
          })
        } catch (err) {
          console.warn('[im] history failed', err)
          resolve([])
        }
      })
    },

    readPrivateMessage(request: { id: string | number; type?: Scene }) {
      try {
        instance.markAsRead({
          id: String(request.id),
          type: request.type ?? SCENE_PRIVATE,
          onSuccess: () => {},
          onFailed: (error) => console.warn('[im] mark as read failed', error),
        })
      } catch (err) {
        console.warn('[im] mark as read failed', err)
      }
    },
  }
  return goIm
}

export type GoIm = ReturnType<typeof createGoIm>

export const goIm: GoIm = createGoIm(createWsImService, {
  host: config.imHost,
  appKey: config.imAppKey,
  modules: ['im'],
  getToken: () => sessionToken.read() ?? '',
})
