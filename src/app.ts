// The app object: start-up, the login check and the page guard.
import { nextTick } from 'vue'
import { redirectTo, reLaunch, startNavigation, whenNavigationIdle } from '@/platform/navigation'
import { isAppLaunched, launchApp, onAppLaunch, onAppShow, setPageShowHook } from '@/platform/lifecycle'
import { ENTRY_PAGE } from '@/pages'
import { loadedUserStore } from '@/store/loaded-user'
import type { LoadedUser } from '@/store/loaded-user'
import { sessionToken } from '@/utils/session-token'
import { topRoute } from '@/utils/navigation-policy'
import { LOGIN_PATH, isGuardSpared, isLoginRoute } from '@/domain/routes'
import { isApproved, pageForJoinState } from '@/domain/join-state'

/**
 * Set on the document element once the start has settled: the first page drawn, the start-up
 * check ended and every page they opened shown. Whoever drives the app from outside (the browser
 * journeys, the start-up benchmark) waits for it instead of guessing a time.
 */
export const APP_READY_ATTRIBUTE = 'data-app-ready'

export { appImages } from '@/app-images'

// The store, its HTTP client and the start-up check load only with a session: a first start and a
// login screen without one draw without them. Once a token exists the store has been loaded (the
// sign-in wrote it, or the start loaded it before the first page), so the guard stays synchronous.
async function loadUserStore(): Promise<LoadedUser> {
  await import('@/store/user')
  return loadedUserStore() as LoadedUser
}

type StartupCheck = typeof import('@/startup-check')
let startupCheck: Promise<StartupCheck> | null = null

function go(kind: 'redirect' | 'relaunch', url: string): void {
  const nav = kind === 'redirect' ? redirectTo : reLaunch
  nav({ url }).catch((err) => console.warn(`[app] ${kind} to ${url} refused`, err))
}

/** Runs each time any page is shown, and at every return to the foreground. */
export function pageGuard(): void {
  const route = topRoute()
  if (isLoginRoute(route)) return
  const user = loadedUserStore()
  // without the store loaded, the stored token is the store's
  if (!user && sessionToken.read()) {
    void loadUserStore().then(pageGuard, (err) => console.error('[app] the user store could not load', err))
    return
  }
  if (!user?.token) {
    go('redirect', LOGIN_PATH)
    return
  }
  if (route === undefined) return
  const state = user.joinStatusData?.state
  if (!isApproved(state) && !isGuardSpared(route)) go('redirect', pageForJoinState(state))
}

/** With a stored token, the start-up check; without one, the login screen. */
export function hasLogin(): void {
  const user = loadedUserStore()
  if (user ? user.token : sessionToken.read()) {
    startupCheck ??= import('@/startup-check')
    startupCheck.then((m) => m.runStartupCheck()).catch((err) => {
      console.error('[app] the start-up check could not load; it is tried at the next showing', err)
      startupCheck = null
    })
    return
  }
  if (isLoginRoute(topRoute())) return
  go('relaunch', LOGIN_PATH)
}

/** Starts the app once the privacy prompt is accepted: hooks, first page, onLaunch and onShow. */
export function startApp(): void {
  if (isAppLaunched() || isStarting) return
  // with a session the guard reads the store from the first page on: it loads before the launch
  if (!loadedUserStore() && sessionToken.read()) {
    isStarting = true
    const launched = loadUserStore().then(launch, (err) => {
      console.error('[app] the user store could not load', err)
      launch()
    })
    void whenStartSettled(launched.then(() => firstPage)).then(markReady)
    return
  }
  launch()
  void whenStartSettled(firstPage).then(markReady)
}

let firstPage: Promise<void> = Promise.resolve()
let isStarting = false

function markReady(): void {
  document.documentElement.setAttribute(APP_READY_ATTRIBUTE, '')
}

function launch(): void {
  isStarting = false
  if (isAppLaunched()) return
  setPageShowHook(pageGuard)
  onAppLaunch(() => {
    // the migration's version lookup answers later; nothing waits for it
    import('@/utils/session-data')
      .then((m) => m.ensureAppCacheCompat())
      .catch((err) => console.debug('[app] migration failed', err))
  })
  onAppShow(() => {
    pageGuard()
    hasLogin()
  })
  // queued first, opened after onShow: the guard at start sees no top page
  firstPage = startNavigation({ entry: ENTRY_PAGE }).catch((err) => console.error('[app] first page failed', err))
  launchApp()
}

async function whenStartSettled(opened: Promise<void>): Promise<void> {
  await opened
  await whenNavigationIdle()
  // the check's outcome may open another page, whose guard may open yet another
  const check = await startupCheck?.catch(() => null)
  for (let pending = check?.pendingStartupCheck(); pending; pending = check?.pendingStartupCheck()) {
    await pending
    await whenNavigationIdle()
  }
  await nextTick()
}
