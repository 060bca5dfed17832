/*
 * Tests the polling timer with fake time, so minutes of waiting pass instantly and the number of
 * fetches can be checked at exact moments. The poll is used outside a component here, so no
 * unmount hook is registered and stop is called by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useJoinStatePoll } from './use-join-state-poll'

const reply = (state: number) => ({ code: '0', message: '', result: { state } })

describe('join-state poll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fetches nothing at a show, then every 30 s, and ends at state 3', async () => {
    // The replies fall at 30, 60 and 90 s: state 1, a failure, then state 3, which clears the
    // timer.
    const fetchState = vi.fn().mockResolvedValueOnce(reply(1)).mockRejectedValueOnce({ code: '500' }).mockResolvedValueOnce(reply(3))
    const poll = useJoinStatePoll(fetchState)
    poll.start()
    await vi.advanceTimersByTimeAsync(29_999)
    expect(fetchState).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchState).toHaveBeenCalledTimes(1)
    // a failure keeps the poll going
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetchState).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fetchState).toHaveBeenCalledTimes(3)
  })

  it('restarts from each show and stops at unload', async () => {
    const fetchState = vi.fn().mockResolvedValue(reply(1))
    const poll = useJoinStatePoll(fetchState)
    poll.start()
    await vi.advanceTimersByTimeAsync(20_000)
    // The second start at 20 s discards the first timer, so the fetch comes at 50 s, not 30 s.
    poll.start()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fetchState).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetchState).toHaveBeenCalledTimes(1)
    poll.stop()
    await vi.advanceTimersByTimeAsync(90_000)
    expect(fetchState).toHaveBeenCalledTimes(1)
  })
})
