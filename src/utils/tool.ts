// The app's storage layers (from storage-layers.ts), the session clean-up,
// the start-of-process migration and navToPath. The pure helpers live in their own
// modules and are re-exported here, so that callers import one `tool` module.
import { storage } from '@/platform/storage'
import { Data, strongCacheData } from '@/utils/storage-layers'
import { sessionToken } from '@/utils/session-token'
import { getAppVersion } from '@/platform/device'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { STORAGE_KEYS } from '@/utils/constants'
import { HOME_PATH, TAB_PATHS } from '@/domain/routes'

export { getTimeStr, replaceMiddleThird, getAreaNamesFN, strTextNodes, textPreview, getStringLength } from '@/utils/text-format'
export { generateAreaCodeHierarchy, getAreaNamesByValue, getAreaNamesByCode } from '@/utils/area-code'
export type { AreaNode } from '@/utils/area-code'
export { get_fake_channel_id } from '@/utils/channel-id'
export { starDict, getStarName } from '@/utils/star-dict'
export type { StarSign } from '@/utils/star-dict'
export { Data, strongCacheData, isPlainObject } from '@/utils/storage-layers'
export type { TokenRecord } from '@/utils/storage-layers'

/** Removes the session keys from storage; in-memory store state is left alone. */
export function clearUserData(): void {
  sessionToken.remove()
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
