// Requesting the SMS code, signing in and leaving the login screen by the joining state.
import type { Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { userApi, sendSmsCode } from '@/api/user'
import type { UserInfo } from '@/api/user'
import { useUserStore } from '@/store/user'
import { navToPath } from '@/utils/nav-to-path'
import { showTip } from '@/utils/feedback'
import { topRoute } from '@/utils/navigation-policy'
import { isLoginRoute } from '@/domain/routes'
import { pageForJoinState } from '@/domain/join-state'
import { hideLoading } from '@/platform/ui'
import { useSubmit } from '@/composables/use-submit'
import { runStartupCheck } from '@/startup-check'
import type { useLoginForm } from './use-login-form'
import type { useSmsCountdown } from './use-sms-countdown'

const LEAVE_DELAY_MS = 500

/** Where a signed-in lawyer goes: the message tab once approved, else the application pages. */
export function targetFor(profile: Pick<UserInfo, 'state'>): string {
  return pageForJoinState(profile.state)
}

function routeWith(profile: UserInfo) {
  const target = targetFor(profile)
  // another lawyer's chats must be gone before the next screen draws; the stores that hold them
  // are not part of the login route, so they load now and the move waits for them
  const claimed = import('@/store/session').then((m) => m.claimLocalRecords(profile.lawyerId))
  // the IM client is not part of the login route; it loads with the sign-in (and, when it
  // cannot, is tried again at the next showing)
  void runStartupCheck()
  const delay = new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS))
  Promise.all([claimed, delay]).then(
    () => {
      // the start-up check may have moved the lawyer on meanwhile: a second move would open the page again
      const top = topRoute()
      if (top !== undefined && !isLoginRoute(top)) return
      void navToPath(target)
    },
    // without the clean-up the next screen could show another lawyer's chats: stay; signing in again retries
    (err) => console.error('[login] the local records could not be claimed', err),
  )
}

type Form = ReturnType<typeof useLoginForm>
type Countdown = ReturnType<typeof useSmsCountdown>

export function useSignIn(form: Form, countdown: Countdown, agreed: Ref<boolean>, isReminderShown: Ref<boolean>) {
  const userStore = useUserStore()
  const { token } = storeToRefs(userStore)
  const { isBusy: isSending, run: runSend } = useSubmit()
  const { isBusy: isSigningIn, run: runSignIn } = useSubmit({ loading: { title: '请求中', mask: true } })

  async function requestCode() {
    if (countdown.seconds.value > 0 || isSending.value) return
    if (!form.checkPhone()) return
    // a refusal starts no countdown
    await runSend(async () => {
      const res = await sendSmsCode(form.phone.value)
      if (res.code === '0') countdown.start()
    })
  }

  async function signIn() {
    if (isSigningIn.value) return
    if (!form.checkPhone() || !form.checkCode()) return
    if (!agreed.value) {
      isReminderShown.value = true
      return
    }
    // a failed profile fetch was reported; the token stays and so does the screen
    await runSignIn(async () => {
      let accessToken: string
      try {
        const res = await userApi.login({ phone: form.phone.value, code: form.code.value })
        accessToken = res.result?.token?.accessToken ?? ''
      } catch {
        // reported by the HTTP client; the code is spent, a new one can be asked for at once
        countdown.saveAndReset()
        form.code.value = ''
        return
      }
      userStore.setToken(accessToken)
      const info = await userStore.getUserInfo()
      hideLoading()
      showTip({ title: '登录成功!' })
      countdown.reset()
      routeWith(info.result ?? {})
    })
  }

  /** A lawyer who is still signed in passes through; anyone else starts from clean keys. */
  async function checkSession() {
    if (!token.value) {
      userStore.clearSession()
      return
    }
    try {
      const res = await userStore.getUserInfo()
      const profile = res.result
      if (profile && profile.lawyerId !== undefined && profile.lawyerId !== null && profile.lawyerId !== '') {
        routeWith(profile)
        return
      }
    } catch {
      // reported by the HTTP client (an expired session says "登录超时")
    }
    userStore.clearSession()
  }

  return { isSending, isSigningIn, requestCode, signIn, checkSession }
}
