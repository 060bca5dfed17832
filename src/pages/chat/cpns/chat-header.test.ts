/*
 * Mounts the header with several unread counts and checks the back button's accessible name: no
 * count at zero, and 120 read out as 99+.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatHeader from './chat-header.vue'

describe('chat header', () => {
  it.each([
    [0, '返回'],
    [3, '返回，3条未读'],
    [120, '返回，99+条未读'],
  ])('names the back button with %i unread as "%s", as the badge shows it', (unread, name) => {
    const wrapper = mount(ChatHeader, { props: { title: 'Lily', unread, isOnlineShown: false } })
    expect(wrapper.get('[data-test-id=chat-back]').attributes('aria-label')).toBe(name)
  })
})
