// The IM service over one WebSocket to <host>/im. Frames are JSON: requests {id, op, data} get
// replies {id, code, content} (200 = done, else content is the reason); pushed events are
// {event, data}. The first request signs in with the platform session token, never the URL.
// A lost or unreachable connection is retried after a random delay of up to 1 s, doubling up to
// 30 s ("full jitter": clients dropped together do not come back together), until it is back,
// refused, or the app disconnects; each success, first or after a loss, runs the connect's onSuccess.
// A send the app gives up on must never arrive later (a browser holds frames through an outage and
// sends them once the line is back): each send carries a deadline in the server's clock, half the
// wait, so the server refuses it late and a reply in time still has the other half to come back.
import { uploadFile, type HttpResponse, type UploadOptions } from '../platform/http'
import type {
  CreateImService, ImCallbacks, ImError, ImEventName, ImEvents, ImProgressReport, ImReply, ImService, ImServiceSettings,
} from './service'
import type { ImMessage, ImRecipient, ImUserData, Scene } from './types'

/** The part of a WebSocket this client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface ImTransport {
  openSocket(url: string): SocketLike
  upload(opts: UploadOptions): Promise<HttpResponse<string>>
}

export interface WsOptions {
  baseDelayMs?: number
  maxDelayMs?: number
  requestTimeoutMs?: number
  pingIntervalMs?: number
  /** A number in [0, 1): the share of the backoff step to wait. */
  random?: () => number
}

const OPEN = 1
/** Server close codes that refuse the sign-in itself: retrying cannot help. */
const REFUSED_CLOSE: Record<number, number> = { 4401: 401, 4403: 403 }

const errors = {
  notConnected: { code: 'NOT_CONNECTED', content: '未连接到消息服务' },
  lost: { code: 'CONNECTION_LOST', content: '连接已断开' },
  timeout: { code: 'TIMEOUT', content: '请求超时' },
  closed: { code: 'DISCONNECTED', content: '已断开连接' },
  noToken: { code: 401, content: '登录已过期，请重新登录' },
  upload: { code: 'UPLOAD_FAILED', content: '图片上传失败' },
} satisfies Record<string, ImError>

const browserTransport: ImTransport = {
  openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  upload: uploadFile,
}

export const createWsImService: CreateImService = (settings) => createWsImServiceWith(settings, browserTransport)

/** The same service over another socket and upload implementation (tests, native shells). */
export function createWsImServiceWith(settings: ImServiceSettings, transport: ImTransport, opts: WsOptions = {}): ImService {
  return new WsImService(settings, transport, opts)
}

interface Session {
  id: string
  data: ImUserData
  onSuccess: () => void
  onFailed: (e: ImError) => void
  onProgress?: (r: ImProgressReport) => void
}
interface Pending { resolve: (v: unknown) => void; reject: (e: ImError) => void; timer: ReturnType<typeof setTimeout> }
type Handler = (payload: never) => void

let localSeq = 0

class WsImService implements ImService {
  private socket: SocketLike | null = null
  private isSignedIn = false
  private session: Session | null = null
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private pingTimer: ReturnType<typeof setInterval> | undefined
  private openTimer: ReturnType<typeof setTimeout> | undefined
  private seq = 0
  /** Server clock minus ours, from the sign-in reply. */
  private clockOffsetMs = 0
  private readonly pending = new Map<string, Pending>()
  private readonly handlers = new Map<ImEventName, Set<Handler>>()
  private readonly images = new Map<string, { file: File; onProgress?: (p: number) => void }>()
  private readonly wsUrl: string
  private readonly uploadUrl: string
  private readonly o: Required<WsOptions>

  constructor(private readonly settings: ImServiceSettings, private readonly transport: ImTransport, opts: WsOptions) {
    const host = settings.host.replace(/\/+$/, '')
    this.wsUrl = `${host.replace(/^http/, 'ws')}/im`
    this.uploadUrl = `${host.replace(/^ws/, 'http')}/im/upload`
    this.o = { baseDelayMs: 1000, maxDelayMs: 30_000, requestTimeoutMs: 15_000, pingIntervalMs: 25_000, random: Math.random, ...opts }
  }

  connect(opts: { id: string; data: ImUserData; onProgress?: (r: ImProgressReport) => void } & ImCallbacks): void {
    this.stop()
    this.session = { id: opts.id, data: opts.data, onSuccess: opts.onSuccess, onFailed: opts.onFailed, onProgress: opts.onProgress }
    this.open()
  }

  disconnect(cb: ImCallbacks): void {
    this.stop()
    cb.onSuccess()
  }

  subscribe<E extends ImEventName>(event: E, handler: (payload: ImEvents[E]) => void): void {
    const set = this.handlers.get(event) ?? new Set<Handler>()
    set.add(handler as Handler)
    this.handlers.set(event, set)
  }

  unsubscribe<E extends ImEventName>(event: E, handler: (payload: ImEvents[E]) => void): void {
    this.handlers.get(event)?.delete(handler as Handler)
  }

  createTextMessage(opts: { text: string; to: ImRecipient; clientId?: string }): ImMessage {
    const message = this.localMessage('text', { text: opts.text }, opts.to)
    return opts.clientId ? { ...message, clientId: opts.clientId } : message
  }

  createCustomMessage(opts: { type: string; payload: Record<string, unknown>; to: ImRecipient }): ImMessage {
    return this.localMessage(opts.type, { ...opts.payload }, opts.to)
  }

  createImageMessage(opts: { file: File; to: ImRecipient; onProgress?: (p: number | { progress: number }) => void }): ImMessage {
    // the local picture shows at once; its hosted address replaces it once uploaded
    const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(opts.file) : ''
    const message = this.localMessage('image', { url }, opts.to)
    this.images.set(message.messageId, { file: opts.file, onProgress: opts.onProgress })
    return message
  }

  sendMessage(opts: { message: ImMessage } & ImCallbacks<ImMessage>): void {
    const { message } = opts
    const image = this.images.get(message.messageId)
    this.images.delete(message.messageId)
    const run = async () => {
      if (!this.isSignedIn) throw errors.notConnected
      const payload = image ? await this.uploadImage(image) : message.payload
      const expiresAt = Date.now() + this.clockOffsetMs + Math.floor(this.o.requestTimeoutMs / 2)
      const clientId = message.clientId ? { clientId: message.clientId } : {}
      return await this.request('send', { to: recipientOf(message), type: message.type, payload, expiresAt, ...clientId }) as ImMessage
    }
    settle(run(), opts)
  }

  latestConversations(cb: ImCallbacks<ImReply<ImEvents['conversations_updated']>>): void {
    settle(this.request('conversations').then((content) => ({ code: 200, content: content as ImEvents['conversations_updated'] })), cb)
  }

  history(opts: { id: string; type: Scene; lastTimestamp: number | null; limit: number } & ImCallbacks<ImReply<ImMessage[]>>): void {
    const data = { id: opts.id, type: opts.type, lastTimestamp: opts.lastTimestamp || null, limit: opts.limit }
    settle(this.request('history', data).then((content) => ({ code: 200, content: content as ImMessage[] })), opts)
  }

  markAsRead(opts: { id: string; type: Scene } & ImCallbacks): void {
    settle(this.request('read', { id: opts.id, type: opts.type }).then(() => undefined), opts)
  }

  removeConversation(opts: { conversation: { id: string; type: Scene } } & ImCallbacks): void {
    settle(this.request('remove', { id: opts.conversation.id, type: opts.conversation.type }).then(() => undefined), opts)
  }

  private open(): void {
    const session = this.session!
    const token = this.settings.getToken()
    if (!token) return this.refuse(errors.noToken)
    let socket: SocketLike
    try {
      socket = this.transport.openSocket(this.wsUrl)
    } catch (err) {
      console.warn('[im] cannot open socket', err)
      return this.scheduleRetry()
    }
    this.socket = socket
    // a socket that neither opens nor signs in within the request time-out is given up
    this.openTimer = setTimeout(() => this.abandon(socket), this.o.requestTimeoutMs)
    socket.onopen = () => {
      const data = { userId: session.id, data: session.data, appKey: this.settings.appKey, token }
      const askedAt = Date.now()
      this.request('connect', data, socket).then((reply) => {
        if (this.socket !== socket) return
        clearTimeout(this.openTimer)
        this.clockOffsetMs = clockOffset(reply, askedAt, Date.now())
        this.isSignedIn = true
        this.attempt = 0
        this.startPing()
        session.onSuccess()
      }, (err: ImError) => {
        if (this.socket !== socket) return
        clearTimeout(this.openTimer)
        if (err.code === 401 || err.code === 403) return this.refuse(err)
        this.abandon(socket)
      })
    }
    socket.onmessage = (ev) => this.onFrame(ev.data)
    socket.onerror = () => {
      // a close event always follows; it decides what happens next
    }
    socket.onclose = (ev) => this.onLost(socket, ev.code, ev.reason)
  }

  private onLost(socket: SocketLike, code: number, reason: string): void {
    if (this.socket !== socket) return
    this.dropSocket(errors.lost)
    if (code in REFUSED_CLOSE) return this.refuse({ code: REFUSED_CLOSE[code], content: reason || '连接被拒绝' })
    // a server that is down at the first attempt is waited for the same way as a lost one
    this.scheduleRetry()
  }

  /** Gives up on a silent socket at once: a close handshake over a dead network can take minutes. */
  private abandon(socket: SocketLike): void {
    socket.onclose = null
    socket.onmessage = null
    socket.close()
    this.onLost(socket, 1006, '')
  }

  private scheduleRetry(): void {
    const session = this.session
    if (!session) return
    this.attempt++
    const step = Math.min(this.o.maxDelayMs, this.o.baseDelayMs * 2 ** (this.attempt - 1))
    const delayMs = Math.floor(this.o.random() * step)
    session.onProgress?.({ attempt: this.attempt, delayMs, status: 'reconnecting' })
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (this.session === session) this.open()
    }, delayMs)
  }

  /** Ends the session with one failure report; no further attempts. */
  private refuse(err: ImError): void {
    const session = this.session
    this.stop()
    session?.onFailed(err)
  }

  private stop(): void {
    this.session = null
    this.attempt = 0
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const socket = this.socket
    this.dropSocket(errors.closed)
    if (socket) {
      socket.onclose = null
      socket.onmessage = null
      socket.close(1000)
    }
  }

  private dropSocket(reason: ImError): void {
    this.socket = null
    this.isSignedIn = false
    clearTimeout(this.openTimer)
    clearInterval(this.pingTimer)
    this.pingTimer = undefined
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(id)
      p.reject(reason)
    }
  }

  private startPing(): void {
    clearInterval(this.pingTimer)
    this.pingTimer = setInterval(() => {
      const socket = this.socket
      // an unanswered ping means the connection is dead even though no close arrived
      this.request('ping').catch((err: ImError) => {
        if (err.code === errors.timeout.code && socket && this.socket === socket) this.abandon(socket)
      })
    }, this.o.pingIntervalMs)
  }

  private request(op: string, data?: unknown, via?: SocketLike): Promise<unknown> {
    const socket = via ?? (this.isSignedIn ? this.socket : null)
    if (!socket || socket.readyState !== OPEN) return Promise.reject(errors.notConnected)
    const id = String(++this.seq)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(errors.timeout)
      }, this.o.requestTimeoutMs)
      this.pending.set(id, { resolve, reject, timer })
      socket.send(JSON.stringify({ id, op, data }))
    })
  }

  private onFrame(raw: unknown): void {
    let frame: { id?: unknown; code?: unknown; content?: unknown; event?: unknown; data?: unknown }
    try {
      frame = JSON.parse(String(raw))
    } catch {
      console.warn('[im] unreadable frame ignored')
      return
    }
    if (typeof frame.event === 'string') return this.emit(frame.event as ImEventName, frame.data)
    const pending = typeof frame.id === 'string' ? this.pending.get(frame.id) : undefined
    if (!pending) {
      if (frame.code !== undefined) console.warn('[im] server error frame', frame.code, frame.content)
      return
    }
    this.pending.delete(frame.id as string)
    clearTimeout(pending.timer)
    if (frame.code === 200) pending.resolve(frame.content)
    else pending.reject({ code: typeof frame.code === 'number' ? frame.code : 500, content: typeof frame.content === 'string' ? frame.content : '请求失败' })
  }

  private emit(event: ImEventName, data: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        (handler as (p: unknown) => void)(data)
      } catch (err) {
        console.error(`[im] ${event} handler failed`, err)
      }
    }
  }

  private async uploadImage(image: { file: File; onProgress?: (p: number) => void }): Promise<Record<string, unknown>> {
    let res: HttpResponse<string>
    try {
      res = await this.transport.upload({
        url: this.uploadUrl,
        file: image.file,
        fileName: image.file.name || 'image',
        formData: [],
        name: 'file',
        header: { Authorization: `Bearer ${this.settings.getToken()}` },
        onProgress: (p) => image.onProgress?.(p),
      })
    } catch {
      throw errors.upload
    }
    const body = parseJson(res.data)
    if (res.statusCode !== 200 || typeof body?.url !== 'string') {
      throw { code: typeof body?.code === 'number' ? body.code : res.statusCode, content: typeof body?.content === 'string' ? body.content : errors.upload.content }
    }
    image.onProgress?.(100)
    const payload: Record<string, unknown> = { url: body.url }
    for (const k of ['width', 'height', 'thumbnail'] as const) if (body[k] !== undefined) payload[k] = body[k]
    return payload
  }

  private localMessage(type: string, payload: Record<string, unknown>, to: ImRecipient): ImMessage {
    const m: ImMessage = {
      messageId: `local_${Date.now()}_${++localSeq}`,
      type,
      timestamp: Date.now(),
      senderId: this.session?.id ?? '',
      receiverId: to.id,
      senderData: this.session?.data,
      receiverData: to.data,
      payload,
    }
    if (to.type === 'cs') m.teamId = to.id
    return m
  }
}

/** The server's time at the middle of the round trip, less ours; 0 when the reply has no time. */
function clockOffset(reply: unknown, askedAt: number, answeredAt: number): number {
  const serverTime = (reply as { serverTime?: unknown } | null)?.serverTime
  return typeof serverTime === 'number' && Number.isFinite(serverTime) ? Math.round(serverTime - (askedAt + answeredAt) / 2) : 0
}

function recipientOf(m: ImMessage): ImRecipient {
  return { type: m.teamId ? 'cs' : 'private', id: m.receiverId, data: m.receiverData ?? {} }
}

/** Runs exactly one of the callbacks; a throwing callback is logged, never reported as a failure. */
function settle<T>(p: Promise<T>, cb: ImCallbacks<T>): void {
  p.then((v) => cb.onSuccess(v), (err: unknown) => cb.onFailed(toImError(err)))
    .catch((err: unknown) => console.error('[im] callback failed', err))
}

function toImError(err: unknown): ImError {
  const e = err as Partial<ImError> | null
  if (e && (typeof e.code === 'number' || typeof e.code === 'string') && typeof e.content === 'string') return { code: e.code, content: e.content }
  return { code: 'ERROR', content: err instanceof Error ? err.message : String(err) }
}

function parseJson(text: unknown): Record<string, unknown> | null {
  if (text && typeof text === 'object') return text as Record<string, unknown>
  try {
    const v: unknown = JSON.parse(String(text))
    return v && typeof v === 'object' ? v as Record<string, unknown> : null
  } catch {
    // a proxy's HTML error page: the status code tells the story
    return null
  }
}
