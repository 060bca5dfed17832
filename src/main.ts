// Bootstrap. A returning start asks for the app and for the page it opens first (the login screen
// without a session) side by side, at once; a first start shows the privacy prompt alone and asks
// for the app only once the prompt is accepted (src/first-run.ts). Neither start carries the
// other's code. The requests themselves: src/start-requests.ts.
// first of all: its requests go out before the rest is run
import { appLoading, loadApp, preloadFirstPage } from '@/start-requests'
import '@/styles/tokens.css'
import '@/styles/app.css'
import { isNativeShell } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { tokenValue } from '@/theme'
import { APP_READY_ATTRIBUTE } from '@/utils/constants'
import { showPrivacyGate } from '@/first-run'

function start(): void {
  if (appLoading) {
    appLoading.then(({ mountApp }) => mountApp()).catch((err) => console.error('[start] the app could not load', err))
    return
  }
  showPrivacyGate(loadApp, preloadFirstPage)
}

// inside a native shell its adapters are installed before anything runs; the web starts at once
if (isNativeShell()) {
  // the status bar takes a literal colour: the page background's, read from its token
  // the shell's code (and its notifier) loads only inside a shell
  import('@/platform/start-shell')
    .then(({ startShell }) => startShell({ statusBarColor: tokenValue('bg') }))
    .catch((err) => console.error('[main] native shell adapters failed; running on the web ones', err))
    .finally(start)
} else {
  start()
}

/** Runs `fn` once the app's start has settled (its ready mark is on the document). */
function whenAppReady(fn: () => void): void {
  const root = document.documentElement
  if (root.hasAttribute(APP_READY_ATTRIBUTE)) return fn()
  const watch = new MutationObserver(() => {
    if (!root.hasAttribute(APP_READY_ATTRIBUTE)) return
    watch.disconnect()
    fn()
  })
  watch.observe(root, { attributes: true, attributeFilter: [APP_READY_ATTRIBUTE] })
}

// the built app keeps its shell for a start without network; the journeys' build only when a journey asks.
// Registered once the start has settled: the worker then fetches every file of the app, which
// would otherwise compete with the first screen's own (a first start registers once accepted)
if (import.meta.env.PROD) {
  const journeyAsked = __E2E_HOOKS__ && storage.get('__e2eServiceWorker__') === true
  whenAppReady(() =>
    void import('@/platform/service-worker')
      .then(({ registerServiceWorker }) => registerServiceWorker({ built: true, journeyBuild: __E2E_HOOKS__, journeyAsked }))
      .catch((err) => console.warn('[sw] registration failed', err)),
  )
}
