// One search over the cached chats and the conversation list: by the client's name and by the
// text of the messages. Plain substring matching; Latin (and any other cased script) ignores case.
import { isKind } from '@/go-im/message-record'
import type { ImMessage } from '@/go-im/types'

/** A chat as the search sees it: the client and the messages held on the device, newest first. */
export interface SearchableChat {
  peer: string
  name: string
  avatar?: string
  messages: readonly ImMessage[]
}

export interface TextSegment {
  text: string
  mark: boolean
}

export interface MessageHit {
  messageId: string
  timestamp: number
  /** The part of the text around the first match, cut into marked and unmarked pieces. */
  segments: TextSegment[]
}

export interface ChatResult {
  peer: string
  name: string
  avatar?: string
  /** The name cut into pieces when the name matches, else null. */
  nameSegments: TextSegment[] | null
  hits: MessageHit[]
}

/** Shown hits per chat: more says little once the chat is open. */
export const HITS_PER_CHAT = 20
/** Characters of context before a match in a long text. */
const LEAD = 12
/** Length of a snippet beyond its match. */
const SNIPPET = 60

/**
 * Lower case per UTF-16 unit, keeping the length, so that positions in the folded text are
 * positions in the original (toLowerCase of the whole text may change its length).
 */
export function fold(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    const lower = c.toLowerCase()
    out += lower.length === 1 ? lower : c
  }
  return out
}

/** The query as matched: trimmed; whitespace runs count as one blank. */
export function normalizeQuery(query: string): string {
  return String(query ?? '').replace(/\s+/g, ' ').trim()
}

/** A chat text as one line: line breaks (sent as "<br/>") become blanks; other markup stays text, as the chat shows it. */
export function messageText(m: ImMessage): string {
  if (!isKind(m, 'text')) return ''
  return String(m.payload.text ?? '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Every match of the folded query in the text, as [start, end) pairs, not overlapping. */
export function findAll(text: string, foldedQuery: string): [number, number][] {
  if (!foldedQuery) return []
  const hay = fold(text)
  const out: [number, number][] = []
  let from = 0
  for (;;) {
    const at = hay.indexOf(foldedQuery, from)
    if (at < 0) return out
    out.push([at, at + foldedQuery.length])
    from = at + foldedQuery.length
  }
}

/** The text cut into marked (matching) and unmarked pieces. */
export function segmentsOf(text: string, ranges: [number, number][]): TextSegment[] {
  const out: TextSegment[] = []
  let pos = 0
  for (const [a, b] of ranges) {
    if (a > pos) out.push({ text: text.slice(pos, a), mark: false })
    out.push({ text: text.slice(a, b), mark: true })
    pos = b
  }
  if (pos < text.length) out.push({ text: text.slice(pos), mark: false })
  return out
}

/** A cut that does not split a surrogate pair (an emoji). */
function safeCut(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return Math.max(0, Math.min(at, text.length))
  const code = text.charCodeAt(at)
  return code >= 0xdc00 && code <= 0xdfff ? at - 1 : at
}

/** The window of a long text around its first match, with "…" where it was cut. */
export function snippet(text: string, foldedQuery: string): TextSegment[] {
  const ranges = findAll(text, foldedQuery)
  if (!ranges.length) return []
  const start = safeCut(text, ranges[0][0] - LEAD)
  const end = safeCut(text, Math.max(ranges[0][1], start + SNIPPET))
  const inWindow = ranges.filter(([a, b]) => a >= start && b <= end).map(([a, b]): [number, number] => [a - start, b - start])
  const segments = segmentsOf(text.slice(start, end), inWindow)
  if (start > 0) segments.unshift({ text: '…', mark: false })
  if (end < text.length) segments.push({ text: '…', mark: false })
  return segments
}

/** The chats that match the query, in the order given, each with its matching messages newest first. */
export function searchChats(query: string, chats: readonly SearchableChat[]): ChatResult[] {
  const q = fold(normalizeQuery(query))
  if (!q) return []
  const results: ChatResult[] = []
  for (const chat of chats) {
    const nameRanges = findAll(chat.name, q)
    const hits: MessageHit[] = []
    const seen = new Set<string>()
    for (const m of chat.messages) {
      if (hits.length >= HITS_PER_CHAT) break
      if (seen.has(m.messageId)) continue
      seen.add(m.messageId)
      const segments = snippet(messageText(m), q)
      if (segments.length) hits.push({ messageId: String(m.messageId), timestamp: Number(m.timestamp) || 0, segments })
    }
    if (!nameRanges.length && !hits.length) continue
    hits.sort((a, b) => b.timestamp - a.timestamp)
    results.push({
      peer: chat.peer,
      name: chat.name,
      avatar: chat.avatar,
      nameSegments: nameRanges.length ? segmentsOf(chat.name, nameRanges) : null,
      hits,
    })
  }
  return results
}
