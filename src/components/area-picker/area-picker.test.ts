/*
 * Tests how an area code becomes a path and names in the area tree, and how the picker uses them.
 * The first group calls the pure functions on a small tree. The second mounts the component with a
 * stubbed tree request and follows it through loading, ready and failed, reading the slot's text,
 * the emitted updates and the cascade rendered in the document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { commonApi } from '@/api/common'
import type { AreaNode } from '@/utils/area-code'
import AreaPicker from '@/components/area-picker/index.vue'
import { areaChoiceOf, areaNamesOf, areaPathOf } from './area-path'

/**
 * A municipality repeats its name at province and city level, and its city code is the province
 * code plus four zeros: '11' gives '110000'. An ordinary province has separate city codes, such as
 * '320100' under '32'.
 */
const municipality = (p: string, name: string, district: [string, string]): AreaNode => ({
  code: p, name, children: [{ code: `${p}0000`, name, children: [{ code: district[0], name: district[1] }] }],
})
const TREE: AreaNode[] = [
  municipality('11', '北京市', ['110105', '朝阳区']),
  municipality('12', '天津市', ['120101', '和平区']),
  municipality('31', '上海市', ['310115', '浦东新区']),
  municipality('50', '重庆市', ['500103', '渝中区']),
  { code: '32', name: '江苏省', children: [{ code: '320100', name: '南京市', children: [{ code: '320102', name: '玄武区', children: [] }] }] },
]

describe('area path', () => {
  // Each row gives a code, the path it opens on and the names joined along it. A province code
  // alone is a path of one step.
  it.each([
    ['110105', ['11', '110000', '110105'], '北京市-北京市-朝阳区'],
    ['120101', ['12', '120000', '120101'], '天津市-天津市-和平区'],
    ['310115', ['31', '310000', '310115'], '上海市-上海市-浦东新区'],
    ['500103', ['50', '500000', '500103'], '重庆市-重庆市-渝中区'],
    ['320102', ['32', '320100', '320102'], '江苏省-南京市-玄武区'],
    ['32', ['32'], '江苏省'],
  ])('opens %s on its path', (code, path, names) => {
    expect(areaPathOf(code, TREE)).toEqual(path)
    expect(areaNamesOf(code, TREE)).toBe(names)
  })

  // The two functions treat a broken path differently. For '320105' the steps '32' and '320100'
  // are found but the district is not: the path becomes empty, while the names keep the two levels
  // found.
  it.each([
    ['a province missing from the tree', '440106', ''],
    ['a district missing from the tree', '320105', '江苏省-南京市'],
    ['no code', '', ''],
  ])('opens at the top level for %s, naming what the tree holds', (_, code, names) => {
    expect(areaPathOf(code, TREE)).toEqual([])
    expect(areaNamesOf(code, TREE)).toBe(names)
  })

  it('binds the deepest code and the names of a finished choice, or nothing', () => {
    expect(areaChoiceOf([{ code: '32', name: '江苏省' }, { code: '320100', name: '南京市' }, { code: '320102', name: '玄武区' }]))
      .toEqual({ code: '320102', areaNames: '江苏省-南京市-玄武区' })
    expect(areaChoiceOf([])).toEqual({ code: '', areaNames: '' })
    // A bare code is not a list of levels, so it binds nothing, just like an empty list.
    expect(areaChoiceOf('320102')).toEqual({ code: '', areaNames: '' })
  })
})

describe('AreaPicker', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The cascade renders into the body, outside the wrapper, so its leftovers would be found by
    // the next test's queries.
    document.body.innerHTML = ''
  })

  // Prints the state and the names the picker hands to its slot, so that one text comparison
  // covers both.
  const field = { default: '<span class="field">{{ params.state }}|{{ params.areaNames }}</span>' }

  it('names a code bound before the tree arrives, and opens on its path', async () => {
    let arrive!: (v: unknown) => void
    // The request stays open until arrive is called, which lets the test see the loading state
    // first.
    vi.spyOn(commonApi, 'areaCodeAll').mockReturnValue(new Promise((r) => (arrive = r)) as never)
    const wrapper = mount(AreaPicker, { props: { modelValue: '310115', areaNames: '' }, slots: field })
    expect(wrapper.find('.field').text()).toBe('loading|')
    arrive({ code: '0', message: '', result: TREE })
    await flushPromises()
    expect(wrapper.emitted('update:areaNames')).toEqual([['上海市-上海市-浦东新区']])
    await wrapper.find('.area-picker').trigger('click')
    await flushPromises()
    const tabs = [...document.body.querySelectorAll('.van-cascader .van-tab')].map((t) => t.textContent?.trim())
    // One tab for each level of the path; the repeated name is the municipality's province and
    // city.
    expect(tabs).toEqual(['上海市', '上海市', '浦东新区'])
  })

  it('binds a choice made level by level', async () => {
    vi.spyOn(commonApi, 'areaCodeAll').mockResolvedValue({ code: '0', message: '', result: TREE })
    const wrapper = mount(AreaPicker, { props: { modelValue: '' }, slots: field })
    await flushPromises()
    await wrapper.find('.area-picker').trigger('click')
    for (const name of ['江苏省', '南京市', '玄武区']) {
      // the next level's tab renders once the tabs have moved on: wait for it rather than for a fixed time
      const option = await vi.waitFor(
        () => {
          const found = [...document.body.querySelectorAll<HTMLElement>('.van-cascader__option')].find((o) => o.textContent?.trim() === name)
          // Throwing makes waitFor try again until the option of this level has rendered; the
          // message shows what the cascade held at the last try.
          if (!found) throw new Error(`${name} not in ${document.body.querySelector('.van-cascader')?.textContent}`)
          return found
        },
        { timeout: 2000, interval: 10 },
      )
      option.click()
    }
    // Only the last update is compared, since the choice is complete once the district is picked.
    await vi.waitFor(() => expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['320102']), { timeout: 2000 })
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['320102'])
    expect(wrapper.emitted('update:areaNames')?.at(-1)).toEqual(['江苏省-南京市-玄武区'])
  })

  it('says the tree failed and asks again on the next tap', async () => {
    const spy = vi.spyOn(commonApi, 'areaCodeAll').mockRejectedValueOnce({ code: '500' }).mockResolvedValueOnce({ code: '0', message: '', result: TREE })
    const wrapper = mount(AreaPicker, { props: { modelValue: '' }, slots: field })
    await flushPromises()
    expect(wrapper.find('.field').text()).toBe('failed|')
    await wrapper.find('.area-picker').trigger('click')
    await flushPromises()
    // One request came from mounting and one from the tap.
    expect(spy).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.field').text()).toBe('ready|')
    // The tap after a failure only fetches the tree again; it does not open the cascade as well.
    expect(document.body.querySelector('.van-cascader')).toBeNull()
  })
})
