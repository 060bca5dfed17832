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

/** Resolves once the main thread is idle after the next frame is drawn (`whenIdle`'s time-out). */
export function idleAfterNextPaint(timeoutMs = 2000): Promise<void> {
  return afterNextPaint().then(() => new Promise<void>((resolve) => whenIdle(resolve, timeoutMs)))
}
