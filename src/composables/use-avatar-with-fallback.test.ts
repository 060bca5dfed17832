/*
 * Checks which address the composable hands to an image: the primary when it is acceptable and
 * hasn't failed, else the fallback. Load errors are reported by calling onError directly, so no
 * image is ever loaded.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useAvatarWithFallback } from './use-avatar-with-fallback'

const FALLBACK = '/static/image/default-avatar.png'

describe('useAvatarWithFallback', () => {
  it.each([
    ['a web address', 'https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['no picture', '', FALLBACK],
    ['null', null, FALLBACK],
    ['a script address', 'javascript:alert(1)', FALLBACK],
    ['non-image inline data', 'data:text/html,<b>x</b>', FALLBACK],
  ])('draws %s as expected', (_name, primary, expected) => {
    const { src } = useAvatarWithFallback(primary, FALLBACK)
    expect(src.value).toBe(expected)
  })

  it('gives way to the fallback after a load error until the primary changes', async () => {
    const primary = ref('https://cdn.example.test/a.png')
    const { src, onError } = useAvatarWithFallback(primary, FALLBACK)
    onError()
    expect(src.value).toBe(FALLBACK)
    primary.value = 'https://cdn.example.test/b.png'
    // The failure flag is cleared by a watcher that runs on the next flush; before this tick src
    // would still be the fallback.
    await nextTick()
    expect(src.value).toBe('https://cdn.example.test/b.png')
  })

  it('keeps showing the fallback when the fallback itself fails', () => {
    const { src, onError } = useAvatarWithFallback('', FALLBACK)
    // The fallback is already showing, so onError leaves the failure flag alone and src stays put.
    onError()
    expect(src.value).toBe(FALLBACK)
  })
})
