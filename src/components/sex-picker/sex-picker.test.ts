/*
 * Checks the sex labels and the picker built on them. The picker tests tap the field to open the
 * wheel, turn it by emitting from the Picker component, and then press a button; the bound value
 * may change only through confirming.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import SexPicker from '@/components/sex-picker/index.vue'
import { sexLabel } from './sex'

describe('sex table', () => {
  // The text '1' matches because values are compared as numbers, and 'x' becomes NaN, which equals
  // nothing. Null needs its own check before that, since Number(null) is 0 and would be labelled
  // "男".
  it.each([[0, '男'], [1, '女'], ['1', '女'], [2, ''], ['x', ''], [null, ''], [undefined, '']])('labels %s as "%s"', (value, label) => {
    expect(sexLabel(value)).toBe(label)
  })
})

describe('SexPicker', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const slots = { default: '<span class="field">{{ params.sexLabel }}</span>' }
  const button = (text: string) => [...document.body.querySelectorAll<HTMLElement>('.modal-picker button')].find((b) => b.textContent?.trim() === text)!

  it.each([undefined, null])('shows no label while %s, opens on "男", and confirming at once writes it', async (modelValue) => {
    const wrapper = mount(SexPicker, { props: { modelValue }, slots })
    expect(wrapper.find('.field').text()).toBe('')
    await wrapper.find('.sex-picker').trigger('click')
    await flushPromises()
    // The wheel rests on 0 although nothing is bound yet, so confirming writes 0 without a turn.
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual([0])
    button('确定').click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[0]])
  })

  it('writes only what "确定" confirms', async () => {
    const wrapper = mount(SexPicker, { props: { modelValue: undefined }, slots })
    await wrapper.find('.sex-picker').trigger('click')
    wrapper.findComponent(Picker).vm.$emit('update:modelValue', [1])
    await flushPromises()
    button('确定').click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
  })

  it('forgets a turned wheel on "取消": reopening shows the bound value and confirming keeps it', async () => {
    const wrapper = mount(SexPicker, { props: { modelValue: 1 }, slots })
    await wrapper.find('.sex-picker').trigger('click')
    wrapper.findComponent(Picker).vm.$emit('update:modelValue', [0])
    await flushPromises()
    button('取消').click()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await wrapper.find('.sex-picker').trigger('click')
    await flushPromises()
    // The wheel was turned to 0 before cancelling, so a return to 1 shows that it is set from the
    // bound value at each opening.
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual([1])
    button('确定').click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
  })
})
