// The lawyer's own profile data: the joining application, profile changes under review,
// highlights (honors) and feedback.
import { JoinState } from '../states'
import { setJoinState, type LawyerRow } from './accounts'
import { jsonList, sql, type Db } from './statements'

export const APPLICATION_COLUMNS = ['type', 'name', 'sex', 'workTel', 'areaCode', 'workUnit', 'strengths', 'dialect', 'avatar', 'idCardFront', 'idCardBack', 'ctfUrl', 'workCardUrl'] as const

export type Application = Pick<LawyerRow, (typeof APPLICATION_COLUMNS)[number]>
export type ApplicationRow = Application & { lawyerId: number; submittedAt: number }

/** Profile columns a reviewed change may write. */
const PROFILE_COLUMNS = new Set(['type', 'name', 'sex', 'workTel', 'areaCode', 'workUnit', 'dialect', 'constellation', 'avatar',
  'ctfUrl', 'idCardFront', 'idCardBack', 'description', 'strengths'])

export interface ProfileChangeRow { id: number; step: number; data: string }
export interface HonorRow { id: string; category: string; description: string; images: string }
export interface FeedbackRow { category: string; orderNo: string; userId: string; content: string; attaches: string; createdAt: number }

export const applicationOf = (db: Db, lawyerId: number) =>
  sql<[number], ApplicationRow>(db, 'SELECT * FROM applications WHERE lawyerId = ?').get(lawyerId)

export function saveApplication(db: Db, lawyerId: number, application: Application, submittedAt = Date.now()): void {
  sql(db, `INSERT OR REPLACE INTO applications (lawyerId, ${APPLICATION_COLUMNS.join(', ')}, submittedAt)
    VALUES (@lawyerId, ${APPLICATION_COLUMNS.map((c) => `@${c}`).join(', ')}, @submittedAt)`).run({ ...application, lawyerId, submittedAt })
}

/** Copies the submitted application into the profile (a first application, or an approval). */
export function adoptApplication(db: Db, lawyerId: number): void {
  const set = APPLICATION_COLUMNS.map((c) => `${c} = (SELECT ${c} FROM applications WHERE lawyerId = @lawyerId)`).join(', ')
  sql(db, `UPDATE lawyers SET ${set} WHERE lawyerId = @lawyerId AND EXISTS (SELECT 1 FROM applications WHERE lawyerId = @lawyerId)`).run({ lawyerId })
}

/** Stores an application and puts the lawyer under review. */
export function submitApplication(db: Db, lawyer: Pick<LawyerRow, 'lawyerId' | 'state'>, application: Application): void {
  db.transaction(() => {
    saveApplication(db, lawyer.lawyerId, application)
    // an approved lawyer keeps the public profile until the new application is approved
    if (lawyer.state !== JoinState.approved) adoptApplication(db, lawyer.lawyerId)
    setJoinState(db, lawyer.lawyerId, JoinState.reviewing)
  })()
}

/** Sets the joining state; approving copies the submitted application into the profile. */
export function decideApplication(db: Db, lawyerId: number, state: number, reason: string): void {
  db.transaction(() => {
    if (state === JoinState.approved) adoptApplication(db, lawyerId)
    setJoinState(db, lawyerId, state, reason)
  })()
}

export function addProfileChange(db: Db, lawyerId: number, step: number, change: Record<string, unknown>): void {
  sql(db, 'INSERT INTO profile_changes (lawyerId, step, data, createdAt) VALUES (?, ?, ?, ?)').run(lawyerId, step, JSON.stringify(change), Date.now())
}

export const pendingChangeCount = (db: Db, lawyerId: number) =>
  sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM profile_changes WHERE lawyerId = ? AND appliedAt IS NULL').get(lawyerId)!.n

/**
 * Applies a lawyer's pending changes in order, each through `columnsOf` (the columns its step may
 * change); returns how many were applied.
 */
export function applyProfileChanges(db: Db, lawyerId: number, columnsOf: (step: number) => readonly string[]): number {
  const rows = sql<[number], ProfileChangeRow>(db, 'SELECT id, step, data FROM profile_changes WHERE lawyerId = ? AND appliedAt IS NULL ORDER BY id').all(lawyerId)
  db.transaction(() => {
    for (const row of rows) {
      const data = JSON.parse(row.data) as Record<string, unknown>
      // column names come from this list only, never from the stored change
      const columns = columnsOf(row.step).filter((c) => c in data && PROFILE_COLUMNS.has(c))
      if (columns.length > 0) {
        sql(db, `UPDATE lawyers SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE lawyerId = @lawyerId`).run({ ...data, lawyerId })
      }
      sql(db, 'UPDATE profile_changes SET appliedAt = ? WHERE id = ?').run(Date.now(), row.id)
    }
  })()
  return rows.length
}

export const honorsOf = (db: Db, lawyerId: number) =>
  sql<[number], HonorRow>(db, 'SELECT id, category, description, images FROM honors WHERE lawyerId = ? ORDER BY createdAt DESC, id DESC').all(lawyerId)

export function addHonor(db: Db, lawyerId: number, honor: { id: string; category: string; description: string; images: readonly string[]; createdAt?: number }): void {
  sql(db, 'INSERT INTO honors (id, lawyerId, category, description, images, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
    .run(honor.id, lawyerId, honor.category, honor.description, JSON.stringify(honor.images), honor.createdAt ?? Date.now())
}

/** Changes one of the lawyer's own highlights; false when the lawyer has none with that id. */
export function updateHonor(db: Db, lawyerId: number, id: string, category: string, description: string, images: readonly string[]): boolean {
  return sql(db, 'UPDATE honors SET category = ?, description = ?, images = ? WHERE id = ? AND lawyerId = ?')
    .run(category, description, JSON.stringify(images), id, lawyerId).changes > 0
}

/** Deletes highlights all or nothing: false, and nothing deleted, unless every id is one of the lawyer's own. */
export function deleteHonors(db: Db, lawyerId: number, ids: readonly string[]): boolean {
  return db.transaction(() => {
    const { n } = sql<[number, string], { n: number }>(db, 'SELECT COUNT(*) AS n FROM honors WHERE lawyerId = ? AND id IN (SELECT value FROM json_each(?))')
      .get(lawyerId, jsonList(ids))!
    if (n !== new Set(ids).size) return false
    sql(db, 'DELETE FROM honors WHERE lawyerId = ? AND id IN (SELECT value FROM json_each(?))').run(lawyerId, jsonList(ids))
    return true
  })()
}

export function addFeedback(db: Db, lawyerId: number, f: Omit<FeedbackRow, 'attaches' | 'createdAt'> & { attaches: readonly string[] }): void {
  sql(db, 'INSERT INTO feedback (lawyerId, category, orderNo, userId, content, attaches, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(lawyerId, f.category, f.orderNo, f.userId, f.content, JSON.stringify(f.attaches), Date.now())
}

/** What a lawyer sent as feedback, oldest first. */
export const feedbackOf = (db: Db, lawyerId: number) =>
  sql<[number], FeedbackRow>(db, 'SELECT category, orderNo, userId, content, attaches, createdAt FROM feedback WHERE lawyerId = ? ORDER BY id').all(lawyerId)
