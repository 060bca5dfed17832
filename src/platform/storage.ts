// Synchronous key-value storage over localStorage. Values are JSON-encoded; an absent key
// reads as the empty text; quota and parse errors are logged, never thrown at a screen.

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // some WebViews throw on mere access when storage is disabled
    return null
  }
}

export const storage: KeyValueStorage = {
  get(key) {
    const raw = backend()?.getItem(key)
    if (raw === null || raw === undefined) return ''
    try {
      return JSON.parse(raw)
    } catch (err) {
      console.warn('[storage] unreadable value under', key, err)
      return ''
    }
  },
  set(key, value) {
    try {
      // undefined has no JSON form: store it as null so the key still exists
      backend()?.setItem(key, JSON.stringify(value === undefined ? null : value))
    } catch (err) {
      console.warn('[storage] could not write', key, err)
    }
  },
  remove(key) {
    try {
      backend()?.removeItem(key)
    } catch (err) {
      console.warn('[storage] could not remove', key, err)
    }
  },
  clear() {
    try {
      backend()?.clear()
    } catch (err) {
      console.warn('[storage] could not clear', err)
    }
  },
}
