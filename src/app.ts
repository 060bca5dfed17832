// The app object: start-up, the login check and the page guard.
import { nextTick } from 'vue'
import { ensureAppCacheCompat } from '@/utils/session-data'
import { NO_AVATAR, OWN_AVATAR_FALLBACK } from '@/utils/constants'
import { redirectTo, reLaunch, startNavigation, whenNavigationIdle } from '@/platform/navigation'
import { preloadUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { idleAfterFirstPaint } from '@/platform/idle'
import { isAppLaunched, launchApp, onAppLaunch, onAppShow, setPageShowHook } from '@/platform/lifecycle'
import { ENTRY_PAGE } from '@/pages'
import { useUserStore } from '@/store/user'
import { topRoute } from '@/utils/navigation-policy'
import { LOGIN_PATH, isGuardSpared, isLoginRoute } from '@/domain/routes'
import { isApproved, pageForJoinState } from '@/domain/join-state'
import { pendingStartupCheck, runStartupCheck } from '@/startup-check'

/**
 * Set on the document element once the start has settled: the first page drawn, the start-up
 * check ended and every page they opened shown. Whoever drives the app from outside (the browser
 * journeys, the start-up benchmark) waits for it instead of guessing a time.
 */
export const APP_READY_ATTRIBUTE = 'data-app-ready'

/** App-wide image constants, also readable in every template as $noAvatar and $avatarZ1. */
export const appImages = {
  $noAvatar: NO_AVATAR,
  $avatarZ1: OWN_AVATAR_FALLBACK,
} as const

declare module 'vue' {
  interface ComponentCustomProperties {
    $noAvatar: string
    $avatarZ1: string
  }
}

function go(kind: 'redirect' | 'relaunch', url: string): void {
  const nav = kind === 'redirect' ? redirectTo : reLaunch
  nav({ url }).catch((err) => console.warn(`[app] ${kind} to ${url} refused`, err))
}

/** Runs each time any page is shown, and at every return to the foreground. */
export function pageGuard(): void {
  const route = topRoute()
  if (isLoginRoute(route)) return
  const user = useUserStore()
  if (!user.token) {
    go('redirect', LOGIN_PATH)
    return
  }
  if (route === undefined) return
  const state = user.joinStatusData?.state
  if (!isApproved(state) && !isGuardSpared(route)) go('redirect', pageForJoinState(state))
}

/** With a stored token, the start-up check; without one, the login screen. */
export function hasLogin(): void {
  if (useUserStore().token) {
    runStartupCheck()
    return
  }
  if (isLoginRoute(topRoute())) return
  go('relaunch', LOGIN_PATH)
}

/** Starts the app once the privacy prompt is accepted: hooks, first page, onLaunch and onShow. */
export function startApp(): void {
  if (isAppLaunched()) return
  setPageShowHook(pageGuard)
  onAppLaunch(() => {
    // the migration's version lookup answers later; nothing waits for it
    ensureAppCacheCompat().catch((err) => console.debug('[app] migration failed', err))
  })
  onAppShow(() => {
    pageGuard()
    hasLogin()
  })
  // queued first, opened after onShow: the guard at start sees no top page
  const firstPage = startNavigation({ entry: ENTRY_PAGE }).catch((err) => console.error('[app] first page failed', err))
  launchApp()
  void whenStartSettled(firstPage)
    // the toast and dialog come once the first screen is shown and the start has quietened: their
    // dozens of files cost a frame's worth of work, and would compete with the screen's own
    .then(() => idleAfterFirstPaint())
    .then(preloadUi)
    .then(() => {
      document.documentElement.setAttribute(APP_READY_ATTRIBUTE, '')
      linkBrowserShell()
    })
}

/**
 * The page links its tab icon, and the built app keeps its shell for a start without network (the
 * journeys' build only when a journey asks) and links its install manifest. All once the start
 * has settled, not at the page's load: the worker then fetches every file of the app, and the
 * icon and the manifest (with its own icon) would otherwise compete with the first screen's files.
 */
function linkBrowserShell(): void {
  const journeyAsked = __E2E_HOOKS__ && storage.get('__e2eServiceWorker__') === true
  import('@/platform/service-worker')
    .then(({ linkIcon, linkManifest, registerServiceWorker }) => {
      linkIcon()
      if (!import.meta.env.PROD) return
      linkManifest()
      registerServiceWorker({ built: true, journeyBuild: __E2E_HOOKS__, journeyAsked })
    })
    .catch((err) => console.warn('[sw] registration failed', err))
}

async function whenStartSettled(firstPage: Promise<void>): Promise<void> {
  await firstPage
  await whenNavigationIdle()
  // the check's outcome may open another page, whose guard may open yet another
  for (let check = pendingStartupCheck(); check; check = pendingStartupCheck()) {
    await check
    await whenNavigationIdle()
  }
  await nextTick()
}
