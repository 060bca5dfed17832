// The lawyer as the app knows them: the two lawyer types, the phone pattern, and the joining
// form's shape, derived from the application record the platform sends back.

/** The lawyer types as the platform numbers them. */
export const LawyerType = { practising: 1, adviser: 2 } as const
export type LawyerType = (typeof LawyerType)[keyof typeof LawyerType]

/** A lawyer type as a picker holds it: its number as text. */
export type LawyerTypeId = `${LawyerType}`

export const LAWYER_TYPE_NAMES: Record<LawyerTypeId, string> = { '1': '执业律师', '2': '法律顾问' }

/** A picker row: the type, its name, and what the screen asks for with it. */
export interface LawyerTypeRow {
  id: LawyerTypeId
  name: string
  hint: string
}

/** The picker rows of a screen, in type order, each with that screen's hint. */
export function lawyerTypeRows(hints: Record<LawyerTypeId, string>): readonly LawyerTypeRow[] {
  return (Object.keys(LAWYER_TYPE_NAMES) as LawyerTypeId[]).map((id) => ({ id, name: LAWYER_TYPE_NAMES[id], hint: hints[id] }))
}

/** The name shown for a stored type: "执业律师" for 1, "法律顾问" for anything else. */
export function lawyerTypeLabel(type: unknown): string {
  return Number(type) === LawyerType.practising ? LAWYER_TYPE_NAMES['1'] : LAWYER_TYPE_NAMES['2']
}

export function isPractising(type: unknown): boolean {
  return Number(type) === LawyerType.practising
}

/** A mainland mobile number: 11 digits, "1" and then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The fields of the joining application the app names. */
export interface ApplicationFields {
  type?: number
  name?: string
  sex?: number
  workTel?: string
  areaCode?: string
  areaNames?: string[]
  areaName?: string
  workUnit?: string
  strengths?: string[]
  strengthsNames?: string[]
  talentId?: string
  talentName?: string
  dialect?: string
  dialectName?: string
  constellation?: number
  description?: string
  avatar?: string
  idCardFront?: string
  idCardBack?: string
  ctfUrl?: string
  workCardUrl?: string
}

/** The joining application as the server returns it and as the form sends it. */
export interface JoinApplication extends ApplicationFields {
  [field: string]: unknown
}

/** The joining form as the screen holds it: the application's text fields, the type as its id text. */
export type JoinForm = Omit<ApplicationFields, 'type' | 'dialectName' | 'constellation' | 'description' | PhotoField> & {
  type?: string
  [field: string]: unknown
}

export const PHOTO_FIELDS = ['avatar', 'idCardFront', 'idCardBack', 'ctfUrl', 'workCardUrl'] as const
export type PhotoField = (typeof PHOTO_FIELDS)[number]
export type PhotoSet = Record<PhotoField, string>

/** The personal data both the joining form and the information editor hold. */
export type PersonalData = Pick<JoinForm, 'type' | 'name' | 'workTel' | 'areaCode' | 'workUnit'>

/** Input limits of the personal data, shared by the joining form and the information editor. */
export const NAME_MAX = 30
export const TEL_MAX = 11
export const WORK_UNIT_MAX = 60

/**
 * A telephone as typed or pasted: blanks around it go first, then the limit applies, so that a
 * pasted " 13912345678" keeps its last digit. Characters outside the BMP count as one.
 */
export function fitTel(value: string): string {
  return Array.from(value.trim()).slice(0, TEL_MAX).join('')
}

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === ''

/**
 * The toast of the first failing check of the personal data, or '': the same rules wherever a
 * lawyer's data is sent for review, so the editor never saves what the joining form refuses.
 */
export function personalError(form: PersonalData): string {
  if (!form.type) return '请选择律师类型'
  if (isBlank(form.name)) return '请输入姓名'
  if (!form.workTel) return '请输入联系电话'
  if (!PHONE_PATTERN.test(form.workTel)) return '联系电话格式错误'
  if (!form.areaCode) return '请选择所属区域'
  if (isBlank(form.workUnit)) return '请输入律师事务所名称'
  return ''
}
