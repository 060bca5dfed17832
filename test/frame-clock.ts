// Frames that run only when a test says so, for code that spreads its work over frames.
import { vi } from 'vitest'

export function frameClock() {
  let next = 1
  const waiting = new Map<number, FrameRequestCallback>()
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    waiting.set(next, cb)
    return next++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id))
  return {
    pending: () => waiting.size,
    frame() {
      const due = [...waiting.values()]
      waiting.clear()
      due.forEach((cb) => cb(0))
    },
  }
}
