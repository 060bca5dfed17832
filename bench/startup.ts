// Start-up to an interactive login screen under 4× CPU throttling, in real Chromium.
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'

const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const RUNS = 5

export async function benchStartup(appDir: string) {
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      // a returning user: the privacy prompt was accepted before
      await context.addInitScript(() => {
        if (!sessionStorage.getItem('bench-init')) {
          localStorage.setItem('privacyAccepted', JSON.stringify('1'))
          sessionStorage.setItem('bench-init', '1')
        }
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(stack.url + '/', { waitUntil: 'commit' })
      await page.locator('input[type="tel"], input').first().waitFor({ state: 'visible' })
      const ms = await page.evaluate(() => performance.now())
      times.push(Math.round(ms))
      await context.close()
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  times.sort((a, b) => a - b)
  return { cpuThrottling: 4, runs: times, medianMs: times[Math.floor(times.length / 2)] }
}
