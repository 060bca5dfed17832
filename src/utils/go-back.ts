// Leaving a page that may be the only one: opened by address, or after a reload.
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import { navToPath } from '@/utils/tool'

/** Back to the page below; with nothing below, to the home tab (navToPath's fallback). */
export function goBackOrHome(): Promise<void> {
  if (getCurrentPages().length > 1) return navigateBack()
  return navToPath('')
}
