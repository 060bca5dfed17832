// Per-chat caches of the newest messages: under `message_list_<peer>_<scene>` the storage
// holds the JSON text of the list (itself JSON-encoded by the storage layer, as every
// value is). Writing that the plain way costs two JSON passes over 30 messages for every
// merged message, so the encoding is assembled from per-message pieces instead:
// - each message record's encoded piece (its JSON, escaped as a JSON string body) is
//   made once and remembered by record identity; records in the stores are never
//   mutated, every change makes a copy;
// - the stored text is '"[' + pieces.join(',') + ']"', which is byte for byte what
//   storage.set(key, JSON.stringify(list)) writes;
// - the last lists read or written are remembered with their stored text, so reading a
//   cache that nobody changed since skips both parses;
// - for every cache written, the ids and piece lengths are remembered (a few hundred bytes a
//   chat): a list read back with the same ids and a stored text of the same length takes its
//   pieces straight from that text, so a merge into a chat beyond the remembered lists costs
//   one parse and no re-encoding of its 30 records;
// - a message newer than every one a chat's cache holds, into a cache last written here and not
//   among the remembered lists, is put in front of the stored text as it stands: no parse at all
//   (most deliveries into chats other than the open one, for a lawyer with hundreds of chats).
import { readEncoded, storage, writeEncoded } from '@/platform/storage'
import { MESSAGE_LIST_PREFIX } from '@/utils/constants'
import type { ImMessage } from '@/go-im/types'
import { isNewer, timeOf } from './merge'

export const CACHE_LIMIT = 30
const MEMO_LIMIT = 64
const LAYOUT_LIMIT = 2048

export interface MessageCache {
  /** The cached messages, newest first; missing, unparsable or not a list reads as empty. The list must not be mutated. */
  read(key: string): readonly ImMessage[]
  /** Writes the newest 30 of a list that is newest first. */
  write(key: string, list: readonly ImMessage[]): void
  /**
   * Puts a message in front of a chat's cache without reading the cache, when the cache is the
   * one last written here, not held decoded, and the message is newer than, and none of, the
   * messages it holds. False, with nothing written, otherwise: the caller merges the plain way.
   */
  prepend(key: string, message: ImMessage): boolean
  /** Removes every chat cache from storage. */
  removeAll(): void
}

const pieces = new WeakMap<object, string>()

function piece(message: ImMessage): string {
  let p = pieces.get(message)
  if (p === undefined) {
    p = JSON.stringify(JSON.stringify(message)).slice(1, -1)
    pieces.set(message, p)
  }
  return p
}

function isRecord(value: unknown): value is ImMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function decode(stored: string): ImMessage[] {
  try {
    let value: unknown = JSON.parse(stored)
    // the JSON text of the list; an older writer may have stored the list itself
    if (typeof value === 'string') value = JSON.parse(value)
    return Array.isArray(value) ? value.filter(isRecord) : []
  } catch (err) {
    console.warn('[message] unreadable message cache', err)
    return []
  }
}

interface Layout {
  ids: string[]
  lengths: number[]
  /** The newest message's id and time (the first of the list), to tell whether another is newer. */
  newest: Pick<ImMessage, 'messageId' | 'timestamp'>
}

/** The stored text of a message list (what storage.set(key, JSON.stringify(list)) writes), with its layout. */
function encode(list: readonly ImMessage[]): { stored: string; layout: Layout } {
  const ids: string[] = []
  const lengths: number[] = []
  let body = ''
  for (let i = 0; i < list.length; i++) {
    const p = piece(list[i])
    body += (i ? ',' : '') + p
    ids.push(list[i].messageId)
    lengths.push(p.length)
  }
  const newest = list.length ? { messageId: list[0].messageId, timestamp: timeOf(list[0]) } : { messageId: '', timestamp: 0 }
  return { stored: '"[' + body + ']"', layout: { ids, lengths, newest } }
}

/**
 * Where each piece of a stored text starts, when the text holds exactly the pieces the layout
 * says (its length, and a record's braces at every boundary); null when it does not.
 */
function pieceStarts(layout: Layout, stored: string): number[] | null {
  let size = 3 + layout.lengths.length
  for (const length of layout.lengths) size += length
  if (layout.lengths.length === 0 || size !== stored.length) return null
  const starts: number[] = []
  for (let i = 0, at = 2; i < layout.lengths.length; i++) {
    const end = at + layout.lengths[i]
    if (stored.charCodeAt(at) !== 123 || stored.charCodeAt(end - 1) !== 125) return null
    starts.push(at)
    at = end + 1
  }
  return starts
}

/** Gives the records of a freshly decoded list their pieces, cut from the stored text, when it is the one last written. */
function adoptPieces(layout: Layout | undefined, stored: string, list: readonly ImMessage[]) {
  if (!layout || layout.ids.length !== list.length || list.some((m, i) => m.messageId !== layout.ids[i])) return
  const starts = pieceStarts(layout, stored)
  if (!starts) return
  for (let i = 0; i < list.length; i++) {
    if (!pieces.has(list[i])) pieces.set(list[i], stored.slice(starts[i], starts[i] + layout.lengths[i]))
  }
}

export function createMessageCache(): MessageCache {
  const memo = new Map<string, { stored: string; list: readonly ImMessage[] }>()
  const layouts = new Map<string, Layout>()

  function keepLayout(key: string, layout: Layout) {
    layouts.delete(key)
    layouts.set(key, layout)
    if (layouts.size > LAYOUT_LIMIT) layouts.delete(layouts.keys().next().value as string)
  }

  function remember(key: string, stored: string, list: readonly ImMessage[]) {
    memo.delete(key)
    memo.set(key, { stored, list })
    if (memo.size > MEMO_LIMIT) memo.delete(memo.keys().next().value as string)
  }

  return {
    read(key) {
      const stored = readEncoded(key)
      if (stored === null || stored === '') return []
      const known = memo.get(key)
      if (known && known.stored === stored) return known.list
      const list = decode(stored)
      adoptPieces(layouts.get(key), stored, list)
      remember(key, stored, list)
      return list
    },
    write(key, list) {
      const newest = list.length > CACHE_LIMIT ? list.slice(0, CACHE_LIMIT) : list.slice()
      const { stored, layout } = encode(newest)
      writeEncoded(key, stored)
      remember(key, stored, newest)
      keepLayout(key, layout)
    },
    prepend(key, message) {
      const layout = layouts.get(key)
      if (!layout || layout.ids.length === 0 || layout.ids.includes(message.messageId)) return false
      if (!isNewer(message, layout.newest)) return false
      const stored = readEncoded(key)
      // a list held decoded merges the plain way at no parse, from the pieces its records have
      if (stored === null || memo.get(key)?.stored === stored) return false
      const starts = pieceStarts(layout, stored)
      if (!starts) return false
      // the newest 29 stay beside the new one
      const kept = Math.min(layout.ids.length, CACHE_LIMIT - 1)
      const first = piece(message)
      const next = '"[' + first + ',' + stored.slice(2, starts[kept - 1] + layout.lengths[kept - 1]) + ']"'
      writeEncoded(key, next)
      memo.delete(key)
      keepLayout(key, { ids: [message.messageId, ...layout.ids.slice(0, kept)], lengths: [first.length, ...layout.lengths.slice(0, kept)], newest: { messageId: message.messageId, timestamp: timeOf(message) } })
      return true
    },
    removeAll() {
      memo.clear()
      layouts.clear()
      for (const key of storage.keys()) if (key.startsWith(MESSAGE_LIST_PREFIX)) storage.remove(key)
    },
  }
}
