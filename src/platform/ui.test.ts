/*
 * Drives the modal, toast, loading and badge calls and checks the outcome in the document or in
 * the values they return. Vant's part loads through a dynamic import, so a case that looks at the
 * page makes its call, awaits drawn() and only then queries. The loading flag, the open modal and
 * the single toast live in module state shared by the cases, which is why a hook closes them after
 * each one. The cases on timing fake the clock, because a loading indicator may wait for a tip to
 * run out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { systemBack } from './navigation'
import { hideLoading, hideToast, isLoadingShown, removeTabBarBadge, setTabBarBadge, showLoading, showModal, showToast, tabBarBadges } from './ui'

const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * Empty while no dialog is drawn. With both buttons shown, cancel comes first: index 0 cancels and
 * index 1 confirms.
 */
const buttons = () => Array.from(dialog()?.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button') ?? [])
const toast = () => document.querySelector<HTMLElement>('.van-toast')
// Vant's toast and dialog load at the first call: wait for them, then for the render
const drawn = async () => {
  // This import resolves to the module that the call under test is waiting for; the flush then
  // lets its queued callback open the popup before the tick renders it.
  await import('./ui-vant')
  await flushPromises()
  await nextTick()
}
/**
 * A closed toast can stay in the document with display none, so finding the element does not prove
 * that it shows.
 */
const isVisible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

afterEach(async () => {
  // Real timers come back first, so that the closing and the flush below do not hang on a stopped
  // clock.
  vi.useRealTimers()
  closeDialog()
  hideLoading()
  closeToast()
  await flushPromises()
})

describe('modal', () => {
  it('defaults to the title "提示" and the buttons "确认" and "取消"', async () => {
    void showModal({ content: '内容' })
    await drawn()
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确认'])
  })

  it.each([
    ['confirm', 1, { confirm: true, cancel: false }],
    ['cancel', 0, { confirm: false, cancel: true }],
  ])('resolves on %s, never rejects', async (_, index, expected) => {
    const choice = showModal({ title: 't', content: 'c', confirmText: '确认注销', cancelText: '取消' })
    await drawn()
    // Vant rejects its promise on cancel; showModal maps that rejection to a result, so both rows
    // resolve.
    buttons()[index].click()
    await expect(choice).resolves.toEqual(expected)
  })

  it.each([
    ['cancel, when it has a cancel button', true, { confirm: false, cancel: true }],
    ['its only button', false, { confirm: true, cancel: false }],
  ])('set to close on back, answers the system back as %s and closes', async (_, showCancel, expected) => {
    const choice = showModal({ title: '注销申请', content: '已提交', showCancel, closeOnBack: true })
    await drawn()
    // The back layer settles the choice itself, without waiting for Vant's dialog promise. With
    // showCancel false there is nothing to cancel, so back counts as confirming.
    await systemBack()
    await expect(choice).resolves.toEqual(expected)
  })

  it('is a dialog named by its title, for screen readers', async () => {
    void showModal({ title: '注销申请', content: '已提交' })
    await drawn()
    expect(dialog()?.getAttribute('role')).toBe('dialog')
    expect(dialog()?.getAttribute('aria-label')).toBe('注销申请')
    // Passing null for the attribute makes Vue leave it out, so only the aria-label names the
    // dialog.
    expect(dialog()?.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('hides the cancel button when showCancel is false', async () => {
    void showModal({ content: 'c', showCancel: false, confirmText: '我知道了' })
    await drawn()
    expect(buttons().map((b) => b.textContent)).toEqual(['我知道了'])
  })

  it('settles a modal that another one replaced as cancelled', async () => {
    const first = showModal({ content: 'one' })
    const second = showModal({ content: 'two' })
    // Settled by the second showModal call itself, before Vant has loaded, so no drawn() is needed
    // here.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await drawn()
    buttons()[1].click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('toast and loading', () => {
  it('shows a plain toast at the bottom by default', async () => {
    showToast({ title: '登录成功!' })
    await drawn()
    expect(toast()?.textContent).toContain('登录成功!')
    expect(toast()?.className).toContain('van-toast--bottom')
    expect(toast()?.className).toContain('van-toast--text')
  })

  it.each([
    ['a toast', () => showToast({ title: '登录成功!', icon: 'success' })],
    ['the loading indicator', () => showLoading({ title: '请求中' })],
  ])('%s is a polite status line, not a dialog, and its icon no picture without a name', async (_, show) => {
    show()
    await drawn()
    expect(toast()?.getAttribute('role')).toBe('status')
    expect(toast()?.getAttribute('aria-live')).toBe('polite')
    expect(toast()?.querySelector('img')).toBeNull()
  })

  it('keeps one loading indicator that only hideLoading ends', async () => {
    showLoading({ title: '请求中' })
    await drawn()
    expect(isLoadingShown()).toBe(true)
    // Returns early because the loading flag is set, so the shared toast is not closed.
    hideToast()
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    expect(isLoadingShown()).toBe(false)
  })

  it('a toast replaces the loading indicator', async () => {
    showLoading({ title: '请求中' })
    showToast({ title: '失败' })
    await drawn()
    expect(isLoadingShown()).toBe(false)
    expect(isVisible(toast())).toBe(true)
    // showToast has already cleared the loading flag, so this late call does nothing; otherwise it
    // would close the failure tip, which uses the same toast.
    hideLoading()
    await drawn()
    expect(toast()?.textContent).toContain('失败')
  })

  describe('a loading indicator coming while a tip is up', () => {
    const tipThenLoading = async (how: { mask?: boolean; replacesTip?: boolean } = {}) => {
      // Date has to be faked with the timers: showLoading works out its wait from Date.now(), and
      // the two must advance together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      showToast({ title: '提现余额不足!', icon: 'error' })
      await drawn()
      // The tip lasts the default 2000 ms, so 1500 ms of it are left when the loading call comes.
      vi.advanceTimersByTime(500)
      showLoading({ title: '加载中', ...how })
      await drawn()
    }

    it('without a mask, waits for the tip to go, then shows until hideLoading', async () => {
      await tipThenLoading()
      expect(toast()?.textContent).toContain('提现余额不足!')
      // The flag is set as soon as loading is asked for, even though the indicator is still
      // waiting.
      expect(isLoadingShown()).toBe(true)
      // 500 + 1500 = 2000 ms: the tip's time is up and the waiting indicator's timer fires.
      vi.advanceTimersByTime(1500)
      await drawn()
      expect(toast()?.textContent).toContain('加载中')
      expect(isVisible(toast())).toBe(true)
      // The indicator has duration 0, so no amount of time takes it down.
      vi.advanceTimersByTime(10_000)
      await drawn()
      expect(toast()?.textContent).toContain('加载中')
      hideLoading()
      await drawn()
      expect(isLoadingShown()).toBe(false)
    })

    it('without a mask, never goes up when it ends first, and leaves the tip alone', async () => {
      await tipThenLoading()
      // Cancels the waiting timer and returns without closing the toast, which still belongs to
      // the tip.
      hideLoading()
      // 500 + 1400 = 1900 ms, just short of the tip's end at 2000.
      vi.advanceTimersByTime(1400)
      await drawn()
      expect(isVisible(toast())).toBe(true)
      expect(toast()?.textContent).toContain('提现余额不足!')
      // Now at 2900 ms, past the moment when the cancelled indicator would have gone up.
      vi.advanceTimersByTime(1000)
      await drawn()
      expect(toast()?.textContent).not.toContain('加载中')
    })

    it.each([
      ['masked', { mask: true }],
      ["brought up by the lawyer's tap", { replacesTip: true }],
    ])('%s, replaces the tip at once', async (_, how) => {
      await tipThenLoading(how)
      expect(toast()?.textContent).toContain('加载中')
    })

    it('after the tip has gone, shows at once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      showToast({ title: '已复制', duration: 1000 })
      await drawn()
      // Lands exactly on the tip's end: the remaining wait is 0, which counts as gone.
      vi.advanceTimersByTime(1000)
      showLoading({ title: '加载中' })
      await drawn()
      expect(toast()?.textContent).toContain('加载中')
    })
  })
})

describe('tab-bar badge', () => {
  it('keeps the text as given, with no cap, until removed', () => {
    setTabBarBadge({ index: 1, text: '120' })
    expect(tabBarBadges[1]).toBe('120')
    // The afterEach hook does not touch the badges, so the case clears its own.
    removeTabBarBadge({ index: 1 })
    expect(tabBarBadges[1]).toBeUndefined()
  })
})
