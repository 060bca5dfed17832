/*
 * Checks which line the message centre shows for each connection state; an empty text means no
 * line.
 */
import { describe, expect, it } from 'vitest'
import { connectionLineText } from './connection-line'

describe('connectionLineText', () => {
  // Being offline is reported at once, while a reconnect with the network up is mentioned only
  // after the grace period.
  it.each([
    [{ isConnected: true, isOnline: true, isPastGrace: true }, ''],
    [{ isConnected: true, isOnline: false, isPastGrace: true }, ''],
    [{ isConnected: false, isOnline: false, isPastGrace: false }, '网络未连接，新消息将在恢复后收到'],
    [{ isConnected: false, isOnline: true, isPastGrace: false }, ''],
    [{ isConnected: false, isOnline: true, isPastGrace: true }, '正在连接消息服务…'],
  ])('for %o says %j', (state, text) => {
    expect(connectionLineText(state)).toBe(text)
  })
})
