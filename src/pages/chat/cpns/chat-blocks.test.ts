import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/go-im/types'
import { blocksOf } from './chat-blocks'
import type { ChatRow } from './chat-blocks'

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
    expect(sizes(blocks)).toEqual([4, 20, 20, 1])
    expect(blocks.map((b) => b.id)).toEqual([-3, -2, -1, 0])
    expect(blocks.flatMap((b) => b.rows.map((r) => r.message.messageId))).toEqual(rowsOf(1, 45).map((r) => r.message.messageId))
  })

  it.each([
    // the oldest row before has a row before it now: its time line may change, so its block does
    ['older rows go in at the top', rowsOf(1, 45), [-3, -2]],
    ['a newer row comes at the bottom', rowsOf(5, 46), [0]],
  ])('keeps every block but those that changed when %s', (_, next, changed) => {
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
    expect(sizes(shorter.blocks)).toEqual([10, 1])
    expect(blocksOf([], 'm60')).toEqual({ anchorId: '', blocks: [] })
  })
})
