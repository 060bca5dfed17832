// The one owner of the session token. Storage holds it, as the token record of the expiring
// store; the HTTP client and the IM client ask here at every use, so a sign-in, a sign-out or
// an expiry takes effect with the next request or connection. The user store wraps it for
// the screens, which never read the token themselves.
import { STORAGE_KEYS } from '@/utils/constants'
import { Data, isPlainObject } from '@/utils/storage-layers'

export const sessionToken = {
  /** The stored token text (empty after a sign-out), or null when storage holds none in any readable form. */
  read(): string | null {
    const record = Data.getItem(STORAGE_KEYS.token)
    return isPlainObject(record) && typeof record.token === 'string' ? record.token : null
  },
  /** Stores the token record of this text; the empty text is the signed-out record. */
  write(text: string): void {
    Data.setItem(STORAGE_KEYS.token, text)
  },
  remove(): void {
    Data.removeItem(STORAGE_KEYS.token)
  },
}
