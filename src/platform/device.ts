// Vibration and haptics, system info, app version, leaving the app.
import { config } from '@/config'
import { shellAdapters } from './shell'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  appVersion: string
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined'

function vibrate(ms: number): void {
  if (!inBrowser || typeof navigator.vibrate !== 'function') return
  try {
    navigator.vibrate(ms)
  } catch (err) {
    // some WebViews refuse vibration without a user gesture; a missing buzz is harmless
    console.debug('[device] vibrate refused', err)
  }
}

export function vibrateShort(): void {
  const shell = shellAdapters()
  if (shell) shell.vibrate(15)
  else vibrate(15)
}

/** One impact of the given style (1 = medium). Nothing where unsupported. */
export function impactFeedback(style: number): void {
  const shell = shellAdapters()
  if (shell) {
    shell.impact(style)
    return
  }
  // the web has no impact generator: a pulse whose length follows the style comes closest
  vibrate(style >= 2 ? 25 : style === 1 ? 15 : 8)
}

function detectPlatform(): SystemInfo['platform'] {
  const shell = shellAdapters()
  if (shell) return shell.platform
  if (!inBrowser) return 'web'
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Reads env(safe-area-inset-*) through a probe element, since there is no script API for it. */
function measureSafeArea(): SystemInfo['safeAreaInsets'] {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (!inBrowser || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insets
}

export function getSystemInfo(): SystemInfo {
  const safeAreaInsets = measureSafeArea()
  return {
    platform: detectPlatform(),
    windowWidth: inBrowser ? window.innerWidth : 0,
    windowHeight: inBrowser ? window.innerHeight : 0,
    statusBarHeight: safeAreaInsets.top,
    safeAreaInsets,
    appVersion: config.appVersion,
  }
}

/** The installed app's version name; answers asynchronously. */
export function getAppVersion(): Promise<string> {
  return shellAdapters()?.appVersion() ?? Promise.resolve(config.appVersion)
}

/** Whether the device believes it has a network; true where it cannot tell. */
export function isOnline(): boolean {
  return !inBrowser || navigator.onLine !== false
}

const exitHandlers: (() => void)[] = []

/** Registers a step of leaving the app (unmounting, unbinding listeners). */
export function onAppExit(fn: () => void): void {
  exitHandlers.push(fn)
}

let hasExited = false

export function hasExitedApp(): boolean {
  return hasExited
}

/** Whether exitApp really closes the app: a browser page cannot close itself. */
export function canExitApp(): boolean {
  return shellAdapters()?.canExit ?? !inBrowser
}

/** Leaves the app (in a browser: a blank page until the next start). */
export function exitApp(): void {
  if (hasExited) return
  hasExited = true
  for (const fn of exitHandlers.splice(0)) {
    try {
      fn()
    } catch (err) {
      console.error('[device] exit step failed', err)
    }
  }
  const shell = shellAdapters()
  if (shell?.canExit) {
    shell.exit()
    return
  }
  if (!inBrowser) return
  document.body.replaceChildren()
  document.title = ''
}

/** Shows or hides the bar above the soft keyboard, where the system has one (an iOS shell). */
export function setKeyboardAccessoryBar(visible: boolean): void {
  shellAdapters()?.keyboardAccessoryBar(visible)
}

/** The first screen is drawn (a page, or the privacy prompt before any): a shell's splash closes. */
export function firstScreenDrawn(): void {
  shellAdapters()?.firstScreenDrawn()
}

/** Calls fn each time the device reports its network back (the browser's 'online'); returns the removal. */
export function onNetworkBack(fn: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {}
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}

/** Calls fn with the device's network state each time it changes ('online' / 'offline'); returns the removal. */
export function onNetworkChange(fn: (online: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {}
  const up = () => fn(true)
  const down = () => fn(false)
  window.addEventListener('online', up)
  window.addEventListener('offline', down)
  return () => {
    window.removeEventListener('online', up)
    window.removeEventListener('offline', down)
  }
}
