// The app's storage layers over the device key-value storage, the session clean-up,
// the start-of-process migration and navToPath. The pure helpers live in their own
// modules and are re-exported here, so that callers import one `tool` module.
import { storage } from '@/platform/storage'
import { getAppVersion } from '@/platform/device'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { STORAGE_KEYS } from '@/utils/constants'
import { HOME_PATH, TAB_PATHS } from '@/utils/navigation-policy'

export { getTimeStr, replaceMiddleThird, getAreaNamesFN, strTextNodes, textPreview, getStringLength } from '@/utils/text-format'
export { generateAreaCodeHierarchy, getAreaNamesByValue, getAreaNamesByCode } from '@/utils/area-code'
export type { AreaNode } from '@/utils/area-code'
export { get_fake_channel_id } from '@/utils/channel-id'
export { starDict, getStarName } from '@/utils/star-dict'
export type { StarSign } from '@/utils/star-dict'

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

/** The stored session token text, or the empty text when there is none in any readable form. */
export function readToken(): string {
  const record = Data.getItem(STORAGE_KEYS.token)
  return isPlainObject(record) && typeof record.token === 'string' ? record.token : ''
}

/** Removes the session keys from storage; in-memory store state is left alone. */
export function clearUserData(): void {
  Data.removeItem(STORAGE_KEYS.token)
  Data.removeItem(STORAGE_KEYS.userInfo)
  strongCacheData.removeItem(STORAGE_KEYS.imUserInfo)
  Data.removeItem(STORAGE_KEYS.account)
  Data.removeItem(STORAGE_KEYS.curOrder)
  Data.removeItem(STORAGE_KEYS.accountBalance)
  Data.removeItem(STORAGE_KEYS.userOpenId)
}

/** After an update the lawyer signs in again and the cached conversation list is dropped. */
export async function ensureAppCacheCompat(): Promise<void> {
  try {
    const installed = await getAppVersion()
    const stored = strongCacheData.getItem(STORAGE_KEYS.appVersion) ?? ''
    if (!installed || installed === stored) return
    clearUserData()
    Data.removeItem(STORAGE_KEYS.dictTree)
    Data.removeItem(STORAGE_KEYS.joinStatusData)
    strongCacheData.removeItem(STORAGE_KEYS.pageUrl)
    storage.remove(STORAGE_KEYS.conversationList)
    storage.remove(STORAGE_KEYS.unreadCount)
    strongCacheData.setItem(STORAGE_KEYS.appVersion, installed)
  } catch (err) {
    // a platform without a version lookup simply keeps its caches
    console.debug('[tool] cache migration skipped', err)
  }
}

function isTabPath(url: string): boolean {
  const path = url.split('?')[0]
  return (TAB_PATHS as readonly string[]).includes(path)
}

/** Moves to a page: push navigates; otherwise tab pages are switched to and others replace the top. */
export async function navToPath(path = '', push = false): Promise<void> {
  const url = path || HOME_PATH
  try {
    if (push) await navigateTo({ url })
    else if (isTabPath(url)) await switchTab({ url })
    else await redirectTo({ url })
  } catch {
    try {
      await switchTab({ url: HOME_PATH })
    } catch (err) {
      console.warn('[tool] could not fall back to the home tab', err)
    }
  }
}
