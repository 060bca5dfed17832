// Registers the service worker of the built app (the dev server has none), and links what a
// browser asks for beside the page: its install manifest and its tab icon. A native shell loads
// the app from its own files, so it keeps no cache of its own there, and shows neither.

export interface ServiceWorkerOptions {
  /** Whether this build ships a service worker (a production-like build, not the dev server). */
  built: boolean
  /** Whether a page of the browser journeys has asked for it: their build registers it only then. */
  journeyAsked?: boolean
  journeyBuild?: boolean
}

function inNativeShell(): boolean {
  const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

export function shouldRegisterServiceWorker(opts: ServiceWorkerOptions): boolean {
  if (!opts.built || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false
  if (opts.journeyBuild && !opts.journeyAsked) return false
  return !inNativeShell()
}

/** Registers /sw.js for the whole app once the page has loaded; a failure only costs the offline start. */
export function registerServiceWorker(opts: ServiceWorkerOptions): void {
  if (!shouldRegisterServiceWorker(opts)) return
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((err) => console.warn('[sw] registration failed', err))
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}

/**
 * Links the web app manifest, which lets a browser install the app. The page does not carry the
 * link itself: a browser fetches the manifest and its icon as soon as it sees the link, beside
 * the first screen's own files. A native shell is installed already.
 */
export function linkManifest(): void {
  if (inNativeShell() || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.appendChild(link)
}

/** The tab icon, in place of the page's empty one: linked late for the reason the manifest is. */
export function linkIcon(): void {
  if (inNativeShell()) return
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.head.appendChild(document.createElement('link'))
  link.rel = 'icon'
  link.setAttribute('sizes', '16x16 32x32 48x48')
  link.href = `${import.meta.env.BASE_URL}favicon.ico`
}
