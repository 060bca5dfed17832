// The chat's avatars that failed to load, by address. One set for every row rather than a
// state per row: a chat draws many rows at once, and each sender's rows fall back together.
import { shallowReactive } from 'vue'
import { isPictureAddress } from '@/platform/picture-address'

const failed = shallowReactive(new Set<string>())

/** The avatar to draw: the primary while it is a picture address that has not failed, else the fallback. */
export function avatarSrc(primary: string | null | undefined, fallback: string): string {
  return isPictureAddress(primary) && !failed.has(primary) ? primary : fallback
}

/** Notes a drawn avatar that failed, so that it gives way to the fallback; the fallback itself is left. */
export function avatarFailed(src: string, fallback: string): void {
  if (src !== fallback) failed.add(src)
}
