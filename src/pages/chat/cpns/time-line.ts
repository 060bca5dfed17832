// The time line above a chat message, in local time (without a date library: it runs for every
// message drawn, and a chat's first frame draws many).
import { dayAndTime, isSameLocalDay } from '@/utils/local-time'

const MINUTE = 60_000

/** Shown above the first message, on a new day, or after a gap of at least 10 whole minutes. */
export function isTimeLineShown(time: number, prevTime: number): boolean {
  if (!time) return false
  if (!prevTime) return true
  if (!isSameLocalDay(new Date(time), new Date(prevTime))) return true
  return Math.floor(Math.abs(time - prevTime) / MINUTE) >= 10
}

/** "HH:mm" today, "昨天 HH:mm" yesterday, else "YYYY-MM-DD HH:mm", in local time. */
export function timeLineText(time: number, now: number = Date.now()): string {
  return dayAndTime(new Date(time), new Date(now), '')
}

/** The line above a message: its text, or '' where none is shown. */
export function timeLineOf(time: number, prevTime: number): string {
  return isTimeLineShown(time, prevTime) ? timeLineText(time) : ''
}
