// The information editor's state: the form from the stored profile, the chosen type, dialect and
// sign, the gate, and the save with change step 1.
import { computed, ref, shallowRef } from 'vue'
import { storeToRefs } from 'pinia'
import { commonApi } from '@/api/common'
import type { DictEntry } from '@/api/common'
import { userApi } from '@/api/user'
import { useUserStore } from '@/store/user'
import { hideLoading, showLoading } from '@/platform/ui'
import { showTip } from '@/utils/feedback'
import { PAGE, urlOf } from '@/utils/navigation-policy'
import { leaveWithToast } from './leave-with-toast'
import { EDITOR_TYPES, infoFormOf, infoSave, isGateClosed, signOf } from './profile-rules'
import type { ChosenSign, InfoForm } from './profile-rules'

export interface ChosenDialect {
  code: string
  text: string
}

export function useInfoForm() {
  const userStore = useUserStore()
  const { userInfo, joinStatusData } = storeToRefs(userStore)
  const form = ref<InfoForm>(infoFormOf(null))
  const dialect = ref<ChosenDialect | null>(null)
  const dialects = shallowRef<DictEntry[]>([])
  const sign = ref<ChosenSign>(signOf(0))
  const isSaving = ref(false)
  const isGateShown = ref(false)

  const chosenType = computed(() => EDITOR_TYPES.find((t) => t.id === form.value.type) ?? null)
  const isUnderReview = computed(() => joinStatusData.value?.state === 1)

  /** Refills the form from the stored profile (every show that is not the chooser's return). */
  function fill() {
    const record = userInfo.value
    form.value = infoFormOf(record)
    dialect.value = record?.dialect ? { code: String(record.dialect), text: String(record.dialectName ?? '') } : null
    sign.value = signOf(record?.constellation)
    void loadDialects()
  }

  async function loadDialects() {
    try {
      const res = await commonApi.dicList({ parent: 'dialect' })
      dialects.value = Array.isArray(res.result) ? res.result : []
    } catch {
      // reported by the HTTP client; the picker stays empty and the chosen dialect as loaded
    }
  }

  /** Runs the gate; opens its popup and answers false when the change is refused. */
  function passGate(): boolean {
    if (!isGateClosed(form.value.type, userInfo.value)) return true
    isGateShown.value = true
    return false
  }

  function confirmType(id: string) {
    form.value.type = EDITOR_TYPES.find((t) => t.id === id)?.id ?? ''
    passGate()
  }

  function confirmDialect(code: string) {
    const entry = dialects.value.find((d) => String(d.code) === code)
    dialect.value = entry ? { code: String(entry.code), text: String(entry.text) } : null
    form.value.dialect = entry ? String(entry.code) : ''
  }

  async function save() {
    if (!passGate()) return
    const check = infoSave(form.value, sign.value, dialect.value?.code ?? '')
    if ('error' in check) {
      showTip({ title: check.error })
      return
    }
    if (isSaving.value) return
    isSaving.value = true
    showLoading({ title: '请求中' })
    try {
      await userApi.editUserInfo(check.body)
      await leaveWithToast('redirect', urlOf(PAGE.lawyer), '修改成功，待审核')
      form.value = infoFormOf(null)
      userStore.getUserInfo().catch(() => {
        // reported by the HTTP client; the overview loads its own copy
      })
    } catch {
      // reported by the HTTP client; every value stays for another try
    } finally {
      hideLoading()
      isSaving.value = false
    }
  }

  return { form, dialect, dialects, sign, isSaving, isGateShown, chosenType, isUnderReview, fill, confirmType, confirmDialect, save }
}
