/*
 * Checks that an option sheet starts on the pick handed to its open method and that confirming
 * emits the row's id, not its name. The opened helper mounts the sheet, opens it and waits for it
 * to draw; rows and buttons are then looked up in the whole document body, not in the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OptionSheet from './index.vue'

const ROWS = [
  { id: '1', name: '执业律师', hint: '需要提交执业资格证' },
  { id: '2', name: '法律顾问' },
]

const rows = () => [...document.body.querySelectorAll<HTMLElement>('.option-sheet__row')]
const button = (text: string) => [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!

async function opened(current: string | undefined, rowList = ROWS) {
  const wrapper = mount(OptionSheet, { props: { title: '律师类型', rows: rowList } })
  ;(wrapper.vm as unknown as { open(c: string | undefined): void }).open(current)
  await flushPromises()
  return wrapper
}

describe('option sheet', () => {
  // The lookups search the whole body, so a sheet left by one test could answer for the next if
  // the body were not emptied.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('opens on the current pick and confirms the row tapped', async () => {
    const wrapper = await opened('1')
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false'])
    // a row without a hint shows its name alone
    expect(rows()[1].textContent?.trim()).toBe('法律顾问')
    rows()[1].click()
    await flushPromises()
    button('确定').click()
    expect(wrapper.emitted('confirm')).toEqual([['2']])
  })

  it('confirms "" when nothing is picked, and says when there is nothing to pick', async () => {
    const wrapper = await opened(undefined, [])
    expect(document.body.textContent).toContain('暂无数据')
    button('确定').click()
    expect(wrapper.emitted('confirm')).toEqual([['']])
  })
})
