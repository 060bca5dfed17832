// Lawyers and their sessions, account deletion requests, and the platform's clients.
import { JoinState } from '../states'
import { sql, type Db } from './statements'

/**
 * Money is held in whole cents, and askOpen is a 0 or 1 flag because SQLite has no boolean type.
 */
export interface LawyerRow {
  lawyerId: number; phone: string; state: number; reason: string; type: number; name: string; sex: number | null
  workTel: string; areaCode: string; workUnit: string; strengths: string; dialect: string; constellation: number
  description: string; avatar: string; idCardFront: string; idCardBack: string; ctfUrl: string; workCardUrl: string
  askOpen: number; balanceCents: number
}

export interface ClientRow { id: string; nickname: string; avatar: string }

/** A seeded lawyer: every column but the ones that start at their defaults. */
export type NewLawyer = Omit<LawyerRow, 'workCardUrl'> & { createdAt: number }

export const lawyerById = (db: Db, lawyerId: number) =>
  sql<[number], LawyerRow>(db, 'SELECT * FROM lawyers WHERE lawyerId = ?').get(lawyerId)

/**
 * An unknown phone gives undefined, which lawyerIdForPhone takes as the sign to create a lawyer.
 */
export const lawyerByPhone = (db: Db, phone: string) =>
  sql<[string], LawyerRow>(db, 'SELECT * FROM lawyers WHERE phone = ?').get(phone)

export const lawyerIds = (db: Db): number[] =>
  sql<[], { lawyerId: number }>(db, 'SELECT lawyerId FROM lawyers ORDER BY lawyerId').all().map((r) => r.lawyerId)

export const hasLawyers = (db: Db) => Boolean(sql(db, 'SELECT 1 FROM lawyers LIMIT 1').get())

/** The lawyer of a phone number; an unknown number signs up as a new lawyer (joining state 0). */
export function lawyerIdForPhone(db: Db, phone: string): number {
  const known = lawyerByPhone(db, phone)
  if (known) return known.lawyerId
  // Reading the highest number and inserting the next one form one transaction, so no other write
  // can take the number in between. The trailing () runs the function that db.transaction returns.
  return db.transaction(() => {
    // On an empty table MAX is NULL, NULL + 1 is NULL too, and COALESCE yields 10000; with 10005
    // as the highest number the result is 10006. An aggregate returns one row even then, so the !
    // holds.
    const { lawyerId } = sql<[], { lawyerId: number }>(db, 'SELECT COALESCE(MAX(lawyerId) + 1, 10000) AS lawyerId FROM lawyers').get()!
    // Columns not named here take their table defaults.
    sql(db, 'INSERT INTO lawyers (lawyerId, phone, state, createdAt) VALUES (?, ?, ?, ?)').run(lawyerId, phone, JoinState.none, Date.now())
    return lawyerId
  })()
}

export function insertLawyer(db: Db, l: NewLawyer): void {
  sql(db, `INSERT INTO lawyers (lawyerId, phone, state, reason, type, name, sex, workTel, areaCode, workUnit, strengths,
    dialect, constellation, description, avatar, idCardFront, idCardBack, ctfUrl, askOpen, balanceCents, createdAt)
    VALUES (@lawyerId, @phone, @state, @reason, @type, @name, @sex, @workTel, @areaCode, @workUnit, @strengths,
    @dialect, @constellation, @description, @avatar, @idCardFront, @idCardBack, @ctfUrl, @askOpen, @balanceCents, @createdAt)`).run(l)
}

/**
 * An unknown lawyerId compares undefined with the approved state and gives false. The row is read
 * on each call, so a changed state counts at once.
 */
export const isApproved = (db: Db, lawyerId: number) => lawyerById(db, lawyerId)?.state === JoinState.approved

/** Sets the joining state; the reason is kept only for a returned application. */
export function setJoinState(db: Db, lawyerId: number, state: number, reason = ''): void {
  // Moving to any state other than returned also erases an earlier reason.
  sql(db, 'UPDATE lawyers SET state = ?, reason = ? WHERE lawyerId = ?').run(state, state === JoinState.returned ? reason : '', lawyerId)
}

export const isTakingCases = (db: Db, lawyerId: number) => lawyerById(db, lawyerId)?.askOpen === 1

export function setTakingCases(db: Db, lawyerId: number, open: boolean): void {
  // The flag is written as a number because the SQLite driver doesn't bind booleans; isTakingCases
  // compares with 1.
  sql(db, 'UPDATE lawyers SET askOpen = ? WHERE lawyerId = ?').run(open ? 1 : 0, lawyerId)
}

export function insertToken(db: Db, hash: string, lawyerId: number, createdAt: number, expiresAt: number): void {
  // The table holds a hash of the token, so tokenOwner has to be given the same hash, not the
  // token itself.
  sql(db, 'INSERT INTO tokens (hash, lawyerId, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(hash, lawyerId, createdAt, expiresAt)
}

/** The lawyer of a token hash that has not expired and was not revoked. */
export const tokenOwner = (db: Db, hash: string, now = Date.now()) =>
  sql<[string, number], { lawyerId: number }>(db, 'SELECT lawyerId FROM tokens WHERE hash = ? AND revokedAt IS NULL AND expiresAt > ?').get(hash, now)?.lawyerId ?? null

export function revokeTokens(db: Db, lawyerId: number, now = Date.now()): void {
  // Tokens revoked earlier keep their first revocation time. tokenOwner ignores rows with
  // revokedAt set, so the sessions end without deleting anything.
  sql(db, 'UPDATE tokens SET revokedAt = ? WHERE lawyerId = ? AND revokedAt IS NULL').run(now, lawyerId)
}

/** Records an account deletion request and ends every session of the lawyer, on every device. */
export function requestDeletion(db: Db, lawyerId: number): void {
  // Both writes succeed or neither does: if the request can't be stored, the sessions stay alive.
  // The lawyer's own row isn't touched here.
  db.transaction(() => {
    sql(db, 'INSERT INTO deletion_requests (lawyerId, requestedAt) VALUES (?, ?)').run(lawyerId, Date.now())
    revokeTokens(db, lawyerId)
  })()
}

export const clientById = (db: Db, id: string) =>
  sql<[string], ClientRow>(db, 'SELECT id, nickname, avatar FROM clients WHERE id = ?').get(id)

/**
 * The ids are text and sort as text, so c10 comes before c9.
 */
export const clientIds = (db: Db): string[] =>
  sql<[], { id: string }>(db, 'SELECT id FROM clients ORDER BY id').all().map((r) => r.id)

export function insertClient(db: Db, client: ClientRow): void {
  sql(db, 'INSERT INTO clients (id, nickname, avatar) VALUES (@id, @nickname, @avatar)').run(client)
}
