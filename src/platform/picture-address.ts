// Which addresses may go into a picture's src. Pictures come from outside (clients' messages,
// cases' attachments): only web addresses, the app's own local files (blob) and inline image
// data are drawn; anything else (javascript:, other data, unknown schemes) is a failed picture.
const DRAWN_SCHEMES = new Set(['http:', 'https:', 'blob:'])

function pageAddress(): string {
  return typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/'
}

/** Whether an address is one a picture may be drawn from; relative addresses resolve as the page would resolve them. */
export function isPictureAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false
  let url: URL
  try {
    // the parser drops what a browser drops too (blanks at the ends, tabs and line breaks inside)
    url = new URL(address, pageAddress())
  } catch {
    return false
  }
  if (DRAWN_SCHEMES.has(url.protocol)) return true
  return url.protocol === 'data:' && /^image\/[a-z0-9.+-]+[;,]/i.test(url.pathname)
}
