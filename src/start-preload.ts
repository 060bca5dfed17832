// The first screen's code, asked for while the rest of the start is still being read. A start
// without a session ends on the login screen (the page guard sends it there), so the login
// screen's code can come at once instead of after the whole start has run; on a first start the
// privacy prompt comes before anything, and nothing is asked for. main.ts imports this module
// first, so that it runs before the modules after it.
import { isPrivacyAccepted } from '@/components/privacy-prompt/privacy'
import { sessionToken } from '@/utils/session-token'

if (isPrivacyAccepted() && !sessionToken.read()) {
  // the page table opens the same module, which is then already here
  import('@/pages/login/index.vue').catch((err) => console.debug('[start] login screen preload failed; it loads when opened', err))
}
