// Toast and loading share one indicator, and the page that opens shows its own "请求中": the
// confirmation is shown once that page is up, so that its loading does not swallow it.
import { navigateTo, redirectTo } from '@/platform/navigation'
import { showTip } from '@/utils/feedback'
import { backTo } from '@/utils/go-back'

/** redirect: in place of this page; navigate: on top of it; back: to `url` below it (see backTo). */
export type LeaveKind = 'redirect' | 'navigate' | 'back'

const LEAVE: Record<LeaveKind, (url: string) => Promise<void>> = {
  redirect: (url) => redirectTo({ url }),
  navigate: (url) => navigateTo({ url }),
  back: backTo,
}

export async function leaveWithToast(kind: LeaveKind, url: string, toast: string): Promise<void> {
  try {
    await LEAVE[kind](url)
  } catch (err) {
    console.warn('[lawyer] navigation refused', err)
  }
  showTip({ title: toast })
}
