// avatarWithFallback: the primary picture when there is one, else the fallback; a primary
// that fails to load gives way to the fallback until the primary changes.
import { computed, ref, toValue, watch } from 'vue'
import type { MaybeRefOrGetter } from 'vue'

export function useAvatarWithFallback(primary: MaybeRefOrGetter<string | null | undefined>, fallback: MaybeRefOrGetter<string>) {
  const hasFailed = ref(false)
  watch(() => toValue(primary), () => {
    hasFailed.value = false
  })
  const src = computed(() => {
    const p = toValue(primary)
    return p && !hasFailed.value ? p : toValue(fallback)
  })
  function onError() {
    if (src.value !== toValue(fallback)) hasFailed.value = true
  }
  return { src, onError }
}
