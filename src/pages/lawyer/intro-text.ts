// The introduction is edited as plain text, one paragraph a line, and stored as the paragraphs
// the overview renders. The lawyer's text is escaped on the way in: no markup typed by the
// lawyer reaches the rich-text view, and stored markup comes back to the editor as its text.

/** The platform's limit, counted as the characters of the paragraphs (line breaks not included). */
export const INTRO_MAX = 2000
export const INTRO_TOO_LONG = `律师简介不能超过${INTRO_MAX}字`

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] !== '#') return NAMED[body.toLowerCase()] ?? whole
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** The paragraphs of a text: each line trimmed, empty ones dropped. */
export function introLines(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean)
}

/** A stored introduction (an HTML fragment) as the editor shows it: one paragraph a line. */
export function introToText(html: string | null | undefined): string {
  const text = (html ?? '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|blockquote|section|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  return introLines(decodeEntities(text)).join('\n')
}

/** The editor's text as stored: one escaped paragraph a line. */
export function textToIntro(text: string): string {
  return introLines(text)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** Characters the limit counts: those of the paragraphs, a character outside the BMP as one. */
export function introLength(text: string | null | undefined): number {
  return Array.from(introLines(text).join('')).length
}
