/*
 * Checks the web view over the life of one frame: a progress bar while it loads, one load event
 * when it is done, and nothing drawn when there is no address. Time is faked, and the frame's load
 * event is triggered by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './index.vue'

// Only the first test fakes the timers, but restoring them here also covers a failure halfway
// through it.
afterEach(() => vi.useRealTimers())

describe('web-view', () => {
  it('shows the loading bar in the given colour until the frame has loaded, then emits load', async () => {
    vi.useFakeTimers()
    const wrapper = mount(WebView, { props: { src: 'http://127.0.0.1/sys/user-lawyer.html', title: '用户协议', progressColor: '#1C7DA2' } })
    await vi.advanceTimersByTimeAsync(500)
    const bar = wrapper.find('.web-view__progress')
    expect(bar.exists()).toBe(true)
    // Accepts either spelling, since a DOM may turn a hex colour into rgb: 1C is 28, 7D is 125 and
    // A2 is 162.
    expect((bar.element as HTMLElement).style.background).toMatch(/#1C7DA2|rgb\(28, 125, 162\)/i)
    expect(Number(bar.attributes('aria-valuenow'))).toBeLessThan(100)
    expect(wrapper.find('iframe').attributes('sandbox')).not.toContain('allow-scripts')
    // a frame is announced by its title
    expect(wrapper.find('iframe').attributes('title')).toBe('用户协议')

    await wrapper.find('iframe').trigger('load')
    expect(wrapper.emitted('load')).toHaveLength(1)
    // The bar may linger briefly after the load, so its absence is checked 300 ms later.
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.find('.web-view__progress').exists()).toBe(false)
  })

  it('shows an empty page without an address', () => {
    const wrapper = mount(WebView, { props: { src: '', title: '' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-view__progress').exists()).toBe(false)
  })
})
