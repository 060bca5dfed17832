// The signed-in lawyer's session in memory, written through to storage on every change.
import { ref } from 'vue'
import { defineStore, getActivePinia } from 'pinia'
import { userApi } from '@/api/user'
import type { JoinStatus, UserInfo } from '@/api/user'
import { STORAGE_KEYS } from '@/utils/constants'
import { Data, isPlainObject, strongCacheData } from '@/utils/storage-layers'
import { clearUserData } from '@/utils/session-data'
import { onSessionEnd } from '@/utils/session-end'
import { sessionToken } from '@/utils/session-token'
import { isApproved } from '@/domain/join-state'

// a value of another shape under a record key is unreadable, not a record
function storedRecord<T>(key: string): T | null {
  const value = Data.getItem(key)
  return isPlainObject(value) ? (value as T) : null
}

type ApprovalListener = () => void
const approvalListeners = new Set<ApprovalListener>()

/**
 * Runs a listener each time a stored joining state turns approved (from 0, 1 or 2 to 3), by
 * whichever fetch stored it; returns its removal. A first state learnt at sign-in or start-up
 * is no turn: those paths go on to the start-up check themselves.
 */
export function onJoinApproved(listener: ApprovalListener): () => void {
  approvalListeners.add(listener)
  return () => approvalListeners.delete(listener)
}

function turnsApproved(before: unknown, after: unknown): boolean {
  return typeof before === 'number' && !isApproved(before) && isApproved(after)
}

function announceApproval() {
  for (const listener of [...approvalListeners]) {
    try {
      listener()
    } catch (err) {
      console.warn('[user] approval listener failed', err)
    }
  }
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string | null>(sessionToken.read())
  const userInfo = ref<UserInfo | null>(storedRecord<UserInfo>(STORAGE_KEYS.userInfo))
  const imUserInfo = ref<unknown>(strongCacheData.getItem(STORAGE_KEYS.imUserInfo))
  const joinStatusData = ref<JoinStatus | null>(storedRecord<JoinStatus>(STORAGE_KEYS.joinStatusData))

  function setToken(value: string) {
    token.value = value
    sessionToken.write(value)
  }

  /**
   * Whether a session token is stored now. Asked of storage, not of the `token` ref, because
   * the session ends in storage first (expiry, another sign-in) and the screens must not
   * act on a token that is gone.
   */
  function hasSession(): boolean {
    return Boolean(sessionToken.read())
  }

  function setImUserInfo(value: unknown) {
    imUserInfo.value = value
    strongCacheData.setItem(STORAGE_KEYS.imUserInfo, value)
  }

  function setUserInfo(value: UserInfo | null) {
    userInfo.value = value
    Data.setItem(STORAGE_KEYS.userInfo, value)
  }

  function setJoinStatusData(value: JoinStatus) {
    const before = joinStatusData.value?.state
    joinStatusData.value = value
    Data.setItem(STORAGE_KEYS.joinStatusData, value)
    if (turnsApproved(before, value?.state)) announceApproval()
  }

  /** Fetches and stores the joining state; completes with the reply envelope. */
  async function getJoinStatusFn() {
    const res = await userApi.getJoinStatus()
    setJoinStatusData(res.result ?? {})
    return res
  }

  /** Fetches the profile, then the joining state; stores the profile only when both succeed. */
  async function getUserInfo() {
    const res = await userApi.getUserInfo()
    const profile = res.result ?? null
    await getJoinStatusFn()
    setUserInfo(profile)
    return res
  }

  /** Forgets the session keys (token, profile, IM identity) in memory and in storage. */
  function clearSession() {
    clearUserData()
    token.value = null
    userInfo.value = null
    imUserInfo.value = null
  }

  /** Local sign-out; the callers close the IM connection and relaunch the login screen. */
  async function Logout(): Promise<void> {
    clearUserData()
    setToken('')
    setUserInfo(null)
    setImUserInfo(null)
    setJoinStatusData({})
    strongCacheData.removeItem(STORAGE_KEYS.pageUrl)
  }

  return {
    token,
    userInfo,
    imUserInfo,
    joinStatusData,
    setToken,
    hasSession,
    setImUserInfo,
    setUserInfo,
    setJoinStatusData,
    getUserInfo,
    getJoinStatusFn,
    clearSession,
    Logout,
  }
})

// every end of a session clears the sign-in state here too, so that the page guard, which
// reads it from this store, never sees the token of a session that has ended
onSessionEnd((reason) => {
  if (!getActivePinia()) return
  const user = useUserStore()
  if (reason === 'expired') user.clearSession()
  else void user.Logout()
})
