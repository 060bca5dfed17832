// Service notices, for every lawyer (lawyerId NULL) or one, and each lawyer's read marks.
import { jsonList, sql, type Db } from './statements'

export interface NoticeRow { id: number; title: string; content: string; type: number; extra: string; createdAt: number; isRead: number }
export interface NewNotice { lawyerId: number | null; title: string; content: string; type: number; extra: string; createdAt?: number }

const VISIBLE = '(n.lawyerId IS NULL OR n.lawyerId = @lawyerId)'

/** A page of the notices a lawyer sees, newest first, with the lawyer's read mark. */
export const noticesOf = (db: Db, lawyerId: number, limit: number, offset: number) =>
  sql<[Record<string, number>], NoticeRow>(db, `SELECT n.id, n.title, n.content, n.type, n.extra, n.createdAt, r.noticeId IS NOT NULL AS isRead
    FROM notices n LEFT JOIN notice_reads r ON r.noticeId = n.id AND r.lawyerId = @lawyerId
    WHERE ${VISIBLE} ORDER BY n.createdAt DESC, n.id DESC LIMIT @limit OFFSET @offset`).all({ lawyerId, limit, offset })

export const unreadNoticeCount = (db: Db, lawyerId: number) =>
  sql<[Record<string, number>], { n: number }>(db, `SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE}
    AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.noticeId = n.id AND r.lawyerId = @lawyerId)`).get({ lawyerId })!.n

/** The ids of the notices a lawyer sees, oldest first. */
export const visibleNoticeIds = (db: Db, lawyerId: number): number[] =>
  sql<[Record<string, number>], { id: number }>(db, `SELECT n.id FROM notices n WHERE ${VISIBLE} ORDER BY n.id`).all({ lawyerId }).map((r) => r.id)

/** Marks notices read for a lawyer: all of them, or none when one is not a notice the lawyer sees. */
export function markNoticesRead(db: Db, lawyerId: number, ids: readonly number[]): boolean {
  return db.transaction(() => {
    const { n } = sql<[Record<string, unknown>], { n: number }>(db, `SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE}
      AND n.id IN (SELECT value FROM json_each(@ids))`).get({ lawyerId, ids: jsonList(ids) })!
    if (n !== new Set(ids).size) return false
    const mark = sql(db, 'INSERT OR IGNORE INTO notice_reads (noticeId, lawyerId) VALUES (?, ?)')
    for (const id of ids) mark.run(id, lawyerId)
    return true
  })()
}

/** Stores a notice; returns its id. */
export function insertNotice(db: Db, n: NewNotice): number {
  const { lastInsertRowid } = sql(db, 'INSERT INTO notices (lawyerId, title, content, type, extra, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
    .run(n.lawyerId, n.title, n.content, n.type, n.extra, n.createdAt ?? Date.now())
  return Number(lastInsertRowid)
}
