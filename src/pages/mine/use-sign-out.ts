// Signing out from the personal centre: a confirmation, then everything local to the device,
// so it works without the network.
import { useUserStore } from '@/store/user'
import { closeIm } from '@/init-im'
import { reLaunch } from '@/platform/navigation'
import { isOnline } from '@/platform/device'
import { showTip, showTipModal } from '@/utils/feedback'
import { LOGIN_PATH } from '@/utils/constants'

/** Said on the login screen when the IM service could not be told that the lawyer left. */
export const OFFLINE_SIGN_OUT = '网络未连接，已在本机退出登录'

export function useSignOut() {
  const userStore = useUserStore()
  let isBusy = false

  async function signOut(): Promise<void> {
    if (isBusy) return
    // busy from the first tap: a second one must not open a second dialog
    isBusy = true
    const choice = await showTipModal({ title: '提示', content: '确认退出登录?', showCancel: true })
    if (!choice.confirm) {
      isBusy = false
      return
    }
    const wasOnline = isOnline()
    try {
      await userStore.Logout()
      await reLaunch({ url: LOGIN_PATH }).catch((err) => console.warn('[mine] relaunch of the login screen failed', err))
    } finally {
      // last, once no page is left to react to the lost connection
      closeIm()
      isBusy = false
    }
    if (!wasOnline) showTip({ title: OFFLINE_SIGN_OUT, duration: 3000 })
  }

  return { signOut }
}
