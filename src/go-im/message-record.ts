// The one way from a raw IM record to a typed message. The IM client runs every record the
// service delivers through toImMessage; the message store runs what it merges through it
// too, for the records the app makes itself and the ones read back from caches. A record
// that fits is returned as it is (the caches key their encoded pieces by record identity);
// only a misfit is copied, and then only the misfit fields change.
import type { ImMessage, ImMessageOf, KnownImMessage, MessageKind } from './types'

type Rec = Record<string, unknown>
type FieldRule = 'text' | 'number-like'

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value)

/** What each field of a kind's payload must be; `extra` and `transferTo` are checked below. */
const PAYLOAD_FIELDS: { [K in MessageKind]: Record<string, FieldRule> } = {
  text: { text: 'text' },
  image: { url: 'text', thumbnail: 'text', width: 'number-like', height: 'number-like' },
  url_image: { url: 'text' },
  CS_TRANSFER: {},
  CS_ACCEPT: {},
  CS_END: {},
  'phone-order': { orderNo: 'number-like' },
  'phone-text': { text: 'text', orderNo: 'number-like' },
  notice: { text: 'text', orderNo: 'number-like' },
}
const ORDER_KINDS = new Set<MessageKind>(['phone-order', 'phone-text', 'notice'])
const EXTRA_FIELDS: Record<string, FieldRule> = { orderNo: 'number-like', state: 'number-like', fee: 'number-like' }

export function isMessageKind(type: unknown): type is MessageKind {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PAYLOAD_FIELDS, type)
}

export function isKnownMessage(m: ImMessage): m is KnownImMessage {
  return isMessageKind(m.type)
}

/** Narrows a message to one kind. */
export function isKind<K extends MessageKind>(m: ImMessage | null | undefined, kind: K): m is Extract<ImMessage, ImMessageOf<K>> {
  return !!m && m.type === kind
}

function fits(value: unknown, rule: FieldRule): boolean {
  return value === undefined || typeof value === 'string' || (rule === 'number-like' && typeof value === 'number')
}

/** The field as its readers took it before the record was typed: a number as text, anything else dropped. */
function fitted(value: unknown, rule: FieldRule): string | number | undefined {
  if (rule === 'text' && typeof value === 'number') return String(value)
  return undefined
}

function fitFields(record: Rec, rules: Record<string, FieldRule>): Rec {
  let out: Rec | null = null
  for (const [key, rule] of Object.entries(rules)) {
    if (!(key in record) || fits(record[key], rule)) continue
    out ??= { ...record }
    const value = fitted(record[key], rule)
    if (value === undefined) delete out[key]
    else out[key] = value
  }
  return out ?? record
}

function fitPayload(kind: MessageKind, payload: Rec): Rec {
  let out = fitFields(payload, PAYLOAD_FIELDS[kind])
  if (ORDER_KINDS.has(kind) && 'extra' in out) {
    const extra = isRecord(out.extra) ? fitFields(out.extra, EXTRA_FIELDS) : undefined
    if (extra !== out.extra) out = { ...out, extra }
    if (extra === undefined) delete out.extra
  }
  if (kind === 'CS_TRANSFER' && 'transferTo' in out) {
    const to = isRecord(out.transferTo) ? out.transferTo : null
    const data = to?.data
    const name = isRecord(data) ? data.name : undefined
    if (!to || (data !== undefined && !isRecord(data)) || !fits(name, 'text')) {
      out = { ...out }
      delete out.transferTo
      if (to && isRecord(data) && typeof name === 'number') out.transferTo = { ...to, data: { ...data, name: String(name) } }
    }
  }
  return out
}

const toTime = (t: unknown): number => (typeof t === 'number' ? t : Number(t) || 0)

/**
 * The typed message of a delivered record, or null when it cannot be told apart from others
 * (not a record, or without a message id). A missing payload reads as an empty one.
 */
export function toImMessage(value: unknown): ImMessage | null {
  if (!isRecord(value)) return null
  const id = value.messageId
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return null
  return typedRecord(value)
}

/** A conversation's last message, read for its summary alone: no id needed. */
export function toLastMessage(value: unknown): ImMessage | null {
  return isRecord(value) ? typedRecord(value) : null
}

function typedRecord(value: Rec): ImMessage {
  const id = value.messageId
  const payload = isRecord(value.payload) ? value.payload : {}
  const typed = isMessageKind(value.type) ? fitPayload(value.type, payload) : payload
  if (typeof id === 'string' && typeof value.timestamp === 'number' && typed === value.payload) return value as unknown as ImMessage
  return { ...value, messageId: id === undefined || id === null ? '' : String(id), timestamp: toTime(value.timestamp), payload: typed } as unknown as ImMessage
}
