// One profile change sent once: the check's message, or the whole record with its change step,
// then the confirmation on the next screen. A refused save keeps every value for another try.
import { userApi } from '@/api/user'
import { useUserStore } from '@/store/user'
import { useSubmit } from '@/composables/use-submit'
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
  const { isBusy: isSaving, run } = useSubmit({ loading: { title: '请求中' } })

  /** Sends the checked change (a double tap sends once); `onSaved` runs once the screen has been left. */
  async function submit(check: SaveCheck, leave: SaveLeave, onSaved: () => void): Promise<void> {
    if ('error' in check) {
      showTip({ title: check.error })
      return
    }
    // a refusal leaves every value for another try
    await run(async () => {
      await userApi.editUserInfo(check.body)
      await leaveWithToast(leave.kind, leave.url, '修改成功，待审核')
      onSaved()
      userStore.getUserInfo().catch(() => {
        // reported by the HTTP client; the next screen loads its own copy
      })
    })
  }

  return { isSaving, submit }
}
