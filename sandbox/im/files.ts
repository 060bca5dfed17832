// Who may load a chat picture. Pictures load through <img>, which sends no Authorization header, so
// each address handed to a signed-in user carries a short-lived signature naming that user; the
// server checks the signature and that the user belongs to a conversation holding the picture.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { FILES_PATH } from './store'

export const FILE_KEY = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
/** Signed addresses stay the same for an hour (so browsers can cache them) and last one more. */
const WINDOW_SEC = 3600

const sign = (secret: string, key: string, viewer: string, exp: number) =>
  createHmac('sha256', secret).update(`${key}|${viewer}|${exp}`).digest('base64url')

/** The query that lets `viewer` load the file `key` for the next hour or two. */
export function fileQuery(secret: string, key: string, viewer: string, now = Date.now()): string {
  const exp = (Math.floor(now / 1000 / WINDOW_SEC) + 2) * WINDOW_SEC
  return `u=${encodeURIComponent(viewer)}&e=${exp}&s=${sign(secret, key, viewer, exp)}`
}

/** The user a file query was signed for, or null when it is forged or expired. */
export function viewerOfQuery(secret: string, key: string, query: Record<string, unknown>): string | null {
  const { u, e, s } = query
  if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return null
  if (Number(e) * 1000 <= Date.now()) return null
  const expected = Buffer.from(sign(secret, key, u, Number(e)))
  const given = Buffer.from(s)
  return expected.length === given.length && timingSafeEqual(expected, given) ? u : null
}

const OWN_FILE = /^\/im\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(\/thumb)?$/

/** The root-relative path of one of our files, from a stored path or an address handed out on `base`; else null. */
export function ownFilePath(value: string, base: string): string | null {
  let path = value
  if (!value.startsWith('/')) {
    if (!value.startsWith(`${base}/`)) return null
    path = value.slice(base.length)
  }
  path = path.split('?')[0]
  return OWN_FILE.test(path) ? path : null
}

const DOT_SEGMENT = /(^|[/\\])\.{1,2}([/\\?#]|$)/

/**
 * What a picture address of a message is: one of our files (its stored path), someone else's
 * picture (kept as sent), or null for an address we refuse: on our host but not one of our files,
 * with a backslash or with a dot segment, also percent-encoded.
 */
export function pictureAddress(value: string, base: string): { own: string } | { foreign: string } | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return null
  }
  if (value.includes('\\') || decoded.includes('\\') || DOT_SEGMENT.test(value) || DOT_SEGMENT.test(decoded)) return null
  const path = ownFilePath(value, base)
  if (path) return { own: path }
  let onOurHost = value.startsWith('/')
  if (!onOurHost) {
    try {
      onOurHost = new URL(value).origin === new URL(base).origin
    } catch {
      return null
    }
  }
  return onOurHost ? null : { foreign: value }
}

const keyOf = (path: string) => OWN_FILE.exec(path)?.[1] ?? ''

/** Adds the viewer's signature to every address of our files in a frame about to be sent. */
export function signFiles<T>(value: T, base: string, viewer: string, secret: string): T {
  const prefix = base + FILES_PATH
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') {
      if (!v.startsWith(prefix) && !v.startsWith(FILES_PATH)) return v
      const path = ownFilePath(v, base)
      return path ? `${base}${path}?${fileQuery(secret, keyOf(path), viewer)}` : v
    }
    if (!v || typeof v !== 'object' || depth > 8) return v
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1))
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, depth + 1)]))
  }
  return walk(value, 0) as T
}

/** The uploader, and every member of a conversation holding a message with the picture. */
export function canSeeFile(db: Database, viewer: string, key: string): boolean {
  const row = db.prepare('SELECT owner FROM im_files WHERE key = ?').get(key) as { owner: string } | undefined
  if (!row) return false
  if (row.owner === viewer) return true
  const path = FILES_PATH + key
  return Boolean(db.prepare(`SELECT 1 FROM im_messages m JOIN im_conversations c ON c.conv = m.conv AND c.owner = ?
    WHERE m.type IN ('image', 'url_image') AND (json_extract(m.payload, '$.url') = ? OR json_extract(m.payload, '$.thumbnail') = ?)
    LIMIT 1`).get(viewer, path, `${path}/thumb`))
}
