// What the lawyer is writing in each chat, kept as it is typed so that leaving the chat, a reload
// or a crash loses nothing. Memory follows every keystroke; storage follows a moment later (one
// write per pause, not per key), at once when the text is emptied (sent) and when the app is hidden.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { Scene } from '@/go-im/types'
import { onAppHide } from '@/platform/lifecycle'
import { storage } from '@/platform/storage'
import { DRAFT_PREFIX, draftKey } from '@/utils/constants'

export const DRAFT_VERSION = 1
export const DRAFT_WRITE_DELAY = 400

interface StoredDraft { v: typeof DRAFT_VERSION; text: string; at: number }

function isStoredDraft(value: unknown): value is StoredDraft {
  const d = value as Partial<StoredDraft> | null
  return typeof d === 'object' && d !== null && d.v === DRAFT_VERSION && typeof d.text === 'string' && d.text !== ''
}

/** Every stored draft by its key; a corrupt one, or one of another version, is removed. */
function readAll(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of storage.keys()) {
    if (!key.startsWith(DRAFT_PREFIX)) continue
    const value = storage.get(key)
    if (isStoredDraft(value)) out[key] = value.text
    else {
      console.warn('[draft] dropped an unreadable draft', key)
      storage.remove(key)
    }
  }
  return out
}

export const useDraftStore = defineStore('draft', () => {
  /** Draft texts by their storage key. */
  const drafts = ref<Record<string, string>>(readAll())
  const pending = new Map<string, ReturnType<typeof setTimeout>>()

  function write(key: string) {
    const timer = pending.get(key)
    if (timer !== undefined) clearTimeout(timer)
    pending.delete(key)
    const text = drafts.value[key]
    if (text) storage.set(key, { v: DRAFT_VERSION, text, at: Date.now() } satisfies StoredDraft)
    else storage.remove(key)
  }

  function draftOf(peer: string, scene: Scene): string {
    return drafts.value[draftKey(peer, scene)] ?? ''
  }

  function setDraft(peer: string, scene: Scene, text: string) {
    const key = draftKey(peer, scene)
    if ((drafts.value[key] ?? '') === text) return
    const next = { ...drafts.value }
    if (text.trim()) next[key] = text
    else delete next[key]
    drafts.value = next
    // a sent text must not come back as a draft after a crash
    if (!next[key]) return write(key)
    const timer = pending.get(key)
    if (timer !== undefined) clearTimeout(timer)
    pending.set(key, setTimeout(() => write(key), DRAFT_WRITE_DELAY))
  }

  /** Writes every draft still waiting for its pause. */
  function flush() {
    for (const key of [...pending.keys()]) write(key)
  }

  function forget() {
    for (const timer of pending.values()) clearTimeout(timer)
    pending.clear()
    drafts.value = {}
    for (const key of storage.keys()) if (key.startsWith(DRAFT_PREFIX)) storage.remove(key)
  }

  onAppHide(flush)

  return { drafts, draftOf, setDraft, flush, forget }
})
