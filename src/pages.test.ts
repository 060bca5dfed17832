/*
 * Checks firstPageOf on pairs of address and session: the query is cut off, the slash after the
 * hash is optional, an unknown path falls back to home, and no session gives login.
 */
import { describe, expect, it } from 'vitest'
import { firstPageOf } from '@/pages'

describe('the page a start opens first', () => {
  it.each([
    ['', true, 'pages/index/index'],
    ['#/pages/msg/index', true, 'pages/msg/index'],
    ['#/pages/chat/index?userId=c1003&x=1', true, 'pages/chat/index'],
    ['#pages/case/index', true, 'pages/case/index'],
    ['#/pages/unknown/page', true, 'pages/index/index'],
    ['#/pages/msg/index', false, 'pages/login/index'],
    ['', false, 'pages/login/index'],
  ])('for address "%s" with a session %s: %s', (hash, hasSession, path) => {
    expect(firstPageOf(hash, hasSession).path).toBe(path)
  })
})
