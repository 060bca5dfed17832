// The joining application's rules: the lawyer types, the checks in their order, the body sent,
// and how a saved application fills the form again.
import type { JoinApplication, JoinFields } from '@/api/user'

export interface LawyerType {
  id: '1' | '2'
  name: string
  hint: string
}

export const LAWYER_TYPES: readonly LawyerType[] = [
  { id: '1', name: '执业律师', hint: '需要提交执业资格证' },
  { id: '2', name: '法律顾问', hint: '需要提交身份证照片' },
]

/** The form as the screen holds it: the type as its id text. */
export interface JoinForm extends JoinFields {
  type?: string
  [field: string]: unknown
}

export const PHOTO_FIELDS = ['avatar', 'idCardFront', 'idCardBack', 'ctfUrl', 'workCardUrl'] as const
export type PhotoField = (typeof PHOTO_FIELDS)[number]
export type PhotoSet = Record<PhotoField, string>

export const TEL_PATTERN = /^1[3-9]\d{9}$/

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

export function emptyForm(): JoinForm {
  return { areaCode: '', areaName: '' }
}

export function emptyPhotos(): PhotoSet {
  return { avatar: '', idCardFront: '', idCardBack: '', ctfUrl: '', workCardUrl: '' }
}

/** The five photo URLs of a record; a missing one is empty. */
export function photosOf(record: Record<string, unknown> | null | undefined): PhotoSet {
  const photos = emptyPhotos()
  for (const field of PHOTO_FIELDS) {
    const value = record?.[field]
    photos[field] = typeof value === 'string' ? value : ''
  }
  return photos
}

export function typeName(id: string | undefined): string {
  return LAWYER_TYPES.find((t) => t.id === id)?.name ?? ''
}

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === ''

/** The personal data both the joining form and the information editor hold. */
export type PersonalData = Pick<JoinForm, 'type' | 'name' | 'workTel' | 'areaCode' | 'workUnit'>

/**
 * The toast of the first failing check of the personal data, or '': the same rules wherever a
 * lawyer's data is sent for review, so the editor never saves what the joining form refuses.
 */
export function personalError(form: PersonalData): string {
  if (!form.type) return '请选择律师类型'
  if (isBlank(form.name)) return '请输入姓名'
  if (!form.workTel) return '请输入联系电话'
  if (!TEL_PATTERN.test(form.workTel)) return '联系电话格式错误'
  if (!form.areaCode) return '请选择所属区域'
  if (isBlank(form.workUnit)) return '请输入律师事务所名称'
  return ''
}

/** The toast of the first failing step-1 check, or '' when all pass. */
export function stepOneError(form: JoinForm): string {
  const error = personalError(form)
  if (error) return error
  if (!Array.isArray(form.strengths) || form.strengths.length === 0) return '请选择擅长领域'
  return ''
}

/** The toast of the first missing photo, or ''. */
export function photoError(type: string | undefined, photos: PhotoSet): string {
  if (!photos.avatar) return '请上传头像'
  if (!photos.idCardFront) return '请上传身份证正面'
  if (!photos.idCardBack) return '请上传身份证反面'
  if (type === '1' && !photos.ctfUrl) return '请上传执业资格证'
  return ''
}

/** The toast that stops a submission, in the screen's order, or ''. */
export function submitError(form: JoinForm, photos: PhotoSet, isAgreed: boolean): string {
  if (!isAgreed) return '请同意协议'
  return stepOneError(form) || photoError(form.type, photos)
}

/** The body of userJoin: the form overlaid with the photos, the name trimmed, the type a number. */
export function submitBody(form: JoinForm, photos: PhotoSet, dialect: string): JoinApplication {
  return { ...form, ...photos, name: (form.name ?? '').trim(), dialect: dialect || '', type: Number(form.type) }
}

const joined = (value: unknown, sep: string) => (Array.isArray(value) ? value.join(sep) : '')

/** A saved application as the form holds it; `userType` (when a non-zero number) replaces its type. */
export function formOfApplication(app: JoinApplication, userType?: string): JoinForm {
  const wanted = Number(userType)
  const type = userType && wanted ? wanted : app.type
  const id = LAWYER_TYPES.find((t) => Number(t.id) === type)?.id ?? ''
  return {
    ...app,
    type: id,
    areaName: joined(app.areaNames, '-'),
    talentName: joined(app.strengthsNames, ','),
    talentId: joined(app.strengths, ','),
  }
}
