// A small multipart/form-data reader for the form upload. Bodies are bounded (≤ 10 MB plus the
// form fields), so they are read whole and split here, which keeps every field check in one place.
export interface FormPart { name: string; filename?: string; contentType?: string; data: Buffer }

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
const MAX_PARTS = 20

export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '')
  return match ? (match[1] ?? match[2]) : null
}

function parseHeaders(text: string): { name?: string; filename?: string; contentType?: string } {
  const out: { name?: string; filename?: string; contentType?: string } = {}
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon < 0) continue
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (key === 'content-disposition') {
      if (!/^form-data\b/i.test(value)) continue
      out.name = /\bname="([^"]*)"/i.exec(value)?.[1]
      out.filename = /\bfilename="([^"]*)"/i.exec(value)?.[1]
    } else if (key === 'content-type') {
      out.contentType = value
    }
  }
  return out
}

/** Splits a form body into its parts, in order; null when the body is not a well-formed form. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: FormPart[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  for (;;) {
    pos += delimiter.length
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts
    if (!body.subarray(pos, pos + 2).equals(CRLF)) return null
    pos += 2
    const headerEnd = body.indexOf(HEADER_END, pos)
    if (headerEnd < 0) return null
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'))
    const dataStart = headerEnd + HEADER_END.length
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), dataStart)
    if (next < 0 || headers.name === undefined) return null
    parts.push({ ...headers, name: headers.name, data: body.subarray(dataStart, next) })
    if (parts.length > MAX_PARTS) return null
    pos = next + CRLF.length
  }
}
