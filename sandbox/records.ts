// Rows of the database turned into the records that the API replies carry.
import type { Db } from './db'
import { areaNames } from './data/areas'
import { dicText } from './data/dicts'
import { formatTime } from './time'

export interface LawyerRow {
  lawyerId: number; phone: string; state: number; reason: string; type: number; name: string; sex: number | null
  workTel: string; areaCode: string; workUnit: string; strengths: string; dialect: string; constellation: number
  description: string; avatar: string; idCardFront: string; idCardBack: string; ctfUrl: string; workCardUrl: string
  askOpen: number; balanceCents: number
}

export type ApplicationRow = Pick<LawyerRow, 'lawyerId' | 'type' | 'name' | 'sex' | 'workTel' | 'areaCode' | 'workUnit'
  | 'strengths' | 'dialect' | 'avatar' | 'idCardFront' | 'idCardBack' | 'ctfUrl' | 'workCardUrl'>

export const splitCodes = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)
export const yuan = (cents: number) => Math.round(cents) / 100
export const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json || '[]')
  return Array.isArray(value) ? value.map(String) : []
}

export function lawyerRow(db: Db, lawyerId: number): LawyerRow | undefined {
  return db.prepare('SELECT * FROM lawyers WHERE lawyerId = ?').get(lawyerId) as LawyerRow | undefined
}

function expertise(codes: string) {
  const strengths = splitCodes(codes)
  return { strengths, strengthsNames: strengths.map((c) => dicText('domain', c)) }
}

export function honorRecords(db: Db, lawyerId: number) {
  const rows = db.prepare('SELECT id, category, description, images FROM honors WHERE lawyerId = ? ORDER BY createdAt DESC, id DESC').all(lawyerId) as
    { id: string; category: string; description: string; images: string }[]
  return rows.map((r) => ({ ...r, images: parseList(r.images) }))
}

/** The profile record of GET /User/info. */
export function profileRecord(db: Db, row: LawyerRow) {
  const pending = db.prepare('SELECT COUNT(*) AS n FROM profile_changes WHERE lawyerId = ? AND appliedAt IS NULL').get(row.lawyerId) as { n: number }
  return {
    lawyerId: row.lawyerId,
    name: row.name,
    avatar: row.avatar,
    type: row.type,
    state: row.state,
    sex: row.sex,
    workTel: row.workTel,
    areaCode: row.areaCode,
    areaNames: areaNames(row.areaCode),
    workUnit: row.workUnit,
    dialect: row.dialect,
    dialectName: dicText('dialect', row.dialect),
    constellation: row.constellation,
    description: row.description,
    ...expertise(row.strengths),
    honors: honorRecords(db, row.lawyerId),
    ctfUrl: row.ctfUrl,
    idCardFront: row.idCardFront,
    idCardBack: row.idCardBack,
    cardFrontUrl: row.idCardFront,
    cardBackUrl: row.idCardBack,
    workCardUrl: row.workCardUrl,
    hasPendingChanges: pending.n > 0,
  }
}

/** The application record of GET /User/apply, or null when none was submitted. */
export function applicationRecord(db: Db, lawyer: LawyerRow) {
  const app = db.prepare('SELECT * FROM applications WHERE lawyerId = ?').get(lawyer.lawyerId) as (ApplicationRow & { submittedAt: number }) | undefined
  if (!app) return null
  return {
    type: app.type,
    name: app.name,
    sex: app.sex,
    workTel: app.workTel,
    areaCode: app.areaCode,
    areaNames: areaNames(app.areaCode),
    workUnit: app.workUnit,
    ...expertise(app.strengths),
    dialect: app.dialect,
    dialectName: dicText('dialect', app.dialect),
    constellation: lawyer.constellation,
    description: lawyer.description,
    avatar: app.avatar,
    idCardFront: app.idCardFront,
    idCardBack: app.idCardBack,
    ctfUrl: app.ctfUrl,
    workCardUrl: app.workCardUrl,
    submittedAt: formatTime(app.submittedAt),
  }
}

/** Display data of an IM user: a client, a lawyer, the system account or customer service. */
export function clientRow(db: Db, id: string) {
  return db.prepare('SELECT id, nickname, avatar FROM clients WHERE id = ?').get(id) as { id: string; nickname: string; avatar: string } | undefined
}
