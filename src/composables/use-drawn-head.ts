// A list that grows at its bottom, drawn a few rows a frame: a page appended while the lawyer
// scrolls goes in `step` rows at once and `step` more each frame after, so no single task draws
// (and lays out) the whole page. The first rows of a list, and rows replaced rather than
// appended (a refresh, a row changed by an action), are drawn whole at once.
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'

export interface DrawnHead<T> {
  /** The oldest rows, as many as are drawn so far. */
  rows: ComputedRef<readonly T[]>
  /** Whether every row is drawn. */
  isWhole: ComputedRef<boolean>
}

export function useDrawnHead<T>(all: Ref<readonly T[]>, options: { step: number }): DrawnHead<T> {
  const drawn = ref(all.value.length)
  let frame = 0

  function stop(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  function grow(): void {
    frame = 0
    drawn.value = Math.min(all.value.length, drawn.value + options.step)
    if (drawn.value < all.value.length) frame = requestAnimationFrame(grow)
  }

  watch(all, (next, prev) => {
    const kept = Math.min(drawn.value, prev.length)
    // an append keeps the drawn rows as they were; anything else is drawn whole
    const appended = kept > 0 && next.length > prev.length && next[kept - 1] === prev[kept - 1]
    if (!appended) {
      stop()
      drawn.value = next.length
      return
    }
    if (!frame) grow()
  })

  if (getCurrentScope()) onScopeDispose(stop)

  const rows = computed(() => (drawn.value < all.value.length ? all.value.slice(0, drawn.value) : all.value))
  const isWhole = computed(() => drawn.value >= all.value.length)
  return { rows, isWhole }
}
