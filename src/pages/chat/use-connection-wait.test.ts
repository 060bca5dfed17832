/*
 * Checks under fake timers when useConnectionWait calls its callback: at a polling tick, at once,
 * through the watcher between ticks, at the tick limit, or not at all after stop. Tests that need
 * the watcher use a ref and await nextTick, because Vue runs watch callbacks asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useConnectionWait } from './use-connection-wait'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('waiting for the IM connection', () => {
  it('goes on at the first check that finds the client connected', () => {
    // A plain variable, not a ref, so the watcher cannot notice the change and only the interval
    // can find it.
    let connected = false
    const ready = vi.fn()
    useConnectionWait(() => connected).start(ready)
    vi.advanceTimersByTime(1500)
    expect(ready).not.toHaveBeenCalled()
    connected = true
    // 1500 + 499 is 1999 ms, one short of the fourth check at 2000 ms.
    vi.advanceTimersByTime(499)
    expect(ready).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('goes on at once when the connection is up as the wait starts', () => {
    const ready = vi.fn()
    useConnectionWait(() => true).start(ready)
    expect(ready).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('goes on as soon as the connection comes up between two checks, and only once', async () => {
    const connected = ref(false)
    const ready = vi.fn()
    useConnectionWait(() => connected.value).start(ready)
    vi.advanceTimersByTime(700)
    connected.value = true
    await nextTick()
    expect(ready).toHaveBeenCalledTimes(1)
    // Dropping and returning would fire a watcher that was still alive, so this proves it was
    // stopped after the first call.
    connected.value = false
    await nextTick()
    connected.value = true
    await nextTick()
    vi.advanceTimersByTime(5000)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('goes on anyway at the 100th check, 50 seconds in', () => {
    const ready = vi.fn()
    useConnectionWait(() => false).start(ready)
    // 100 checks of 500 ms end at 50,000 ms; one millisecond earlier only 99 have run.
    vi.advanceTimersByTime(49_999)
    expect(ready).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('never goes on once stopped, even when the connection comes later', async () => {
    const connected = ref(false)
    const ready = vi.fn()
    const wait = useConnectionWait(() => connected.value)
    wait.start(ready)
    vi.advanceTimersByTime(1000)
    wait.stop()
    connected.value = true
    await nextTick()
    vi.advanceTimersByTime(60_000)
    expect(ready).not.toHaveBeenCalled()
  })
})
