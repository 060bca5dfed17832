// A first start: the privacy prompt alone, before the app's code is even asked for. Accepting
// it, or opening one of its documents, loads the app and hands the screen over to it.
import { createApp, defineAsyncComponent, h, ref } from 'vue'
import type { PromptStep } from '@/components/privacy-prompt/privacy'
import { rememberPrivacyAccepted } from '@/components/privacy-prompt/privacy'
import { exitApp, firstScreenDrawn } from '@/platform/device'
import type { MountOptions } from '@/app-start'

// the prompt's own code comes only to a first start
const PrivacyPrompt = defineAsyncComponent(() => import('@/components/privacy-prompt/index.vue'))

/** `load` brings the app's start; `preloadFirstScreen` asks for the screen it opens first. */
export function showPrivacyGate(load: () => Promise<{ mountApp: (opts?: MountOptions) => void }>, preloadFirstScreen: () => void): void {
  const step = ref<PromptStep>('notice')
  let handing = false
  const handOver = (opts: MountOptions) => {
    if (handing) return
    handing = true
    load()
      .then(({ mountApp }) => {
        gate.unmount()
        mountApp(opts)
      })
      .catch((err) => {
        // the prompt stays; the next tap asks again
        handing = false
        console.error('[start] the app could not load', err)
      })
  }
  const gate = createApp({
    setup: () => () =>
      h(PrivacyPrompt, {
        step: step.value,
        'onUpdate:step': (s: PromptStep) => (step.value = s),
        onAccept: () => {
          rememberPrivacyAccepted()
          preloadFirstScreen()
          handOver({})
        },
        onExit: exitApp,
        onOpen: (url: string) => handOver({ privacyStep: step.value, openUrl: url }),
      }),
  })
  gate.mount('#app')
  // the prompt is the first screen: a shell's splash gives way to it
  firstScreenDrawn()
}
