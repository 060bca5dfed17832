// Times as the lists and the chat show them, in local time, worked out with the Date methods: they
// run for every row drawn, and a date library's objects cost a page of rows too much.

const two = (n: number) => (n < 10 ? '0' : '') + n

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear()
}

/**
 * `today` + "HH:mm" on the day of `now`, "昨天 HH:mm" the day before, else "YYYY-MM-DD HH:mm".
 * (`today` is what the caller writes before a time of today: "今天 " or nothing.)
 */
export function dayAndTime(t: Date, now: Date, today: string): string {
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`
  if (isSameLocalDay(t, now)) return today + hm
  if (isSameLocalDay(t, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `昨天 ${hm}`
  return `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${hm}`
}
