// A list row's time, as getTimeStr gives it ("今天 HH:mm", "昨天 HH:mm", "YYYY-MM-DD HH:mm"). The
// platform sends its times as "YYYY-MM-DD HH:mm:ss" in local time: those are read here with the
// plain Date, a page of rows at a time, and anything else goes through getTimeStr itself.
import type { DateTime } from '@/api/types'
import { getTimeStr } from '@/utils/tool'

const PLATFORM_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

const pad = (n: number) => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

export function rowTime(time: DateTime | null | undefined): string {
  const m = typeof time === 'string' ? PLATFORM_TIME.exec(time) : null
  // years before 1000 are read as 19xx by the Date constructor: left to getTimeStr
  if (!m || m[1] < '1000') return getTimeStr(time)
  // out-of-range fields roll over, as getTimeStr rolls them
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  const now = new Date()
  if (sameDay(t, now)) return `今天 ${hm}`
  if (sameDay(t, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `昨天 ${hm}`
  return `${String(t.getFullYear()).padStart(4, '0')}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`
}
