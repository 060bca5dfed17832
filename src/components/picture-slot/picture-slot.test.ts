/*
 * Checks which single event a tap on a picture slot emits, depending on whether it holds a picture
 * and whether that picture may only be replaced. Buttons are found by their aria-label, so the
 * spoken names are tested along with the events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureSlot from './index.vue'

const URL = 'https://cdn.example.test/a.png'

describe('picture slot', () => {
  it.each([
    ['an empty editor slot', { label: '身份证人像面' }, '上传身份证人像面', 'pick'],
    ['an editor picture', { label: '身份证人像面', url: URL }, '查看身份证人像面', 'open'],
    ['an editor picture\'s delete mark', { label: '身份证人像面', url: URL }, '删除身份证人像面', 'remove'],
    ['an empty replaceable slot', { label: '正面免冠照', canReplace: true }, '上传正面免冠照', 'pick'],
    ['a replaceable picture', { label: '正面免冠照', url: URL, canReplace: true }, '正面免冠照', 'pick'],
  ])('a tap on %s emits what it should', async (_name, props, ariaLabel, event) => {
    const wrapper = mount(PictureSlot, { props })
    // An exact label is needed: get throws when no button carries it. With canReplace a filled
    // slot is named by the bare label and a tap picks anew instead of opening the picture.
    await wrapper.get(`button[aria-label="${ariaLabel}"]`).trigger('click')
    // the native click bubbles too; only the component's own events count
    expect(Object.keys(wrapper.emitted()).filter((e) => e !== 'click')).toEqual([event])
  })

  it('offers no delete mark where a picture may only be replaced, and shows the add text', () => {
    expect(mount(PictureSlot, { props: { label: '正面免冠照', url: URL, canReplace: true } }).find('[data-test-id=picture-remove]').exists()).toBe(false)
    expect(mount(PictureSlot, { props: { label: '正面免冠照', emptyText: '请上传清晰的正面免冠照', emptyIcon: 'camera' as const } }).text()).toBe('请上传清晰的正面免冠照')
  })
})
