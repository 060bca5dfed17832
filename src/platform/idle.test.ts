/*
 * Checks, under fake timers, that deferred work waits for the first screen with content and then
 * for an idle moment. Paint entries sit in one fake reporter that both the stubbed observer and
 * the stubbed performance lookup read, so a test sets the order by painting before or after it
 * asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idleAfterFirstPaint } from './idle'

/** A paint reporter as the browser has it: observers hear of each paint entry, buffered ones too. */
class FakePaints {
  entries: { name: string }[] = []
  observers = new Set<(names: string[]) => void>()
  paint(name: string) {
    this.entries.push({ name })
    for (const hear of this.observers) hear([name])
  }
}

let paints: FakePaints

beforeEach(() => {
  vi.useFakeTimers()
  paints = new FakePaints()
  const outer = paints
  class Observer {
    private hear: (names: string[]) => void
    /**
     * Without 'paint' in this list the code would take its animation-frame route and create no
     * observer.
     */
    static supportedEntryTypes = ['paint', 'largest-contentful-paint']
    constructor(callback: (list: { getEntriesByName(n: string): unknown[] }) => void) {
      this.hear = (names) => callback({ getEntriesByName: (n) => names.filter((x) => x === n) })
    }
    observe(options: { buffered?: boolean }) {
      outer.observers.add(this.hear)
      // Replays entries painted before the observer was attached, as a buffered observation does.
      if (options.buffered && outer.entries.length) this.hear(outer.entries.map((e) => e.name))
    }
    disconnect() {
      outer.observers.delete(this.hear)
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) => paints.entries.filter((e) => e.name === name) as unknown as PerformanceEntryList)
  // Idle comes 1 ms after it is asked for; the time-out option is ignored.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 1))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Moves the clock by 5 ms, enough for the 1 ms idle step, so each call also uses up part of a
 * test's time-out.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(5)
  return done
}

describe('work put off until the first screen is shown', () => {
  it('waits for the first contentful paint, not for a paint without content', async () => {
    const waiting = idleAfterFirstPaint(2000)
    paints.paint('first-paint')
    expect(await settled(waiting)).toBe(false)
    paints.paint('first-contentful-paint')
    expect(await settled(waiting)).toBe(true)
    expect(paints.observers.size).toBe(0)
  })

  it('goes at once when the screen was shown before it asked', async () => {
    paints.paint('first-contentful-paint')
    expect(await settled(idleAfterFirstPaint(2000))).toBe(true)
  })

  it('goes after its time-out when nothing with content is ever painted', async () => {
    const waiting = idleAfterFirstPaint(300)
    expect(await settled(waiting)).toBe(false)
    // The clock goes from 5 to 305 ms: the time-out ends the wait for a paint at 300, and the idle
    // step follows.
    await vi.advanceTimersByTimeAsync(300)
    expect(await settled(waiting)).toBe(true)
    expect(paints.observers.size).toBe(0)
  })
})
