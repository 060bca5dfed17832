/*
 * Checks that the message cache, whatever shortcut it takes, leaves in localStorage exactly the
 * text a plain encoding of the list would give. Tests write a chat, then many others so that the
 * first is no longer held decoded, and afterwards read, rewrite or prepend to it. Comparing whole
 * strings catches a wrong escape or a stale record that a comparison of ids would miss.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ImMessage } from '@/go-im/types'
import { createMessageCache } from './cache'

/**
 * A larger number means a later timestamp, so lists run from high to low, newest first. The quotes
 * and the line break in the text need escaping in both JSON layers.
 */
const record = (i: number, text = `消息 "${i}"\n`): ImMessage => ({
  messageId: `m${i}`,
  type: 'text',
  timestamp: 1_700_000_000_000 + i,
  senderId: 'c1',
  receiverId: '10003',
  payload: { text },
  read: i % 2 === 0,
}) as ImMessage
/**
 * Two layers, as in storage: the list becomes a JSON string, and that string is encoded once more.
 */
const plain = (list: readonly ImMessage[]) => JSON.stringify(JSON.stringify(list))

beforeEach(() => localStorage.clear())

describe('message caches beyond the remembered lists', () => {
  it('writes exactly the plain encoding after a list is read back from storage and changed', () => {
    const cache = createMessageCache()
    // more chats than the cache keeps decoded, so the first one is read back from its text
    for (let k = 0; k < 100; k++) cache.write(`message_list_c${k}_private`, [record(k * 3 + 2), record(k * 3 + 1), record(k * 3)])
    const back = cache.read('message_list_c0_private')
    expect(back.map((m) => m.messageId)).toEqual(['m2', 'm1', 'm0'])
    // Mixes the cases in one write: a new record, m1 changed from unread to read, and m2 and m0
    // unchanged but with m2 moved behind m1.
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
    // Encodings remembered by id alone would bring back the old texts of m1 and m0 here.
    expect(localStorage.getItem('message_list_c0_private')).toBe(plain(foreign))
  })
})

describe('a newer message put in front of a cache', () => {
  const KEY = 'message_list_c0_private'
  // Thirty records, m100 down to m71.
  const full = Array.from({ length: 30 }, (_, i) => record(100 - i))

  it('writes exactly what the plain write of the merged list would, for a cache not held decoded', () => {
    const cache = createMessageCache()
    cache.write(KEY, full)
    // more chats than the cache keeps decoded
    for (let k = 1; k < 100; k++) cache.write(`message_list_c${k}_private`, [record(k)])
    const newer = record(200, '新的 "消息"\\')
    expect(cache.prepend(KEY, newer)).toBe(true)
    // The length stays at 30: m200 goes in front and m71 drops off the end. The second prepend
    // drops m72 in the same way.
    const merged = [newer, ...full.slice(0, 29)]
    expect(localStorage.getItem(KEY)).toBe(plain(merged))
    // and again, onto the text it wrote itself
    expect(cache.prepend(KEY, record(201))).toBe(true)
    const again = [record(201), ...merged.slice(0, 29)]
    expect(localStorage.getItem(KEY)).toBe(plain(again))
    expect(cache.read(KEY).map((m) => m.messageId)).toEqual(again.map((m) => m.messageId))
  })

  it.each<[string, (cache: ReturnType<typeof createMessageCache>) => ImMessage]>([
    ['older than the newest held', () => record(50)],
    ['of the same time and a smaller id', () => ({ ...record(100), messageId: 'm0' })],
    ['already held (a copy with another time)', () => ({ ...record(300), messageId: 'm90' })],
    ['into a text another writer changed', () => {
      localStorage.setItem(KEY, plain([record(100, 'x'), ...full.slice(1)]))
      return record(200)
    }],
    ['into a cache removed meanwhile', () => {
      localStorage.removeItem(KEY)
      return record(200)
    }],
  ])('refuses a message %s, and writes nothing', (_, arrange) => {
    const cache = createMessageCache()
    cache.write(KEY, full)
    // Pushes the chat out of the decoded ones, since prepend also refuses a chat still held
    // decoded and that would hide the reason under test.
    for (let k = 1; k < 100; k++) cache.write(`message_list_c${k}_private`, [record(k)])
    const message = arrange(cache)
    // Taken after arrange, which may itself change or remove the text. For the removed cache it is
    // null, so the last check also shows that no new entry was created.
    const before = localStorage.getItem(KEY)
    expect(cache.prepend(KEY, message)).toBe(false)
    expect(localStorage.getItem(KEY)).toBe(before)
  })

  it('leaves a cache it did not write, or one held decoded, to the plain merge', () => {
    localStorage.setItem(KEY, plain(full))
    // The text is valid, but this cache instance has not written it, so prepend declines. The
    // second instance wrote it and still holds it decoded, which is the other ground for false.
    expect(createMessageCache().prepend(KEY, record(200))).toBe(false)
    const cache = createMessageCache()
    cache.write(KEY, full)
    expect(cache.prepend(KEY, record(200))).toBe(false)
    expect(localStorage.getItem(KEY)).toBe(plain(full))
  })
})
