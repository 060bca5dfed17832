// The top page of the stack, beside the routes and joining states it is read against. The app
// object, the start-up check, the HTTP client and the login screen all decide by these.
import { getCurrentPages } from '@/platform/navigation'

/** The route of the page on top of the stack, or undefined before the first page opens. */
export function topRoute(): string | undefined {
  try {
    const pages = getCurrentPages()
    return pages[pages.length - 1]?.route
  } catch (err) {
    console.warn('[navigation] page stack unavailable', err)
    return undefined
  }
}

