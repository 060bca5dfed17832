// The lawyer's quick-reply phrases, kept on the device as a record of the signed-in lawyer
// (removed when another lawyer signs in, like the chat caches).
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/utils/constants'

/** A short list: the sheet shows it without paging. */
export const QUICK_REPLY_LIMIT = 30
/** A phrase is a sentence or two, not a letter. */
export const QUICK_REPLY_MAX_LENGTH = 200

/** A phrase as it is kept: trimmed, within the length; null when nothing is left of it. */
export function toPhrase(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  return Array.from(text).slice(0, QUICK_REPLY_MAX_LENGTH).join('')
}

/** What the storage holds, as a list of phrases: anything that is not one is dropped. */
export function readPhrases(stored: unknown): string[] {
  if (!Array.isArray(stored)) {
    if (stored !== '' && stored !== null && stored !== undefined) console.warn('[quick-replies] dropped an unreadable list')
    return []
  }
  const out: string[] = []
  for (const item of stored) {
    const phrase = toPhrase(item)
    if (phrase !== null && !out.includes(phrase)) out.push(phrase)
    if (out.length >= QUICK_REPLY_LIMIT) break
  }
  return out
}

export type QuickReplyError = 'empty' | 'duplicate' | 'full'

export const useQuickRepliesStore = defineStore('quickReplies', () => {
  const phrases = ref<string[]>(readPhrases(storage.get(STORAGE_KEYS.quickReplies)))

  function persist(next: string[]) {
    phrases.value = next
    storage.set(STORAGE_KEYS.quickReplies, next)
  }

  function check(phrase: string | null, except = -1): QuickReplyError | null {
    if (phrase === null) return 'empty'
    if (phrases.value.some((p, i) => i !== except && p === phrase)) return 'duplicate'
    return null
  }

  /** Adds a phrase at the end; the reason when it is not added. */
  function add(text: string): QuickReplyError | null {
    const phrase = toPhrase(text)
    const error = check(phrase) ?? (phrases.value.length >= QUICK_REPLY_LIMIT ? 'full' : null)
    if (error) return error
    persist([...phrases.value, phrase as string])
    return null
  }

  function edit(index: number, text: string): QuickReplyError | null {
    if (index < 0 || index >= phrases.value.length) return null
    const phrase = toPhrase(text)
    const error = check(phrase, index)
    if (error) return error
    const next = phrases.value.slice()
    next[index] = phrase as string
    persist(next)
    return null
  }

  function remove(index: number) {
    if (index < 0 || index >= phrases.value.length) return
    persist(phrases.value.filter((_, i) => i !== index))
  }

  /** Moves a phrase to another place in the list. */
  function move(from: number, to: number) {
    const list = phrases.value
    if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return
    const next = list.slice()
    const [item] = next.splice(from, 1)
    next.splice(to, 0, item)
    persist(next)
  }

  /** Forgets the phrases in memory and in storage (another lawyer signs in, or sign-out). */
  function forget() {
    phrases.value = []
    storage.remove(STORAGE_KEYS.quickReplies)
  }

  return { phrases, add, edit, remove, move, forget }
})
