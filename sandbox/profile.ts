// Profile changes under review and the joining application: their checks, and what approval writes.
import { Type, type Static } from '@sinclair/typebox'
import { Refusal } from './envelope'
import { applyProfileChanges, type Application } from './store/profile'
import type { Db } from './store/statements'
import { splitCodes } from './records'
import { isDistrict } from './data/areas'
import { dicText, dictionaries } from './data/dicts'
import { Loose, PHONE_PATTERN, Url } from './routes/schemas'

/**
 * Clients may post the expertise codes as one comma-separated string or as an array.
 * expertiseCodes() brings both to a list, and the limit of 8 codes is applied there after, in
 * checkExpertise(), not by this schema.
 */
const Strengths = Type.Union([Type.String({ maxLength: 500 }), Type.Array(Type.String({ maxLength: 20 }), { maxItems: 30 })])

/**
 * Fields shared by the edit and the application bodies. Only types, ranges and lengths are settled
 * here. Which fields must be filled depends on the step or on the lawyer type, so pendingChange()
 * and checkApplication() decide that and answer with a message for the user.
 */
const ProfileFields = {
  type: Loose(Type.Integer({ minimum: 1, maximum: 2 })),
  name: Loose(Type.String({ maxLength: 30 })),
  sex: Loose(Type.Integer({ minimum: 0, maximum: 1 })),
  workTel: Loose(Type.String({ maxLength: 20 })),
  areaCode: Loose(Type.String({ maxLength: 12 })),
  workUnit: Loose(Type.String({ maxLength: 60 })),
  dialect: Loose(Type.String({ maxLength: 20 })),
  avatar: Loose(Url),
  idCardFront: Loose(Url),
  idCardBack: Loose(Url),
  ctfUrl: Loose(Url),
  workCardUrl: Loose(Url),
  strengths: Loose(Strengths),
}

/**
 * The step is the one field without Loose, because pendingChange() chooses its checks by it and
 * STEP_FIELDS its columns.
 */
export const EditBody = Type.Object({
  ...ProfileFields,
  step: Type.Integer({ minimum: 1, maximum: 3 }),
  constellation: Loose(Type.Integer({ minimum: 0, maximum: 12 })),
  description: Loose(Type.String({ maxLength: 20000 })),
})
export type EditBody = Static<typeof EditBody>

/**
 * talentId is a second source for the expertise codes; checkApplication() reads it when strengths
 * holds none.
 */
export const ApplyBody = Type.Object({ ...ProfileFields, talentId: Loose(Type.String({ maxLength: 500 })) })
export type ApplyBody = Static<typeof ApplyBody>

// What each change step may change; everything else in the posted record is ignored.
const STEP_FIELDS: Record<number, string[]> = {
  1: ['type', 'name', 'sex', 'workTel', 'areaCode', 'workUnit', 'dialect', 'constellation', 'avatar', 'ctfUrl', 'idCardFront', 'idCardBack'],
  2: ['description'],
  3: ['strengths'],
}

/**
 * Missing, null and blank input all become '', so a plain falsy test afterwards catches each of
 * them.
 */
const text = (value: string | null | undefined) => (value ?? '').trim()

/** The introduction's limit in characters of its text, markup aside. */
export const INTRO_MAX = 2000
/**
 * Keys are in lower case because the lookup lowers the name first. What counts for introLength()
 * is that each value is one character long.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'", nbsp: ' ' }

/** Characters of an introduction's text: tags dropped, the usual entities one character each. */
function introLength(html: string): number {
  // Tags have to go before the entities are decoded; in the other order "&lt;b&gt;" would turn
  // into a tag and its characters would not be counted. "<p>a&amp;b</p>" becomes "a&b" and counts
  // 3. An entity that is not in the table stays as written and counts in full.
  const plain = html.replace(/<[^>]*>/g, '').replace(/&(#39|[a-z]+);/gi, (whole, name: string) => ENTITIES[name.toLowerCase()] ?? whole)
  // Line breaks, with the white space around them, don't count towards the limit. Array.from
  // splits by code point, so an emoji stored as a surrogate pair counts as one character where
  // length would say two.
  return Array.from(plain.replace(/\s*\n\s*/g, '')).length
}

/**
 * Array items are trimmed and blank ones dropped, which matches what splitCodes() does for a
 * string. Null and undefined give an empty list, and that is left to checkExpertise() to refuse.
 */
function expertiseCodes(value: string | string[] | null | undefined): string[] {
  return Array.isArray(value) ? value.map((v) => v.trim()).filter(Boolean) : splitCodes(value ?? '')
}

/**
 * The empty list needs its own check, since every() is true for a list without items. One unknown
 * code refuses the whole list.
 */
function checkExpertise(codes: string[]): void {
  if (codes.length === 0) throw new Refusal('请选择擅长领域')
  if (codes.length > 8) throw new Refusal('最多选择8个')
  if (!codes.every((c) => dictionaries.domain.some((e) => e.code === c))) throw new Refusal('擅长领域无效')
}

/**
 * The dialect is optional, so '' passes; any other code must have a text in the dialect
 * dictionary.
 */
function checkDialect(code: string): void {
  if (code && !dicText('dialect', code)) throw new Refusal('语言类型无效')
}

/** The reviewed part of a profile change, as the columns it will write once approved. */
export function pendingChange(body: EditBody): Record<string, unknown> {
  // The description is trimmed for the emptiness check only. What is stored is the markup as
  // posted, and the limit applies to its visible text, so the stored string may be longer than
  // INTRO_MAX.
  if (body.step === 2) {
    if (!text(body.description)) throw new Refusal('请输入律师简介')
    if (introLength(body.description ?? '') > INTRO_MAX) throw new Refusal(`律师简介不能超过${INTRO_MAX}字`)
    return { description: body.description }
  }
  if (body.step === 3) {
    // The list is joined with commas, the form that splitCodes() takes apart again when a record
    // is built.
    const codes = expertiseCodes(body.strengths)
    checkExpertise(codes)
    return { strengths: codes.join(',') }
  }
  // Step 1 is what remains, as the schema admits 1 to 3 only. The returned object holds every step
  // 1 column: a field the client left out is carried as '' (type as 1, sex as null, constellation
  // as 0), so it is a full replacement and not a list of differences.
  const areaCode = text(body.areaCode)
  if (!areaCode) throw new Refusal('请选择所属区域')
  if (!isDistrict(areaCode)) throw new Refusal('所在地区无效')
  checkDialect(text(body.dialect))
  return {
    type: body.type ?? 1, name: text(body.name), sex: body.sex ?? null, workTel: text(body.workTel), areaCode,
    workUnit: text(body.workUnit), dialect: text(body.dialect), constellation: body.constellation ?? 0,
    avatar: text(body.avatar), ctfUrl: text(body.ctfUrl), idCardFront: text(body.idCardFront), idCardBack: text(body.idCardBack),
  }
}

/** Writes the approved pending changes of a lawyer into the profile; returns how many were applied. */
export const approveProfileChanges = (db: Db, lawyerId: number) => applyProfileChanges(db, lawyerId, (step) => STEP_FIELDS[step] ?? [])

/**
 * The checks run one by one and the first that fails throws, so their order decides which message
 * the applicant sees. Nothing is written here; the caller gets a trimmed Application only when all
 * of them have passed.
 */
export function checkApplication(body: ApplyBody): Application {
  if (body.type !== 1 && body.type !== 2) throw new Refusal('请选择律师类型')
  const name = text(body.name)
  if (!name) throw new Refusal('请输入姓名')
  const workTel = text(body.workTel)
  if (!workTel) throw new Refusal('请输入联系电话')
  if (!PHONE_PATTERN.test(workTel)) throw new Refusal('联系电话格式错误')
  const areaCode = text(body.areaCode)
  if (!areaCode) throw new Refusal('请选择所属区域')
  if (!isDistrict(areaCode)) throw new Refusal('所在地区无效')
  const workUnit = text(body.workUnit)
  if (!workUnit) throw new Refusal('请输入律师事务所名称')
  // strengths wins as soon as it holds one code. With strengths ',' and talentId 'a,b' the first
  // list is empty after splitting, so the codes are a and b.
  const codes = expertiseCodes(body.strengths).length > 0 ? expertiseCodes(body.strengths) : expertiseCodes(body.talentId)
  checkExpertise(codes)
  const dialect = text(body.dialect)
  checkDialect(dialect)
  const photos = { avatar: text(body.avatar), idCardFront: text(body.idCardFront), idCardBack: text(body.idCardBack), ctfUrl: text(body.ctfUrl) }
  if (!photos.avatar) throw new Refusal('请上传头像')
  if (!photos.idCardFront) throw new Refusal('请上传身份证正面')
  if (!photos.idCardBack) throw new Refusal('请上传身份证反面')
  // The certificate is demanded of type 1 only; for type 2 ctfUrl may stay ''. workCardUrl is
  // optional for both and is not checked.
  if (body.type === 1 && !photos.ctfUrl) throw new Refusal('请上传执业资格证')
  return {
    type: body.type, name, sex: body.sex ?? null, workTel, areaCode, workUnit, strengths: codes.join(','), dialect,
    ...photos, workCardUrl: text(body.workCardUrl),
  }
}
