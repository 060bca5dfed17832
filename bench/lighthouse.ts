// Lighthouse (mobile preset, performance only) on the login route and, as an approved lawyer sees
// them, the message centre, the home tab and a chat, each beside the bare Vue + Vant + Pinia page
// of the same run. Debian's Chromium (CHROME_PATH), loopback only; storage is seeded before each
// page loads and the HTTP cache emptied, so every run is a cold start with the state it needs.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { buildReferencePage, loginVantImports } from './payload'

const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const LAWYER_PHONE = '13800000003'
const CLIENT = 'c1003'
const root = resolve(import.meta.dirname, '..')
const appVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version

interface Figures { score: number; fcpMs: number; lcpMs: number; tbtMs: number; cls: number; speedIndexMs: number }

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' }

/** The bare page's build, served on loopback. */
function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((done) => server.close(() => done())) }),
    ),
  )
}

async function approvedLawyer(url: string) {
  await fetch(`${url}/lawyerapi/code?phone=${LAWYER_PHONE}`)
  const { code } = (await (await fetch(`${url}/__sandbox/sms?phone=${LAWYER_PHONE}`)).json()) as { code: string }
  const res = await fetch(`${url}/lawyerapi/User/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: LAWYER_PHONE, code }) })
  const token = ((await res.json()) as { result: { token: { accessToken: string } } }).result.token.accessToken
  const info = (await (await fetch(`${url}/lawyerapi/User/info`, { headers: { authorization: `Bearer ${token}` } })).json()) as { result: { lawyerId: unknown } }
  return { token, user: info.result }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchLighthouse(appDir: string) {
  const refDir = join(root, 'bench/out/lighthouse-reference')
  await buildReferencePage(loginVantImports(), refDir, '登录')
  const bare = await serveStatic(join(refDir, 'dist'))
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const chrome = await launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-default-apps', '--disable-domain-reliability', '--no-proxy-server'],
  })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const { token, user } = await approvedLawyer(stack.url)
    const signedIn: Record<string, string> = {
      privacyAccepted: JSON.stringify('1'),
      __app_version__: JSON.stringify(appVersion),
      storageOwner: JSON.stringify(String(user.lawyerId)),
      token: JSON.stringify({ token, expire: null }),
      joinStatusData: JSON.stringify({ state: 3, expire: null }),
      userInfo: JSON.stringify({ ...user, expire: null }),
    }
    const returning = { privacyAccepted: JSON.stringify('1'), __app_version__: JSON.stringify(appVersion) }

    let lastLcpElement = ''

    /** Writes the storage of `origin` and empties the HTTP cache, then Lighthouse loads `url` as it is. */
    async function audit(url: string, storage: Record<string, string>): Promise<Figures> {
      const page = await browser.contexts()[0].newPage()
      const origin = new URL(url).origin
      await page.goto(`${origin}/manifest.webmanifest`)
      await page.evaluate((items) => {
        localStorage.clear()
        sessionStorage.clear()
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      }, storage)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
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
    const routes: [string, string, Record<string, string>][] = [
      ['login (prompt accepted)', '/', returning],
      ['message centre', '/#/pages/msg/index', signedIn],
      ['home tab', '/#/pages/index/index', signedIn],
      ['chat', `/#/pages/chat/index?userId=${CLIENT}`, signedIn],
    ]
    const out: Record<string, { app: Awaited<ReturnType<typeof medianOf>>; bare: Awaited<ReturnType<typeof medianOf>> }> = {}
    for (const [name, path, storage] of routes) out[name] = { app: await medianOf(stack.url + path, storage), bare: bareFigures }
    return { preset: 'mobile (simulated throttling)', lighthouse: (JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8')) as { version: string }).version, routes: out }
  } finally {
    await browser.close().catch(() => {})
    chrome.kill()
    await stack.close()
    await bare.close()
  }
}
