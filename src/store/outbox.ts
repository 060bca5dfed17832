// The texts of each chat that the IM service has not taken yet. Every text the lawyer sends is put
// here first and kept on the device until the service has it, so that neither a failed send nor a
// crash loses it. A chat's texts go out one at a time, in the order written; each carries a client id
// of its own, so a resend after a lost acknowledgement is stored once and answered with the first
// message. An entry leaves the outbox once a message with its client id is reported (the echo).
import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { ImMessage, Scene } from '@/go-im/types'
import { storage } from '@/platform/storage'
import { OUTBOX_PREFIX, outboxKey } from '@/utils/constants'

export const OUTBOX_VERSION = 1
/** A send refused for too many frames is tried again this much later. */
export const RATE_LIMIT_PAUSE = 1000

export interface OutboxRecipient { type: Scene; id: string; nickname: string; avatar: string }

/** queued: waits for the ones before it; sending: on its way; failed: waits for a resend or the connection. */
export type OutboxState = 'queued' | 'sending' | 'failed'

export interface OutboxEntry {
  clientId: string
  text: string
  createdAt: number
  senderId: string
  to: OutboxRecipient
  state: OutboxState
}

type StoredEntry = Omit<OutboxEntry, 'state'>
interface StoredOutbox { v: typeof OUTBOX_VERSION; entries: StoredEntry[] }

/** What the outbox needs of the IM client. */
export interface OutboxTransport {
  isConnected(): boolean
  /** Completes once the service took the text; the echo has been reported by then. */
  sendText(entry: OutboxEntry): Promise<void>
}

const ID = /^[A-Za-z0-9_-]{1,64}$/
const REFUSED = new Set([400, 403, 404, 409])
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function toEntry(value: unknown): OutboxEntry | null {
  if (!isRecord(value) || !isRecord(value.to)) return null
  const { clientId, text, createdAt, senderId, to } = value
  if (typeof clientId !== 'string' || !ID.test(clientId) || typeof text !== 'string' || !text) return null
  if (typeof createdAt !== 'number' || typeof senderId !== 'string') return null
  if ((to.type !== 'private' && to.type !== 'cs') || typeof to.id !== 'string' || !to.id) return null
  const recipient: OutboxRecipient = { type: to.type, id: to.id, nickname: String(to.nickname ?? ''), avatar: String(to.avatar ?? '') }
  // nothing is on its way after a start: what was sending may or may not have arrived, and its client id tells
  return { clientId, text, createdAt, senderId, to: recipient, state: 'failed' }
}

/** Every stored outbox by its key; one that is corrupt or of another version is removed. */
function readAll(): Record<string, OutboxEntry[]> {
  const out: Record<string, OutboxEntry[]> = {}
  for (const key of storage.keys()) {
    if (!key.startsWith(OUTBOX_PREFIX)) continue
    const value = storage.get(key)
    const entries = isRecord(value) && value.v === OUTBOX_VERSION && Array.isArray(value.entries) ? value.entries.map(toEntry) : null
    if (entries && entries.every((e) => e !== null) && entries.length) out[key] = entries as OutboxEntry[]
    else {
      console.warn('[outbox] dropped an unreadable outbox', key)
      storage.remove(key)
    }
  }
  return out
}

let lastId = ''
/** Unique on this device and, with the sender, at the IM service. */
export function newClientId(): string {
  let id: string
  do id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 12)
  while (id === lastId)
  lastId = id
  return id
}

function errorCode(err: unknown): unknown {
  return isRecord(err) ? err.code : undefined
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The outbox's texts of a chat as bubbles: at the newest end, the first written lowest; none the list already holds. */
export function withPending(list: readonly ImMessage[], entries: readonly OutboxEntry[]): ImMessage[] {
  if (!entries.length) return list as ImMessage[]
  const held = new Set<string>()
  for (const m of list) if (m.clientId) held.add(m.clientId)
  const bubbles: ImMessage[] = []
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]
    if (held.has(e.clientId)) continue
    bubbles.push({
      messageId: 'outbox_' + e.clientId,
      clientId: e.clientId,
      type: 'text',
      senderId: e.senderId,
      receiverId: e.to.id,
      ...(e.to.type === 'cs' ? { teamId: e.to.id } : {}),
      timestamp: e.createdAt,
      payload: { text: e.text },
      ...(e.state === 'failed' ? { _failed: true } : { _sending: true }),
    })
  }
  return bubbles.length ? bubbles.concat(list) : (list as ImMessage[])
}

export type SendOutcome = 'sent' | 'failed'

export const useOutboxStore = defineStore('outbox', () => {
  const boxes = ref<Record<string, OutboxEntry[]>>(readAll())
  let transport: OutboxTransport | null = null
  const running = new Map<string, Promise<void>>()
  const again = new Set<string>()
  const waiters = new Map<string, ((outcome: SendOutcome) => void)[]>()
  const sentListeners = new Set<(entry: OutboxEntry) => void>()

  function setTransport(next: OutboxTransport) {
    transport = next
  }

  function persist(key: string) {
    const entries = boxes.value[key] ?? []
    if (!entries.length) return storage.remove(key)
    storage.set(key, { v: OUTBOX_VERSION, entries: entries.map(({ state: _state, ...e }) => e) } satisfies StoredOutbox)
  }

  function setBox(key: string, entries: OutboxEntry[]) {
    const next = { ...boxes.value }
    if (entries.length) next[key] = entries
    else delete next[key]
    boxes.value = next
    persist(key)
  }

  function entriesOf(peer: string, scene: Scene): OutboxEntry[] {
    return boxes.value[outboxKey(peer, scene)] ?? []
  }

  function tell(clientId: string, outcome: SendOutcome) {
    const list = waiters.get(clientId)
    waiters.delete(clientId)
    list?.forEach((resolve) => resolve(outcome))
  }

  /** Resolves the next time this text is sent or fails. */
  function whenDone(clientId: string): Promise<SendOutcome> {
    return new Promise((resolve) => waiters.set(clientId, [...(waiters.get(clientId) ?? []), resolve]))
  }

  /** Told of every text of the outbox that the service took. */
  function onSent(listener: (entry: OutboxEntry) => void): () => void {
    sentListeners.add(listener)
    return () => sentListeners.delete(listener)
  }

  function setState(key: string, clientIds: Set<string>, state: OutboxState) {
    const box = boxes.value[key]
    if (!box?.some((e) => clientIds.has(e.clientId) && e.state !== state)) return
    boxes.value = { ...boxes.value, [key]: box.map((e) => (clientIds.has(e.clientId) ? { ...e, state } : e)) }
  }

  /** Puts a text at the end of its chat's outbox (stored at once); returns its entry. */
  function enqueue(text: string, senderId: string, to: OutboxRecipient): OutboxEntry {
    const key = outboxKey(to.id, to.type)
    const entry: OutboxEntry = { clientId: newClientId(), text, createdAt: Date.now(), senderId, to: { ...to }, state: 'queued' }
    setBox(key, [...(boxes.value[key] ?? []), entry])
    return entry
  }

  /** A reported message with a client id of the outbox: that text is with the service. */
  function settle(message: ImMessage) {
    if (message.clientId) settleId(message.clientId)
  }

  function settleId(clientId: string) {
    for (const [key, box] of Object.entries(boxes.value)) {
      const entry = box.find((e) => e.clientId === clientId)
      if (!entry) continue
      setBox(key, box.filter((e) => e !== entry))
      tell(clientId, 'sent')
      for (const listener of [...sentListeners]) listener(entry)
      return
    }
  }

  /** Sends a chat's texts one after the other, in order, until it is empty or a send fails. */
  function flush(key: string): Promise<void> {
    const current = running.get(key)
    if (current) {
      again.add(key)
      return current
    }
    const run = drain(key).finally(() => running.delete(key))
    running.set(key, run)
    return run
  }

  async function drain(key: string) {
    // texts the service refuses for what they are wait for the lawyer; the others still go
    const refused = new Set<string>()
    for (;;) {
      again.delete(key)
      const box = boxes.value[key] ?? []
      const next = box.find((e) => !refused.has(e.clientId))
      if (!next) return
      if (!transport?.isConnected()) {
        stopAll(key)
        if (again.has(key) && transport?.isConnected()) continue
        return
      }
      setState(key, new Set(box.filter((e) => !refused.has(e.clientId)).map((e) => e.clientId)), 'queued')
      setState(key, new Set([next.clientId]), 'sending')
      try {
        await transport.sendText(next)
        // the echo normally settled it already; a service without one still counts as having it
        settleId(next.clientId)
      } catch (err) {
        const code = errorCode(err)
        if (!(boxes.value[key] ?? []).some((e) => e.clientId === next.clientId)) continue
        if (code === 429) {
          await pause(RATE_LIMIT_PAUSE)
          continue
        }
        if (typeof code === 'number' && REFUSED.has(code)) {
          refused.add(next.clientId)
          setState(key, refused, 'failed')
          tell(next.clientId, 'failed')
          continue
        }
        console.warn('[outbox] text not sent', err)
        stopAll(key)
        // the connection came back while this send was failing: go on with it
        if (again.has(key) && transport.isConnected()) continue
        return
      }
    }
  }

  function stopAll(key: string) {
    const box = boxes.value[key] ?? []
    setState(key, new Set(box.map((e) => e.clientId)), 'failed')
    for (const e of box) tell(e.clientId, 'failed')
  }

  /** Sends every chat's texts: the connection is back. */
  function flushAll(): Promise<void> {
    return Promise.all(Object.keys(boxes.value).map(flush)).then(() => undefined)
  }

  function forget() {
    for (const key of Object.keys(boxes.value)) for (const e of boxes.value[key]) tell(e.clientId, 'failed')
    boxes.value = {}
    for (const key of storage.keys()) if (key.startsWith(OUTBOX_PREFIX)) storage.remove(key)
  }

  return { boxes, setTransport, entriesOf, enqueue, settle, flush, flushAll, whenDone, onSent, forget }
})
