/*
 * Drives the app lifecycle through a faked document visibility and reads the hook order from a
 * shared log. The module keeps its hooks and flags between tests, so each test registers its hooks
 * before launchApp and afterEach clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindPageVisibility, launchApp, onAppHide, onAppLaunch, onAppShow, resetAppLifecycle } from './lifecycle'

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  resetAppLifecycle()
  // The reset leaves the page visibility handler in place, so it is cleared separately.
  bindPageVisibility(null)
  setVisibility('visible')
})

describe('app lifecycle', () => {
  it('launches once, shows at start and again each time the document becomes visible', () => {
    const log: string[] = []
    onAppLaunch(() => log.push('launch'))
    onAppShow(() => log.push('show'))
    onAppHide(() => log.push('hide'))
    bindPageVisibility({ show: () => log.push('page:show'), hide: () => log.push('page:hide') })
    launchApp()
    launchApp()
    expect(log).toEqual(['launch', 'show'])
    setVisibility('hidden')
    // A repeated state equals the stored foreground flag and returns early, so the log gains one
    // hide pair, not two.
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['launch', 'show', 'page:hide', 'hide', 'show', 'page:show'])
  })

  it('keeps going when one hook throws, and reports it', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    onAppShow(() => {
      throw new Error('boom')
    })
    onAppShow(() => log.push('second'))
    launchApp()
    expect(log).toEqual(['second'])
    expect(report).toHaveBeenCalledOnce()
    report.mockRestore()
  })
})
