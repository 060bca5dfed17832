// Picture addresses of our storage and document host: which ones a lawyer may put into a record,
// the plain form they are stored in, and the short-lived viewing addresses of private objects.
//
// A stored object is private to its owner unless it is on a public profile (an approved lawyer's
// avatar, a highlight picture). `<img>` sends no Authorization header, so the owner views private objects through
// `/v/<expiry>.<signature>/cdn/<key>`, a prefix signed for the key's folder. The upload policy's
// cdnHost carries that prefix, and the records that hand documents back to their owner use it too;
// a record stores the plain `/cdn/<key>`.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { picture } from './pictures'
import { APPROVED } from './auth'

/** Viewing addresses stay the same for an hour (so browsers can cache them) and last one more. */
const WINDOW_SEC = 3600

const sign = (secret: string, lawyerId: number, exp: number) =>
  createHmac('sha256', secret).update(`cdn-view|${lawyerId}|${exp}`).digest('base64url')

/** The signed segment that lets its holder view the objects of one lawyer's folder for an hour or two. */
export function viewGrant(secret: string, lawyerId: number, now = Date.now()): string {
  const exp = (Math.floor(now / 1000 / WINDOW_SEC) + 2) * WINDOW_SEC
  return `${exp}.${sign(secret, lawyerId, exp)}`
}

/** Whether a grant is a valid, unexpired one for that lawyer's folder. */
export function isGrantFor(secret: string, grant: string, lawyerId: number): boolean {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(grant)
  if (!match || Number(match[1]) * 1000 <= Date.now()) return false
  const expected = Buffer.from(sign(secret, lawyerId, Number(match[1])))
  const given = Buffer.from(match[2])
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** The viewing address of a stored plain `/cdn/<key>` for its owner; anything else unchanged. */
export function viewable(secret: string, address: string, lawyerId: number): string {
  return address.startsWith(`/cdn/${lawyerId}/`) ? `/v/${viewGrant(secret, lawyerId)}${address}` : address
}

// Letters our keys and document pictures are made of. Nothing percent-encoded, no backslash, no
// query: an encoded dot or slash would mean one thing here and another to whoever resolves it.
const PATH_TEXT = /^\/[A-Za-z0-9/_.~-]*$/

const originOf = (address: string) => {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

function rawPath(value: string, origins: readonly string[]): string | null {
  if (value.startsWith('/')) return value.startsWith('//') ? null : value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null
  if (!origins.some((o) => originOf(o) === url.origin)) return null
  // the path as written, not as URL resolved it: "/cdn/../x" must not pass as "/x"
  const afterScheme = value.indexOf('//') + 2
  const slash = value.indexOf('/', afterScheme)
  return slash < 0 ? null : value.slice(slash)
}

export interface PictureOwner { db: Db; lawyerId: number; origins: readonly string[] }

/**
 * The plain stored form of a picture address a lawyer sends: '' for none, `/cdn/<key>` of an object
 * in their own folder that exists, or `/sys/img/<name>.png` of a document-host picture; on one of
 * our public origins or root-relative, optionally through a viewing prefix. Null for anything else.
 */
export function ownPicturePath(value: string, { db, lawyerId, origins }: PictureOwner): string | null {
  if (value === '') return ''
  const path = rawPath(value, origins)
  if (!path || !PATH_TEXT.test(path)) return null
  let segments = path.slice(1).split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null
  if (segments[0] === 'v' && segments[2] === 'cdn') segments = segments.slice(2)
  if (segments[0] === 'cdn') {
    const key = segments.slice(1).join('/')
    if (segments[1] !== String(lawyerId)) return null
    const row = db.prepare('SELECT 1 FROM objects WHERE key = ? AND lawyerId = ?').get(key, lawyerId)
    return row ? `/cdn/${key}` : null
  }
  if (segments[0] === 'sys' && segments[1] === 'img') {
    const name = /^([a-z0-9/-]+)\.png$/.exec(segments.slice(2).join('/'))?.[1]
    return name && picture(name) ? `/${segments.join('/')}` : null
  }
  return null
}

/**
 * Whether an object is on a public profile: the avatar of an approved lawyer, or a highlight
 * picture. Everything else (ID documents, certificates, feedback evidence, an applicant's
 * portrait, pictures replaced since) is for its owner only.
 */
export function isOnPublicProfile(db: Db, key: string): boolean {
  const path = `/cdn/${key}`
  return Boolean(db.prepare(`SELECT 1 WHERE EXISTS (SELECT 1 FROM lawyers WHERE state = ? AND avatar = ?)
    OR EXISTS (SELECT 1 FROM honors h, json_each(h.images) j WHERE j.value = ?)`).get(APPROVED, path, path))
}
