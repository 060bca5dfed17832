// Bootstrap. A returning start asks for the app and for the page it opens first (the login screen
// without a session) side by side, at once; a first start shows the privacy prompt alone and asks
// for the app only once the prompt is accepted (src/first-run.ts). Neither start carries the
// other's code. The requests themselves: src/start-requests.ts.
// first of all: its requests go out before the rest is run
import { appLoading, loadApp, preloadFirstPage } from '@/start-requests'
import '@/styles/tokens.css'
import '@/styles/app.css'
import { isNativeShell } from '@/platform/shell'
import { tokenValue } from '@/theme'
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
