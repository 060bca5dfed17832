// What the service worker answers from its cache. It keeps only the app shell of one build (the
// page, its chunks, styles, fonts and pictures, all in the precache list); the platform's traffic
// always goes to the network, so a reply is never older than the request, and an offline call
// fails as the HTTP client reports it.

/** Paths on the app's origin that belong to the platform, never to the shell. */
export const NETWORK_ONLY_PREFIXES = [
  '/lawyerapi', // the API, upload policies included
  '/im', // the IM socket, its picture upload and files
  '/oss', // object-storage uploads
  '/cdn', // uploaded objects
  '/sys', // the document host's agreements and avatar
  '/__sandbox', // the sandbox's development controls
] as const

export type Route =
  /** a page address: the shell's index.html, whatever path it names (the app routes by its hash) */
  | 'shell'
  /** a file of the shell, answered from the precache when listed there */
  | 'precache'
  /** left to the browser: never looked up in or written to a cache */
  | 'network'

export interface RequestLike {
  url: string
  method: string
  mode: string
}

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`)
}

export function isNetworkOnly(url: URL, scopeOrigin: string): boolean {
  if (url.origin !== scopeOrigin) return true
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return true
  return NETWORK_ONLY_PREFIXES.some((p) => underPrefix(url.pathname, p))
}

export function routeFor(request: RequestLike, scopeOrigin: string): Route {
  if (request.method !== 'GET') return 'network'
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return 'network'
  }
  if (isNetworkOnly(url, scopeOrigin)) return 'network'
  return request.mode === 'navigate' ? 'shell' : 'precache'
}

/** The precache list without anything that must never be cached (a stray file in the build). */
export function shellEntries<T extends string | { url: string }>(entries: readonly T[], scopeOrigin: string): T[] {
  return entries.filter((e) => !isNetworkOnly(new URL(typeof e === 'string' ? e : e.url, scopeOrigin), scopeOrigin))
}
