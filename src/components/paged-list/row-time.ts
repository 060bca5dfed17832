// A list row's time, as getTimeStr gives it ("今天 HH:mm", "昨天 HH:mm", "YYYY-MM-DD HH:mm"). The
// platform sends its times as "YYYY-MM-DD HH:mm:ss" in local time: those are read here with the
// plain Date, a page of rows at a time, and anything else goes through getTimeStr itself.
import type { DateTime } from '@/api/types'
import { getTimeStr } from '@/utils/tool'
import { dayAndTime } from '@/utils/local-time'

const PLATFORM_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

export function rowTime(time: DateTime | null | undefined): string {
  const m = typeof time === 'string' ? PLATFORM_TIME.exec(time) : null
  // years before 1000 are read as 19xx by the Date constructor: left to getTimeStr
  if (!m || m[1] < '1000') return getTimeStr(time)
  // out-of-range fields roll over, as getTimeStr rolls them
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
  return dayAndTime(t, new Date(), '今天 ')
}
