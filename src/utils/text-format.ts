// Text helpers for times, masked account numbers, chat texts and one-line previews.
import dayjs from 'dayjs'

const BR_TAG = /<\s*\/?\s*br\s*\/?\s*>/gi

/** A time as "今天 HH:mm", "昨天 HH:mm" or "YYYY-MM-DD HH:mm", in local time. */
export function getTimeStr(time: number | string | Date | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  // epoch milliseconds sometimes arrive as digit texts
  const value = typeof time === 'string' && /^\d{10,}$/.test(time) ? Number(time) : time
  const t = dayjs(value)
  if (!t.isValid()) return ''
  const now = dayjs()
  if (t.isSame(now, 'day')) return `今天 ${t.format('HH:mm')}`
  if (t.isSame(now.subtract(1, 'day'), 'day')) return `昨天 ${t.format('HH:mm')}`
  return t.format('YYYY-MM-DD HH:mm')
}

/** Masks the middle third of a text with "***" (account numbers). */
export function replaceMiddleThird(text: string | number | null | undefined, fallback = ''): string {
  if (text === null || text === undefined || text === '') return fallback
  const chars = Array.from(String(text))
  const n = chars.length
  if (n < 3) return chars.join('')
  return chars.slice(0, Math.floor(n / 3)).join('') + '***' + chars.slice(Math.ceil((2 * n) / 3)).join('')
}

/** Area names joined with "-". */
export function getAreaNamesFN(names: string[] | null | undefined): string {
  return Array.isArray(names) && names.length ? names.join('-') : ''
}

/** A chat text as HTML with uniform "<br/>" line breaks and single spaces. */
export function strTextNodes(text: string | null | undefined): string {
  if (!text) return ''
  return String(text)
    .replace(/\r\n|\r|\n|\t/g, '<br/>')
    .replace(BR_TAG, '<br/>')
    .replace(/\s{2,}/g, ' ')
    .trim()
}

/** Text or HTML as one line of plain text. */
export function textPreview(text: string | null | undefined): string {
  if (!text) return ''
  return String(text)
    .replace(BR_TAG, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/[\r\n\t]/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim()
}

/** Display width in full-width characters: an ideograph counts one, anything else a half. */
export function getStringLength(text: string | null | undefined = ''): number {
  if (!text) return 0
  const ideographs = text.match(/[\u4e00-\u9fa5]/g)?.length ?? 0
  return ideographs + Math.ceil((text.length - ideographs) / 2)
}
