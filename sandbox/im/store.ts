// Stored messages, per-user conversation lists and chat pictures: all of the IM service's SQL.
// Every query is parameterised; conversation keys are built here from validated ids, so a caller
// can only ever name its own conversations.
import { randomUUID } from 'node:crypto'
import { CS_ID, SYSTEM_ID } from '../states'
import { sql, type Db } from '../store/statements'
import type { ConversationRecord, ConversationsReport, MessageRecord, Scene, UserData } from './types'

interface MessageRow {
  message_id: string
  conv: string
  scene: Scene
  sender_id: string
  receiver_id: string
  team_id: string | null
  type: string
  payload: string
  sender_data: string | null
  receiver_data: string | null
  timestamp: number
  read: number
  client_id?: string | null
}

interface ConversationRow { conv: string; scene: Scene; peer: string; last_ts: number; cleared_at: number }

export interface NewMessage {
  scene: Scene
  senderId: string
  receiverId: string
  teamId?: string
  type: string
  payload: Record<string, unknown>
  senderData?: UserData
  receiverData?: UserData
  timestamp?: number
  read?: boolean
  /** The sender's id of the send; unique per sender. */
  clientId?: string
}

/** Where a conversation's records point: the user whose list holds it and the peer shown there. */
export interface ConversationRef { owner: string; scene: Scene; peer: string }

export const FILES_PATH = '/im/files/'

export function privateKey(a: string, b: string): string {
  return `p:${[a, b].sort().join('|')}`
}

export function csKey(lawyer: string, team: string): string {
  return `cs:${lawyer}|${team}`
}

/** The key of `owner`'s conversation with `peer`: a private pair, or the owner with a service team. */
export function conversationKey(owner: string, peer: string, scene: Scene): string {
  return scene === 'cs' ? csKey(owner, peer) : privateKey(owner, peer)
}

export class ImStore {
  private lastTs = 0

  constructor(
    readonly database: Db,
    private readonly externalUser: (id: string) => UserData | null = () => null,
  ) {
    const row = sql(database, 'SELECT MAX(timestamp) AS ts FROM im_messages').get() as { ts: number | null }
    this.lastTs = row.ts ?? 0
  }

  /** Strictly increasing, so paging by "older than this time" never skips a message. */
  nextTimestamp(): number {
    this.lastTs = Math.max(Date.now(), this.lastTs + 1)
    return this.lastTs
  }

  userData(id: string): UserData | null {
    const known = this.externalUser(id)
    if (known) return known
    if (id === SYSTEM_ID) return { nickname: '服务通知' }
    if (id === CS_ID) return { nickname: '官方客服' }
    const row = sql(this.database, 'SELECT nickname, avatar FROM im_users WHERE id = ?').get(id) as UserData | undefined
    return row ? { nickname: row.nickname, avatar: row.avatar } : null
  }

  rememberUser(id: string, data: { nickname: string; avatar: string }): void {
    sql(this.database, `INSERT INTO im_users (id, nickname, avatar) VALUES (?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar`).run(id, data.nickname, data.avatar)
  }

  /** Stores a message and refreshes the lists that hold its conversation. */
  insert(m: NewMessage): MessageRecord {
    const timestamp = m.timestamp ?? this.nextTimestamp()
    const messageId = randomUUID().replace(/-/g, '')
    const refs = refsOf(m)
    const conv = m.scene === 'cs' ? csKey(refs[0].owner, refs[0].peer) : privateKey(m.senderId, m.receiverId)
    const row: MessageRow = {
      message_id: messageId,
      conv,
      scene: m.scene,
      sender_id: m.senderId,
      receiver_id: m.receiverId,
      team_id: m.scene === 'cs' ? m.teamId ?? null : null,
      type: m.type,
      payload: JSON.stringify(m.payload),
      sender_data: m.senderData ? JSON.stringify(m.senderData) : null,
      receiver_data: m.receiverData ? JSON.stringify(m.receiverData) : null,
      timestamp,
      read: m.read ? 1 : 0,
      client_id: m.clientId ?? null,
    }
    const upsert = sql(this.database, `INSERT INTO im_conversations (owner, conv, scene, peer, last_ts) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (owner, conv) DO UPDATE SET last_ts = MAX(last_ts, excluded.last_ts)`)
    this.database.transaction(() => {
      sql(this.database, `INSERT INTO im_messages (message_id, conv, scene, sender_id, receiver_id, team_id, type, payload,
        sender_data, receiver_data, timestamp, read, client_id) VALUES (@message_id, @conv, @scene, @sender_id, @receiver_id, @team_id,
        @type, @payload, @sender_data, @receiver_data, @timestamp, @read, @client_id)`).run(row)
      for (const ref of refs) upsert.run(ref.owner, conv, ref.scene, ref.peer, timestamp)
    })()
    return this.toRecord(row)
  }

  /** The message a sender stored under a client id, if any. */
  byClientId(senderId: string, clientId: string): MessageRecord | null {
    const row = sql(this.database, 'SELECT * FROM im_messages WHERE sender_id = ? AND client_id = ?').get(senderId, clientId) as MessageRow | undefined
    return row ? this.toRecord(row) : null
  }

  /** The users whose lists hold this conversation. */
  ownersOf(conv: string): string[] {
    return (sql(this.database, 'SELECT owner FROM im_conversations WHERE conv = ?').all(conv) as { owner: string }[]).map((r) => r.owner)
  }

  conversations(owner: string, base = ''): ConversationsReport {
    const rows = sql(this.database, `SELECT conv, scene, peer, last_ts, cleared_at FROM im_conversations
      WHERE owner = ? ORDER BY last_ts DESC`).all(owner) as ConversationRow[]
    const lastOf = sql(this.database, 'SELECT * FROM im_messages WHERE conv = ? ORDER BY timestamp DESC LIMIT 1')
    const unreadOf = sql(this.database, `SELECT COUNT(*) AS n FROM im_messages
      WHERE conv = ? AND receiver_id = ? AND read = 0 AND timestamp > ?`)
    const conversations: ConversationRecord[] = []
    for (const r of rows) {
      if (r.last_ts <= r.cleared_at) continue
      const last = lastOf.get(r.conv) as MessageRow | undefined
      const { n } = unreadOf.get(r.conv, owner, r.cleared_at) as { n: number }
      conversations.push(this.conversationRecord(r.scene, r.peer, n, last && this.toRecord(last, base)))
    }
    // every lawyer has the system account's conversation, even before the first notice
    if (!rows.some((r) => r.conv === privateKey(owner, SYSTEM_ID))) {
      conversations.push(this.conversationRecord('private', SYSTEM_ID, 0, undefined))
    }
    return { conversations, unreadTotal: conversations.reduce((sum, c) => sum + c.unread, 0) }
  }

  /** At most `limit` messages older than `before` (null: from the newest), oldest first. */
  history(owner: string, peer: string, scene: Scene, before: number | null, limit: number, base = ''): MessageRecord[] {
    const rows = sql(this.database, `SELECT * FROM im_messages WHERE conv = ? AND timestamp < ?
      ORDER BY timestamp DESC LIMIT ?`).all(conversationKey(owner, peer, scene), before || Number.MAX_SAFE_INTEGER, limit) as MessageRow[]
    return rows.reverse().map((r) => this.toRecord(r, base))
  }

  /** Marks what `receiver` got in a conversation as read; returns the messages that changed. */
  markRead(conv: string, receiver: string): MessageRecord[] {
    const rows = sql(this.database, `SELECT * FROM im_messages WHERE conv = ? AND receiver_id = ? AND read = 0
      ORDER BY timestamp`).all(conv, receiver) as MessageRow[]
    if (!rows.length) return []
    const mark = sql(this.database, 'UPDATE im_messages SET read = 1 WHERE message_id = ?')
    this.database.transaction(() => rows.forEach((r) => mark.run(r.message_id)))()
    return rows.map((r) => this.toRecord({ ...r, read: 1 }))
  }

  /** Hides a conversation from its owner's list until a newer message arrives. */
  remove(owner: string, peer: string, scene: Scene): void {
    sql(this.database, `INSERT INTO im_conversations (owner, conv, scene, peer, last_ts, cleared_at) VALUES (?, ?, ?, ?, 0, 0)
      ON CONFLICT (owner, conv) DO UPDATE SET cleared_at = last_ts`).run(owner, conversationKey(owner, peer, scene), scene, peer)
  }

  /** Merges `extra` into the order card(s) of an order; returns the conversations touched. */
  updateOrderCard(orderNo: string, extra: Record<string, unknown>): string[] {
    const rows = sql(this.database, `SELECT message_id, conv, payload FROM im_messages
      WHERE type = 'phone-order' AND json_extract(payload, '$.extra.orderNo') = ?`).all(orderNo) as MessageRow[]
    const write = sql(this.database, 'UPDATE im_messages SET payload = ? WHERE message_id = ?')
    this.database.transaction(() => {
      for (const r of rows) {
        const payload = parseObject(r.payload)
        payload.extra = { ...parseObject(payload.extra), ...extra, orderNo }
        write.run(JSON.stringify(payload), r.message_id)
      }
    })()
    return [...new Set(rows.map((r) => r.conv))]
  }

  private conversationRecord(scene: Scene, peer: string, unread: number, lastMessage?: MessageRecord): ConversationRecord {
    const rec: ConversationRecord = { id: peer, type: scene, data: this.userData(peer) ?? { nickname: peer }, unread }
    if (scene === 'private') rec.userId = peer
    if (lastMessage) rec.lastMessage = lastMessage
    return rec
  }

  private toRecord(r: MessageRow, base = ''): MessageRecord {
    const rec: MessageRecord = {
      messageId: r.message_id,
      type: r.type,
      timestamp: r.timestamp,
      senderId: r.sender_id,
      receiverId: r.receiver_id,
      senderData: r.sender_data ? parseObject(r.sender_data) as UserData : this.userData(r.sender_id) ?? {},
      payload: absolutise(parseObject(r.payload), base),
      read: r.read === 1,
    }
    if (r.team_id) rec.teamId = r.team_id
    if (r.client_id) rec.clientId = r.client_id
    if (r.receiver_data) rec.receiverData = parseObject(r.receiver_data) as UserData
    return rec
  }
}

const IM_TABLES = ['im_messages', 'im_conversations', 'im_users', 'im_files'] as const

/** Forgets every message, conversation, user and picture (the seed starts from nothing). */
export function clearIm(db: Db): void {
  for (const table of IM_TABLES) sql(db, `DELETE FROM ${table}`).run()
}

export interface FileRow { mime: string; width: number; height: number; bytes: Buffer; thumb: Buffer | null }
export interface NewFile { key: string; owner: string; mime: string; width: number; height: number; bytes: Buffer }

/** Stores a chat picture; a seed picture of a fixed name replaces the one before. */
export function saveFile(db: Db, f: NewFile): void {
  sql(db, `INSERT OR REPLACE INTO im_files (key, owner, mime, width, height, bytes, created_at)
    VALUES (@key, @owner, @mime, @width, @height, @bytes, @createdAt)`).run({ ...f, createdAt: Date.now() })
}

export const fileByKey = (db: Db, key: string) =>
  sql<[string], FileRow>(db, 'SELECT mime, width, height, bytes, thumb FROM im_files WHERE key = ?').get(key)

export function saveThumb(db: Db, key: string, thumb: Buffer): void {
  sql(db, 'UPDATE im_files SET thumb = ? WHERE key = ?').run(thumb, key)
}

/** The uploader, and every member of a conversation holding a message with the picture. */
export function canSeeFile(db: Db, viewer: string, key: string): boolean {
  const row = sql<[string], { owner: string }>(db, 'SELECT owner FROM im_files WHERE key = ?').get(key)
  if (!row) return false
  if (row.owner === viewer) return true
  const path = FILES_PATH + key
  return Boolean(sql(db, `SELECT 1 FROM im_messages m JOIN im_conversations c ON c.conv = m.conv AND c.owner = ?
    WHERE m.type IN ('image', 'url_image') AND (json_extract(m.payload, '$.url') = ? OR json_extract(m.payload, '$.thumbnail') = ?)
    LIMIT 1`).get(viewer, path, `${path}/thumb`))
}

/** Which lists a new message lands in: both sides of a private chat, only the lawyer's for customer service. */
function refsOf(m: NewMessage): ConversationRef[] {
  if (m.scene === 'cs') {
    const team = m.teamId ?? CS_ID
    const lawyer = m.receiverId === team ? m.senderId : m.receiverId
    return [{ owner: lawyer, scene: 'cs', peer: team }]
  }
  return [
    { owner: m.senderId, scene: 'private', peer: m.receiverId },
    { owner: m.receiverId, scene: 'private', peer: m.senderId },
  ]
}

function parseObject(v: unknown): Record<string, unknown> {
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>
  if (typeof v !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(v)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, unknown> : {}
  } catch {
    // stored by this module as JSON; an unreadable row shows as an empty payload rather than failing the list
    return {}
  }
}

/** A copy whose own-picture URLs carry the origin a client connected to. */
export function withBase(rec: MessageRecord, base: string): MessageRecord {
  return base ? { ...rec, payload: absolutise({ ...rec.payload }, base) } : rec
}

/** Our own stored pictures are kept root-relative and handed out on the address the client used. */
function absolutise(payload: Record<string, unknown>, base: string): Record<string, unknown> {
  if (!base) return payload
  for (const k of ['url', 'thumbnail']) {
    const v = payload[k]
    if (typeof v === 'string' && v.startsWith(FILES_PATH)) payload[k] = base + v
  }
  return payload
}
