import { beforeEach, describe, expect, it } from 'vitest'
import type { ImMessage } from '@/go-im/types'
import { createMessageCache } from './cache'

const record = (i: number, text = `消息 "${i}"\n`): ImMessage => ({
  messageId: `m${i}`,
  type: 'text',
  timestamp: 1_700_000_000_000 + i,
  senderId: 'c1',
  receiverId: '10003',
  payload: { text },
  read: i % 2 === 0,
}) as ImMessage
const plain = (list: readonly ImMessage[]) => JSON.stringify(JSON.stringify(list))

beforeEach(() => localStorage.clear())

describe('message caches beyond the remembered lists', () => {
  it('writes exactly the plain encoding after a list is read back from storage and changed', () => {
    const cache = createMessageCache()
    // more chats than the cache keeps decoded, so the first one is read back from its text
    for (let k = 0; k < 100; k++) cache.write(`message_list_c${k}_private`, [record(k * 3 + 2), record(k * 3 + 1), record(k * 3)])
    const back = cache.read('message_list_c0_private')
    expect(back.map((m) => m.messageId)).toEqual(['m2', 'm1', 'm0'])
    const next = [record(9000), { ...back[1], read: true }, ...back.slice(0, 1), back[2]]
    cache.write('message_list_c0_private', next)
    expect(localStorage.getItem('message_list_c0_private')).toBe(plain(next))
  })

  it('re-encodes the records when another writer changed the text under the same ids', () => {
    const cache = createMessageCache()
    for (let k = 0; k < 100; k++) cache.write(`message_list_c${k}_private`, [record(k * 3 + 1), record(k * 3)])
    // same ids, other texts of other lengths (and of the same total length)
    const foreign = [record(1, 'ab'), record(0, `消息 "0"\n消息 "1"\n`.slice(0, 2))]
    localStorage.setItem('message_list_c0_private', plain(foreign))
    const back = cache.read('message_list_c0_private')
    cache.write('message_list_c0_private', back)
    expect(localStorage.getItem('message_list_c0_private')).toBe(plain(foreign))
  })
})
