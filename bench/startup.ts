// Start-up to an interactive login screen under 4× CPU throttling, in real Chromium, beside the
// same login screen built as a bare Vue + Vant + Pinia page, and beside the bare page of the login
// screen's Vant controls alone (one button drawn), each built and timed the same way in the same
// run. The three take turns, so a busy moment of the machine costs each alike.
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { drawnAt, launchChromium, median, returningItems, root, seedStorage, serveStatic, watchDrawn } from './common'
import { buildReferencePage, loginVantImports } from './payload'
import { buildBareLoginPage } from './bare-login'

const RUNS = 15

/** Milliseconds from navigation to `ready` drawn, by the page's own clock. */
async function timeStart(browser: Browser, url: string, ready: string, items: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await seedStorage(context, items)
    // from the page's first moment
    await context.addInitScript(watchDrawn, { selector: ready })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    return Math.round(await drawnAt(page))
  } finally {
    await context.close()
  }
}

export async function benchStartup(appDir: string) {
  const refDir = join(root, 'bench/out/startup-reference')
  await buildReferencePage(loginVantImports(), refDir, '登录')
  const controlsPage = await serveStatic(join(refDir, 'dist'))
  const loginDir = join(root, 'bench/out/startup-bare-login')
  await buildBareLoginPage(loginDir)
  const bare = await serveStatic(join(loginDir, 'dist'))
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await launchChromium()
  const app: number[] = []
  const reference: number[] = []
  const controls: number[] = []
  const starts = [
    // a returning user: the privacy prompt was accepted before
    () => timeStart(browser, stack.url + '/', 'input', returningItems()).then((ms) => app.push(ms)),
    () => timeStart(browser, bare.url + '/', 'input', {}).then((ms) => reference.push(ms)),
    () => timeStart(browser, controlsPage.url + '/', 'button', {}).then((ms) => controls.push(ms)),
  ]
  try {
    // each round in another order, so that none of the three always follows the same one
    for (let i = 0; i < RUNS; i++) for (let k = 0; k < starts.length; k++) await starts[(i + k) % starts.length]()
  } finally {
    await browser.close()
    await stack.close()
    await bare.close()
    await controlsPage.close()
  }
  const appMedianMs = median(app)
  const bareMedianMs = median(reference)
  const controlsMedianMs = median(controls)
  return {
    cpuThrottling: 4,
    runs: [...app].sort((a, b) => a - b),
    medianMs: appMedianMs,
    appMedianMs,
    bareMedianMs,
    ratio: Number((appMedianMs / bareMedianMs).toFixed(2)),
    bareRuns: [...reference].sort((a, b) => a - b),
    controlsMedianMs,
    controlsRatio: Number((appMedianMs / controlsMedianMs).toFixed(2)),
  }
}
