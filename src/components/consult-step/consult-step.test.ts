/*
 * Checks which step labels are highlighted, and that connecting lines number one fewer than the
 * steps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConsultStep from '@/components/consult-step/index.vue'

describe('consult-step', () => {
  // Without data the component falls back to three labels of its own. The text '2' counts as step
  // 2, and step 0 highlights nothing.
  it.each([
    [1, undefined, ['问题描述'], 3],
    ['2', ['基本信息', '资质证件'], ['基本信息', '资质证件'], 2],
    [0, ['a', 'b'], [], 2],
  ])('at step %s highlights the labels up to it', (step, data, active, count) => {
    const wrapper = mount(ConsultStep, { props: { step, ...(data ? { data } : {}) } })
    expect(wrapper.findAll('.consult-step__item')).toHaveLength(count)
    expect(wrapper.findAll('.consult-step__item.is-active .consult-step__label').map((l) => l.text())).toEqual(active)
    // no line before the first dot
    expect(wrapper.findAll('.consult-step__line')).toHaveLength(count - 1)
  })
})
