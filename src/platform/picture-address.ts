// Which addresses may go into a picture's src. Pictures come from outside (clients' messages,
// cases' attachments): only web addresses, the app's own local files (blob) and inline image
// data are drawn; anything else (javascript:, other data, unknown schemes) is a failed picture.
const DRAWN_SCHEMES = new Set(['http:', 'https:', 'blob:'])

function pageAddress(): string {
  return typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/'
}

// answers by address: a list draws the same few avatars row after row, and parsing each one again
// was a few per cent of the script time of drawing a page. Inline pictures are long: not kept.
const answers = new Map<string, boolean>()
const KEPT_ANSWERS = 500
const KEPT_LENGTH = 2048

/** Whether an address is one a picture may be drawn from; relative addresses resolve as the page would resolve them. */
export function isPictureAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  const known = answers.get(address)
  if (known !== undefined) return known
  const answer = isDrawnAddress(address)
  if (address.length <= KEPT_LENGTH) {
    if (answers.size >= KEPT_ANSWERS) answers.clear()
    answers.set(address, answer)
  }
  return answer
}

function isDrawnAddress(address: string): boolean {
  if (address.trim() === '') return false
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
