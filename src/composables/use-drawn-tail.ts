// A long list drawn from its newest end: the first rows at once, the older ones a few a frame
// after. A chat opened with its whole cache then draws what is on screen (the newest messages)
// in its first frame, instead of every cached message before anything shows. Older rows that
// come later (a page from the history) go in a few a frame too, so that no frame draws a page.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'

export interface DrawnTailOptions<T> {
  /** Rows drawn at once: more than a screen holds. */
  first: number
  /** Rows added each frame after that: few enough that a frame's drawing stays short. */
  step: number
  /** While true every row is drawn at once (a row that must be found at once, say). */
  whole?: () => boolean
  /** Around each growth: what to do before the older rows go in, and after they are in the page. */
  aroundGrowth?: () => (() => void) | void
  /** What tells rows apart (rows may be new objects each time): the newest one staying, the list grew at its older end. */
  keyOf?: (row: T) => unknown
}

export interface DrawnTail<T> {
  /** The newest rows, as many as are drawn so far, oldest first. */
  rows: ComputedRef<readonly T[]>
  /** Whether every row is drawn. */
  isWhole: ComputedRef<boolean>
}

export function useDrawnTail<T>(all: Ref<readonly T[]>, options: DrawnTailOptions<T>): DrawnTail<T> {
  // how many of the oldest rows are not drawn yet; rows added later at the newest end are drawn at once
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

  const keyOf = options.keyOf ?? ((row: T) => row)
  let length = 0
  let newest: unknown
  watch(
    all,
    (list) => {
      const before = length
      const newestBefore = newest
      length = list.length
      newest = length ? keyOf(list[length - 1]) : undefined
      if (length === 0) {
        // an emptied list starts over with its next rows
        started = false
        hidden.value = 0
        stop()
        return
      }
      if (!started) {
        started = true
        hidden.value = options.whole?.() ? 0 : Math.max(0, length - options.first)
      } else if (length > before && newest === newestBefore && !options.whole?.()) {
        // older rows came in at the top
        hidden.value += length - before
      } else if (length < before) {
        // a shorter list (the service's page in place of the cache): what is drawn stays a screen at least
        hidden.value = Math.min(hidden.value, Math.max(0, length - options.first))
      }
      if (hidden.value > 0) schedule()
    },
    // at once: a page that came in is never drawn whole, not even for one render
    { immediate: true, flush: 'sync' },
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
