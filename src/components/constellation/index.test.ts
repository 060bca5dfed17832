/*
 * Checks two small display components by mounting them with different props and reading their
 * text, classes and image.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Constellation from '@/components/constellation/index.vue'
import PageNoData from '@/components/page-no-data/index.vue'

describe('constellation', () => {
  // A star may be a number or numeric text. Names exist at 1 and 12; 0, 13 and null give an empty
  // name but still show the same icon.
  it.each([
    [1, '白羊座'],
    ['12', '双鱼座'],
    [13, ''],
    [0, ''],
    [null, ''],
  ])('for star %j shows the icon and %j', (star, name) => {
    const wrapper = mount(Constellation, { props: { star } })
    expect(wrapper.find('img').attributes('src')).toBe('/assets/1.3e2e6d03.png')
    expect(wrapper.text()).toBe(name)
  })

  it('is centred unless isLf asks for the left-aligned form', () => {
    expect(mount(Constellation, { props: { star: 1 } }).classes()).not.toContain('constellation--left')
    expect(mount(Constellation, { props: { star: 1, isLf: true } }).classes()).toContain('constellation--left')
  })
})

describe('page-no-data', () => {
  it('shows the footer text between two lines, with a top margin by default', () => {
    const wrapper = mount(PageNoData)
    expect(wrapper.text()).toBe('没有更多了')
    expect(wrapper.findAll('.page-no-data__line')).toHaveLength(2)
    expect(wrapper.classes()).toContain('page-no-data--mtop')
    // Vue turns an absent boolean prop into false unless a default is declared, so the omitted and
    // the false case are checked separately.
    expect(mount(PageNoData, { props: { hasMtop: false } }).classes()).not.toContain('page-no-data--mtop')
  })
})
