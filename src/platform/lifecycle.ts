// Page lifecycle composables (call inside a page's setup) and the app lifecycle.
// The navigation module creates one PageHooks record per page and dispatches to it.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page-hooks')

export function createPageHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [] }
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const hooks = inject(PAGE_HOOKS, null)
  if (!hooks) {
    console.warn(`[lifecycle] on${kind[0].toUpperCase()}${kind.slice(1)} used outside a page`)
    return
  }
  const list = hooks[kind] as PageHooks[K][number][]
  list.push(fn)
  // a child component of the page that goes away takes its hooks with it
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** Runs once when the page is opened, with its query (values percent-decoded once). */
export function onLoad(fn: (query: PageQuery) => void): void {
  register('load', fn)
}
/** Runs each time the page comes into view, after the page guard. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

let pageShowHook: (() => void) | null = null
const pageShownListeners = new Set<() => void>()

/** Installs the hook that runs before every page's own onShow (the page guard). */
export function setPageShowHook(fn: (() => void) | null): void {
  pageShowHook = fn
}

function runAll<A extends unknown[]>(label: string, fns: ((...args: A) => void)[], ...args: A): void {
  // a copy, since a hook may register or remove hooks while we run
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[lifecycle] ${label} hook failed`, err)
    }
  }
}

export function firePageLoad(hooks: PageHooks, query: PageQuery): void {
  runAll('onLoad', hooks.load, { ...query })
}

/** Calls fn each time any page is shown, after the page guard; returns the removal. */
export function onAnyPageShow(fn: () => void): () => void {
  pageShownListeners.add(fn)
  return () => pageShownListeners.delete(fn)
}

export function firePageShow(hooks: PageHooks): void {
  if (pageShowHook) runAll('page-show', [pageShowHook])
  if (pageShownListeners.size) runAll('page-shown', [...pageShownListeners])
  runAll('onShow', hooks.show)
}

export function firePageHide(hooks: PageHooks): void {
  runAll('onHide', hooks.hide)
}

export function firePageUnload(hooks: PageHooks): void {
  runAll('onUnload', hooks.unload)
}

// App lifecycle: launch once, show at start and at every return to the foreground.

const appHooks = { launch: [] as (() => void)[], show: [] as (() => void)[], hide: [] as (() => void)[] }

/** Once per process start. */
export function onAppLaunch(fn: () => void): void {
  appHooks.launch.push(fn)
}
/** At start and each time the document becomes visible again. */
export function onAppShow(fn: () => void): void {
  appHooks.show.push(fn)
}
/** Each time the document is hidden (another app, screen off). */
export function onAppHide(fn: () => void): void {
  appHooks.hide.push(fn)
}

export interface PageVisibility {
  /** The top page comes back into view with the app. */
  show(): void
  /** The top page goes out of view with the app. */
  hide(): void
}

let pageVisibility: PageVisibility | null = null

/** The navigation module tells the app lifecycle how to show and hide the top page. */
export function bindPageVisibility(handler: PageVisibility | null): void {
  pageVisibility = handler
}

let launched = false
let isForeground = true

function onVisibilityChange(): void {
  setAppForeground(document.visibilityState !== 'hidden')
}

/**
 * The app came to the foreground or went to the background: the document's visibility, or a
 * native shell's app state. Both may report the same change; it runs the hooks once.
 */
export function setAppForeground(visible: boolean): void {
  if (!launched || visible === isForeground) return
  isForeground = visible
  if (visible) {
    runAll('app onShow', appHooks.show)
    pageVisibility?.show()
  } else {
    pageVisibility?.hide()
    runAll('app onHide', appHooks.hide)
  }
}

/** Starts the app: onLaunch, then onShow, then follows the document's visibility. */
export function launchApp(): void {
  if (launched) return
  launched = true
  runAll('app onLaunch', appHooks.launch)
  runAll('app onShow', appHooks.show)
  if (typeof document !== 'undefined') {
    isForeground = document.visibilityState !== 'hidden'
    document.addEventListener('visibilitychange', onVisibilityChange)
  }
}

export function isAppLaunched(): boolean {
  return launched
}

/** Forgets every app hook and stops following visibility (tests, leaving the app). */
export function resetAppLifecycle(): void {
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibilityChange)
  appHooks.launch.length = 0
  appHooks.show.length = 0
  appHooks.hide.length = 0
  launched = false
  isForeground = true
  pageShowHook = null
  pageShownListeners.clear()
}
