// The browser history mirrors the page stack: one entry beneath for the root page, and one
// pushed entry above it while there is a page to go back to, so the back button is back.
// The top page's address lives in location.hash, so a reload restarts on that page.

export interface HistorySource {
  /** Whether back stays inside the app (there is a pushed entry to stand for it). */
  hasPageBelow(): boolean
  /** The address to keep in the hash ("/pages/...?..."); '' for none. */
  topUrl(): string
  /** The browser's back button was pressed. */
  back(): void
  /** The history moved in a way only a new sync can repair. */
  resync(): void
}

type EntryState = { qv?: 'top' | 'base' } | null

let source: HistorySource | null = null
let onPushed = false
let ignoredPops = 0
let popWaiter: (() => void) | null = null

function address(): string {
  const url = source?.topUrl() ?? ''
  return location.pathname + location.search + (url ? `#${url}` : '')
}

/** Writes the current entry, unless it already stands as asked: every write is a round trip of the browser's own. */
function replaceEntry(qv: 'top' | 'base', url: string): void {
  if ((history.state as EntryState)?.qv === qv && location.pathname + location.search + location.hash === url) return
  history.replaceState({ qv }, '', url)
}

/** Brings the history in line with the stack; waits for a step back it takes. */
export async function syncHistory(): Promise<void> {
  if (!source) return
  if (source.hasPageBelow()) {
    if (onPushed) replaceEntry('top', address())
    else history.pushState({ qv: 'top' }, '', address())
    onPushed = true
    return
  }
  if (onPushed) {
    onPushed = false
    ignoredPops++
    await new Promise<void>((done) => {
      popWaiter = done
      history.back()
      // the traversal normally answers at once; never hang the navigations on it
      setTimeout(() => {
        if (popWaiter === done) popWaiter = null
        done()
      }, 400)
    })
  }
  replaceEntry('base', address())
}

function onPopState(e: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops--
    const waiter = popWaiter
    popWaiter = null
    waiter?.()
    return
  }
  if ((e.state as EntryState)?.qv === 'top') {
    // forward onto an entry that no longer stands for a page: the next sync steps back
    onPushed = true
    source?.resync()
    return
  }
  onPushed = false
  source?.back()
}

/** Starts following the history; returns the address the document was opened with. */
export function bindHistory(src: HistorySource): string {
  if (source || typeof window === 'undefined') return ''
  source = src
  onPushed = (history.state as EntryState)?.qv === 'top'
  window.addEventListener('popstate', onPopState)
  const hash = location.hash.replace(/^#/, '')
  // a link that names a page in its path rather than its hash opens that page, and any other path
  // of the app's origin opens the app as at its root; the address then keeps the app's own form
  const base = import.meta.env.BASE_URL
  const path = location.pathname.startsWith(base) ? `/${location.pathname.slice(base.length)}` : location.pathname
  const fromPath = !hash && path.startsWith('/pages/') ? path + location.search : ''
  if (path !== '/' && path !== '/index.html') {
    history.replaceState(history.state, '', base + (fromPath ? '' : location.search) + location.hash)
  }
  // each key and value is decoded when parsed; the hash itself stays as written
  return hash || fromPath
}

export function unbindHistory(): void {
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  source = null
}
