// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import UserAgreementModal from './index.vue'

/**
 * The two methods the component exposes to its parent; the wrapper's own type doesn't carry them,
 * hence the casts below.
 */
type Exposed = { onOpen(c: { title: string; nodes: string }): void; handleFn(flag?: boolean): void }

/**
 * Looked up from the body on every call, not from the wrapper, so it finds the dialog wherever in
 * the page it is drawn and never holds a stale element.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.agreement-modal')
const isVisible = () => {
  // Hidden covers two cases: the dialog was never drawn, or it is in the page with display none.
  const el = dialog()
  return !!el && el.style.display !== 'none'
}

describe('user-agreement-modal', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('starts hidden and opens with the given title and sanitised body', async () => {
    const wrapper = mount(UserAgreementModal, { attachTo: document.body })
    expect(isVisible()).toBe(false)
    ;(wrapper.vm as unknown as Exposed).onOpen({ title: '《Quorvik用户协议》', nodes: '<div class="agreement"><p>第一条</p><img src=x onerror="window.__hit=1"></div>' })
    await nextTick()
    expect(isVisible()).toBe(true)
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('《Quorvik用户协议》')
    expect(dialog()?.querySelector('.rich-text p')?.textContent).toBe('第一条')
    // The paragraph above survived, so this shows that the handler was stripped while the rest of
    // the body was kept.
    expect(dialog()?.innerHTML).not.toContain('onerror')
    wrapper.unmount()
  })

  it('closes with its single button "已知悉" and not by a tap outside', async () => {
    const wrapper = mount(UserAgreementModal, { attachTo: document.body })
    const vm = wrapper.vm as unknown as Exposed
    vm.onOpen({ title: 't', nodes: '' })
    await nextTick()
    // A tap outside the dialog lands on the overlay; the dialog must still be visible afterwards.
    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(isVisible()).toBe(true)
    const buttons = dialog()!.querySelectorAll('button')
    expect(Array.from(buttons).map((b) => b.textContent?.trim())).toEqual(['已知悉'])
    buttons[0].click()
    await flushPromises()
    // Timers are real in this file, so this waits 400 ms of real time; flushing promises alone
    // doesn't let timed work finish.
    await new Promise((r) => setTimeout(r, 400))
    expect(isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('handleFn opens and closes it', async () => {
    const wrapper = mount(UserAgreementModal, { attachTo: document.body })
    const vm = wrapper.vm as unknown as Exposed
    vm.handleFn()
    await nextTick()
    expect(isVisible()).toBe(true)
    // The flag is optional: the call without it above opens the dialog, and false closes it.
    vm.handleFn(false)
    await new Promise((r) => setTimeout(r, 400))
    expect(isVisible()).toBe(false)
    wrapper.unmount()
  })
})
