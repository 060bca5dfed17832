// The report's figures that have a goal or a reference, one row each, read from the sections the
// run produced: ours, the bare page's (or null), the goal (or null where the bare page is the mark).
// The start-up and the Lighthouse routes stand beside the login screen built as a bare page; the
// login route also beside the bare page of its Vant controls alone, which draws one button.

export interface SummaryRow {
  figure: string
  ours: number
  reference: number | null
  goal: number | null
}

type Section = Record<string, unknown>

const KIB = 1024
const kib = (bytes: number) => Number((bytes / KIB).toFixed(1))
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const at = (v: unknown, ...path: string[]): unknown => path.reduce<unknown>((o, k) => (o && typeof o === 'object' ? (o as Section)[k] : undefined), v)

/** The list screens of the list bench, as its report names them. */
export const LIST_SCREENS = ['home', 'casePool', 'notices', 'walletRecords', 'chat'] as const

/** The Lighthouse route of the login screen, as the Lighthouse bench names it. */
const LOGIN_ROUTE = 'login (prompt accepted)'

export function summarize(report: Section): SummaryRow[] {
  const rows: SummaryRow[] = []
  const add = (figure: string, ours: unknown, reference: unknown, goal: number | null) => {
    const o = num(ours)
    if (o !== null) rows.push({ figure, ours: o, reference: num(reference), goal })
  }

  const bareBrotli = num(at(report, 'loginPayload', 'referenceBrotli', 'total'))
  const bytes = (path: string) => num(at(report, 'loginPayload', path, 'total'))
  const loginBytes = bytes('loginRouteBrotli')
  const firstRunBytes = bytes('firstRunBrotli')
  const bareKib = bareBrotli === null ? null : kib(bareBrotli)
  if (loginBytes !== null) add('login route payload, brotli KiB', kib(loginBytes), bareKib, 54)
  if (firstRunBytes !== null) add('first run payload, brotli KiB', kib(firstRunBytes), bareKib, 40)

  const routes = at(report, 'lighthouse', 'routes')
  if (routes && typeof routes === 'object') {
    for (const [name, r] of Object.entries(routes as Section)) {
      add(`Lighthouse score: ${name}`, at(r, 'app', 'score'), at(r, 'bare', 'score'), 100)
      add(`Lighthouse LCP ms: ${name}`, at(r, 'app', 'lcpMs'), at(r, 'bare', 'lcpMs'), null)
    }
    const login = at(routes, LOGIN_ROUTE, 'app')
    add(`Lighthouse LCP ms: ${LOGIN_ROUTE}, beside the bare controls page`, at(login, 'lcpMs'), at(report, 'lighthouse', 'controlsPage', 'lcpMs'), null)
  }

  add('login clickable ms at 4× CPU', at(report, 'startup', 'appMedianMs'), at(report, 'startup', 'bareMedianMs'), null)
  add('login clickable ms at 4× CPU, beside the bare controls page', at(report, 'startup', 'appMedianMs'), at(report, 'startup', 'controlsMedianMs'), null)
  add('chat opened from the list ms at 4× CPU', at(report, 'chat', 'openFromListMs'), at(report, 'chat', 'bareOpenMs'), num(at(report, 'chat', 'goalMs')))

  for (const screen of LIST_SCREENS) {
    add(`${screen} list: long tasks`, at(report, 'lists', screen, 'longTasks'), at(report, 'lists', screen, 'bareLongTasks'), 0)
    add(`${screen} list: share of frames over 20 ms above bare`, at(report, 'lists', screen, 'shareOver20AboveBare'), null, 0.01)
  }

  // the engine's share of a page: the frame that shows 10 new rows, beside a bare page's 10 rows
  for (const screen of LIST_SCREENS) {
    add(`${screen} list: frame that shows a new page, ms at 4× CPU`, at(report, 'rowFrame', screen, 'app', 'medianMs'), at(report, 'rowFrame', 'bare10Rows', 'medianMs'), null)
  }

  // the goal stands for a lawyer with 500 other chats, most of whose caches are not held decoded
  add('message merge µs per message, 20 other chats', at(report, 'messageMerge', 'usPerMessage'), null, null)
  add('message merge µs per message, 500 other chats', at(report, 'messageMerge', 'manyChats', 'usPerMessage'), null, num(at(report, 'messageMerge', 'goalUsPerMessage')))
  return rows
}
