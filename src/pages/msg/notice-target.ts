// Where a tap on a service notice leads: a notice about a case (type 3) opens that case.
import type { NoticeRecord } from '@/api/notice'
import { caseDetailsUrl } from '@/domain/routes'

function parseExtra(extra: unknown): Record<string, unknown> {
  if (typeof extra !== 'string') return {}
  try {
    const value: unknown = JSON.parse(extra)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    // text that does not parse counts as an empty record
    return {}
  }
}

export function noticeTarget(notice: NoticeRecord): string | null {
  if (Number(notice.type) !== 3) return null
  const askNo = parseExtra(notice.extra).askNo
  return caseDetailsUrl(typeof askNo === 'string' || typeof askNo === 'number' ? String(askNo) : '')
}
