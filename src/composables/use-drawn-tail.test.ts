/*
 * Checks a list drawn from its newest end, with frames and the timers they queue run by hand. The
 * composable watches its list synchronously, so most checks follow a change directly; a tick is
 * awaited only where the "whole" switch or the "after" callback is involved. Expected rows follow
 * from how many of the oldest are still hidden, a number that drops by one step a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useDrawnTail } from './use-drawn-tail'
import type { DrawnTail } from './use-drawn-tail'

/** Frames run only when the test says so; a frame ends with the tasks it queued. */
function frameClock() {
  // Ids start at 1 because the composable uses 0 to mean that no frame is requested.
  let next = 1
  const waiting = new Map<number, FrameRequestCallback>()
  // Growth is a timeout queued from a frame callback, so timeouts have to be held back as well as
  // frames.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    waiting.set(next, cb)
    return next++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id))
  return {
    // Counts both halves of a growth, the requested frame and the queued timeout, so 0 means
    // nothing is left to run.
    pending: () => waiting.size + vi.getTimerCount(),
    frame() {
      // Copied and cleared before running, so a frame requested by one of these callbacks waits
      // for the next call.
      const due = [...waiting.values()]
      waiting.clear()
      due.forEach((cb) => cb(0))
      // Runs only the timeouts already queued, so one call makes one growth, and the frame that
      // growth requests stays pending.
      vi.runOnlyPendingTimers()
    },
  }
}

const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('useDrawnTail', () => {
  let clock: ReturnType<typeof frameClock>
  beforeEach(() => {
    clock = frameClock()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('draws the newest rows first, then the older ones a step a frame, in order', () => {
    const all = ref(numbers(1, 25))
    // 25 - 10 leaves 15 rows hidden; steps of 6 bring that to 9, 3 and 0, so the first drawn row
    // is 16, then 10, 4 and 1.
    const tail = useDrawnTail(all, { first: 10, step: 6 })
    expect(tail.rows.value).toEqual(numbers(16, 25))
    expect(tail.isWhole.value).toBe(false)
    clock.frame()
    expect(tail.rows.value).toEqual(numbers(10, 25))
    clock.frame()
    clock.frame()
    expect(tail.rows.value).toEqual(numbers(1, 25))
    expect(tail.isWhole.value).toBe(true)
    expect(clock.pending()).toBe(0)
  })

  it('draws a short list whole at once, and rows that come later at either end as they come', () => {
    const all = ref<number[]>([])
    const tail = useDrawnTail(all, { first: 10, step: 5 })
    all.value = numbers(1, 4)
    expect(tail.rows.value).toEqual(numbers(1, 4))
    // The newest row changed from 4 to 5, so the added rows aren't taken for a page of older ones
    // and nothing is hidden.
    all.value = [0, ...numbers(1, 4), 5]
    expect(tail.rows.value).toEqual([0, 1, 2, 3, 4, 5])
    expect(clock.pending()).toBe(0)
  })

  it('keeps new messages drawn while the older rows are still going in', () => {
    const all = ref(numbers(1, 30))
    const tail = useDrawnTail(all, { first: 10, step: 10 })
    // The newest row changed, so the hidden count stays at 20 and rows 31 and 32 are drawn at
    // once.
    all.value = numbers(1, 32)
    expect(tail.rows.value).toEqual(numbers(21, 32))
    clock.frame()
    clock.frame()
    expect(tail.rows.value).toEqual(numbers(1, 32))
  })

  it('draws a page of older rows that came later a step a frame, told apart by their keys', () => {
    // new objects each time, as a list of rows mapped from its messages is
    const rowsOf = (ids: number[]) => ids.map((id) => ({ id }))
    const all = ref(rowsOf(numbers(31, 40)))
    // Without keyOf the rows would be compared as objects, and with new objects each time the
    // newest row would never look the same, so the older page would be drawn whole.
    const tail = useDrawnTail(all, { first: 10, step: 12, keyOf: (row) => row.id })
    expect(tail.isWhole.value).toBe(true)
    // Key 40 is still the newest and the list grew by 30, so 30 rows are hidden; one step of 12
    // leaves 18, and drawing starts at row 19.
    all.value = rowsOf(numbers(1, 40))
    expect(tail.rows.value.map((r) => r.id)).toEqual(numbers(31, 40))
    expect(tail.isWhole.value).toBe(false)
    clock.frame()
    expect(tail.rows.value.map((r) => r.id)).toEqual(numbers(19, 40))
    // a new message meanwhile is drawn at once, the older ones keep going in
    all.value = rowsOf(numbers(1, 41))
    expect(tail.rows.value.map((r) => r.id)).toEqual(numbers(19, 41))
    clock.frame()
    clock.frame()
    expect(tail.rows.value.map((r) => r.id)).toEqual(numbers(1, 41))
    expect(clock.pending()).toBe(0)
  })

  it('keeps a screen of rows drawn when the list is replaced by a shorter one', () => {
    const all = ref(numbers(1, 200))
    const tail = useDrawnTail(all, { first: 10, step: 4 })
    // 190 rows were hidden, more than the new list holds. The count is cut to 30 - 10 = 20, which
    // keeps the last 10 rows drawn.
    all.value = numbers(171, 200)
    expect(tail.rows.value).toEqual(numbers(191, 200))
    // 20 hidden rows at 4 a frame take five frames.
    for (let i = 0; i < 5; i++) clock.frame()
    expect(tail.rows.value).toEqual(numbers(171, 200))
  })

  it('draws everything at once while asked to, and starts over after the list empties', async () => {
    const whole = ref(false)
    const all = ref(numbers(1, 40))
    const tail = useDrawnTail(all, { first: 10, step: 5, whole: () => whole.value })
    whole.value = true
    // The switch is watched with the default timing, unlike the list, so it takes effect only
    // after a tick; it also cancels the pending growth.
    await nextTick()
    expect(tail.rows.value).toEqual(numbers(1, 40))
    expect(clock.pending()).toBe(0)
    whole.value = false
    // Emptying the list makes the next rows count as a first fill, so 40 - 10 = 30 are hidden
    // again.
    all.value = []
    await nextTick()
    all.value = numbers(1, 40)
    await nextTick()
    expect(tail.rows.value).toEqual(numbers(31, 40))
  })

  it('runs the caller around each growth, the "after" once the rows are drawn', async () => {
    const seen: string[] = []
    const all = ref(numbers(1, 20))
    // The type is spelled out because the options refer to tail inside its own initialiser, where
    // TypeScript can't infer it. Reading it there works because growth starts in a later frame,
    // once tail is assigned.
    const tail: DrawnTail<number> = useDrawnTail(all, {
      first: 10,
      step: 10,
      aroundGrowth: () => {
        seen.push(`before ${tail.rows.value.length}`)
        return () => seen.push(`after ${tail.rows.value.length}`)
      },
    })
    clock.frame()
    // The "after" callback is itself queued with nextTick during the growth, so it has run by the
    // time this later tick resolves.
    await nextTick()
    expect(seen).toEqual(['before 10', 'after 20'])
  })

  it('stops growing when its owner goes away', () => {
    const scope = effectScope()
    scope.run(() => useDrawnTail(ref(numbers(1, 50)), { first: 10, step: 5 }))
    // 40 rows are still hidden, so a frame is pending for the scope's end to cancel.
    expect(clock.pending()).toBe(1)
    scope.stop()
    expect(clock.pending()).toBe(0)
  })
})
