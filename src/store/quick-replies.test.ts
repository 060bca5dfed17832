/*
 * Exercises the quick-reply list through its store and compares it with the raw JSON in
 * localStorage. The store reads the stored list once, when it is created under a Pinia, so cases
 * about stored data write it first and then restart. The last case goes through claimLocalRecords
 * to show that the phrases belong to one lawyer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { STORAGE_KEYS } from '@/utils/constants'
import { QUICK_REPLY_LIMIT, QUICK_REPLY_MAX_LENGTH, useQuickRepliesStore } from './quick-replies'
import { claimLocalRecords } from './session'

vi.mock('@/platform/ui', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))

/**
 * Reads past the storage wrapper to see what was really written; a missing key comes out as null.
 */
const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEYS.quickReplies) ?? 'null')
/** The store as the next start of the app creates it. */
function restart() {
  setActivePinia(createPinia())
  return useQuickRepliesStore()
}

beforeEach(() => setActivePinia(createPinia()))

describe('quick replies', () => {
  it('adds, edits, reorders and deletes, each kept on the device', () => {
    const s = useQuickRepliesStore()
    expect(s.add('  您好，请问有什么可以帮您？ ')).toBeNull()
    expect(s.add('请把合同拍照发给我')).toBeNull()
    expect(s.add('稍等，我查一下')).toBeNull()
    // The third phrase moves to the front, so the greeting is now at index 1, where the edit finds
    // it, and the contract phrase at index 2 is the one removed.
    s.move(2, 0)
    expect(s.edit(1, '您好！')).toBeNull()
    s.remove(2)
    expect(stored()).toEqual(['稍等，我查一下', '您好！'])
    expect(restart().phrases).toEqual(['稍等，我查一下', '您好！'])
  })

  it('refuses an empty phrase, a duplicate and one over the limit; cuts a long one', () => {
    const s = useQuickRepliesStore()
    expect(s.add('   ')).toBe('empty')
    s.add('好的')
    expect(s.add(' 好的 ')).toBe('duplicate')
    s.add('收到')
    expect(s.edit(1, '好的')).toBe('duplicate')
    // Saving a phrase unchanged is no duplicate, because the check skips the index being edited.
    expect(s.edit(0, '好的')).toBeNull()
    for (let i = s.phrases.length; i < QUICK_REPLY_LIMIT; i++) s.add('第' + i + '条')
    expect(s.add('再来一条')).toBe('full')
    // Makes room first: a full list would refuse the long phrase before its length could be seen.
    s.remove(0)
    // Each emoji takes two UTF-16 units, so the 200 characters kept have a string length of 400;
    // that is why the result is counted with Array.from.
    s.add('😀'.repeat(QUICK_REPLY_MAX_LENGTH + 5))
    // counted in characters: no emoji is split in half
    expect(Array.from(s.phrases.at(-1) ?? '')).toHaveLength(QUICK_REPLY_MAX_LENGTH)
  })

  it.each([
    ['not JSON', '{oops'],
    ['an object', JSON.stringify({ a: 1 })],
    ['a text', JSON.stringify('hello')],
  ])('drops a stored list that is %s', (_, raw) => {
    localStorage.setItem(STORAGE_KEYS.quickReplies, raw)
    expect(restart().phrases).toEqual([])
  })

  it('keeps the phrases of a half-corrupt list and drops the rest', () => {
    // The number, the null and the object are not texts, the blanks trim to nothing and the second
    // 好的 is a repeat, which leaves two.
    localStorage.setItem(STORAGE_KEYS.quickReplies, JSON.stringify(['好的', 3, null, { t: 1 }, '  ', '好的', '收到']))
    expect(restart().phrases).toEqual(['好的', '收到'])
  })

  it('are removed when another lawyer signs in, and kept for the same lawyer', () => {
    claimLocalRecords(10003)
    useQuickRepliesStore().add('好的')
    claimLocalRecords(10003)
    expect(restart().phrases).toEqual(['好的'])
    claimLocalRecords(10004)
    // This is the store restart() created, so the phrases must go from memory as well as from the
    // device.
    expect(useQuickRepliesStore().phrases).toEqual([])
    expect(localStorage.getItem(STORAGE_KEYS.quickReplies)).toBeNull()
  })
})
