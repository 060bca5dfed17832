// One client socket: the first frame signs in, later frames are requests with ids and get replies.
// The message handler is attached before any check runs; frames are handled strictly in order.
import type { RawData, WebSocket } from 'ws'
import {
  cleanPayload, isConnect, isConversation, isEnvelope, isHistory, isSend,
  type ConnectFrame, type EnvelopeFrame, type SendFrame,
} from './frames'
import { sendFrame, type Client, type Hub } from './hub'
import { canSeeFile, conversationKey, withBase } from './store'
import { pictureAddress, signFiles } from './files'
import { CS_ID, NOT_APPROVED, SYSTEM_ID } from '../states'
import type { MessageRecord, Scene } from './types'
export { DEFAULT_LIMITS, type FlowLimits } from './types'

export const AUTH_TIMEOUT_MS = 10_000

/** Close codes the app reads: a refused sign-in is final, anything else may be retried. */
export const CLOSE = { badToken: 4401, refused: 4403, authTimeout: 4408, flood: 1008 } as const

const FLOOD_WINDOW_MS = 10_000
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

type Reply = { code: number; content: unknown }
const ok = (content: unknown = null): Reply => ({ code: 200, content })
const fail = (code: number, content: string): Reply => ({ code, content })

export function acceptConnection(hub: Hub, socket: WebSocket, base: string): void {
  const { limits } = hub
  let client: Client | null = null
  const authTimer = setTimeout(() => {
    if (!client) socket.close(CLOSE.authTimeout, 'no sign-in')
  }, AUTH_TIMEOUT_MS)

  // frames are taken from a token bucket; the excess is refused at once, without any work for it
  let tokens = limits.burst
  let filledAt = Date.now()
  let refused = 0
  let refusedSince = filledAt
  const pending: [RawData, boolean][] = []
  let isPumping = false

  function take(): boolean {
    const now = Date.now()
    tokens = Math.min(limits.burst, tokens + ((now - filledAt) / 1000) * limits.framesPerSecond)
    filledAt = now
    if (tokens < 1) return false
    tokens -= 1
    return true
  }

  function refuseFlood(raw: RawData, isBinary: boolean): void {
    const now = Date.now()
    if (now - refusedSince > FLOOD_WINDOW_MS) {
      refused = 0
      refusedSince = now
    }
    if (++refused > limits.floodLimit) {
      pending.length = 0
      socket.close(CLOSE.flood, 'too many frames')
      return
    }
    sendFrame(socket, { id: parse(raw, isBinary).id ?? null, code: 429, content: '请求过于频繁，请稍后再试' })
  }

  socket.on('message', (raw: RawData, isBinary: boolean) => {
    // a closing socket's remaining frames are dropped unread
    if (socket.readyState !== socket.OPEN) return
    if (!take()) return refuseFlood(raw, isBinary)
    pending.push([raw, isBinary])
    void pump()
  })

  /** Handles the frames strictly in order, one per turn of the event loop, so that no socket holds the others up. */
  async function pump(): Promise<void> {
    if (isPumping) return
    isPumping = true
    try {
      while (pending.length && socket.readyState === socket.OPEN) {
        if (socket.bufferedAmount > limits.maxBufferedBytes && !(await drained())) return
        const [raw, isBinary] = pending.shift()!
        try {
          await onFrame(raw, isBinary)
        } catch (err) {
          console.error('[im] frame failed:', err)
          sendFrame(socket, { id: null, code: 500, content: '服务异常' })
        }
        await nextTurn()
      }
    } finally {
      isPumping = false
    }
  }

  /** Stops reading from a client that does not read its replies; cuts it when it stays stuck. */
  async function drained(): Promise<boolean> {
    socket.pause()
    const since = Date.now()
    while (socket.readyState === socket.OPEN && socket.bufferedAmount > limits.maxBufferedBytes / 2) {
      if (Date.now() - since > limits.stallMs) {
        socket.terminate()
        return false
      }
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    socket.resume()
    return socket.readyState === socket.OPEN
  }

  socket.on('pong', () => {
    if (client) client.alive = true
  })
  socket.on('close', () => {
    clearTimeout(authTimer)
    if (client) hub.detach(client)
  })
  socket.on('error', (err) => console.warn('[im] socket error:', err.message))

  async function onFrame(raw: RawData, isBinary: boolean): Promise<void> {
    const frame = parse(raw, isBinary)
    if ('error' in frame) return sendFrame(socket, { id: frame.id, code: 400, content: frame.error })
    const reply = (r: Reply) => sendFrame(socket, { id: frame.id, ...r })
    if (!client) {
      if (frame.op !== 'connect') return reply(fail(401, '请先登录'))
      return signIn(frame, reply)
    }
    // a held frame holds up the ones behind it, as on a slow line
    const hold = hub.takeHold(client.userId, frame.op)
    if (hold) {
      await new Promise((resolve) => setTimeout(resolve, hold))
      if (socket.readyState !== socket.OPEN) return
    }
    const standing = hub.standing(client)
    if (standing === 'session') {
      reply(fail(401, '登录已过期，请重新登录'))
      return socket.close(CLOSE.badToken, 'session ended')
    }
    if (standing === 'approval') {
      reply(fail(403, NOT_APPROVED))
      return socket.close(CLOSE.refused, 'not approved')
    }
    const answer = handle(client, frame)
    if (frame.op === 'send' && answer.code === 200) {
      // the message is stored; a lost line takes its acknowledgement with it
      const lost = hub.takeLostAck(client.userId)
      if (lost) {
        if (lost.cut) socket.terminate()
        return
      }
    }
    reply(answer.code === 200 ? { ...answer, content: signFiles(answer.content, client.base, client.userId, hub.ctx.fileSecret) } : answer)
  }

  async function signIn(frame: EnvelopeFrame, reply: (r: Reply) => void): Promise<void> {
    if (!isConnect(frame.data)) return reply(fail(400, '连接参数错误'))
    const d: ConnectFrame = frame.data
    const refuse = (code: number, text: string, close: number) => {
      reply(fail(code, text))
      socket.close(close, 'sign-in refused')
    }
    if (d.appKey !== hub.ctx.appKey) return refuse(403, 'App Key 无效', CLOSE.refused)
    const lawyer = d.token ? await hub.ctx.lawyerForToken(d.token) : null
    if (!lawyer) return refuse(401, '登录已过期，请重新登录', CLOSE.badToken)
    const userId = String(lawyer.lawyerId)
    if (String(d.userId) !== userId) return refuse(403, '用户身份不符', CLOSE.refused)
    // chats are for approved lawyers; an applicant is held on the application screens
    if (!lawyer.approved) return refuse(403, NOT_APPROVED, CLOSE.refused)
    if (socket.readyState !== socket.OPEN) return
    client = { socket, userId, token: d.token, base, alive: true }
    clearTimeout(authTimer)
    // the platform's record names the lawyer, not what the client says about itself
    hub.store.rememberUser(userId, { nickname: lawyer.name || userId, avatar: lawyer.avatar || '' })
    hub.attach(client)
    reply(ok({ userId, serverTime: Date.now() }))
  }

  function handle(c: Client, frame: EnvelopeFrame): Reply {
    const { store } = hub
    switch (frame.op) {
      case 'ping':
        return ok({ serverTime: Date.now() })
      case 'connect':
        return fail(400, '已连接')
      case 'conversations':
        return ok(store.conversations(c.userId, c.base))
      case 'send':
        return isSend(frame.data) ? sendMessage(c, frame.data) : fail(400, '消息格式错误')
      case 'history': {
        const d = frame.data
        if (!isHistory(d)) return fail(400, '参数错误')
        const denied = checkConversation(c.userId, d.id, d.type)
        return denied ?? ok(store.history(c.userId, d.id, d.type, d.lastTimestamp ?? null, d.limit, c.base))
      }
      case 'read': {
        const d = frame.data
        if (!isConversation(d)) return fail(400, '参数错误')
        const denied = checkConversation(c.userId, d.id, d.type)
        if (denied) return denied
        const read = store.markRead(conversationKey(c.userId, d.id, d.type), c.userId)
        if (read.length) {
          if (d.type === 'private') hub.pushRead(read)
          hub.pushConversations([c.userId, ...read.map((r) => r.senderId)])
        }
        return ok({ read: read.length })
      }
      case 'remove': {
        const d = frame.data
        if (!isConversation(d)) return fail(400, '参数错误')
        const denied = checkConversation(c.userId, d.id, d.type)
        if (denied) return denied
        store.remove(c.userId, d.id, d.type)
        hub.pushConversations([c.userId])
        return ok()
      }
      default:
        return fail(400, `不支持的操作: ${frame.op}`)
    }
  }

  /** A user reaches only their own conversation with a known peer, or with the service team. */
  function checkConversation(userId: string, peer: string, scene: Scene): Reply | null {
    if (scene === 'cs') return peer === CS_ID ? null : fail(404, '会话不存在')
    if (peer === userId || !hub.store.userData(peer)) return fail(404, '会话不存在')
    return null
  }

  function sendMessage(c: Client, d: SendFrame): Reply {
    const { to } = d
    // a resend of a message stored the first time (its acknowledgement was lost) stores nothing more;
    // this comes before the deadline, since that message was delivered in time
    if (d.clientId !== undefined) {
      const first = hub.store.byClientId(c.userId, d.clientId)
      if (first) return first.receiverId === to.id && first.type === d.type ? ok(withBase(first, c.base)) : fail(409, '消息编号重复')
    }
    // the app has told the lawyer this message failed: it must not turn up later
    if (d.expiresAt !== undefined && Date.now() > d.expiresAt) return fail(408, '消息已超时，未发送')
    const denied = checkConversation(c.userId, to.id, to.type)
    if (denied) return fail(404, '用户不存在')
    if (to.id === SYSTEM_ID) return fail(403, '不能向系统账号发送消息')
    // private chats are between a lawyer and a client; other lawyers and the service team are not peers
    if (to.type === 'private' && !hub.ctx.isClient(to.id)) return fail(403, '只能向用户发送消息')
    const payload = cleanPayload(d.type, d.payload)
    if (!payload) return fail(400, '消息内容错误')
    // our own pictures are stored by path, without anyone's signature, and only by those who may see them
    for (const k of ['url', 'thumbnail']) {
      if (typeof payload[k] !== 'string') continue
      const address = pictureAddress(payload[k] as string, c.base)
      if (!address) return fail(400, '图片地址无效')
      if (!('own' in address)) continue
      if (!canSeeFile(hub.store.database, c.userId, address.own.split('/')[3])) return fail(404, '图片不存在')
      payload[k] = address.own
    }
    const rec: MessageRecord = hub.store.insert({
      scene: to.type,
      senderId: c.userId,
      receiverId: to.id,
      teamId: to.type === 'cs' ? to.id : undefined,
      type: d.type,
      payload,
      senderData: hub.store.userData(c.userId) ?? { nickname: c.userId },
      receiverData: hub.store.userData(to.id) ?? undefined,
      clientId: d.clientId,
    })
    hub.deliver(rec, to.type, c)
    return ok(withBase(rec, c.base))
  }
}

type Parsed = EnvelopeFrame | { id: string | number | null; error: string }

function parse(raw: RawData, isBinary: boolean): Parsed {
  if (isBinary) return { id: null, error: '只接受文本帧' }
  let value: unknown
  try {
    value = JSON.parse(rawText(raw))
  } catch {
    return { id: null, error: '帧不是有效的 JSON' }
  }
  if (isEnvelope(value)) return value
  const id = (value as { id?: unknown } | null)?.id
  return { id: typeof id === 'string' || typeof id === 'number' ? id : null, error: '帧格式错误' }
}

function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8')
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8')
}
