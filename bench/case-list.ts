// The home screen's case list with 200 rows, scrolled top to bottom by a touch gesture under 4×
// CPU throttling in real Chromium: the longest frame and the frame-time spread while scrolling.
// The rows are loaded first (page by page, as the lawyer would by scrolling), then measured.
import type { Browser } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { json, launchChromium, RECORD_FRAMES, seedStorage, signedInItems, signIn, STOP_FRAMES } from './common'
import type { RecordedFrames, Session } from './common'

const ROWS = 200
const RUNS = 3

export async function benchCaseList(appDir: string) {
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await launchChromium()
  try {
    // one session for every run: the sandbox sends no second SMS code within its resend wait
    const session = await signIn(stack.url)
    const { token } = session
    // the seed holds about a dozen pending cases; raise the rest
    const seeded = (await json(`${stack.url}/lawyerapi/Ask/list?PageIndex=1&PageSize=1&Type=1`, { headers: { authorization: `Bearer ${token}` } })).result as { total: number }
    for (let i = seeded.total; i < ROWS; i++) {
      await json(`${stack.url}/__sandbox/case`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lawyer: 10003, type: i % 3 === 0 ? 2 : 1, category: `案件${i}` }),
      })
    }
    const runs: Awaited<ReturnType<typeof measure>>[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, stack.url, session))
    runs.sort((a, b) => a.longestFrameMs - b.longestFrameMs)
    const median = runs[Math.floor(runs.length / 2)]
    return { cpuThrottling: 4, rows: median.rows, runs, longestFrameMs: median.longestFrameMs, p95FrameMs: median.p95FrameMs }
  } finally {
    await browser.close()
    await stack.close()
  }
}

async function measure(browser: Browser, base: string, session: Session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await seedStorage(context, signedInItems(session))
  const page = await context.newPage()
  try {
    await page.goto(base + '/')
    const list = page.locator('[data-test-id=case-list]')
    await page.locator('[data-test-id=case-row]').first().waitFor()
    // load every page, as scrolling to the end does
    for (let i = 0; i < 40 && (await page.getByText('没有更多了').count()) === 0; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(150)
    }
    const rows = await page.locator('[data-test-id=case-row]').count()
    await list.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(300)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(RECORD_FRAMES)
    const distance = await list.evaluate((el) => el.scrollHeight - el.clientHeight)
    // a wheel gesture: a synthesized touch drag does not reach the list's own scroll area here
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -distance, speed: 4000, gestureSourceType: 'mouse', repeatCount: 1 })
    const { frames } = (await page.evaluate(STOP_FRAMES)) as RecordedFrames
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const scrolledPx = Math.round(await list.evaluate((el) => el.scrollTop))
    const sorted = [...frames].sort((a, b) => a - b)
    return {
      rows,
      scrolledPx,
      frames: frames.length,
      longestFrameMs: Math.round(sorted[sorted.length - 1] ?? 0),
      p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] ?? 0),
      // frames that took longer than two refreshes of a 60 Hz screen
      framesOver33Ms: frames.filter((f) => f > 33.4).length,
    }
  } finally {
    await context.close()
  }
}
