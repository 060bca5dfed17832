import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { Refusal, Unauthorized } from './envelope'

// Tokens are random; only their hash is stored, so a copy of the database opens no session.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface Session { lawyerId: number; tokenHash: string }

export function issueToken(db: Db, lawyerId: number, ttlSec: number): { accessToken: string; expiresAt: number } {
  const accessToken = randomBytes(32).toString('base64url')
  const now = Date.now()
  const expiresAt = now + ttlSec * 1000
  db.prepare('INSERT INTO tokens (hash, lawyerId, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(hashToken(accessToken), lawyerId, now, expiresAt)
  return { accessToken, expiresAt }
}

/** The session of a token that exists, has not expired and was not revoked; else null. */
export function sessionForToken(db: Db, token: string): Session | null {
  if (!token) return null
  const tokenHash = hashToken(token)
  const row = db.prepare('SELECT lawyerId FROM tokens WHERE hash = ? AND revokedAt IS NULL AND expiresAt > ?').get(tokenHash, Date.now()) as { lawyerId: number } | undefined
  return row ? { lawyerId: row.lawyerId, tokenHash } : null
}

/** Ends every session of a lawyer, on every device. */
export function revokeAllTokens(db: Db, lawyerId: number): void {
  db.prepare('UPDATE tokens SET revokedAt = ? WHERE lawyerId = ? AND revokedAt IS NULL').run(Date.now(), lawyerId)
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match ? match[1] : ''
}

/** The signed-in lawyer of a request, or null. */
export const sessionOf = (db: Db, request: FastifyRequest): Session | null => sessionForToken(db, bearer(request))

/** The signed-in lawyer of a request; throws the HTTP 401 refusal otherwise. */
export function requireSession(db: Db, request: FastifyRequest): Session {
  const session = sessionOf(db, request)
  if (!session) throw new Unauthorized()
  return session
}

/** Joining state of an approved lawyer. */
export const APPROVED = 3
export const NOT_APPROVED = '您的入驻申请尚未通过审核'

export function isApproved(db: Db, lawyerId: number): boolean {
  const row = db.prepare('SELECT state FROM lawyers WHERE lawyerId = ?').get(lawyerId) as { state: number } | undefined
  return row?.state === APPROVED
}

/** Refuses a lawyer whose joining application is not approved (a business refusal, not a session end). */
export function requireApproved(db: Db, lawyerId: number): void {
  if (!isApproved(db, lawyerId)) throw new Refusal(NOT_APPROVED)
}
