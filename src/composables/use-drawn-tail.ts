// A long list drawn from its newest end: the first rows at once, the older ones a few a frame
// after. A chat opened with its whole cache then draws what is on screen (the newest messages)
// in its first frame, instead of every cached message before anything shows.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'

export interface DrawnTailOptions {
  /** Rows drawn at once: more than a screen holds. */
  first: number
  /** Rows added each frame after that: few enough that a frame's drawing stays short. */
  step: number
  /** While true every row is drawn at once (a row that must be found at once, say). */
  whole?: () => boolean
  /** Around each growth: what to do before the older rows go in, and after they are in the page. */
  aroundGrowth?: () => (() => void) | void
}

export interface DrawnTail<T> {
  /** The newest rows, as many as are drawn so far, oldest first. */
  rows: ComputedRef<readonly T[]>
  /** Whether every row is drawn. */
  isWhole: ComputedRef<boolean>
}

export function useDrawnTail<T>(all: Ref<readonly T[]>, options: DrawnTailOptions): DrawnTail<T> {
  // how many of the oldest rows are not drawn yet; rows added later at either end are drawn
  const hidden = ref(0)
  let started = false
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function grow(): void {
    timer = undefined
    const after = options.aroundGrowth?.()
    hidden.value = Math.max(0, hidden.value - options.step)
    // the caller's "after" runs once the rows are in the page, before they are drawn
    if (after) void nextTick(after)
    if (hidden.value > 0) schedule()
  }

  // each growth runs just after a frame is drawn (a task queued from the frame's callback), so
  // that it never holds back the frame that shows the rows drawn before it
  function schedule(): void {
    if (frame || timer !== undefined) return
    frame = requestAnimationFrame(() => {
      frame = 0
      timer = setTimeout(grow, 0)
    })
  }

  function stop(): void {
    if (frame) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    frame = 0
    timer = undefined
  }

  watch(
    () => all.value.length,
    (length) => {
      if (length === 0) {
        // an emptied list starts over with its next rows
        started = false
        hidden.value = 0
        stop()
        return
      }
      if (started) return
      started = true
      hidden.value = options.whole?.() ? 0 : Math.max(0, length - options.first)
      if (hidden.value > 0) schedule()
    },
    { immediate: true },
  )

  if (options.whole) {
    watch(options.whole, (whole) => {
      if (!whole) return
      hidden.value = 0
      stop()
    })
  }

  if (getCurrentScope()) onScopeDispose(stop)

  const rows = computed(() => (hidden.value > 0 ? all.value.slice(Math.min(hidden.value, all.value.length)) : all.value))
  const isWhole = computed(() => hidden.value === 0)
  return { rows, isWhole }
}
