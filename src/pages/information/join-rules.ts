// The joining application's rules: the lawyer types, the checks in their order, the body sent,
// and how a saved application fills the form again.
import { lawyerTypeRows, PHOTO_FIELDS, personalError } from '@/domain/lawyer'
import type { JoinApplication, JoinForm, PhotoSet } from '@/domain/lawyer'

export type { JoinForm, PhotoField, PhotoSet } from '@/domain/lawyer'

export const LAWYER_TYPES = lawyerTypeRows({ '1': '需要提交执业资格证', '2': '需要提交身份证照片' })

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
