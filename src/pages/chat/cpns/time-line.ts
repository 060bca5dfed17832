// The time line above a chat message.
import dayjs from 'dayjs'

const MINUTE = 60_000

/** Shown above the first message, on a new day, or after a gap of at least 10 whole minutes. */
export function isTimeLineShown(time: number, prevTime: number): boolean {
  if (!time) return false
  if (!prevTime) return true
  if (!dayjs(time).isSame(prevTime, 'day')) return true
  return Math.floor(Math.abs(time - prevTime) / MINUTE) >= 10
}

/** "HH:mm" today, "昨天 HH:mm" yesterday, else "YYYY-MM-DD HH:mm", in local time. */
export function timeLineText(time: number, now: number = Date.now()): string {
  const t = dayjs(time)
  const today = dayjs(now)
  if (t.isSame(today, 'day')) return t.format('HH:mm')
  if (t.isSame(today.subtract(1, 'day'), 'day')) return '昨天 ' + t.format('HH:mm')
  return t.format('YYYY-MM-DD HH:mm')
}
