// The two access layers over the device key-value storage: the expiring store `Data` and the
// plain store `strongCacheData`, with the token record's older stored forms read into the current one.
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/utils/constants'

const DAY_MS = 86_400_000

export interface TokenRecord {
  token: string
  expire?: number | null
}

type PlainRecord = Record<string, unknown>

export function isPlainObject(value: unknown): value is PlainRecord {
  return Object.prototype.toString.call(value) === '[object Object]'
}

function isExpired(value: unknown): boolean {
  return isPlainObject(value) && typeof value.expire === 'number' && value.expire <= Date.now()
}

/** Brings any older stored form of the token into the token record, or null when it cannot. */
function toTokenRecord(value: unknown): TokenRecord | null {
  if (typeof value === 'string') return { token: value }
  if (!isPlainObject(value)) return null
  const expire = typeof value.expire === 'number' ? value.expire : null
  if (value.__wrapped && typeof value.value === 'string') return { token: value.value, expire }
  if (typeof value.token === 'string') return null
  // an old writer stored the token text spread over its character indexes
  const digitKeys = Object.keys(value).filter((k) => /^\d+$/.test(k))
  if (!digitKeys.length) return null
  digitKeys.sort((a, b) => Number(a) - Number(b))
  return { token: digitKeys.map((k) => value[k]).join(''), expire }
}

/** The expiring store: values carry an `expire` time (null: never). */
export const Data = {
  getItem(key: string): unknown {
    const value = storage.get(key)
    if (value === '' || value === null || value === undefined) return null
    if (isExpired(value)) {
      storage.remove(key)
      return null
    }
    if (key === STORAGE_KEYS.token) {
      const record = toTokenRecord(value)
      if (!record) return value
      storage.set(key, record)
      return record
    }
    if (isPlainObject(value) && value.__wrapped) return value.value === undefined ? null : value.value
    return value
  },
  setItem(key: string, value: unknown, days?: number): void {
    if (value === null || value === undefined) {
      storage.remove(key)
      return
    }
    const expire = days ? Date.now() + days * DAY_MS : null
    if (key === STORAGE_KEYS.token && typeof value === 'string') storage.set(key, { token: value, expire })
    else if (isPlainObject(value)) storage.set(key, { ...value, expire })
    else storage.set(key, { __wrapped: true, value, expire })
  },
  removeItem(key: string): void {
    storage.remove(key)
  },
}

/** The plain store: values unchanged; falsy values read as null. */
export const strongCacheData = {
  getItem(key: string): unknown {
    const value = storage.get(key)
    return value ? value : null
  },
  setItem(key: string, value: unknown): void {
    storage.set(key, value)
  },
  removeItem(key: string): void {
    storage.remove(key)
  },
}
