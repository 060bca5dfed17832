// Pure list operations of the message merge. Lists are newest first; every operation
// returns a new list and leaves its input and the records in it untouched.
import type { ImMessage, ImMessageOf } from '@/go-im/types'
import { isKind, toImMessage } from '@/go-im/message-record'

/** A message's time in milliseconds; a time sent as a digit text still sorts. */
export function timeOf(message: Pick<ImMessage, 'timestamp'>): number {
  const t = message.timestamp
  return typeof t === 'number' ? t : Number(t) || 0
}

/** Ids compare as texts: a lawyer id may come as a number, IM ids are texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** Brings a record into the typed shape the stores rely on, or null when it cannot be merged at all. */
export const normalizeMessage = toImMessage

export function indexOfId(list: readonly ImMessage[], messageId: string): number {
  for (let i = 0; i < list.length; i++) if (list[i].messageId === messageId) return i
  return -1
}

/** The newest text placeholder that the echoed text `m` stands for: same sender, receiver and text. */
export function indexOfTextPlaceholder(list: readonly ImMessage[], m: ImMessage): number {
  const text = isKind(m, 'text') ? m.payload.text : undefined
  for (let i = 0; i < list.length; i++) {
    const p = list[i]
    if (p._sending === true && isKind(p, 'text') && sameId(p.senderId, m.senderId) && sameId(p.receiverId, m.receiverId) && p.payload.text === text) return i
  }
  return -1
}

/** The newest picture placeholder of the same size that the echoed picture `m` stands for. */
export function indexOfImagePlaceholder(list: readonly ImMessage[], m: ImMessageOf<'image'>): number {
  for (let i = 0; i < list.length; i++) {
    const p = list[i]
    if (
      p._progress !== undefined &&
      isKind(p, 'image') &&
      sameId(p.senderId, m.senderId) &&
      sameId(p.receiverId, m.receiverId) &&
      p.payload.width === m.payload.width &&
      p.payload.height === m.payload.height
    ) return i
  }
  return -1
}

/** Replaces the record at `index` by `m`, dropping any other copy of m's id so ids stay unique. */
export function replaceAt(list: readonly ImMessage[], index: number, m: ImMessage): ImMessage[] {
  const next: ImMessage[] = []
  for (let i = 0; i < list.length; i++) {
    if (i === index) next.push(m)
    else if (list[i].messageId !== m.messageId) next.push(list[i])
  }
  return next
}

/**
 * Whether a is newer than b: the later time, and for equal times the greater message id,
 * so that every device shows messages of one millisecond in the same order.
 */
export function isNewer(a: Pick<ImMessage, 'messageId' | 'timestamp'>, b: Pick<ImMessage, 'messageId' | 'timestamp'>): boolean {
  const ta = timeOf(a)
  const tb = timeOf(b)
  return ta !== tb ? ta > tb : String(a.messageId) > String(b.messageId)
}

/** Where `m` goes in a newest-first list: before the first message older than it, else at the old end. */
function insertionIndex(list: readonly ImMessage[], m: ImMessage): number {
  for (let i = 0; i < list.length; i++) if (isNewer(m, list[i])) return i
  return list.length
}

/** The list with `m` at `at`, keeping at most `limit` from the newest. */
function insertAt(list: readonly ImMessage[], at: number, m: ImMessage, limit: number): ImMessage[] {
  if (at >= limit) return list.slice(0, limit)
  const next = list.slice(0, Math.min(list.length, limit - 1))
  next.splice(at, 0, m)
  return next
}

/** The list with m in place of the copy at `at` (keeping its read mark), keeping at most `limit`. */
function replaceCopy(list: readonly ImMessage[], at: number, m: ImMessage, limit: number): ImMessage[] {
  const next = list.slice(0, limit)
  if (at < next.length) next[at] = keepReadMark(list[at], m)
  return next
}

/**
 * Inserts `m` before the first message (from the newest) that is older than it (by time,
 * then by message id); with none older, `m` goes to the old end. At most `limit` are kept.
 */
export function insertByTime(list: readonly ImMessage[], m: ImMessage, limit = Infinity): ImMessage[] {
  return insertAt(list, insertionIndex(list, m), m, limit)
}

/** A copy that arrives late must not take back a read mark the service already reported. */
export function keepReadMark(held: ImMessage, m: ImMessage): ImMessage {
  return held.read === true && m.read !== true ? { ...m, read: true } : m
}

/** Replaces the copy with m's id (keeping its read mark), or inserts m by its time; keeps at most `limit`. */
export function upsert(list: readonly ImMessage[], m: ImMessage, limit = Infinity): ImMessage[] {
  const i = indexOfId(list, m.messageId)
  return i < 0 ? insertByTime(list, m, limit) : replaceCopy(list, i, m, limit)
}

/**
 * `upsert` into a list whose ids `ids` holds, so that a new message needs no search through the
 * list for a copy of it. The set is brought to the ids of the list returned.
 */
export function upsertIndexed(list: readonly ImMessage[], m: ImMessage, limit: number, ids: Set<string>): ImMessage[] {
  let next: ImMessage[]
  // the first index of `list` that is not in `next`: everything from there on fell off the old end
  let dropFrom: number
  const copy = ids.has(m.messageId) ? indexOfId(list, m.messageId) : -1
  if (copy >= 0) {
    next = replaceCopy(list, copy, m, limit)
    dropFrom = next.length
  } else {
    const at = insertionIndex(list, m)
    next = insertAt(list, at, m, limit)
    if (at < limit) ids.add(m.messageId)
    dropFrom = at < limit ? next.length - 1 : next.length
  }
  for (let i = dropFrom; i < list.length; i++) ids.delete(list[i].messageId)
  return next
}
