// Shared pieces of the browser journeys: the stack (sandbox serving the built app), a phone-sized
// Chromium, screenshots, and the shortcuts into a session.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { resolveConfig } from 'vite'
import { createSandbox } from '../sandbox/server'

const root = resolve(import.meta.dirname, '..')
/** How long a journey waits for the app to load and start: generous, since a loaded machine starts it slowly. */
const START_TIMEOUT = 45_000
const appVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version

export interface Stack {
  url: string
  close(): Promise<void>
}

let journeyAppDir: Promise<string> | undefined

/** The folder `vite build --mode e2e` writes to: the journeys' own, apart from the dist/ that `npm start` serves. */
function journeyBuildDir(): Promise<string> {
  journeyAppDir ??= resolveConfig({ root, mode: 'e2e', logLevel: 'silent' }, 'build', 'production').then((c) => resolve(root, c.build.outDir))
  return journeyAppDir
}

/** Whether the build is the journeys' one: the production build compiles their hooks out. */
function hasJourneyHooks(appDir: string): boolean {
  const assets = join(appDir, 'assets')
  if (!existsSync(assets)) return false
  return readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('__qvNavToPath'))
}

/** The sandbox on a fresh in-memory database and a free port, serving the journeys' build. */
export async function startStack(): Promise<Stack> {
  const appDir = await journeyBuildDir()
  const name = `${relative(root, appDir)}/`
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${name} is missing: run \`npx vite build --mode e2e\` first`)
  if (!hasJourneyHooks(appDir)) throw new Error(`${name} holds a build without the journeys' hooks: run \`npx vite build --mode e2e\` first`)
  const sandbox = await createSandbox({ db: ':memory:', port: 0, host: '127.0.0.1', appDir, quiet: true })
  return { url: sandbox.url.replace(/\/+$/, ''), close: () => sandbox.close() }
}

/** One stack for a journey file, and phones on it that close with it. */
export function useStack() {
  let stack: Stack | undefined
  const browsers: Browser[] = []
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await stack?.close()
  })
  return {
    get url(): string {
      if (!stack) throw new Error('the stack starts in beforeAll')
      return stack.url
    },
    async phone(opts: PhoneOptions = {}): Promise<Page> {
      const { browser, page } = await openPhone(this.url, opts)
      browsers.push(browser)
      return page
    },
  }
}

/**
 * A fresh stack for each journey of a file (a journey that signs one phone in twice needs its own
 * sandbox: it sends one phone no second SMS code within a minute), closed with its phones after it.
 */
export function useStackPerJourney() {
  let stack: Stack | undefined
  const browsers: Browser[] = []
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((b) => b.close()))
    await stack?.close()
    stack = undefined
  })
  return async function phone(): Promise<{ stack: Stack; page: Page }> {
    stack = await startStack()
    const { browser, page } = await openPhone(stack.url)
    browsers.push(browser)
    return { stack, page }
  }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
}

export interface PhoneOptions {
  path?: string
  /** Runs on the fresh context before the app loads: permissions, init scripts. */
  prepare?: (context: BrowserContext) => Promise<void>
}

/** A 390×844 touch phone with a Chinese locale, opened at url. */
export async function openPhone(url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    // the machine's network is closed: keep Chromium from calling home
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // a loaded machine serves and starts the app slowly: loads get the time a start gets
  context.setDefaultNavigationTimeout(START_TIMEOUT)
  await watchCsp(context)
  await opts.prepare?.(context)
  const page = await context.newPage()
  await page.goto(url + (opts.path ?? '/'))
  return { browser, context, page }
}

const cspViolations: string[] = []

/** Records every violation of the page's Content-Security-Policy in each page and frame of the context. */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__qvCspViolation', (source, text: string) => {
    cspViolations.push(`${source.page?.url() ?? '?'}: ${text}`)
  })
  await context.addInitScript(() => {
    addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __qvCspViolation(text: string): void }).__qvCspViolation
      report(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
}

/** The violations recorded since the last call (each journey ends with none). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0)
}

/**
 * Server markup with inline handlers: the page refuses each one as the sanitiser parses the markup
 * (which then drops it). That refusal is the policy at work on hostile input, not the app needing
 * an exception; any other violation, an inline handler of the app's own included, fails.
 */
const SANITISER_REFUSAL = /: script-src-attr blocked \(?inline\)? at https?:\/\/[^ ]+\/assets\/rich-text-[\w-]+\.js:\d+$/

// a journey that made the page break its own policy fails, whatever else it checked
afterEach(() => {
  const found = takeCspViolations().filter((v) => !SANITISER_REFUSAL.test(v))
  if (found.length) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`)
})

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(root, 'e2e/screens')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/**
 * Scans what the page shows with axe-core (WCAG 2.1 A and AA, and axe's best practices) and
 * fails on any violation whatever its impact, naming the rule and the elements. Hidden pages of
 * the stack are display none, so only the top page and what lies over it are scanned.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // a fade still running blends colours that contrast fully once it ends; endless spinners do not end
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // documents in a web view come from the document host and run no script that axe could use
    .exclude('iframe')
    .analyze()
  // every impact counts: a minor finding on one screen is a lawyer who cannot use it with a reader
  if (!violations.length) return
  const lines = violations.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
  ])
  throw new Error(`accessibility of "${name}":\n${lines.join('\n')}`)
}

/**
 * Waits for the app's own ready signal: the first page drawn, the start-up check ended and the
 * pages it opened shown. The app sets it once per document load, after the privacy prompt.
 */
export async function appReady(page: Page): Promise<void> {
  try {
    await page.locator('html[data-app-ready]').waitFor({ state: 'attached', timeout: START_TIMEOUT })
  } catch (err) {
    // say how far the start got: a slow machine and a start that hangs look alike otherwise
    const seen = await page.evaluate(() => ({
      address: location.hash,
      pages: Array.from(document.querySelectorAll<HTMLElement>('section[data-page]')).map((el) => el.dataset.page),
      token: Boolean(localStorage.getItem('token')),
    })).catch(() => 'the page did not answer')
    throw new Error(`the app did not report ready: ${JSON.stringify(seen)}`, { cause: err })
  }
}

/** Accepts the first-run privacy prompt and waits until it is gone and the app has started. */
export async function acceptPrivacy(page: Page): Promise<void> {
  const prompt = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策提示' })
  await prompt.getByRole('button', { name: '同意并继续' }).click()
  await prompt.waitFor({ state: 'detached' })
  await appReady(page)
}

/** Fetches the last SMS code the sandbox sent to a phone. */
export async function smsCode(stackUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${stackUrl}/__sandbox/sms?phone=${phone}`)
  const body = (await res.json()) as { code?: string }
  if (!body.code) throw new Error(`no SMS code for ${phone}`)
  return body.code
}

/** Signs in through the login screen, which must be on top. */
export async function signIn(page: Page, stackUrl: string, phone: string): Promise<void> {
  await page.fill('[data-test-id=phone]', phone)
  await page.locator('[data-test-id=code-button]').click()
  await page.waitForFunction(() => /\d+ S/.test(document.querySelector('[data-test-id=code-button]')?.textContent ?? ''))
  await page.fill('[data-test-id=code]', await smsCode(stackUrl, phone))
  const agreement = page.locator('[data-test-id=agreement-line]')
  // tick on the plain text: the middle of the line is a document link
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.getByText('登录即代表您同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

const tokens = new Map<string, Promise<string>>()

/**
 * A session token straight from the sandbox API (SMS code, then login), without the UI.
 * One per phone and stack: the sandbox sends no second code within the resend wait.
 */
export function apiToken(stackUrl: string, phone: string): Promise<string> {
  const key = `${stackUrl} ${phone}`
  if (!tokens.has(key)) tokens.set(key, fetchToken(stackUrl, phone))
  return tokens.get(key)!
}

async function fetchToken(stackUrl: string, phone: string): Promise<string> {
  const sent = await fetch(`${stackUrl}/lawyerapi/code?phone=${phone}`)
  if (!sent.ok) throw new Error(`code request failed: ${sent.status}`)
  const res = await fetch(`${stackUrl}/lawyerapi/User/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: await smsCode(stackUrl, phone) }),
  })
  const body = (await res.json()) as { code: string; message: string; result?: { token?: { accessToken?: string } } }
  const token = body.result?.token?.accessToken
  if (body.code !== '0' || !token) throw new Error(`login failed: ${body.message}`)
  return token
}

let seeds = 0

/**
 * Writes a session into storage as the app keeps it (privacy accepted, the installed version
 * already seen, so the start-up migration keeps the token), reloads, and waits until the app
 * has started on it. joinState undefined leaves no joining state stored. The page must be on the
 * app's origin.
 */
export async function seedSession(page: Page, token: string, joinState?: number): Promise<void> {
  // Written by the reloaded document before any of its scripts run: the document being left may
  // still be starting (its login screen clears a session it never had) or writing its own state.
  // Once per call: later reloads keep what the app has stored meanwhile.
  const seed = await page.addInitScript(
    ({ token, joinState, appVersion, mark }) => {
      if (window !== window.top || sessionStorage.getItem(mark)) return
      sessionStorage.setItem(mark, '1')
      localStorage.clear()
      localStorage.setItem('privacyAccepted', JSON.stringify('1'))
      localStorage.setItem('__e2eHooks__', 'true')
      localStorage.setItem('__app_version__', JSON.stringify(appVersion))
      localStorage.setItem('token', JSON.stringify({ token, expire: null }))
      if (joinState !== undefined) localStorage.setItem('joinStatusData', JSON.stringify({ state: joinState, expire: null }))
    },
    { token, joinState, appVersion, mark: `__qvSeed${++seeds}` },
  )
  try {
    await page.reload()
  } finally {
    await seed.dispose()
  }
  await appReady(page)
}

/** The top page's route, as the address keeps it. */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
}

/** Routes of every page that exists (shown or hidden), in creation order. */
export function livePages(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('section[data-page]')).map((el) => el.dataset.page ?? ''))
}

/** Calls the app's navToPath (the hook exists after seedSession). */
export async function navToPath(page: Page, path: string, push = false): Promise<void> {
  await page.evaluate(
    ({ path, push }) => (window as unknown as { __qvNavToPath(p: string, push: boolean): Promise<void> }).__qvNavToPath(path, push),
    { path, push },
  )
}
