// The profile's rules: where each section is edited, the picture lists, the practising-lawyer
// gate, and the checks and bodies of the information, introduction and certificate saves.
import type { EditUserInfoRequest, UserInfo } from '@/api/user'
import { PAGE, urlOf } from '@/domain/routes'
import type { PageUrl } from '@/domain/routes'
import { starDict } from '@/utils/star-dict'
import { isPractising, lawyerTypeRows, personalError } from '@/domain/lawyer'
import { isApproved } from '@/domain/join-state'
import { INTRO_MAX, INTRO_TOO_LONG, introLength, introLines, textToIntro } from './intro-text'

export type SectionKey = 'base' | 'profile' | 'skill' | 'case' | 'certificate' | 'card'

/** What an edit icon does: open an editor page, or the expertise picker on this screen. */
export type SectionAction = { kind: 'page'; url: PageUrl } | { kind: 'expertise' }

const SECTION_MAP: Record<SectionKey, SectionAction> = {
  base: { kind: 'page', url: urlOf(PAGE.lawyerInfo) },
  profile: { kind: 'page', url: urlOf(PAGE.lawyerProfile) },
  skill: { kind: 'expertise' },
  case: { kind: 'page', url: urlOf(PAGE.highlights) },
  certificate: { kind: 'page', url: urlOf(PAGE.certificates) },
  card: { kind: 'page', url: urlOf(PAGE.certificates) },
}

export function sectionAction(key: SectionKey): SectionAction {
  return SECTION_MAP[key]
}

/** A deep copy of a JSON record (reactive proxies included, which structuredClone refuses). */
export function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(record ?? {})) as T
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The pictures of a list that exist, in order: a preview never shows an empty slot. */
export function pictureList(...urls: unknown[]): string[] {
  return urls.filter(isText)
}

/** The first two pictures of a highlight. */
export function firstTwo(images: unknown): string[] {
  return Array.isArray(images) ? images.filter(isText).slice(0, 2) : []
}

export function areaText(areaNames: unknown): string {
  return Array.isArray(areaNames) ? areaNames.join('-') : ''
}

export function hasProfile(record: UserInfo | null | undefined): record is UserInfo {
  return record != null && record.lawyerId !== undefined && record.lawyerId !== null && record.lawyerId !== ''
}

export const EDITOR_TYPES = lawyerTypeRows({ '1': '需要提交执业资格证', '2': '需要提交律师工作证' })

/** The information editor's form: the stored record, its area names joined, the type as its id. */
export interface InfoForm {
  type: string
  areaName: string
  avatar?: string
  name?: string
  sex?: number
  workTel?: string
  areaCode?: string
  workUnit?: string
  dialect?: string
  [field: string]: unknown
}

export function infoFormOf(record: UserInfo | null | undefined): InfoForm {
  const copy = copyRecord(record ?? {}) as UserInfo
  const type = EDITOR_TYPES.find((t) => Number(t.id) === Number(copy.type))?.id ?? ''
  return { ...(copy as Omit<UserInfo, 'type'>), type, areaName: areaText(copy.areaNames) } as InfoForm
}

/**
 * The practising-lawyer gate: an approved legal adviser may not turn into a practising lawyer by
 * a profile change; the certificate goes through the joining form's review instead.
 */
export function isGateClosed(formType: string, stored: UserInfo | null | undefined): boolean {
  return formType === '1' && !isPractising(stored?.type) && isApproved(stored?.state)
}

export interface ChosenSign {
  id: string
  name: string
}

/** The sign of a profile's `constellation`, or none (id '') with the prompt as its name. */
export function signOf(constellation: unknown): ChosenSign {
  const sign = starDict.find((s) => Number(s.id) === Number(constellation))
  return sign ? { id: sign.id, name: sign.name } : { id: '', name: '请选择所属星座' }
}

export type SaveCheck = { error: string } | { body: EditUserInfoRequest }

/** The information save: the personal data pass the joining form's checks, in its order. */
export function infoSave(form: InfoForm, sign: ChosenSign, dialectCode: string): SaveCheck {
  const error = personalError(form)
  if (error) return { error }
  const body = copyRecord(form) as unknown as Record<string, unknown>
  return {
    body: {
      ...(body as UserInfo),
      constellation: Number(sign.id) || 0,
      dialect: dialectCode || '',
      type: Number(form.type),
      step: 1,
    },
  }
}

/** The introduction save: `text` is the editor's plain text, stored as escaped paragraphs. */
export function profileSave(form: UserInfo, text: string): SaveCheck {
  if (introLines(text).length === 0) return { error: '请输入律师简介' }
  if (introLength(text) > INTRO_MAX) return { error: INTRO_TOO_LONG }
  return { body: { ...copyRecord(form), description: textToIntro(text), step: 2 } }
}

export const CERTIFICATE_FIELDS = ['ctfUrl', 'idCardFront', 'idCardBack'] as const
export type CertificateField = (typeof CERTIFICATE_FIELDS)[number]

export function certificateSave(form: UserInfo): SaveCheck {
  if (Number(form.type) === 1 && !form.ctfUrl) return { error: '请上传执业资格证' }
  if (!form.idCardFront || !form.idCardBack) return { error: '请上身份证信息' }
  return { body: { ...copyRecord(form), step: 1 } }
}

/** Characters as the text area counts them (a character outside the BMP is one). */
export function charCount(text: string | null | undefined): number {
  return Array.from(text ?? '').length
}

export const DESCRIPTION_MAX = 300
export const HONOR_PICTURES_MAX = 2

export interface HonorForm {
  id?: string
  category: string
  description: string
  [field: string]: unknown
}

/** The first failing check of a highlight submission, or ''. The introduction is checked first. */
export function honorError(form: HonorForm): string {
  if (typeof form.description !== 'string' || !form.description.trim()) return '请输入咨询内容'
  if (!form.category) return '请选择咨询类型'
  return ''
}
