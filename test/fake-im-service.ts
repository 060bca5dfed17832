// An in-memory ImService: records what the IM client asks and lets a test answer each
// call when it wants, as the hosted service would.
import type { ConversationsReport, ImCallbacks, ImError, ImEventName, ImEvents, ImProgressReport, ImReply, ImService } from '@/go-im/service'
import type { ImConversation, ImMessage, ImRecipient, Scene } from '@/go-im/types'

/**
 * The `never` parameter lets handlers of different events share one map; calling one therefore
 * needs the cast in `emit`.
 */
type Handler = (payload: never) => void

export interface FakeImService extends ImService {
  connects: { id: string; data: { avatar?: string; nickname?: string }; cb: ImCallbacks & { onProgress?: (r: ImProgressReport) => void } }[]
  sends: { message: ImMessage; cb: ImCallbacks<ImMessage> }[]
  imageProgress: ((p: number | { progress: number }) => void)[]
  reads: { id: string; type: Scene }[]
  removed: ImConversation[]
  /**
   * Read at the moment `history` is called, so a test sets it beforehand; 'fail' sends the call to
   * `onFailed` with code 500.
   */
  historyReply: ImReply<ImMessage[]> | 'fail'
  conversationsReply: ImReply<ConversationsReport>
  historyCalls: { id: string; type: Scene; lastTimestamp: number | null; limit: number }[]
  /** Delivers a service event to every subscribed handler. */
  emit<E extends ImEventName>(event: E, payload: ImEvents[E]): void
  handlerCount(event: ImEventName): number
  /** Accepts the oldest pending send with a server copy of the message. */
  accept(over?: Partial<ImMessage>): ImMessage
  refuse(error: ImError): void
}

export function createFakeImService(self = '10003'): FakeImService {
  const handlers = new Map<ImEventName, Set<Handler>>()
  let seq = 0
  // Shares `seq` with `accept`, so local and server ids never repeat a number: a first message is
  // `local_1`, and accepting it straight away gives `srv_2`.
  const build = (type: string, payload: Record<string, unknown>, to: ImRecipient): ImMessage => ({
    messageId: `local_${++seq}`,
    type,
    timestamp: Date.now(),
    senderId: self,
    receiverId: to.id,
    ...(to.type === 'cs' ? { teamId: to.id } : {}),
    payload,
  })

  const fake: FakeImService = {
    connects: [],
    sends: [],
    imageProgress: [],
    reads: [],
    removed: [],
    historyCalls: [],
    historyReply: { code: 200, content: [] },
    conversationsReply: { code: 200, content: { conversations: [], unreadTotal: 0 } },
    connect(opts) {
      // Neither callback runs here: the connection stays open-ended until the test calls one
      // through `cb`, which is the caller's whole options object.
      fake.connects.push({ id: opts.id, data: opts.data, cb: opts })
    },
    disconnect(cb) {
      cb.onSuccess()
    },
    subscribe(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      // A set keeps one entry per function, so subscribing the same handler twice still delivers
      // each event to it once.
      handlers.get(event)!.add(handler as Handler)
    },
    unsubscribe(event, handler) {
      handlers.get(event)?.delete(handler as Handler)
    },
    createTextMessage: ({ text, to }) => build('text', { text }, to),
    createCustomMessage: ({ type, payload, to }) => build(type, payload, to),
    createImageMessage({ file, to, onProgress }) {
      // Only images created with a progress callback add an entry, so an index here can lag behind
      // the count of images.
      if (onProgress) fake.imageProgress.push(onProgress)
      return build('image', { url: `blob:${file.name}`, width: 640, height: 480 }, to)
    },
    sendMessage(opts) {
      // Stays queued, unanswered, until `accept` or `refuse` takes it from the front.
      fake.sends.push({ message: opts.message, cb: opts })
    },
    latestConversations(cb) {
      cb.onSuccess(fake.conversationsReply)
    },
    history(opts) {
      // Recorded before the reply, so failed calls count too; the reply then arrives
      // synchronously, before `history` returns.
      fake.historyCalls.push({ id: opts.id, type: opts.type, lastTimestamp: opts.lastTimestamp, limit: opts.limit })
      if (fake.historyReply === 'fail') opts.onFailed({ code: 500, content: 'down' })
      else opts.onSuccess(fake.historyReply)
    },
    markAsRead(opts) {
      fake.reads.push({ id: opts.id, type: opts.type })
      opts.onSuccess()
    },
    removeConversation(opts) {
      fake.removed.push(opts.conversation)
      opts.onSuccess()
    },
    emit(event, payload) {
      // Loops over a copy, so handlers that subscribe or unsubscribe during delivery change only
      // the next event, not this one.
      for (const h of [...(handlers.get(event) ?? [])]) (h as (p: ImEvents[typeof event]) => void)(payload)
    },
    handlerCount: (event) => handlers.get(event)?.size ?? 0,
    accept(over = {}) {
      const pending = fake.sends.shift()
      if (!pending) throw new Error('nothing is being sent')
      // `over` is spread last and can replace even the new `messageId`; the queued message itself
      // is left unchanged.
      const sent = { ...pending.message, messageId: `srv_${++seq}`, ...over } as ImMessage
      pending.cb.onSuccess(sent)
      return sent
    },
    refuse(error) {
      const pending = fake.sends.shift()
      // An empty queue throws, so a test that expected a send fails here.
      if (!pending) throw new Error('nothing is being sent')
      pending.cb.onFailed(error)
    },
  }
  return fake
}
