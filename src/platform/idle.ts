// Work that can wait until the browser has nothing else to do (after the screen is drawn and
// its requests answered), with a timer where the browser has no idle callback.

/** Runs `task` once the main thread is idle, or after `timeoutMs` at the latest. */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs })
  else setTimeout(task, Math.min(timeoutMs, 500))
}

/** Resolves just after the next frame is drawn: work queued then no longer holds that frame back. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint'

/**
 * Resolves once the browser reports the first screen with content on the display, which comes a
 * little after the frame that drew it: requests started in between would still compete with that
 * screen. Where the browser does not report paints, once the next frame is drawn; at most `timeoutMs`.
 */
function afterFirstPaintShown(timeoutMs: number): Promise<void> {
  const reports = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  if (!reports) return afterNextPaint()
  if (performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length) done()
    })
    // a screen without content (or a page in the background) paints nothing to report
    const timer = setTimeout(done, timeoutMs)
    observer.observe({ type: 'paint', buffered: true })
  })
}

/** Resolves once the main thread is idle after the first screen is shown, `timeoutMs` at the latest for each wait. */
export function idleAfterFirstPaint(timeoutMs = 2000): Promise<void> {
  return afterFirstPaintShown(timeoutMs).then(() => new Promise<void>((resolve) => whenIdle(resolve, timeoutMs)))
}
