// Requesting the deletion of the account: two confirmations, then the local end of the session.
import { userApi } from '@/api/user'
import { endSession } from '@/store/session'
import { showTip, showTipModal } from '@/utils/feedback'
import { holdSessionEnd } from '@/utils/session-end'
import { LOGIN_PATH } from '@/domain/routes'
import { hideLoading } from '@/platform/ui'
import { useSubmit } from '@/composables/use-submit'
import { reLaunch } from '@/platform/navigation'

export function useAccountDeletion() {
  const { isBusy, run } = useSubmit({ loading: { title: '请求中', mask: true } })

  async function requestDeletion() {
    if (isBusy.value) return
    const choice = await showTipModal({
      title: '提示',
      content: '确认注销账号吗？',
      showCancel: true,
      confirmText: '确认注销',
      cancelText: '取消',
      closeOnBack: true,
    })
    if (!choice.confirm) return
    let release: (() => void) | undefined
    try {
      // busy until the receipt is read: the button stays disabled under it
      const outcome = await run(async () => {
        try {
          await userApi.userLogout()
        } catch (err) {
          // the HTTP client has reported why; the lawyer stays signed in and may try again
          showTip({ title: '注销失败' })
          throw err
        }
        hideLoading()
        // the platform has revoked the token: until the login screen is up, this end is the only one
        release = holdSessionEnd()
        // back reads as "我知道了": the page under it would only find its session gone
        await showTipModal({ title: '注销申请', content: '您的注销申请已提交，我们将安排人工在15个工作日内处理。', confirmText: '我知道了', closeOnBack: true })
        // the sign-in state, every stored record of the lawyer and the IM connection go
        endSession('accountDeleted')
      })
      if (outcome.status === 'done') await reLaunch({ url: LOGIN_PATH })
    } finally {
      release?.()
    }
  }

  return { isBusy, requestDeletion }
}
