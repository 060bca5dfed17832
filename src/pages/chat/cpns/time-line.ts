// The time line above a chat message, in local time. Worked out with the Date methods: it runs
// for every message drawn, and a date library's objects cost a chat's first frame too much.

const MINUTE = 60_000

function isSameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear()
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** Shown above the first message, on a new day, or after a gap of at least 10 whole minutes. */
export function isTimeLineShown(time: number, prevTime: number): boolean {
  if (!time) return false
  if (!prevTime) return true
  if (!isSameDay(new Date(time), new Date(prevTime))) return true
  return Math.floor(Math.abs(time - prevTime) / MINUTE) >= 10
}

/** "HH:mm" today, "昨天 HH:mm" yesterday, else "YYYY-MM-DD HH:mm", in local time. */
export function timeLineText(time: number, now: number = Date.now()): string {
  const t = new Date(time)
  const day = new Date(now)
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`
  if (isSameDay(t, day)) return hm
  day.setDate(day.getDate() - 1)
  if (isSameDay(t, day)) return '昨天 ' + hm
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${hm}`
}

/** The line above a message: its text, or '' where none is shown. */
export function timeLineOf(time: number, prevTime: number): string {
  return isTimeLineShown(time, prevTime) ? timeLineText(time) : ''
}
