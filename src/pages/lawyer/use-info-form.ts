// The information editor's state: the form from the stored profile, the chosen type, dialect and
// sign, the gate, and the save with change step 1.
import { computed, ref, shallowRef } from 'vue'
import { storeToRefs } from 'pinia'
import { commonApi } from '@/api/common'
import type { DictEntry } from '@/api/common'
import { useUserStore } from '@/store/user'
import { PAGE, urlOf } from '@/domain/routes'
import { isReviewing } from '@/domain/join-state'
import { useProfileSave } from './use-profile-save'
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
  const { isSaving, submit } = useProfileSave()
  const isGateShown = ref(false)

  const chosenType = computed(() => EDITOR_TYPES.find((t) => t.id === form.value.type) ?? null)
  const isUnderReview = computed(() => isReviewing(joinStatusData.value?.state))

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

  function save() {
    if (!passGate()) return Promise.resolve()
    const check = infoSave(form.value, sign.value, dialect.value?.code ?? '')
    return submit(check, { kind: 'back', url: urlOf(PAGE.lawyer) }, () => {
      form.value = infoFormOf(null)
    })
  }

  return { form, dialect, dialects, sign, isSaving, isGateShown, chosenType, isUnderReview, fill, confirmType, confirmDialect, save }
}
