// navToPath: moving to a page by its path, tab pages switched to, others replacing the top.
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { HOME_PATH, TAB_PATHS } from '@/domain/routes'

function isTabPath(url: string): boolean {
  const path = url.split('?')[0]
  return (TAB_PATHS as readonly string[]).includes(path)
}

/** Moves to a page: push navigates; otherwise tab pages are switched to and others replace the top. */
export async function navToPath(path = '', push = false): Promise<void> {
  const url = path || HOME_PATH
  try {
    if (push) await navigateTo({ url })
    else if (isTabPath(url)) await switchTab({ url })
    else await redirectTo({ url })
  } catch {
    try {
      await switchTab({ url: HOME_PATH })
    } catch (err) {
      console.warn('[tool] could not fall back to the home tab', err)
    }
  }
}
