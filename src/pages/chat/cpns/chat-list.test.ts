/*
 * Mounts the chat list and checks which rows are in sight while older ones are added. Hidden
 * blocks are still in the page, so the tests count visible bubbles apart from all bubbles. Rows go
 * in through setProps, as a parent would pass them while history is drawn bit by bit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ImMessage } from '@/go-im/types'
import type { PagedList } from '@/composables/use-paged-list'
import { msg } from '../../../../test/im-fixtures'
import ChatList from './chat-list.vue'
import type { ChatRow } from './chat-blocks'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn(), getCurrentPages: () => [] }))
vi.mock('@/platform/ui', () => ({}))

beforeEach(() => setActivePinia(createPinia()))

const messages = new Map<string, ImMessage>()
/**
 * Cached by id so that a row keeps its message object between calls, since blocks are compared by
 * message identity.
 */
const message = (id: string, n: number) => {
  if (!messages.has(id)) messages.set(id, msg({ messageId: id, timestamp: n * 1000, payload: { text: id } }))
  return messages.get(id) as ImMessage
}
/**
 * The last row can take another id at the same place, which stands for a sent message being
 * renamed.
 */
const rowsOf = (from: number, to: number, newest = `m${to}`): ChatRow[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ message: message(from + i === to ? newest : `m${from + i}`, from + i), prevTime: 0 }))

describe('chat list', () => {
  const mountList = (rows: ChatRow[]) =>
    mount(ChatList, { props: { rows, isWholeDrawn: false, older: {} as PagedList<ImMessage>, from: 'lawyer', isMine: () => false } })
  const shownTexts = (w: ReturnType<typeof mountList>) =>
    w.findAll('.chat-block:not([hidden]) [data-test-id=text-bubble]').map((b) => b.text())

  it('draws an older block out of sight until its 20 rows are in, and shows it whole then', async () => {
    const w = mountList(rowsOf(36, 45))
    expect(shownTexts(w)).toHaveLength(10)
    await w.setProps({ rows: rowsOf(13, 45) })
    // m25..m45 in sight, m13..m24 drawn but hidden
    expect(shownTexts(w)).toEqual(rowsOf(25, 45).map((r) => r.message.messageId))
    // All 33 rows are in the page: the 21 in sight and the 12 of the unfinished block.
    expect(w.findAll('[data-test-id=text-bubble]')).toHaveLength(33)
    await w.setProps({ rows: rowsOf(5, 45) })
    // With m5 in, block -2 has its 20 rows and appears at once: 20 + 20 + 1 = 41.
    expect(shownTexts(w)).toHaveLength(41)
  })

  it('keeps every drawn row in sight when its blocks are counted from another message', async () => {
    const w = mountList(rowsOf(36, 45))
    await w.setProps({ rows: rowsOf(13, 45) })
    // the newest message is replaced (a sent text taking its service id): the blocks start again
    await w.setProps({ rows: rowsOf(13, 45, 'm45-sent') })
    // The 12 rows hidden until now count as drawn too, so recounting the blocks shows all 33
    // instead of taking any away.
    expect(shownTexts(w)).toHaveLength(33)
  })
})
