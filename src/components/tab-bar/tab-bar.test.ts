/*
 * Mounts the tab bar with the app's real tab list and checks which icons, badges and accessible
 * names come out. The badge is set through the platform functions rather than a prop, so it lives
 * outside the mounted component and would outlast a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './index.vue'
import { tabBar } from '@/pages'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/ui'

// Runs even when a test fails before its own removal, so a leftover badge can't reach the next
// test.
afterEach(() => removeTabBarBadge({ index: 1 }))

describe('tab-bar', () => {
  it('shows the selected icon on the current tab only', () => {
    const wrapper = mount(TabBar, { props: { items: tabBar.list, current: 2 } })
    const icons = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(icons).toEqual([
      '/static/image/tabBar/home.png', '/static/image/tabBar/msg.png', '/static/image/tabBar/caseHL.png', '/static/image/tabBar/user.png',
    ])
  })

  it('shows the badge text of tab 1 as given, without a cap, and hides it when removed', async () => {
    setTabBarBadge({ index: 1, text: '120' })
    const wrapper = mount(TabBar, { props: { items: tabBar.list, current: 0 } })
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['120'])
    // the count is inside a named button: a reader hears it only through the tab's name
    expect(wrapper.findAll('[role=tab]').map((t) => t.attributes('aria-label'))).toEqual(['首页', '消息，120条未读', '案源', '我的'])
    removeTabBarBadge({ index: 1 })
    // Vue patches the page asynchronously, so the removal shows only after a tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.van-badge')).toHaveLength(0)
    expect(wrapper.get('[data-test-id=tab-1]').attributes('aria-label')).toBe('消息')
  })
})
