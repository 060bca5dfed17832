// The case endpoints serve approved lawyers with a session only. The home screen is the entry
// page and opens (and shows) before the page guard has moved an unapproved lawyer on, so the
// case screens ask first instead of drawing a refusal over the guard's page.
import { useUserStore } from '@/store/user'
import { isApproved } from '@/domain/join-state'

export function hasSession(): boolean {
  return useUserStore().hasSession()
}

export function canAskCases(): boolean {
  return hasSession() && isApproved(useUserStore().joinStatusData?.state)
}
