// The overview's profile record: fetched on every show, the previous one kept when a load fails.
import { shallowRef } from 'vue'
import { userApi } from '@/api/user'
import type { UserInfo } from '@/api/user'
import { useUserStore } from '@/store/user'
import { hideLoading, showLoading } from '@/platform/ui'
import { hasProfile } from './profile-rules'

export function useLawyerProfile() {
  const userStore = useUserStore()
  const profile = shallowRef<UserInfo | null>(null)

  // after a save, its confirmation tip stays: the indicator waits for it to go
  async function load() {
    showLoading({ title: '请求中' })
    try {
      const record = (await userApi.getUserInfo()).result ?? null
      profile.value = record
      // the editors start from the stored record: keep it as fresh as what this screen shows,
      // or a save would send back fields that a review has changed since
      if (hasProfile(record)) userStore.setUserInfo(record)
    } catch {
      // reported by the HTTP client; the previous record stays
    } finally {
      hideLoading()
    }
  }

  return { profile, load }
}
