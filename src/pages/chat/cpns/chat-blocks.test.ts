/*
 * Checks how chat rows are cut into blocks of 20 around an anchor message, and which of those
 * blocks are shown. Block identity matters as much as content: an unchanged block must come back
 * as the same object. Tests therefore feed the result of one blocksOf call, its anchor and blocks,
 * into the next, as a growing chat would.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/go-im/types'
import { blocksOf, shownBlockIds } from './chat-blocks'
import type { ChatRow } from './chat-blocks'

/**
 * One object per message number: sameRows compares messages by identity, so fresh objects would
 * make every block look changed.
 */
const messages = new Map<number, ImMessage>()
const message = (n: number): ImMessage => {
  let m = messages.get(n)
  if (!m) messages.set(n, (m = { messageId: `m${n}`, type: 'text', timestamp: n * 1000, senderId: 'c1', receiverId: '10003', payload: { text: `${n}` } } as ImMessage))
  return m
}
/** The rows of messages `from`..`to`, oldest first, as new objects each time (as the chat makes them). */
const rowsOf = (from: number, to: number): ChatRow[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ message: message(from + i), prevTime: from + i > from ? (from + i - 1) * 1000 : 0 }))
const sizes = (blocks: { rows: readonly unknown[] }[]) => blocks.map((b) => b.rows.length)

describe('chat rows in blocks', () => {
  it('counts blocks of 20 back from the newest row it first had', () => {
    const { anchorId, blocks } = blocksOf(rowsOf(1, 45), '')
    expect(anchorId).toBe('m45')
    // The anchor m45 is at index 44, so the first row gets id floor(-44 / 20) = -3 and that block
    // ends at 44 - 40 = 4, leaving it 4 rows.
    expect(sizes(blocks)).toEqual([4, 20, 20, 1])
    expect(blocks.map((b) => b.id)).toEqual([-3, -2, -1, 0])
    expect(blocks.flatMap((b) => b.rows.map((r) => r.message.messageId))).toEqual(rowsOf(1, 45).map((r) => r.message.messageId))
  })

  it.each([
    // the oldest row before has a row before it now: its time line may change, so its block does
    ['older rows go in at the top', rowsOf(1, 45), [-3, -2]],
    ['a newer row comes at the bottom', rowsOf(5, 46), [0]],
  ])('keeps every block but those that changed when %s', (_, next, changed) => {
    // Rows m5..m45 make blocks -2, -1 and 0 of 20, 20 and 1 rows. With m1 on top, m5's prevTime
    // goes from 0 to 4000, which changes block -2.
    const first = blocksOf(rowsOf(5, 45), '')
    const after = blocksOf(next, first.anchorId, first.blocks)
    expect(after.anchorId).toBe('m45')
    for (const block of after.blocks) {
      const before = first.blocks.find((b) => b.id === block.id)
      if (changed.includes(block.id)) expect(block).not.toBe(before)
      else expect(block).toBe(before)
    }
  })

  it('starts again from the newest row when its anchor is gone, and from nothing when the chat is empty', () => {
    const first = blocksOf(rowsOf(1, 45), '')
    const shorter = blocksOf(rowsOf(50, 60), first.anchorId, first.blocks)
    expect(shorter.anchorId).toBe('m60')
    // The lost anchor is replaced by m60 at index 10: ten rows before it in block -1, itself in
    // block 0.
    expect(sizes(shorter.blocks)).toEqual([10, 1])
    expect(blocksOf([], 'm60')).toEqual({ anchorId: '', blocks: [] })
  })
})

describe('which blocks are shown', () => {
  // the chat first drew its newest 10 rows (m36..m45): blocks -1 (9 rows) and 0 (1 row)
  const first = blocksOf(rowsOf(36, 45), '')
  const shownFirst = shownBlockIds(first.blocks, null, false)
  const ids = (set: Set<number>) => [...set].sort((a, b) => a - b)
  // Counts from the same anchor with more old rows, so block ids stay comparable with those of the
  // first drawing.
  const grown = (from: number) => blocksOf(rowsOf(from, 45), first.anchorId, first.blocks).blocks

  it('shows every block of the first drawing, the oldest one though it is not whole', () => {
    expect(ids(shownFirst)).toEqual([-1, 0])
  })

  it.each([
    // 12 of block -2's 20 rows (m5..m24) drawn: it waits out of sight while its rows go in
    ['an older block still filling', 13, false, [-1, 0]],
    ['an older block with its 20 rows', 5, false, [-2, -1, 0]],
    ['the oldest block once every row is drawn', 13, true, [-2, -1, 0]],
  ])('%s', (_, from, isWholeDrawn, expected) => {
    expect(ids(shownBlockIds(grown(from), shownFirst, isWholeDrawn))).toEqual(expected)
  })

  it('keeps a shown block shown, and shows rows newer than the first drawing at once', () => {
    const after = blocksOf(rowsOf(13, 47), first.anchorId, first.blocks).blocks
    const shown = shownBlockIds(after, new Set([-1, 0]), false)
    expect(shown.has(0)).toBe(true)
    // Block 0 has no upper limit of its own until 20 rows are in: here it holds m45, m46 and m47.
    expect(after.find((b) => b.id === 0)?.rows.length).toBe(3)
    expect(shown.has(-2)).toBe(false)
    // Block -1 is down to the single row m44, yet stays because it was shown before.
    expect(shownBlockIds(blocksOf(rowsOf(44, 45), first.anchorId, first.blocks).blocks, shownFirst, false).has(-1)).toBe(true)
  })
})
