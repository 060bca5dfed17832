/*
 * Checks how a list growing at its bottom is drawn in steps, with a frame clock that the test
 * advances by hand. Each change to the list needs a tick before the composable's watcher sees it;
 * after that, each clock frame adds one step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useDrawnHead } from './use-drawn-head'
import { frameClock } from '../../test/frame-clock'

const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('useDrawnHead', () => {
  let clock: ReturnType<typeof frameClock>
  beforeEach(() => {
    clock = frameClock()
  })
  // Puts the real animation frame functions back, so that each test starts from a fresh clock.
  afterEach(() => vi.unstubAllGlobals())

  it('draws the first page whole, then an appended page a step at once and a step a frame', async () => {
    const all = shallowRef<readonly number[]>([])
    const head = useDrawnHead(all, { step: 4 })
    all.value = numbers(1, 10)
    await nextTick()
    expect(head.rows.value).toEqual(numbers(1, 10))
    // Concat builds a new array, which a shallowRef needs to notice the change. Row 10 is still in
    // its place, so this counts as an append: 10 + 4 = 14 rows at once, then 18, then 20, capped
    // at the length.
    all.value = all.value.concat(numbers(11, 20))
    await nextTick()
    expect(head.rows.value).toEqual(numbers(1, 14))
    expect(head.isWhole.value).toBe(false)
    clock.frame()
    expect(head.rows.value).toEqual(numbers(1, 18))
    clock.frame()
    expect(head.rows.value).toEqual(numbers(1, 20))
    expect(head.isWhole.value).toBe(true)
    expect(clock.pending()).toBe(0)
  })

  it('draws rows that replace the held ones whole at once, even mid-growth', async () => {
    const all = shallowRef<readonly number[]>(numbers(1, 10))
    const head = useDrawnHead(all, { step: 2 })
    // Grows from 10 to 20 rows, so 12 are drawn and a frame is pending when the next list replaces
    // this one.
    all.value = numbers(1, 20)
    await nextTick()
    expect(head.isWhole.value).toBe(false)
    // a refresh: page 1 again, as new rows
    all.value = numbers(101, 110)
    await nextTick()
    expect(head.rows.value).toEqual(numbers(101, 110))
    // The replacement is shorter than the 20 rows before it, so it isn't an append and the pending
    // frame is cancelled.
    expect(clock.pending()).toBe(0)
    // a row changed in place
    all.value = [0, ...numbers(102, 110)]
    await nextTick()
    // The length stayed at 10, so this isn't an append either and the list is drawn whole.
    expect(head.rows.value).toEqual([0, ...numbers(102, 110)])
  })

  it('stops drawing when its scope ends', async () => {
    const scope = effectScope()
    const all = shallowRef<readonly number[]>(numbers(1, 10))
    scope.run(() => useDrawnHead(all, { step: 2 }))
    all.value = numbers(1, 30)
    await nextTick()
    // Growth is under way, so ending the scope has a frame to cancel.
    expect(clock.pending()).toBe(1)
    scope.stop()
    expect(clock.pending()).toBe(0)
  })
})
