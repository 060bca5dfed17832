// Rows of the database turned into the records that the API replies carry.
import { areaNames } from './data/areas'
import { dicText } from './data/dicts'
import type { LawyerRow } from './store/accounts'
import { applicationOf, honorsOf, pendingChangeCount } from './store/profile'
import type { Db } from './store/statements'
import { formatTime } from './time'

/**
 * Blank parts are dropped, so '' gives an empty list rather than one empty code, and 'a, ,b' gives
 * a and b.
 */
export const splitCodes = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)
/**
 * Amounts are kept in cents and leave as yuan: 12345 becomes 123.45. Rounding first keeps a
 * fraction of a cent out of the reply.
 */
export const yuan = (cents: number) => Math.round(cents) / 100
/**
 * An empty column reads as an empty list, and so does JSON that is not an array. Malformed JSON
 * still throws.
 */
export const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json || '[]')
  return Array.isArray(value) ? value.map(String) : []
}

/**
 * Both lists have the same order and length, so a name belongs to the code at the same index.
 */
function expertise(codes: string) {
  const strengths = splitCodes(codes)
  return { strengths, strengthsNames: strengths.map((c) => dicText('domain', c)) }
}

/**
 * images comes after the spread on purpose: the later key replaces the stored JSON text with the
 * parsed list.
 */
export function honorRecords(db: Db, lawyerId: number) {
  return honorsOf(db, lawyerId).map((r) => ({ ...r, images: parseList(r.images) }))
}

/** The profile record of GET /User/info. */
export function profileRecord(db: Db, row: LawyerRow) {
  // The values are those now in the lawyer's row. Changes waiting for approval are not merged in;
  // they show only as hasPendingChanges. Each identity card picture is sent under two keys,
  // idCardFront and cardFrontUrl for the front, so a change to one must be made to the other.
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
    hasPendingChanges: pendingChangeCount(db, row.lawyerId) > 0,
  }
}

/** The application record of GET /User/apply, or null when none was submitted. */
export function applicationRecord(db: Db, lawyer: LawyerRow) {
  // constellation and description are taken from the lawyer's row below, because an application as
  // checkApplication() builds it has neither.
  const app = applicationOf(db, lawyer.lawyerId)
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
