/*
 * Checks when the start-up check runs, when it is tried again and when it must stay quiet. The
 * mocked initIm counts its runs in chunk.runs, while chunk.loads and chunk.outcomes let a case
 * make the import or the check itself fail. Page showings, the window's online event and changes
 * of the stored joining state are the triggers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createPageHooks, firePageShow, resetAppLifecycle } from '@/platform/lifecycle'
import { useUserStore } from '@/store/user'
import { resetStartupCheck, runStartupCheck } from './startup-check'

// the start-up check's own chunk: it may fail to load, and the check itself may fail
const chunk = vi.hoisted(() => ({ loads: true, outcomes: [] as string[], runs: 0 }))
// The factory reads chunk, which is created with vi.hoisted because vi.mock calls are moved above
// the imports.
vi.mock('@/init-im', () => {
  if (!chunk.loads) throw new Error('Failed to fetch dynamically imported module')
  return {
    initIm: async () => {
      chunk.runs++
      // Outcomes are used up in order; once the list is empty, a run succeeds.
      return chunk.outcomes.shift() ?? 'done'
    },
  }
})

const showPage = () => firePageShow(createPageHooks())
/**
 * Lets pending work run before a count is checked, so that an unwanted extra run has the chance to
 * show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  // A session is the starting point, since without one an approval runs nothing.
  useUserStore().setToken('tok-1')
  chunk.loads = true
  chunk.outcomes = []
  chunk.runs = 0
  vi.resetModules()
})
afterEach(() => {
  resetStartupCheck()
  resetAppLifecycle()
})

describe('the start-up check', () => {
  it('reports a chunk that fails to load and loads it again at the next page showing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    chunk.loads = false
    // A failed load is logged and the promise still resolves.
    await expect(runStartupCheck()).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledOnce()
    expect(chunk.runs).toBe(0)
    chunk.loads = true
    showPage()
    await vi.waitFor(() => expect(chunk.runs).toBe(1))
    // once it ran, showings run nothing more
    showPage()
    await settle()
    expect(chunk.runs).toBe(1)
    error.mockRestore()
  })

  it('tries a failed check again at the next page showing and when the network is back, once each time', async () => {
    // Run 1 fails, run 2 (online) fails, and run 3 (page showing) finds the list empty and
    // succeeds, so later triggers leave the count at 3.
    chunk.outcomes = ['failed', 'failed']
    await runStartupCheck()
    expect(chunk.runs).toBe(1)
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(chunk.runs).toBe(2))
    showPage()
    await vi.waitFor(() => expect(chunk.runs).toBe(3))
    window.dispatchEvent(new Event('online'))
    showPage()
    await settle()
    expect(chunk.runs).toBe(3)
  })

  it('runs once when the stored joining state turns approved, and not again while it runs', async () => {
    const user = useUserStore()
    user.setJoinStatusData({ state: 1 })
    user.setJoinStatusData({ state: 3 })
    // the check's own refresh stores 3 again: no second run
    user.setJoinStatusData({ state: 1 })
    user.setJoinStatusData({ state: 3 })
    await vi.waitFor(() => expect(chunk.runs).toBe(1))
    // waitFor stops at the first run; a second one would only show after this.
    await settle()
    expect(chunk.runs).toBe(1)
  })

  it('runs nothing on an approval without a session', async () => {
    const user = useUserStore()
    user.setJoinStatusData({ state: 1 })
    user.clearSession()
    user.setJoinStatusData({ state: 3 })
    await settle()
    expect(chunk.runs).toBe(0)
  })

  it('does not try again after the lawyer has signed out', async () => {
    chunk.outcomes = ['failed']
    await runStartupCheck()
    // The failed run would otherwise be tried again at the next showing.
    useUserStore().clearSession()
    showPage()
    await settle()
    expect(chunk.runs).toBe(1)
  })
})
