/*
 * Counts the real history writes that syncHistory makes for a page stack held in an array. The
 * test edits the array, syncs twice and expects the second sync to write nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindHistory, syncHistory, unbindHistory } from './navigation-history'
import type { HistorySource } from './navigation-history'

function stack(pages: string[]): HistorySource & { pages: string[] } {
  return {
    pages,
    hasPageBelow() { return this.pages.length > 1 },
    topUrl() { return this.pages[this.pages.length - 1] ?? '' },
    back() { this.pages.pop() },
    resync() {},
  }
}

describe('the history kept in line with the page stack', () => {
  afterEach(() => {
    // The binding is module state, and bindHistory does nothing while a source is still bound.
    unbindHistory()
    vi.restoreAllMocks()
  })

  it('writes an entry only when it would change: a sync of an unchanged stack writes nothing', async () => {
    // Clears the state and hash, so the first sync has a base entry to write.
    history.replaceState(null, '', '/')
    const pages = stack(['/pages/login/index'])
    bindHistory(pages)
    const replace = vi.spyOn(history, 'replaceState')
    const push = vi.spyOn(history, 'pushState')

    await syncHistory()
    await syncHistory()
    expect(replace).toHaveBeenCalledTimes(1)
    expect(location.hash).toBe('#/pages/login/index')
    expect(history.state).toEqual({ qv: 'base' })

    // a page above: one pushed entry, rewritten only when the top page's address changes
    pages.pages.push('/pages/chat/index?userId=c1')
    await syncHistory()
    await syncHistory()
    // Going from one page to two pushes an entry; the repeated sync finds its state and address
    // already right.
    expect(push).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledTimes(1)
    // Same depth, new address: the top entry is rewritten in place, not pushed again.
    pages.pages[1] = '/pages/chat/index?userId=c2'
    await syncHistory()
    expect(replace).toHaveBeenCalledTimes(2)
    expect(location.hash).toBe('#/pages/chat/index?userId=c2')
    expect(history.state).toEqual({ qv: 'top' })
  })
})
