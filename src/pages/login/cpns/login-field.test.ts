/*
 * Mounts the real field inside a small host wired to the real login form, so typed text travels
 * from the input through the form's trimming and back as the field's value. The case checks what
 * the DOM input then holds, beside its length limit and numeric keyboard.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import LoginField from './login-field.vue'
import { useLoginForm } from '../use-login-form'

// the login screen's wiring of one field: the form keeps the trimmed value
function mountPhoneField() {
  const Host = defineComponent(() => {
    const form = useLoginForm()
    return () => h(LoginField, {
      icon: 'phone', value: form.phone.value, placeholder: '请输入手机号', maxlength: 11,
      isFocused: false, isFlagged: false, testId: 'phone', onInput: form.inputPhone,
    })
  })
  return mount(Host)
}

describe('login-field', () => {
  it.each([
    ['a leading space', ' 138'],
    ['a trailing space', '138 '],
    ['spaces on both ends', '  138  '],
  ])('shows the phone without %s, so it does not count against the 11 characters', async (_name, typed) => {
    const wrapper = mountPhoneField()
    const input = wrapper.get<HTMLInputElement>('input')
    await input.setValue('138')
    // The form already holds "138", so trimming leaves its value unchanged and triggers no redraw;
    // the input must still lose the spaces.
    await input.setValue(typed)
    expect(input.element.value).toBe('138')
    expect(input.attributes('maxlength')).toBe('11')
    expect(input.attributes('inputmode')).toBe('numeric')
  })
})
