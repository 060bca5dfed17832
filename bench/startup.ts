// Start-up to an interactive login screen under 4× CPU throttling, in real Chromium, beside the
// bare Vue + Vant + Pinia page with the login screen's controls, built and timed the same way in
// the same run. App and bare runs take turns, so a busy moment of the machine costs both alike.
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { launchChromium, median, returningItems, root, seedStorage, serveStatic } from './common'
import { buildReferencePage, loginVantImports } from './payload'

const RUNS = 7

/**
 * Runs in the page from its first moment: at every frame, whether `ready` is drawn with a size and
 * visible; the page clock just after the first such frame is drawn goes to `__readyAt`. Timed in
 * the page, so that the driver's own polling (slowed down four times as well) adds nothing.
 * (A function, not a text: the app's content policy forbids evaluating a text in the page. The
 * TypeScript loader wraps the named frame callback in its naming helper, which the page lacks:
 * the first line gives the page a stand-in.)
 */
function watchForReady(ready: string): void {
  const w = window as unknown as { __readyAt?: number; __name?: (f: unknown) => unknown }
  w.__name ??= (f) => f
  requestAnimationFrame(function check() {
    const el = document.querySelector(ready)
    const box = el?.getBoundingClientRect()
    if (!el || !box || box.width === 0 || box.height === 0 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return void requestAnimationFrame(check)
    // the frame's callbacks run before it is drawn; a task they queue runs after
    setTimeout(() => (w.__readyAt = performance.now()))
  })
}

/** Milliseconds from navigation to `ready` drawn, by the page's own clock. */
async function timeStart(browser: Browser, url: string, ready: string, items: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await seedStorage(context, items)
    await context.addInitScript(watchForReady, ready)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 60_000 })
    return Math.round(await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt))
  } finally {
    await context.close()
  }
}

export async function benchStartup(appDir: string) {
  const refDir = join(root, 'bench/out/startup-reference')
  await buildReferencePage(loginVantImports(), refDir, '登录')
  const bare = await serveStatic(join(refDir, 'dist'))
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await launchChromium()
  const app: number[] = []
  const reference: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // a returning user: the privacy prompt was accepted before
      app.push(await timeStart(browser, stack.url + '/', 'input', returningItems()))
      reference.push(await timeStart(browser, bare.url + '/', 'button', {}))
    }
  } finally {
    await browser.close()
    await stack.close()
    await bare.close()
  }
  const appMedianMs = median(app)
  const bareMedianMs = median(reference)
  return {
    cpuThrottling: 4,
    runs: [...app].sort((a, b) => a - b),
    medianMs: appMedianMs,
    appMedianMs,
    bareMedianMs,
    ratio: Number((appMedianMs / bareMedianMs).toFixed(2)),
    bareRuns: [...reference].sort((a, b) => a - b),
  }
}
