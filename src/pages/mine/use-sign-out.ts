// Signing out from the personal centre and the application screens: a confirmation, then the
// end of the session on this device alone, so it works without the network.
import { signOut as endSignedInSession } from '@/store/session'
import { closeIm } from '@/init-im'
import { reLaunch } from '@/platform/navigation'
import { isOnline } from '@/platform/device'
import { showTip, showTipModal } from '@/utils/feedback'
import { LOGIN_PATH } from '@/utils/constants'
import { useSubmit } from '@/composables/use-submit'

/** Said on the login screen when the IM service could not be told that the lawyer left. */
export const OFFLINE_SIGN_OUT = '网络未连接，已在本机退出登录'

export function useSignOut() {
  // busy from the first tap: a second one must not open a second dialog
  const { run } = useSubmit()

  async function signOut(): Promise<void> {
    // done: whether the lawyer left without the network, which the login screen then says
    const outcome = await run(async () => {
      const choice = await showTipModal({ title: '提示', content: '确认退出登录?', showCancel: true })
      if (!choice.confirm) return false
      const wasOnline = isOnline()
      try {
        // the sign-in state (Logout) and every stored record of the lawyer go
        endSignedInSession()
        await reLaunch({ url: LOGIN_PATH }).catch((err) => console.warn('[sign-out] relaunch of the login screen failed', err))
      } finally {
        // last, once no page is left to react to the lost connection; closing twice is harmless
        closeIm()
      }
      return !wasOnline
    })
    if (outcome.status === 'done' && outcome.value) showTip({ title: OFFLINE_SIGN_OUT, duration: 3000 })
  }

  return { signOut }
}
