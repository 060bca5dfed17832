/*
 * Drives the select through the methods its parent calls: setSelectDataFn supplies the options and
 * the current value, and onOpen shows the picker with an optional context. Confirming emits
 * select, and the choice becomes the value the next opening starts from.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import StatusSelect from '@/components/status-select/index.vue'

const TYPES = [{ name: '功能异常', id: 'a' }, { name: '体验问题', id: 'b' }, { name: '其他', id: 'c' }]

describe('statusSelect', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('asks for its options once mounted, opens on the current row and hands back the choice with its context', async () => {
    const wrapper = mount(StatusSelect, { props: { pramas: 'category' }, slots: { content: '<span class="host">问题类型</span>' } })
    expect(wrapper.emitted('subMounted')).toHaveLength(1)
    const vm = wrapper.vm as unknown as { setSelectDataFn(l: object[], v: unknown): void; onOpen(c?: object): void }
    vm.setSelectDataFn(TYPES, 'b')
    await flushPromises()
    expect(wrapper.find('.host').exists()).toBe(true)
    vm.onOpen({ row: 7 })
    await flushPromises()
    const picker = wrapper.findComponent(Picker)
    // The picker works with positions, not ids: 'b' is the second option, hence 1.
    expect(picker.props('modelValue')).toEqual([1])
    picker.vm.$emit('update:modelValue', [2])
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // The payload carries the whole option as value beside its name and id, the pramas prop
    // unchanged, and under result the object given to onOpen.
    expect(wrapper.emitted('select')).toEqual([[{ value: TYPES[2], name: '其他', id: 'c', pramas: 'category', result: { row: 7 } }]])
    // the current value follows the choice: the next opening starts on it
    vm.onOpen()
    await flushPromises()
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual([2])
  })

  it('opens on the first row when the value is not among the options', async () => {
    const wrapper = mount(StatusSelect, { slots: { content: '<span class="host">x</span>' } })
    const vm = wrapper.vm as unknown as { setSelectDataFn(l: object[], v: unknown): void; onOpen(c?: object): void }
    vm.setSelectDataFn(TYPES, 'zzz')
    await flushPromises()
    // Tapping the slot's content opens the picker as well, without a call to onOpen from outside.
    await wrapper.find('.host').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual([0])
  })
})
