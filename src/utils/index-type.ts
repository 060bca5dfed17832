// The one-shot request that the home screen's next showing opens its handled list, left by the
// case details after an accepted case. Stored as plain text under `index-type`.
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/utils/constants'

/** The home screen's list types: "1" pending, "2" handled. */
export type HomeListType = '1' | '2'

export function requestHandledList(): void {
  storage.set(STORAGE_KEYS.indexType, '2')
}

/**
 * Reads and removes the request. Only "1" and "2" are list types: anything else that lies under
 * the key is dropped, so the home screen keeps the tab it has.
 */
export function takeRequestedListType(): HomeListType | null {
  const value = storage.get(STORAGE_KEYS.indexType)
  // removed even when unreadable, so that a bad value cannot stick
  storage.remove(STORAGE_KEYS.indexType)
  if (value === '' || value === null || value === undefined) return null
  const text = String(value)
  return text === '1' || text === '2' ? text : null
}
