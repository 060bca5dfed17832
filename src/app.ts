// The app object: start-up, the login check and the page guard.
import { Data, ensureAppCacheCompat } from '@/utils/tool'
import { storage } from '@/platform/storage'
import { getCurrentPages, redirectTo, reLaunch, startNavigation } from '@/platform/navigation'
import { isAppLaunched, launchApp, onAppLaunch, onAppShow, setPageShowHook } from '@/platform/lifecycle'
import { ENTRY_PAGE } from '@/pages'

/** App-wide image constants, also readable in every template as $noAvatar and $avatarZ1. */
export const appImages = {
  $noAvatar: '/static/image/index/n_avatar.png',
  $avatarZ1: '/static/image/avatar_z1.png',
} as const

declare module 'vue' {
  interface ComponentCustomProperties {
    $noAvatar: string
    $avatarZ1: string
  }
}

const LOGIN = 'pages/login/index'
/** Pages a signed-in lawyer may see before the application is approved. */
export const GUARD_EXEMPT_PAGES = ['pages/login/index', 'pages/information/details', 'pages/information/index', 'pages/information/result']

function topRoute(): string | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route
}

function go(kind: 'redirect' | 'relaunch', url: string): void {
  const nav = kind === 'redirect' ? redirectTo : reLaunch
  nav({ url }).catch((err) => console.warn(`[app] ${kind} to ${url} refused`, err))
}

function textField(value: unknown, field: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined
}

/** Runs each time any page is shown, and at every return to the foreground. */
export function pageGuard(): void {
  const route = topRoute()
  if (route !== undefined && route.includes(LOGIN)) return
  // read as stored: the expiring store's rewriting is left to hasLogin
  const token = textField(storage.get('token'), 'token')
  if (!token) {
    go('redirect', `/${LOGIN}`)
    return
  }
  const state = textField(storage.get('joinStatusData'), 'state')
  if (route === undefined) return
  if (state !== 3 && !GUARD_EXEMPT_PAGES.includes(route)) {
    go('redirect', state === 0 ? '/pages/information/index' : '/pages/information/result')
  }
}

/** With a stored token, the start-up check; without one, the login screen. */
export function hasLogin(): void {
  const token = textField(Data.getItem('token'), 'token')
  if (typeof token === 'string' && token) {
    // loaded on demand: a start without a session never needs the IM client
    import('@/init-im')
      .then((m) => m.initIm())
      .catch((err) => console.error('[app] start-up check failed', err))
    return
  }
  const route = topRoute()
  if (route !== undefined && route.includes(LOGIN)) return
  go('relaunch', `/${LOGIN}`)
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
  startNavigation({ entry: ENTRY_PAGE }).catch((err) => console.error('[app] first page failed', err))
  launchApp()
}
