// Lighthouse (mobile preset, performance only) on the login route and, as an approved lawyer sees
// them, the message centre, the home tab and a chat, each beside the login screen built as a bare
// Vue + Vant + Pinia page in the same run (and, once, the bare page of its Vant controls alone).
// Debian's Chromium (CHROME_PATH), loopback only; storage is seeded before each page loads, the
// HTTP cache emptied and the service worker with its cache removed, so every run is a cold start
// with the state it needs.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { CHROME, median, returningItems, root, serveStatic, signedInItems, signIn } from './common'
import { buildReferencePage, loginVantImports } from './payload'
import { buildBareLoginPage } from './bare-login'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const CLIENT = 'c1003'

interface Figures { score: number; fcpMs: number; lcpMs: number; tbtMs: number; cls: number; speedIndexMs: number }

export async function benchLighthouse(appDir: string) {
  const refDir = join(root, 'bench/out/lighthouse-reference')
  await buildReferencePage(loginVantImports(), refDir, '登录')
  const controlsPage = await serveStatic(join(refDir, 'dist'))
  const loginDir = join(root, 'bench/out/lighthouse-bare-login')
  await buildBareLoginPage(loginDir)
  const bare = await serveStatic(join(loginDir, 'dist'))
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const chrome = await launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-default-apps', '--disable-domain-reliability', '--no-proxy-server'],
  })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const signedIn = signedInItems(await signIn(stack.url))
    const returning = returningItems()

    let lastLcpElement = ''

    /** Writes the storage of `origin` and empties the HTTP cache, then Lighthouse loads `url` as it is. */
    async function audit(url: string, storage: Record<string, string>): Promise<Figures> {
      const page = await browser.contexts()[0].newPage()
      const origin = new URL(url).origin
      await page.goto(`${origin}/manifest.webmanifest`)
      // the app's service worker, installed by the run before, would serve the whole app from its
      // cache: every run starts without it, as the bare page does. Unregistering it from the page
      // is not enough: a worker that controls a page stays until that page is gone, and it then
      // answered some runs itself (transfer size 0)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
      await cdp.send('Network.clearBrowserCache')
      await page.evaluate((items) => {
        localStorage.clear()
        sessionStorage.clear()
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
      const lhr = result?.lhr
      if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`)
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
      const num = (id: string) => Math.round((lhr.audits[id]?.numericValue ?? NaN) * (id === 'cumulative-layout-shift' ? 1000 : 1)) / (id === 'cumulative-layout-shift' ? 1000 : 1)
      // the element Lighthouse timed as the largest paint, for reading the figure
      const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items
      lastLcpElement = lcpItems?.[0]?.items?.[0]?.node?.snippet ?? ''
      return {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcpMs: num('first-contentful-paint'),
        lcpMs: num('largest-contentful-paint'),
        tbtMs: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        speedIndexMs: num('speed-index'),
      }
    }

    /** The median of each figure over the runs. */
    async function medianOf(url: string, storage: Record<string, string>): Promise<Figures & { runs: number; lcpElement: string }> {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(url, storage))
      const keys = Object.keys(runs[0]) as (keyof Figures)[]
      return { ...(Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures), runs: RUNS, lcpElement: lastLcpElement }
    }

    const bareFigures = await medianOf(bare.url + '/', {})
    const controlsFigures = await medianOf(controlsPage.url + '/', {})
    const routes: [string, string, Record<string, string>][] = [
      ['login (prompt accepted)', '/', returning],
      ['message centre', '/#/pages/msg/index', signedIn],
      ['home tab', '/#/pages/index/index', signedIn],
      ['chat', `/#/pages/chat/index?userId=${CLIENT}`, signedIn],
    ]
    const out: Record<string, { app: Awaited<ReturnType<typeof medianOf>>; bare: Awaited<ReturnType<typeof medianOf>> }> = {}
    for (const [name, path, storage] of routes) out[name] = { app: await medianOf(stack.url + path, storage), bare: bareFigures }
    return { preset: 'mobile (simulated throttling)', lighthouse: (JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8')) as { version: string }).version, routes: out, controlsPage: controlsFigures }
  } finally {
    await browser.close().catch(() => {})
    chrome.kill()
    await stack.close()
    await bare.close()
    await controlsPage.close()
  }
}
