// avatarWithFallback: the primary picture when there is one, else the fallback; a primary
// that fails to load gives way to the fallback until the primary changes, and so does one
// whose address no picture may come from.
import { computed, ref, toValue, watch } from 'vue'
import type { MaybeRefOrGetter } from 'vue'
import { isPictureAddress } from '@/platform/picture-address'

export function useAvatarWithFallback(primary: MaybeRefOrGetter<string | null | undefined>, fallback: MaybeRefOrGetter<string>) {
  const hasFailed = ref(false)
  watch(() => toValue(primary), () => {
    hasFailed.value = false
  })
  const src = computed(() => {
    const p = toValue(primary)
    return isPictureAddress(p) && !hasFailed.value ? p : toValue(fallback)
  })
  function onError() {
    if (src.value !== toValue(fallback)) hasFailed.value = true
  }
  return { src, onError }
}
