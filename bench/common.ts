// What the browser benchmarks share: Debian's Chromium and its flags, the lawyer's session from
// the sandbox, the storage of a signed-in lawyer, a static server for the bare pages, median.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { installCompression } from '../sandbox/compress'

export const root = resolve(import.meta.dirname, '..')
export const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
/** No background traffic of the browser's own: only the page's requests reach loopback. */
export const CHROME_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
/** The seeded approved lawyer (id 10003). */
export const LAWYER_PHONE = '13800000003'
export const appVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROME, args: CHROME_ARGS })
}

export async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init)
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`)
  return (await res.json()) as Record<string, unknown>
}

export const post = (url: string, body: unknown, token?: string) =>
  json(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })

export interface Session {
  token: string
  user: Record<string, unknown>
}

/**
 * Signs the lawyer in through the sandbox (code, the sandbox's SMS box, login) and reads the profile.
 * Once per sandbox: it sends no second code within its resend wait.
 */
export async function signIn(base: string, phone = LAWYER_PHONE): Promise<Session> {
  await json(`${base}/lawyerapi/code?phone=${phone}`)
  const { code } = await json(`${base}/__sandbox/sms?phone=${phone}`)
  const body = await post(`${base}/lawyerapi/User/login`, { phone, code })
  const token = (body.result as { token?: { accessToken?: string } } | undefined)?.token?.accessToken
  if (!token) throw new Error(`login failed: ${String(body.message)}`)
  const user = (await json(`${base}/lawyerapi/User/info`, { headers: { authorization: `Bearer ${token}` } })).result as Record<string, unknown>
  return { token, user }
}

/** A returning user's storage: the privacy prompt accepted, this version seen. */
export function returningItems(): Record<string, string> {
  return { privacyAccepted: JSON.stringify('1'), __app_version__: JSON.stringify(appVersion) }
}

/** The storage of an approved lawyer who is signed in, as the app writes it (values JSON-encoded). */
export function signedInItems({ token, user }: Session): Record<string, string> {
  return {
    ...returningItems(),
    storageOwner: JSON.stringify(String(user.lawyerId)),
    token: JSON.stringify({ token, expire: null }),
    joinStatusData: JSON.stringify({ state: 3, expire: null }),
    userInfo: JSON.stringify({ ...user, expire: null }),
  }
}

/**
 * Writes `items` into localStorage before the first page of the context runs, once per tab:
 * reloads and later pages see what the app made of them.
 */
export async function seedStorage(context: BrowserContext, items: Record<string, string>): Promise<void> {
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('bench-init')) return
    sessionStorage.setItem('bench-init', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, items)
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * A built bare page, served on loopback the way the sandbox serves the app (its files compressed
 * alike, so that neither page is timed on a handicap); unknown paths get its index.html.
 */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify()
  await app.register(async (files) => {
    installCompression(files)
    await files.register(fastifyStatic, { root: dir, prefix: '/' })
    files.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'))
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: address.replace(/\/+$/, ''), close: () => app.close() }
}

// Every frame's interval and every long task from now on, then the lists of them (the first
// interval dropped: it runs from the start to the first frame). Plain scripts: the TypeScript
// loader would wrap named functions in a helper the page lacks.
export const RECORD_FRAMES = `(() => {
  window.__frames = []
  window.__long = []
  window.__framing = true
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration) }).observe({ type: 'longtask' })
  let last = performance.now()
  const tick = (now) => {
    window.__frames.push(now - last)
    last = now
    if (window.__framing) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
export const STOP_FRAMES = `(() => { window.__framing = false; return { frames: window.__frames.slice(1), long: window.__long.slice() } })()`
export interface RecordedFrames { frames: number[]; long: number[] }

/** Where a drawn-frame watch puts its moment, by the page's clock. */
export interface DrawnWatch { selector: string; inside?: string }

/**
 * Runs in the page: at every frame (in the frame's callback, so as the frame will show it) whether
 * `selector` is drawn with a size and visible, and inside the box of `inside` when given; the page
 * clock once the first such frame is laid out, just before it is painted, goes to
 * `window.__drawnAt`. (Not a task queued after the frame: that one waits behind whatever the page
 * queued before it, which the screen does not.) The page's first touch, by its own time stamp,
 * goes to `window.__touchedAt`. Returns the page clock now. Timed in the page, so that the
 * driver's polling (slowed down with the page) adds nothing.
 * (A function, not a text: the app's content policy forbids evaluating a text in the page. The
 * TypeScript loader wraps the named frame callback in its naming helper, which the page lacks:
 * the first line gives the page a stand-in.)
 */
export function watchDrawn({ selector, inside }: DrawnWatch): number {
  const w = window as unknown as { __drawnAt?: number; __touchedAt?: number; __name?: (f: unknown) => unknown }
  w.__name ??= (f) => f
  delete w.__drawnAt
  delete w.__touchedAt
  addEventListener('touchstart', (e) => (w.__touchedAt ??= e.timeStamp), { capture: true, once: true, passive: true })
  requestAnimationFrame(function check() {
    const el = document.querySelector(selector)
    const box = el?.getBoundingClientRect()
    const area = inside ? document.querySelector(inside)?.getBoundingClientRect() : { top: 0, bottom: innerHeight }
    const shown = el && box && area && box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && box.bottom > area.top && box.top < area.bottom && area.bottom > 0 && area.top < innerHeight
    if (!shown) return void requestAnimationFrame(check)
    // the measuring above laid the frame out: what is left of it is its paint
    w.__drawnAt = performance.now()
  })
  return performance.now()
}

/** The moment `watchDrawn` noted, once it has. */
export async function drawnAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 60_000 })
  return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt)
}

/** The time stamp of the page's first touch since `watchDrawn`, if it had one. */
export function touchedAt(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __touchedAt?: number }).__touchedAt)
}
