// Synchronous key-value storage over localStorage. Values are JSON-encoded; an absent key
// reads as the empty text; quota and parse errors are logged, never thrown at a screen.

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Every key that holds a value. */
  keys(): string[]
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
  keys() {
    try {
      const store = backend()
      if (!store) return []
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    } catch (err) {
      console.warn('[storage] could not list the keys', err)
      return []
    }
  },
}

/**
 * The stored JSON encoding under a key, or null when absent. For callers that keep
 * their own encoding of large values and must not pay for parsing them again.
 */
export function readEncoded(key: string): string | null {
  try {
    return backend()?.getItem(key) ?? null
  } catch (err) {
    console.warn('[storage] could not read', key, err)
    return null
  }
}

/** Stores a text that already is the JSON encoding of a value, exactly as `set` would store it. */
export function writeEncoded(key: string, json: string): void {
  try {
    backend()?.setItem(key, json)
  } catch (err) {
    console.warn('[storage] could not write', key, err)
  }
}
