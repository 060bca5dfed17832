// Bootstrap: the state stores, the page table, the history binding, the app-wide images.
// first of all: the first screen's code is asked for before the rest of the start runs
import '@/start-preload'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/tokens.css'
import '@/styles/vant-theme.css'
import '@/styles/app.css'
import App from '@/App.vue'
import { pages } from '@/pages'
import { appImages } from '@/app'
import { installHistory, registerPages } from '@/platform/navigation'
import { isNativeShell } from '@/platform/shell'
import { tokenValue } from '@/theme'
import { onAppExit } from '@/platform/device'
import { storage } from '@/platform/storage'
import { navToPath } from '@/utils/nav-to-path'
import { configureUploads } from '@/utils/upload-sources'
import { useUserStore } from '@/store/user'

registerPages(pages)
installHistory()

function mountApp(): void {
  const app = createApp(App)
  app.use(createPinia())
  // uploads write into the signed-in lawyer's folder, under a fresh policy per file
  configureUploads({
    owner: () => useUserStore().userInfo?.lawyerId,
    // loaded with the first upload: the endpoint group is not part of the first route
    fetchPolicy: async () => (await (await import('@/api/common')).commonApi.ossPolicy()).result,
  })
  Object.assign(app.config.globalProperties, appImages)
  app.provide('appImages', appImages)
  app.mount('#app')
  onAppExit(() => app.unmount())
}

// inside a native shell its adapters are installed before anything runs; the web mounts at once
if (isNativeShell()) {
  // the status bar takes a literal colour: the page background's, read from its token
  // the shell's code (and its notifier) loads only inside a shell
  import('@/platform/start-shell')
    .then(({ startShell }) => startShell({ statusBarColor: tokenValue('bg') }))
    .catch((err) => console.error('[main] native shell adapters failed; running on the web ones', err))
    .finally(mountApp)
} else {
  mountApp()
}

// browser journeys drive navToPath directly: only in their build, and only once their harness set the flag
if (__E2E_HOOKS__ && storage.get('__e2eHooks__') === true) Object.assign(window, { __qvNavToPath: navToPath })

// the built app keeps its shell for a start without network; the journeys' build only when a journey asks
// (its code loads once the page has, with the registration, not with the first screen)
if (import.meta.env.PROD) {
  const journeyAsked = __E2E_HOOKS__ && storage.get('__e2eServiceWorker__') === true
  const register = () =>
    import('@/platform/service-worker')
      .then(({ registerServiceWorker }) => registerServiceWorker({ built: true, journeyBuild: __E2E_HOOKS__, journeyAsked }))
      .catch((err) => console.warn('[sw] registration failed', err))
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
