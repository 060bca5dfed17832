/*
 * Tests the expertise picker's rules as plain functions, then the mounted component in its two
 * submit modes. In emit mode a finished choice is handed to the parent, otherwise it is saved
 * through the user API. The component tests open the picker through openTerm, tap tags in the
 * document body and read the toasts from a mocked platform module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: vi.fn(() => false) }))

import { showToast } from '@/platform/ui'
import { commonApi } from '@/api/common'
import type { DictEntry } from '@/api/common'
import { userApi } from '@/api/user'
import Excel from '@/components/excel/index.vue'
import { codesOf, preselect, saveStep, toggleTag } from './expertise'

/**
 * Codes run from '101' to '110' and names from 领域1 to 领域10, so index 4 is code '105' with the name
 * 领域5.
 */
const DICT: DictEntry[] = Array.from({ length: 10 }, (_, i) => ({ code: String(101 + i), text: `领域${i + 1}` }))
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)

describe('expertise rules', () => {
  it('preselects exactly the codes a text names, blanks and empty items aside, in dictionary order', () => {
    // codesOf keeps the order of the text, while preselect filters the dictionary and so returns
    // dictionary order.
    expect(codesOf(' 105 , 102,,  ,101 ')).toEqual(['105', '102', '101'])
    expect(preselect(DICT, ' 105 , 102,,101 ').map((e) => e.code)).toEqual(['101', '102', '105'])
    // A code the dictionary lacks, here '999', is dropped. A bare number, as in the next check, is
    // neither list nor text and selects nothing.
    expect(preselect(DICT, ['103', '', '999']).map((e) => e.code)).toEqual(['103'])
    expect(preselect(DICT, 103).map((e) => e.code)).toEqual([])
  })

  it('refuses a ninth tag and keeps eight; a selected tag still leaves', () => {
    const eight = DICT.slice(0, 8)
    expect(toggleTag(eight, DICT[8])).toEqual({ selection: eight, isRefused: true })
    // Removal is tested before the limit, so at eight tags a tap on '104' still leaves seven.
    expect(toggleTag(eight, DICT[3]).selection.map((e) => e.code)).toEqual(['101', '102', '103', '105', '106', '107', '108'])
    // A new tag joins at the end: '105' stays ahead of '102'.
    expect(toggleTag([DICT[4]], DICT[1]).selection.map((e) => e.code)).toEqual(['105', '102'])
  })

  // Number('1') is 1 and passes; 'abc' and undefined become NaN and, like 0, fall back to 3.
  it.each([[3, 3], ['1', 1], [0, 3], ['abc', 3], [undefined, 3], ['2', 2]])('saves step %s as %s', (step, expected) => {
    expect(saveStep(step)).toBe(expected)
  })
})

describe('excel', () => {
  beforeEach(() => {
    vi.spyOn(commonApi, 'dicList').mockResolvedValue({ code: '0', message: '', result: DICT })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // toasts() reads the mock's whole call history, so it has to start empty in each test.
    vi.mocked(showToast).mockClear()
    document.body.innerHTML = ''
  })

  // The popup renders outside the wrapper, so its elements are looked up in the body.
  const tag = (text: string) => [...document.body.querySelectorAll<HTMLElement>('.excel__tag')].find((t) => t.textContent?.trim() === text)!
  const done = () => document.body.querySelector<HTMLElement>('.excel__done')!.click()
  const selected = () => [...document.body.querySelectorAll('.excel__tag.is-selected')].map((t) => t.textContent?.trim())

  it('emits the choice in selection order in emit mode, with "最多选择8个" at the ninth tag', async () => {
    const wrapper = mount(Excel, { props: { submitMode: 'emit' } })
    await (wrapper.vm as unknown as { openTerm(r: object): Promise<boolean> }).openTerm({ strengths: '' })
    await flushPromises()
    // Nine taps, starting with 领域5. The first eight fill the selection and the last, 领域9, is
    // refused with the toast.
    for (const i of [5, 1, 2, 3, 4, 6, 7, 8, 9]) tag(`领域${i}`).click()
    await flushPromises()
    expect(toasts()).toEqual(['最多选择8个'])
    expect(selected()).toHaveLength(8)
    done()
    const [[submitted]] = wrapper.emitted('submit') as [[{ strengths: string[]; strengthsNames: string[] }]]
    // '105' comes first because it was tapped first.
    expect(submitted.strengths).toEqual(['105', '101', '102', '103', '104', '106', '107', '108'])
    expect(submitted.strengthsNames[0]).toBe('领域5')
  })

  it('keeps the picker open with "请选择擅长领域" when nothing is chosen', async () => {
    const wrapper = mount(Excel, { props: { submitMode: 'emit' } })
    await (wrapper.vm as unknown as { openTerm(r: object): Promise<boolean> }).openTerm({})
    await flushPromises()
    done()
    expect(toasts()).toEqual(['请选择擅长领域'])
    expect(wrapper.emitted('submit')).toBeUndefined()
  })

  it('saves once in api mode however often "完成" is tapped, with the texts and the step', async () => {
    // Holding the save open keeps the first request in flight while the second tap arrives.
    let finish!: (v: unknown) => void
    const save = vi.spyOn(userApi, 'editUserInfo').mockReturnValue(new Promise((r) => (finish = r)) as never)
    const wrapper = mount(Excel, { props: { step: 'x' } })
    await (wrapper.vm as unknown as { openTerm(r: object): Promise<boolean> }).openTerm({ name: '张三', strengths: ['102', '104'] })
    await flushPromises()
    expect(selected()).toEqual(['领域2', '领域4'])
    done()
    done()
    expect(save).toHaveBeenCalledTimes(1)
    // The selected codes and names are sent as comma-joined texts, the record's other fields go
    // along, and the step 'x' is not a number, so 3 is sent.
    expect(save.mock.calls[0][0]).toMatchObject({ name: '张三', strengths: '102,104', strengthsNames: '领域2,领域4', step: 3 })
    finish({ code: '0', message: '', result: null })
    await flushPromises()
    expect(toasts()).toEqual(['修改成功，待审核'])
    expect(wrapper.emitted('submitSuc')).toEqual([[{}]])
  })

  it('stays closed when the dictionary cannot be had', async () => {
    // Overrides the resolving stub for one call only. openTerm then answers false instead of
    // rejecting.
    vi.mocked(commonApi.dicList).mockRejectedValueOnce({ code: '500' })
    const wrapper = mount(Excel)
    const opened = await (wrapper.vm as unknown as { openTerm(r: object): Promise<boolean> }).openTerm({})
    await flushPromises()
    expect(opened).toBe(false)
    expect(document.body.querySelector('.excel__tag')).toBeNull()
  })
})
