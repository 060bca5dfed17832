// The personal centre's data: a fresh profile and joining state, the case counters and the
// customer-service settings, fetched each time the screen comes into view.
import { ref } from 'vue'
import { accountApi } from '@/api/account'
import type { CaseCounters } from '@/api/account'
import { commonApi } from '@/api/common'
import type { CsSetting } from '@/api/common'
import { useUserStore } from '@/store/user'
import { navigateTo } from '@/platform/navigation'
import { LOGIN_PATH } from '@/utils/constants'
import { isApproved } from '@/domain/join-state'

export function useMineData() {
  const userStore = useUserStore()
  // the last values stay on screen when a later fetch fails
  const counters = ref<CaseCounters>({})
  const csSetting = ref<CsSetting>({})

  async function loadCounters() {
    try {
      counters.value = (await accountApi.getAccount()).result ?? {}
    } catch {
      // reported by the HTTP client; the last counters stay
    }
  }

  async function loadCsSetting() {
    try {
      csSetting.value = (await commonApi.commonSetting()).result ?? {}
    } catch {
      // reported by the HTTP client; the row falls back to the defaults
    }
  }

  async function refresh(): Promise<void> {
    const lawyerId = userStore.userInfo?.lawyerId
    if (!userStore.token || lawyerId === undefined || lawyerId === null || lawyerId === '') {
      navigateTo({ url: LOGIN_PATH }).catch((err) => console.warn('[mine] could not open the login screen', err))
      return
    }
    try {
      await userStore.getUserInfo()
    } catch (err) {
      // reported by the HTTP client; the screen goes on with what it holds
      console.warn('[mine] profile not refreshed', err)
    }
    // the platform serves the counters to approved lawyers only; asking otherwise only earns a refusal
    const counting = isApproved(userStore.joinStatusData?.state) ? loadCounters() : Promise.resolve()
    await Promise.all([counting, loadCsSetting()])
  }

  return { counters, csSetting, refresh }
}
