// The agreement viewer shows pages of the document host only: anything else could run a
// stranger's page inside the app.
import { config } from '@/config'

function decodeOnce(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    // a stray "%" that starts no sequence: the address is taken as written
    return raw
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The address to load for a `url` query value, or the empty text when it is not on the document host. */
export function documentAddress(raw: string | undefined, docHost = config.docHost): string {
  if (!raw) return ''
  const address = decodeOnce(raw)
  const origin = originOf(address)
  return origin !== null && origin === originOf(docHost) ? address : ''
}
