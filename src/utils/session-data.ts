// The session keys in storage: their removal at sign-out and the start-of-process migration.
import { storage } from '@/platform/storage'
import { Data, strongCacheData } from '@/utils/storage-layers'
import { sessionToken } from '@/utils/session-token'
import { getAppVersion } from '@/platform/device'
import { STORAGE_KEYS } from '@/utils/constants'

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
