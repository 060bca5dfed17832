// The joining form's state, its edit-mode load and its submission.
import { ref } from 'vue'
import type { Ref } from 'vue'
import { userApi } from '@/api/user'
import { useUserStore } from '@/store/user'
import { hideLoading, showLoading } from '@/platform/ui'
import { useSubmit } from '@/composables/use-submit'
import { switchTab } from '@/platform/navigation'
import { showTip } from '@/utils/feedback'
import { HOME_PATH } from '@/utils/constants'
import { emptyForm, formOfApplication, stepOneError, submitBody, submitError } from './join-rules'
import type { JoinForm, PhotoSet } from './join-rules'

export interface PhotoHolder {
  getResourceFn(): PhotoSet
  clearResourceFn(): void
  updataImgData(record: Record<string, unknown> | null | undefined): void
}

export function useJoinForm(photos: Ref<PhotoHolder | null>) {
  const userStore = useUserStore()
  const form = ref<JoinForm>(emptyForm())
  const step = ref<1 | 2>(1)
  const isAgreed = ref(false)
  const dialect = ref('')
  const areaLabel = ref('')
  const { isBusy: isSubmitting, run } = useSubmit({ loading: { title: '请求中' } })

  /** Step-1 checks: the first failure's toast; true when they pass. */
  function checkStepOne(): boolean {
    const error = stepOneError(form.value)
    if (error) showTip({ title: error })
    return !error
  }

  function next() {
    if (checkStepOne()) step.value = 2
  }

  async function loadForEdit(userType: string | undefined) {
    showLoading({ title: '加载中' })
    try {
      const app = (await userApi.getUser()).result
      if (!app) return
      form.value = formOfApplication(app, userType)
      areaLabel.value = form.value.areaName ?? ''
      dialect.value = app.dialect ?? ''
      photos.value?.updataImgData(app)
      if (userType && checkStepOne()) step.value = 2
    } catch {
      // reported by the HTTP client; the form stays as it was
    } finally {
      hideLoading()
    }
  }

  async function submit() {
    if (isSubmitting.value) return
    const set = photos.value?.getResourceFn()
    if (!set) return
    const error = submitError(form.value, set, isAgreed.value)
    if (error) {
      showTip({ title: error })
      return
    }
    // a refusal leaves every value for another try
    await run(async () => {
      await userApi.userJoin(submitBody(form.value, set, dialect.value))
      isAgreed.value = false
      form.value = emptyForm()
      areaLabel.value = ''
      photos.value?.clearResourceFn()
      // the page guard routes by the stored state: refresh it first, or it would bring the
      // lawyer back to an empty form
      try {
        await userStore.getUserInfo()
      } catch {
        // reported by the HTTP client; the guard routes by what is stored
      }
      hideLoading()
      await switchTab({ url: HOME_PATH })
    })
  }

  return { form, step, isAgreed, dialect, areaLabel, isSubmitting, next, loadForEdit, submit }
}
