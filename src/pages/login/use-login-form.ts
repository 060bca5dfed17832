// The login form: the typed phone and code, their checks and the error line.
import { computed, ref } from 'vue'
import { showTip, hapticFeedback } from '@/utils/feedback'
import { PHONE_PATTERN } from '@/domain/lawyer'

export type LoginField = 'phone' | 'validCode' | ''

export function useLoginForm() {
  const phone = ref('')
  const code = ref('')
  const focused = ref<LoginField>('')
  const errorField = ref<LoginField>('')
  const errorText = ref('')

  const isPhoneValid = computed(() => PHONE_PATTERN.test(phone.value))
  const canSubmit = computed(() => isPhoneValid.value && code.value !== '')
  const canShowCodeButton = computed(() => errorField.value !== 'phone' && phone.value !== '')

  function flag(field: LoginField, text: string) {
    errorField.value = field
    errorText.value = text
    showTip({ title: text })
    hapticFeedback()
  }

  function clearError() {
    errorField.value = ''
    errorText.value = ''
  }

  /** Checks the phone; flags the field and tells the user when it fails. */
  function checkPhone(): boolean {
    if (!phone.value) {
      flag('phone', '请输入手机号')
      return false
    }
    if (!isPhoneValid.value) {
      flag('phone', '请输入正确的手机号码格式')
      return false
    }
    return true
  }

  function checkCode(): boolean {
    if (code.value) return true
    flag('validCode', '请输入验证码')
    return false
  }

  function inputPhone(value: string) {
    phone.value = value.trim()
    // a code belongs to the number it was sent to
    code.value = ''
    clearError()
  }

  function inputCode(value: string) {
    code.value = value.trim()
    clearError()
  }

  return {
    phone,
    code,
    focused,
    errorField,
    errorText,
    canSubmit,
    canShowCodeButton,
    checkPhone,
    checkCode,
    inputPhone,
    inputCode,
  }
}
