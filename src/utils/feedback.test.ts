/*
 * Checks the feedback helpers with the platform's dialog, toast and device functions mocked, so
 * nothing has to appear on a screen. Tests set the platform's answer where it matters, call a
 * helper, then read from the mocks which functions ran and with what arguments. Measuring is the
 * exception: it searches real DOM nodes and mocks only the window information and one element's
 * box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts vi.mock calls above the imports, so the helpers imported below already receive
// these functions. The dialog confirms by default; tests that need another outcome queue it for a
// single call.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  hideLoading: vi.fn(),
  isLoadingShown: vi.fn(() => false),
}))
vi.mock('@/platform/device', () => ({
  getSystemInfo: vi.fn(() => ({ platform: 'web' })),
  impactFeedback: vi.fn(),
  vibrateShort: vi.fn(),
}))

import { hideLoading, isLoadingShown, showModal, showToast } from '@/platform/ui'
import { getSystemInfo, impactFeedback, vibrateShort } from '@/platform/device'
import type { SystemInfo } from '@/platform/device'
import { hapticFeedback, measureElement, showError, showTip, showTipModal } from '@/utils/feedback'

beforeEach(() => {
  // Forgets recorded calls only. A platform set with mockReturnValue outlives its test, so tests
  // that depend on the platform set it themselves.
  vi.clearAllMocks()
})

describe('showTipModal', () => {
  it('fills the defaults, also for an empty title and content', async () => {
    const success = vi.fn()
    await showTipModal({ title: '', content: '', success })
    // The helper also passes closeOnBack as undefined, which this matcher treats as absent.
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '提示', showCancel: false, confirmText: '确认', cancelText: '取消' })
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false })
  })

  it('shows the cancel button only when asked and reports a cancel', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const result = await showTipModal({ title: '注销', content: '确认注销？', showCancel: true, cancelText: '再想想' })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '注销', showCancel: true, cancelText: '再想想' }))
    expect(result).toEqual({ confirm: false, cancel: true })
  })

  it('counts a dialog that cannot be shown as dismissed', async () => {
    // The rejection must turn into an ordinary cancel result, so that callers awaiting an answer
    // need no catch of their own.
    vi.mocked(showModal).mockRejectedValueOnce(new Error('no dialog'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(showTipModal({ content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
    warn.mockRestore()
  })
})

describe('showTip', () => {
  it('shows a bottom toast without icon for 2000 ms by default', () => {
    const success = vi.fn()
    showTip({ title: '已取消', success })
    expect(showToast).toHaveBeenCalledWith({ title: '已取消', icon: 'none', mask: false, duration: 2000, position: 'bottom' })
    expect(success).toHaveBeenCalled()
  })
})

describe('showError', () => {
  // The limit is 7 and the comparison is strict: 7 > 7 is false and gives a toast, 8 > 7 gives a
  // modal.
  it.each([
    ['7 characters as a toast', '请输入验证码啊', 'toast'],
    ['8 characters in a modal', '请输入正确手机号', 'modal'],
    ['an empty text as a toast', '', 'toast'],
  ])('shows %s', (_name, title, kind) => {
    showError({ title, icon: 'error', duration: 1000 })
    if (kind === 'toast') {
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title, icon: 'error', duration: 1000 }))
      expect(showModal).not.toHaveBeenCalled()
    } else {
      // Checked without awaiting: showTipModal runs synchronously up to its first await, so
      // showModal has been called by the time showError returns. The icon and duration are dropped
      // on this path.
      expect(showModal).toHaveBeenCalledWith({ title: '提示', content: title, showCancel: false, confirmText: '确认', cancelText: '取消' })
      expect(showToast).not.toHaveBeenCalled()
    }
  })

  it('hides a loading indicator that is up, before anything is shown', () => {
    vi.mocked(isLoadingShown).mockReturnValueOnce(true)
    showError({ title: '服务异常' })
    expect(hideLoading).toHaveBeenCalled()
    // Call order numbers are shared by all mocks, so they can be compared across functions. The
    // four-character title takes the toast path, which gives showToast an order to compare.
    expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0])
  })

  it('leaves the loading indicator alone when none is up', () => {
    showError({ title: '服务异常' })
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('hapticFeedback', () => {
  it.each([
    ['ios', 'impact'],
    ['android', 'vibrate'],
    ['web', 'nothing'],
  ])('on %s gives %s', (platform, effect) => {
    vi.mocked(getSystemInfo).mockReturnValue({ platform } as SystemInfo)
    hapticFeedback()
    // Comparing the whole call list checks the number of calls and the strength argument together.
    expect(vi.mocked(impactFeedback).mock.calls).toEqual(effect === 'impact' ? [[1]] : [])
    expect(vibrateShort).toHaveBeenCalledTimes(effect === 'vibrate' ? 1 : 0)
  })

  it('never throws when the device refuses', () => {
    vi.mocked(getSystemInfo).mockReturnValue({ platform: 'android' } as SystemInfo)
    vi.mocked(vibrateShort).mockImplementationOnce(() => {
      throw new Error('denied')
    })
    expect(() => hapticFeedback()).not.toThrow()
  })
})

describe('measureElement', () => {
  it('measures the first match under the element, or the element itself', async () => {
    const win = { platform: 'web', windowWidth: 390 } as SystemInfo
    vi.mocked(getSystemInfo).mockReturnValue(win)
    const root = document.createElement('div')
    root.className = 'page'
    root.innerHTML = '<header class="head"></header><header class="head"></header>'
    document.body.appendChild(root)
    const first = root.querySelector('.head')!
    // Only the first header gets this box, so a match on the second would fail the test. The extra
    // x, y and toJSON must not reach the result, which carries just the six copied fields.
    first.getBoundingClientRect = () => ({ top: 44, right: 390, bottom: 88, left: 0, width: 390, height: 44, x: 0, y: 44, toJSON: () => ({}) })
    await expect(measureElement(root, '.head')).resolves.toEqual({ win, el: { top: 44, right: 390, bottom: 88, left: 0, width: 390, height: 44 } })
    // querySelector looks at descendants only, so the root is found here through the separate
    // matches check.
    expect((await measureElement(root, '.page')).el).not.toBeNull()
    expect((await measureElement(root, '.missing')).el).toBeNull()
    root.remove()
  })
})
