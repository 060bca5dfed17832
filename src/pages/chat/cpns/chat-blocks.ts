// A chat's rows in blocks of 20, counted from an anchor message (the newest when the chat first
// had rows): older rows going in at the top and newer ones at the bottom leave every block in
// between with the same rows, so that those blocks are neither drawn nor painted again.
import type { ImMessage } from '@/go-im/types'

export interface ChatRow {
  message: ImMessage
  prevTime: number
}

export interface ChatRowBlock {
  /** The block's place from the anchor's: 0 holds the anchor and what is newer, -1 the 20 before it. */
  id: number
  rows: readonly ChatRow[]
}

export const BLOCK_SIZE = 20

const sameRows = (a: readonly ChatRow[], b: readonly ChatRow[]) =>
  a.length === b.length && a.every((row, i) => row.message === b[i].message && row.prevTime === b[i].prevTime)

/**
 * The blocks of `rows` (oldest first) from the message `anchorId`, or from the newest row when
 * that message is gone. A block with the same rows as in `previous` is that block itself.
 */
export function blocksOf(rows: readonly ChatRow[], anchorId: string, previous: readonly ChatRowBlock[] = []): { anchorId: string; blocks: ChatRowBlock[] } {
  let at = anchorId ? rows.findIndex((row) => row.message.messageId === anchorId) : -1
  if (at < 0) at = rows.length - 1
  const blocks: ChatRowBlock[] = []
  for (let i = 0; i < rows.length; ) {
    const id = Math.floor((i - at) / BLOCK_SIZE)
    const end = Math.min(rows.length, at + (id + 1) * BLOCK_SIZE)
    const part = rows.slice(i, end)
    const before = previous.find((b) => b.id === id)
    blocks.push(before && sameRows(before.rows, part) ? before : { id, rows: part })
    i = end
  }
  return { anchorId: rows[at]?.message.messageId ?? '', blocks }
}

/**
 * The blocks to show of `blocks`: every block of the chat's first drawing (`shownBefore` null),
 * then those shown before, the newest block and newer ones, and each older block once it is
 * whole (20 rows) or every row the chat has is drawn. An older block is drawn out of sight
 * until then, so that the list on screen changes once for its 20 rows, not with each few.
 */
export function shownBlockIds(blocks: readonly ChatRowBlock[], shownBefore: ReadonlySet<number> | null, isWholeDrawn: boolean): Set<number> {
  const shown = new Set<number>()
  for (const block of blocks) {
    if (!shownBefore || isWholeDrawn || block.id >= 0 || block.rows.length >= BLOCK_SIZE || shownBefore.has(block.id)) shown.add(block.id)
  }
  return shown
}
