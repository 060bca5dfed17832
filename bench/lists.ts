// The long lists at 4× CPU in real Chromium, each grown to 200 rows through the sandbox's
// own controls and scrolled by mouse-wheel gestures from a fresh screen, so the first scroll
// loads the pages as a lawyer's would: the longest frame, the share of frames over 20 ms and
// the long tasks (≥ 50 ms), beside a bare 200-row page scrolled the same way in the same run.
// (The headless frame clock lands past 16.7 ms about as often on the bare page, hence 20 ms.)
import { writeFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { json, launchChromium, median, post, RECORD_FRAMES, seedStorage, signedInItems, signIn, STOP_FRAMES } from './common'
import { phoneDocument } from './phone-document'
import type { RecordedFrames, Session } from './common'

const ROWS = 200
// BENCH_LIST_RUNS=1 for a quick look; the medians want 3. BENCH_LIST_TRACE=/tmp/x writes a
// Chromium trace of each scroll beside it (x-<route>.json) to see where the time goes;
// BENCH_LIST_TRACE_JS=0 leaves the JavaScript sampler out, whose cost blurs the frames' own.
const RUNS = Number(process.env.BENCH_LIST_RUNS) || 3
const LAWYER = 10003
const CLIENT = 'c1003'

async function total(base: string, token: string, path: string): Promise<number> {
  const r = (await json(`${base}/lawyerapi${path}`, { headers: { authorization: `Bearer ${token}` } })).result as { total?: number } | null
  return Number(r?.total ?? 0)
}

/** Grows every list to `rows` rows through the development controls and the lawyer's own API. */
export async function seed(base: string, token: string, rows = ROWS) {
  for (let i = await total(base, token, '/Ask/list?PageIndex=1&PageSize=1&Type=1'); i < rows; i++) {
    await post(`${base}/__sandbox/case`, { lawyer: LAWYER, type: i % 3 === 0 ? 2 : 1, category: `案件${i}` })
  }
  for (let i = await total(base, token, '/Ask/free-list?PageIndex=1&PageSize=1'); i < rows; i++) {
    await post(`${base}/__sandbox/case`, { type: i % 3 === 0 ? 2 : 1, category: `案源${i}`, content: '公司拖欠工资三个月，想咨询如何通过劳动仲裁维权，需要准备哪些材料，以及大概多久能有结果。' })
  }
  for (let i = await total(base, token, '/Notice/list?PageIndex=1&PageSize=1'); i < rows; i++) {
    await post(`${base}/__sandbox/notice`, { title: `服务通知 ${i}`, content: '<p>您有一条新的服务通知，请及时查看。</p>', type: (i % 2) + 1, lawyer: LAWYER })
  }
  for (let i = await total(base, token, '/Account/trade-records?PageIndex=1&PageSize=1'); i < rows; i++) {
    const { orderNo } = await post(`${base}/__sandbox/phone-order`, { lawyer: LAWYER, fee: 100 + i })
    await post(`${base}/lawyerapi/Ask/accept-order`, { orderNo, accept: true }, token)
    await post(`${base}/__sandbox/pay`, { orderNo })
  }
  for (let i = 0; i < rows; i++) await post(`${base}/__sandbox/client/message`, { from: CLIENT, to: LAWYER, text: i % 7 === 3 ? '根据劳动合同法第八十七条，用人单位违反规定解除或者终止劳动合同的，应当依照经济补偿标准的二倍向劳动者支付赔偿金。' : `第 ${i + 1} 条消息` })
}

export interface Screen {
  name: string
  route: string
  /** The scroll area. */
  scroller: string
  row: string
  /** Older rows load at the top. */
  upward?: boolean
  /** Opens the screen from another one, as the lawyer does. */
  open?: (page: Page) => Promise<void>
}

const frame = (route: string) => `section[data-page="${route}"] .page-frame__body`
export const SCREENS: Screen[] = [
  { name: 'home', route: '/', scroller: '[data-test-id=case-list]', row: '[data-test-id=case-row]' },
  { name: 'casePool', route: '/#/pages/case/index', scroller: frame('pages/case/index'), row: '[data-test-id=pool-row]' },
  { name: 'notices', route: '/#/pages/msg/notice', scroller: frame('pages/msg/notice'), row: '[data-test-id=notice]' },
  { name: 'walletRecords', route: '/#/pages/mine/wallet', scroller: frame('pages/mine/wallet'), row: '[data-test-id=income]' },
  {
    name: 'chat',
    route: '/#/pages/msg/index',
    scroller: '[data-test-id=chat-scroller]',
    row: '[data-message-id]',
    upward: true,
    open: async (page) => {
      await page.locator('[data-test-id=conversation]').filter({ hasText: 'Lily' }).click()
      await page.locator('[data-test-id=text-bubble]').first().waitFor({ timeout: 30_000 })
    },
  },
]


interface Pass { rows: number; frames: number; longestFrameMs: number; shareOver20: number; longTasks: number; longestTaskMs: number; gestures: number }

async function scrollThrough(page: Page, scroller: string, row: string, upward: boolean): Promise<Pass> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const tracing = process.env.BENCH_LIST_TRACE
  const traced: unknown[] = []
  if (tracing) {
    cdp.on('Tracing.dataCollected', (e) => traced.push(...(e.value as unknown[])))
    const js = process.env.BENCH_LIST_TRACE_JS === '0' ? '' : ',v8.execute,disabled-by-default-v8.cpu_profiler'
    await cdp.send('Tracing.start', { categories: `devtools.timeline,disabled-by-default-devtools.timeline${js}`, transferMode: 'ReportEvents' })
  }
  await page.evaluate(RECORD_FRAMES)
  const box = await page.locator(scroller).boundingBox()
  if (!box) throw new Error(`no scroller ${scroller}`)
  let gestures = 0
  // wheel gestures until the list is whole and its end is reached
  for (; gestures < 60; gestures++) {
    const at = await page.locator(scroller).evaluate((el, up) => (up ? el.scrollTop <= 1 : el.scrollTop + el.clientHeight >= el.scrollHeight - 2), upward)
    const count = await page.locator(row).count()
    if (at && count >= ROWS) break
    await cdp.send('Input.synthesizeScrollGesture', { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), yDistance: upward ? 2400 : -2400, speed: 3000, gestureSourceType: 'mouse', repeatCount: 1 })
  }
  const r = (await page.evaluate(STOP_FRAMES)) as RecordedFrames
  if (tracing) {
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok))
    await cdp.send('Tracing.end')
    await done
    const name = String(await page.evaluate('location.hash')).replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'bare'
    writeFileSync(`${tracing}-${name}.json`, JSON.stringify({ traceEvents: traced }))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return {
    rows: await page.locator(row).count(),
    frames: r.frames.length,
    longestFrameMs: Math.round(Math.max(0, ...r.frames)),
    shareOver20: Number((r.frames.filter((f) => f > 20).length / Math.max(1, r.frames.length)).toFixed(4)),
    longTasks: r.long.length,
    longestTaskMs: Math.round(Math.max(0, ...r.long)),
    gestures,
  }
}

/** `count` plain rows of the bare page: a title and a line of text on a rounded card. */
export const bareRows = (count: number) =>
  Array.from({ length: count }, (_, i) => `<div class="r" data-row><b>第 ${i + 1} 行</b><p>公司拖欠工资三个月，想咨询如何通过劳动仲裁维权。</p></div>`).join('')

/** The bare page: `content` in a scroll area of the phone's height (`#s`). */
export const barePage = (content: string) =>
  phoneDocument(`<style>body{margin:0;background:#111;color:#eee;font:14px sans-serif}#s{height:844px;overflow:auto}.r{margin:0 16px 10px;padding:12px 16px;background:#222;border-radius:8px}</style><div id="s">${content}</div>`)

async function bare(browser: Browser): Promise<Pass> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  try {
    await page.setContent(barePage(bareRows(ROWS)))
    return await scrollThrough(page, '#s', '[data-row]', false)
  } finally {
    await context.close()
  }
}

async function measure(browser: Browser, base: string, session: Session, screen: Screen): Promise<Pass> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await seedStorage(context, signedInItems(session))
  const page = await context.newPage()
  try {
    await page.goto(base + screen.route)
    if (screen.open) {
      await page.locator('[data-test-id=conversation]').first().waitFor({ timeout: 30_000 })
      await screen.open(page)
    }
    await page.locator(screen.row).first().waitFor({ timeout: 30_000 })
    // the first page settles (pictures, the chat's newest page) before the first scroll
    await page.waitForLoadState('networkidle')
    return await scrollThrough(page, screen.scroller, screen.row, screen.upward === true)
  } finally {
    await context.close()
  }
}

const medianOf = (runs: Pass[], key: keyof Pass) => median(runs.map((r) => r[key]))
function summary(runs: Pass[]) {
  return { rows: medianOf(runs, 'rows'), longestFrameMs: medianOf(runs, 'longestFrameMs'), shareOver20: medianOf(runs, 'shareOver20'), longTasks: medianOf(runs, 'longTasks'), longestTaskMs: medianOf(runs, 'longestTaskMs'), runs }
}

export async function benchLists(appDir: string, only: string[] = []) {
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await launchChromium()
  try {
    const session = await signIn(stack.url)
    await seed(stack.url, session.token)
    console.error('[lists] seeded')
    const bareRuns: Pass[] = []
    const report: Record<string, unknown> = { cpuThrottling: 4, rows: ROWS }
    const screens: Record<string, Pass[]> = {}
    const screensWanted = (process.env.BENCH_LISTS ?? '').split(',').filter(Boolean)
    if (!only.length) only = screensWanted
    for (let run = 0; run < RUNS; run++) {
      bareRuns.push(await bare(browser))
      for (const screen of SCREENS) {
        if (only.length && !only.includes(screen.name)) continue
        ;(screens[screen.name] ??= []).push(await measure(browser, stack.url, session, screen))
        console.error(`[lists] ${screen.name} run ${run + 1}/${RUNS}`)
      }
    }
    const reference = summary(bareRuns)
    report.bare200Rows = reference
    for (const [name, runs] of Object.entries(screens)) {
      const s = summary(runs)
      report[name] = { ...s, shareOver20AboveBare: Number((s.shareOver20 - reference.shareOver20).toFixed(4)), bareShareOver20: reference.shareOver20, bareLongTasks: reference.longTasks }
    }
    return report
  } finally {
    await browser.close()
    await stack.close()
  }
}
