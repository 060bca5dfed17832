// Who is online, and what each of them is told. The platform's own messages (clients, agents,
// order cards, notices) come in through `send`; lawyers' messages come in through their sockets.
import type { WebSocket } from 'ws'
import { ID_PATTERN } from './frames'
import { ImStore, csKey, privateKey, withBase } from './store'
import { signFiles } from './files'
import { CS_ID } from '../states'
import {
  DEFAULT_LIMITS, SCENES, type FlowLimits,
  type FrameHold, type HubMessage, type LostAcks, type ImContext, type ImEventName, type ImHub, type MessageRecord, type Scene,
} from './types'

export interface Client {
  socket: WebSocket
  userId: string
  token: string
  /** Origin of the address the client used, for our own picture URLs. */
  base: string
  alive: boolean
}

/** Kinds a person writes; replying with one of them means the earlier messages were seen. */
export const PERSON_KINDS = new Set(['text', 'image', 'url_image'])
const idRe = new RegExp(ID_PATTERN)

export class Hub implements ImHub {
  private readonly clients = new Map<string, Set<Client>>()
  private readonly heartbeat: NodeJS.Timeout
  private holds: FrameHold[] = []
  private lostAcks: LostAcks[] = []

  constructor(readonly ctx: ImContext, readonly store: ImStore, heartbeatMs = 30_000, readonly limits: FlowLimits = DEFAULT_LIMITS) {
    // a socket that missed a whole round of pings is gone without a close
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs)
    this.heartbeat.unref()
  }

  attach(c: Client): void {
    const set = this.clients.get(c.userId) ?? new Set<Client>()
    set.add(c)
    this.clients.set(c.userId, set)
  }

  detach(c: Client): void {
    const set = this.clients.get(c.userId)
    if (!set) return
    set.delete(c)
    if (!set.size) this.clients.delete(c.userId)
  }

  /** The token may have been revoked or expired, or the approval withdrawn, since the socket connected. */
  standing(c: Client): 'ok' | 'session' | 'approval' {
    const lawyer = this.ctx.lawyerForToken(c.token)
    if (!lawyer || String(lawyer.lawyerId) !== c.userId) return 'session'
    return lawyer.approved ? 'ok' : 'approval'
  }

  isValid(c: Client): boolean {
    return this.standing(c) === 'ok'
  }

  isOnline(userId: string): boolean {
    return this.clients.has(userId)
  }

  push(userId: string, event: ImEventName, make: (base: string) => unknown, except?: Client): void {
    for (const c of this.clients.get(userId) ?? []) {
      if (c === except) continue
      const standing = this.standing(c)
      if (standing !== 'ok') {
        c.socket.close(standing === 'session' ? 4401 : 4403, standing === 'session' ? 'session ended' : 'not approved')
        continue
      }
      // a client that stopped reading gets nothing more: it is cut before its backlog grows without end
      if (c.socket.bufferedAmount > this.limits.maxBufferedBytes * 4) {
        c.socket.terminate()
        continue
      }
      sendFrame(c.socket, { event, data: signFiles(make(c.base), c.base, c.userId, this.ctx.fileSecret) })
    }
  }

  pushConversations(userIds: Iterable<string>): void {
    for (const id of new Set(userIds)) {
      if (this.isOnline(id)) this.push(id, 'conversations_updated', (base) => this.store.conversations(id, base))
    }
  }

  /** A stored message goes to the other side and to the sender's other sockets, then the lists follow. */
  deliver(rec: MessageRecord, scene: Scene, origin?: Client): void {
    const event: ImEventName = scene === 'cs' ? 'cs_message' : 'private_message'
    const targets = scene === 'cs'
      ? [rec.receiverId === rec.teamId ? rec.senderId : rec.receiverId]
      : [rec.receiverId, rec.senderId]
    for (const id of new Set(targets)) this.push(id, event, (base) => withBase(rec, base), origin)
    const conv = scene === 'cs' ? csKey(targets[0], rec.teamId ?? CS_ID) : privateKey(rec.senderId, rec.receiverId)
    this.pushConversations(this.store.ownersOf(conv))
  }

  /** Tells each sender which of their messages were just read. */
  pushRead(records: MessageRecord[]): void {
    const bySender = new Map<string, MessageRecord[]>()
    for (const r of records) bySender.set(r.senderId, [...(bySender.get(r.senderId) ?? []), r])
    for (const [sender, list] of bySender) {
      this.push(sender, 'private_messages_read', (base) => list.map((r) => withBase(r, base)))
    }
  }

  send(m: HubMessage): { messageId: string; timestamp: number } {
    checkHubMessage(m)
    const teamId = m.scene === 'cs' ? m.teamId ?? CS_ID : undefined
    if (PERSON_KINDS.has(m.type)) this.readOnReply(m, teamId)
    const rec = this.store.insert({
      scene: m.scene, senderId: m.from, receiverId: m.to, teamId, type: m.type,
      payload: m.payload, senderData: m.senderData,
    })
    this.deliver(rec, m.scene)
    return { messageId: rec.messageId, timestamp: rec.timestamp }
  }

  updateOrderCard(orderNo: string, extra: Record<string, unknown>): void {
    const convs = this.store.updateOrderCard(orderNo, extra)
    this.pushConversations(convs.flatMap((c) => this.store.ownersOf(c)))
  }

  readChat(reader: string, other: string): number {
    const read = this.store.markRead(privateKey(reader, other), reader)
    this.pushRead(read)
    return read.length
  }

  dropConnection(userId: string): void {
    // a hard cut, as a lost network looks to the client
    for (const c of this.clients.get(userId) ?? []) c.socket.terminate()
  }

  holdFrames(hold: FrameHold): void {
    this.holds = this.holds.filter((h) => h.userId !== hold.userId || h.op !== hold.op)
    if (hold.times > 0) this.holds.push({ ...hold })
  }

  loseAcks(fault: LostAcks): void {
    this.lostAcks = this.lostAcks.filter((f) => f.userId !== fault.userId)
    if (fault.times > 0) this.lostAcks.push({ ...fault })
  }

  clearHolds(): void {
    this.holds = []
    this.lostAcks = []
  }

  /** Whether the acknowledgement of a stored send is to be lost, counting the fault down; null when none applies. */
  takeLostAck(userId: string): { cut: boolean } | null {
    const fault = this.lostAcks.find((f) => f.userId === userId)
    if (!fault) return null
    if (--fault.times <= 0) this.lostAcks = this.lostAcks.filter((f) => f !== fault)
    return { cut: fault.cut }
  }

  /** How long to hold this frame back, counting the hold down; 0 when none applies. */
  takeHold(userId: string, op: string): number {
    const hold = this.holds.find((h) => h.userId === userId && h.op === op)
    if (!hold) return 0
    if (--hold.times <= 0) this.holds = this.holds.filter((h) => h !== hold)
    return hold.delay
  }

  endSessions(userId: string): void {
    for (const c of this.clients.get(userId) ?? []) c.socket.close(4401, 'session ended')
  }

  onlineUsers(): string[] {
    return [...this.clients.keys()].sort()
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const set of this.clients.values()) for (const c of set) c.socket.close(1001, 'server closing')
    this.clients.clear()
  }

  /** A sandbox user who answers has seen what they were sent before. */
  private readOnReply(m: HubMessage, teamId?: string): void {
    if (m.scene === 'cs') {
      const lawyer = m.to === teamId ? m.from : m.to
      // the team reads the lawyer's messages; no receipt event exists for this scene
      if (m.from !== lawyer) this.store.markRead(csKey(lawyer, teamId!), teamId!)
      return
    }
    // the list update follows with the message itself
    this.pushRead(this.store.markRead(privateKey(m.from, m.to), m.from))
  }

  private beat(): void {
    for (const set of this.clients.values()) {
      for (const c of set) {
        if (!c.alive) {
          c.socket.terminate()
          continue
        }
        c.alive = false
        c.socket.ping()
      }
    }
  }
}

export function sendFrame(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

function checkHubMessage(m: HubMessage): void {
  if (!idRe.test(m.from) || !idRe.test(m.to)) throw new TypeError('im: from and to must be user ids')
  if (!SCENES.includes(m.scene)) throw new TypeError(`im: unknown scene ${String(m.scene)}`)
  if (typeof m.type !== 'string' || !m.type || m.type.length > 32) throw new TypeError('im: message type required')
  if (!m.payload || typeof m.payload !== 'object' || Array.isArray(m.payload)) throw new TypeError('im: payload must be an object')
  if (m.teamId !== undefined && !idRe.test(m.teamId)) throw new TypeError('im: teamId must be an id')
}
