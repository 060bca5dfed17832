// Leaving a page that may be the only one: opened by address, or after a reload.
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/navigation'
import { navToPath } from '@/utils/tool'

/** Back to the page below; with nothing below, to the home tab (navToPath's fallback). */
export function goBackOrHome(): Promise<void> {
  if (getCurrentPages().length > 1) return navigateBack()
  return navToPath('')
}

/**
 * Back to `url` when it is the page below, so that saving in an editor leaves no second copy of
 * the page it came from; otherwise (opened by address) the editor is replaced by it.
 */
export function backTo(url: string): Promise<void> {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below && `/${below.route}` === url.split('?')[0]) return navigateBack()
  return redirectTo({ url })
}
