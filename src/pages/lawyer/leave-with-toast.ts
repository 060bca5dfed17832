// Toast and loading share one indicator, and the page that opens shows its own "请求中": the
// confirmation is shown once that page is up, so that its loading does not swallow it.
import { navigateTo, redirectTo } from '@/platform/navigation'
import { showTip } from '@/utils/feedback'

export async function leaveWithToast(kind: 'redirect' | 'navigate', url: string, toast: string): Promise<void> {
  try {
    await (kind === 'redirect' ? redirectTo({ url }) : navigateTo({ url }))
  } catch (err) {
    console.warn('[lawyer] navigation refused', err)
  }
  showTip({ title: toast })
}
