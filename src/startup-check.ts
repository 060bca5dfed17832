// Runs the start-up check (init-im.ts, loaded on demand: a start without a session never
// needs the IM client). When the check cannot finish, because its code did not load or the
// profile request failed (5xx, time-out, no network), it is tried again at the next showing
// of a page and when the device reports its network back; the app's own showing runs it anyway.
// A joining state that turns approved while the app runs (the result screen's poll, a profile
// refresh) runs it too, so the new lawyer is connected to the IM service without a restart.
import { onAnyPageShow } from '@/platform/lifecycle'
import { onNetworkBack } from '@/platform/device'
import { onJoinApproved, useUserStore } from '@/store/user'

let inFlight: Promise<void> | null = null
let disarm: (() => void) | null = null

function armRetry(): void {
  if (disarm) return
  const offShow = onAnyPageShow(retry)
  const offNetwork = onNetworkBack(retry)
  disarm = () => {
    offShow()
    offNetwork()
    disarm = null
  }
}

function retry(): void {
  disarm?.()
  // signed out meanwhile: nothing to check
  if (!useUserStore().token) return
  runStartupCheck()
}

/** Runs the start-up check unless one is under way; completes when it has ended either way. */
export function runStartupCheck(): Promise<void> {
  disarm?.()
  if (inFlight) return inFlight
  inFlight = import('@/init-im')
    .then((m) => m.initIm())
    .then((outcome) => {
      if (outcome === 'failed') armRetry()
    })
    .catch((err) => {
      console.error('[startup] the start-up check could not run; it is tried again at the next showing', err)
      armRetry()
    })
    .finally(() => {
      inFlight = null
    })
  return inFlight
}

onJoinApproved(() => {
  if (useUserStore().token) void runStartupCheck()
})

/** The check under way, if any: it completes when the check has ended either way. */
export function pendingStartupCheck(): Promise<void> | null {
  return inFlight
}

/** Forgets a pending retry (tests). */
export function resetStartupCheck(): void {
  disarm?.()
  inFlight = null
}
