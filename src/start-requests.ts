// The requests a start makes before the rest of it is even run: main.ts imports this module
// first, so that the app's code and the first page's go out before the framework is run. For the
// pages a start opens most, the page's own inline script has asked for them already (see
// scripts/early-requests.ts); these requests then find them under way. A first start asks for
// nothing here: the privacy prompt comes before anything.
import { isPrivacyAccepted } from '@/components/privacy-prompt/privacy'
import { sessionToken } from '@/utils/session-token'
import { firstPageOf } from '@/pages'

export const loadApp = () => import('@/app-start')

/** Asks for the first page's code beside the app's; the page table opens the same module later. */
export function preloadFirstPage(): void {
  const page = firstPageOf(location.hash, !!sessionToken.read())
  page.component().catch((err) => console.debug('[start] first page preload failed; it loads when opened', err))
  // a tab page is drawn with the tab bar
  if (page.tab !== undefined) import('@/components/tab-bar/index.vue').catch((err) => console.debug('[start] tab bar preload failed', err))
}

/** The app's start, already asked for on a returning start; null on a first one. */
export const appLoading = isPrivacyAccepted() ? loadApp() : null
if (appLoading) preloadFirstPage()
