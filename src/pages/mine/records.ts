// Texts of the wallet's record rows.
import dayjs from 'dayjs'
import type { DateTime } from '@/api/types'

export function consultTag(type: unknown): '图文咨询' | '电话咨询' {
  return Number(type) === 1 ? '图文咨询' : '电话咨询'
}

export const DEFAULT_CLIENT_AVATAR = '/static/image/index/n_avatar.png'

/** Status of a withdrawal: 1 under review, 3 paid out, anything else failed (with its reason). */
export function withdrawStatusText(status: unknown, reason: unknown): string {
  const s = Number(status)
  if (s === 1) return '待平台审核'
  if (s === 3) return '提现成功'
  const why = rejectionReason(reason)
  return why ? `提现失败(${why})` : '提现失败'
}

/** The reason a withdrawal was turned down, or the empty text. */
export function rejectionReason(reason: unknown): string {
  return typeof reason === 'string' ? reason.trim() : ''
}

/** "YYYY-MM-DD HH:mm:ss" in local time; an unreadable time as the empty text. */
export function fullTime(time: DateTime | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const value = typeof time === 'string' && /^\d{10,}$/.test(time) ? Number(time) : time
  const t = dayjs(value)
  return t.isValid() ? t.format('YYYY-MM-DD HH:mm:ss') : ''
}
