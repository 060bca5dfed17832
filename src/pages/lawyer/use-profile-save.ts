// One profile change sent once: the check's message, or the whole record with its change step,
// then the confirmation on the next screen. A refused save keeps every value for another try.
import { ref } from 'vue'
import { userApi } from '@/api/user'
import { useUserStore } from '@/store/user'
import { hideLoading, showLoading } from '@/platform/ui'
import { showTip } from '@/utils/feedback'
import { leaveWithToast } from './leave-with-toast'
import type { LeaveKind } from './leave-with-toast'
import type { SaveCheck } from './profile-rules'

export interface SaveLeave {
  kind: LeaveKind
  url: string
}

export function useProfileSave() {
  const userStore = useUserStore()
  const isSaving = ref(false)

  /** Sends the checked change (a double tap sends once); `onSaved` runs once the screen has been left. */
  async function submit(check: SaveCheck, leave: SaveLeave, onSaved: () => void): Promise<void> {
    if ('error' in check) {
      showTip({ title: check.error })
      return
    }
    if (isSaving.value) return
    isSaving.value = true
    showLoading({ title: '请求中' })
    try {
      await userApi.editUserInfo(check.body)
      await leaveWithToast(leave.kind, leave.url, '修改成功，待审核')
      onSaved()
      userStore.getUserInfo().catch(() => {
        // reported by the HTTP client; the next screen loads its own copy
      })
    } catch {
      // reported by the HTTP client; every value stays for another try
    } finally {
      hideLoading()
      isSaving.value = false
    }
  }

  return { isSaving, submit }
}
