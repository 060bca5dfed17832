// The agreement viewer shows pages of the document host only: anything else could run a
// stranger's page inside the app.
import { config } from '@/config'

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The address to load for a `url` query value, or the empty text when it is not on the document
 * host. The page table has already decoded the query once: the value is used as it stands, so an
 * escaped "%26" in the document's own query stays escaped.
 */
export function documentAddress(address: string | undefined, docHost = config.docHost): string {
  if (!address) return ''
  const origin = originOf(address)
  return origin !== null && origin === originOf(docHost) ? address : ''
}
