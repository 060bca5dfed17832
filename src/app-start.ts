// The whole app: the state stores, the page table, the history binding, the app-wide images.
// The entry loads it at once on a returning start, and after the privacy prompt on a first one.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/vant-theme.css'
import App from '@/App.vue'
import { pages } from '@/pages'
import { appImages } from '@/app'
import { installHistory, navigateTo, registerPages } from '@/platform/navigation'
import { onAppExit } from '@/platform/device'
import { storage } from '@/platform/storage'
import { navToPath } from '@/utils/nav-to-path'
import { configureUploads } from '@/utils/upload-sources'
import { useUserStore } from '@/store/user'
import type { PromptStep } from '@/components/privacy-prompt/privacy'

registerPages(pages)
installHistory()

// browser journeys drive navToPath directly: only in their build, and only once their harness set the flag
if (__E2E_HOOKS__ && storage.get('__e2eHooks__') === true) Object.assign(window, { __qvNavToPath: navToPath })

export interface MountOptions {
  /** The prompt's step when the app takes over from the first-run prompt. */
  privacyStep?: PromptStep
  /** A document opened from the first-run prompt, opened once the app is up. */
  openUrl?: string
}

export function mountApp(opts: MountOptions = {}): void {
  const app = createApp(App, { privacyStep: opts.privacyStep })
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
  if (opts.openUrl) navigateTo({ url: opts.openUrl }).catch((err) => console.warn('[app] document refused', err))
}
