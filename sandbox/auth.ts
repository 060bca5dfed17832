import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Refusal, Unauthorized } from './envelope'
import { NOT_APPROVED } from './states'
import { insertToken, isApproved, tokenOwner } from './store/accounts'
import type { Db } from './store/statements'

// Tokens are random; only their hash is stored, so a copy of the database opens no session.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface Session { lawyerId: number; tokenHash: string }

export function issueToken(db: Db, lawyerId: number, ttlSec: number): { accessToken: string; expiresAt: number } {
  const accessToken = randomBytes(32).toString('base64url')
  const now = Date.now()
  const expiresAt = now + ttlSec * 1000
  insertToken(db, hashToken(accessToken), lawyerId, now, expiresAt)
  return { accessToken, expiresAt }
}

/** The session of a token that exists, has not expired and was not revoked; else null. */
export function sessionForToken(db: Db, token: string): Session | null {
  if (!token) return null
  const tokenHash = hashToken(token)
  const lawyerId = tokenOwner(db, tokenHash)
  return lawyerId === null ? null : { lawyerId, tokenHash }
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

/** Refuses a lawyer whose joining application is not approved (a business refusal, not a session end). */
export function requireApproved(db: Db, lawyerId: number): void {
  if (!isApproved(db, lawyerId)) throw new Refusal(NOT_APPROVED)
}
