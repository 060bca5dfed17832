// Objects of the storage host: pictures uploaded through signed forms, each in its lawyer's folder.
import { JoinState } from '../states'
import { sql, type Db } from './statements'

export interface ObjectRow { lawyerId: number; contentType: string; data: Buffer }

export function putObject(db: Db, key: string, lawyerId: number, contentType: string, data: Buffer): void {
  sql(db, `INSERT INTO objects (key, lawyerId, contentType, size, data, createdAt) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT(key) DO UPDATE SET contentType = excluded.contentType, size = excluded.size, data = excluded.data, createdAt = excluded.createdAt`)
    .run(key, lawyerId, contentType, data.length, data, Date.now())
}

export const objectByKey = (db: Db, key: string) =>
  sql<[string], ObjectRow>(db, 'SELECT lawyerId, contentType, data FROM objects WHERE key = ?').get(key)

export const isOwnObject = (db: Db, key: string, lawyerId: number) =>
  Boolean(sql(db, 'SELECT 1 FROM objects WHERE key = ? AND lawyerId = ?').get(key, lawyerId))

/** Whether a stored path is the avatar of an approved lawyer or a highlight picture. */
export const isPublicPicture = (db: Db, path: string) =>
  Boolean(sql(db, `SELECT 1 WHERE EXISTS (SELECT 1 FROM lawyers WHERE state = ? AND avatar = ?)
    OR EXISTS (SELECT 1 FROM honors h, json_each(h.images) j WHERE j.value = ?)`).get(JoinState.approved, path, path))
