/*
 * Checks which query field gives the peer id: the first non-empty of userId, user_id and id,
 * trimmed, else an empty string.
 */
import { describe, expect, it } from 'vitest'
import { peerIdOf } from './chat-query'

describe("the chat's peer", () => {
  it.each([
    [{ userId: 'c1', user_id: 'c2', id: 'c3' }, 'c1'],
    [{ user_id: 'c2', id: 'c3' }, 'c2'],
    [{ id: 'c3' }, 'c3'],
    [{ userId: '', user_id: ' c2 ' }, 'c2'],
    [{}, ''],
  ])('is read from %j as %j', (query, peer) => {
    expect(peerIdOf(query)).toBe(peer)
  })
})
