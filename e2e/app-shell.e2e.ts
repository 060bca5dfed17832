// The app frame in a real browser: the first-run privacy prompt, where a start lands with and
// without a session, navToPath, the tab bar, the title bars and the browser's back button.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacy, apiToken, appReady, expectAccessible, livePages, navToPath, screenshot, seedSession, topRoute, useStack } from './harness'

/**
 * The suites below share this one handle. Its url and phone() are read only inside functions that
 * run during a test, not while the file loads; keep new helpers lazy in the same way.
 */
const stack = useStack()

const phone = () => stack.phone()

const sessionToken = (phoneNumber: string) => apiToken(stack.url, phoneNumber)

/**
 * Posts a rule to the sandbox naming a path, a method and what to do to it. The check on the
 * answer makes a refused rule fail here, instead of later as a route that never shows up.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.url}/__sandbox/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(res.ok).toBe(true)
}

/**
 * A locator is resolved afresh on each use, so this one helper finds the first prompt, the
 * confirmation that follows it and the prompt shown again after a reload. Reading its text needs a
 * single match: two dialogs at once would make the call throw.
 */
const prompt = (page: Page) => page.getByRole('dialog')
const tabBar = (page: Page) => page.getByRole('tablist')
/**
 * Returns the polling assertion, so callers must await it; without that a wrong route would not
 * stop the test. The ten seconds replace vitest's default of one, since a route may have to load
 * its code first.
 */
const expectTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)

describe('first-run privacy prompt', () => {
  it('comes before anything else; refusing twice says the app cannot be used and offers the prompt again', async () => {
    const page = await phone()
    await expect.poll(() => prompt(page).textContent()).toContain('用户协议与隐私政策提示')
    const text = (await prompt(page).textContent()) ?? ''
    expect(text).toContain('感谢您信任并使用Quorvik。')
    expect(text).toContain('及《Quorvik用户隐私政策》来帮助您了解')
    // The pattern picks buttons whose name starts with the title bracket, which leaves out the
    // agree and refuse buttons. It counts buttons, not distinct documents.
    expect(await prompt(page).getByRole('button', { name: /^《/ }).count()).toBe(6)
    const accept = prompt(page).getByRole('button', { name: '同意并继续' })
    // getComputedStyle reports colours in rgb form however the stylesheet writes them: #18cd4e
    // reads as rgb(24, 205, 78).
    expect(await accept.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(24, 205, 78)')
    // No page may be mounted behind the prompt, not even a hidden login screen.
    expect(await livePages(page)).toEqual([])
    await screenshot(page, 'privacy-prompt')
    await expectAccessible(page, 'privacy-prompt')

    await prompt(page).getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => prompt(page).textContent()).toContain('确认提示')
    expect(await prompt(page).textContent()).toContain('进入应用前，你需先同意《Quorvik律师版用户服务协议》和《Quorvik律师版用户隐私政策》，否则将退出应用。')
    await screenshot(page, 'privacy-confirm')
    await expectAccessible(page, 'privacy-confirm')

    await prompt(page).getByRole('button', { name: '退出应用' }).click()
    // a browser page cannot close itself: no blank page, but the reason and a way back
    await page.getByText('您需要同意用户协议与隐私政策，才能使用Quorvik律师版。').waitFor()
    // count() does not wait. The waitFor just before it is what ensures the refusal screen is up
    // when the dialogs are counted.
    expect(await prompt(page).count()).toBe(0)
    expect(await livePages(page)).toEqual([])
    await screenshot(page, 'privacy-refused')
    await expectAccessible(page, 'privacy-refused')
    await page.getByRole('button', { name: '重新查看提示' }).click()
    await expect.poll(() => prompt(page).textContent()).toContain('用户协议与隐私政策提示')
    // Refusing must not be kept as an answer: a fresh load has to begin at the first prompt again,
    // neither at the confirmation nor at the refusal text.
    await page.reload()
    await expect.poll(() => prompt(page).textContent()).toContain('用户协议与隐私政策提示')
    await acceptPrivacy(page)
    await expectTop(page, 'pages/login/index')
  })

  it('opens a document in the agreement viewer and returns to the prompt on back', async () => {
    const page = await phone()
    // first() is needed where a title is offered by more than one button, because Playwright
    // refuses to click a locator with several matches.
    await prompt(page).getByRole('button', { name: '《Quorvik律师版用户隐私政策》' }).first().click()
    await expectTop(page, 'pages/setting/agreement')
    // The router keeps its query behind the hash, as in #/pages/setting/agreement?url=…&title=…,
    // so location.search would not hold it. URLSearchParams also undoes the percent-encoding,
    // which lets the two values be compared as plain text.
    const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
    expect(query.get('url')).toBe(`${stack.url}/sys/private-lawyer.html`)
    expect(query.get('title')).toBe('Quorvik律师版用户隐私政策')
    // isVisible() is false both for a hidden dialog and for an absent one, so the prompt may stay
    // mounted under the viewer or not.
    expect(await prompt(page).isVisible()).toBe(false)
    expect(await page.locator('.title-bar__title').textContent()).toBe('Quorvik律师版用户隐私政策')
    await page.locator('iframe').waitFor()
    await screenshot(page, 'privacy-document')
    await expectAccessible(page, 'privacy-document')

    await page.goBack()
    await expect.poll(() => prompt(page).isVisible()).toBe(true)
    // Going back must drop the viewer without mounting any other page in its place while the
    // question is still open.
    expect(await livePages(page)).toEqual([])

    // the title bar's arrow is the way back where the browser shows no back button
    await prompt(page).getByRole('button', { name: '《Quorvik用户隐私政策》' }).click()
    await expectTop(page, 'pages/setting/agreement')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => prompt(page).isVisible()).toBe(true)
    await acceptPrivacy(page)
    await expectTop(page, 'pages/login/index')
  })

  it('asks for none of the app until answered; a document opened from the confirmation returns to it', async () => {
    const page = await phone()
    // Lists the paths of the scripts this document has asked for so far, without host or query. A
    // reload starts the browser's list anew, whereas hash navigation keeps it, so the later call
    // still includes what the earlier one saw.
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')))
    await expect.poll(() => prompt(page).textContent()).toContain('用户协议与隐私政策提示')
    await prompt(page).getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => prompt(page).textContent()).toContain('确认提示')
    const before = await scripts()
    // Finding the prompt's own script shows that the listing works; otherwise the empty result
    // expected next could pass merely because nothing was recorded.
    expect(before.some((p) => p.includes('/privacy-prompt-'))).toBe(true)
    // Comparing the filtered list with an empty one, rather than testing for a match, prints the
    // offending file names on failure.
    expect(before.filter((p) => /\/(app-start|login)-/.test(p))).toEqual([])

    await prompt(page).getByRole('button', { name: '《Quorvik律师版用户服务协议》' }).click()
    await expectTop(page, 'pages/setting/agreement')
    // Opening a document is what brings in the app's start code, although the question has not
    // been answered yet.
    expect((await scripts()).some((p) => p.includes('/app-start-'))).toBe(true)
    await page.goBack()
    await expect.poll(() => prompt(page).isVisible()).toBe(true)
    expect(await prompt(page).textContent()).toContain('确认提示')
    await prompt(page).getByRole('button', { name: '同意并继续' }).click()
    await expectTop(page, 'pages/login/index')
  })

  it('once accepted, starts on the login screen as the only page, without tab bar, and is not asked again', async () => {
    const page = await phone()
    const missing: string[] = []
    // Attached before the prompt is accepted, so it hears the login screen's first load. The
    // listener outlives the reload below, which makes the start's own files pass by it as well.
    page.on('response', (res) => {
      if (res.status() === 404) missing.push(res.url())
    })
    await acceptPrivacy(page)
    await expectTop(page, 'pages/login/index')
    await expect.poll(() => livePages(page)).toEqual(['pages/login/index'])
    expect(await tabBar(page).count()).toBe(0)
    await screenshot(page, 'login-after-privacy')
    await expectAccessible(page, 'login-after-privacy')

    await page.reload()
    await expectTop(page, 'pages/login/index')
    expect(await prompt(page).count()).toBe(0)
    // nothing the start loads is missing, the icon the browser asks for included
    expect(missing).toEqual([])
    const icon = await fetch(`${stack.url}/favicon.ico`)
    expect(icon.status).toBe(200)
    // A server may answer an unknown path with status 200 and an HTML page, so the first bytes are
    // compared too.
    expect(Buffer.from(await icon.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  })

  it('on a returning start, asks for the start\'s and the login screen\'s files from the page, and links the manifest and the icon once ready', async () => {
    const page = await phone()
    await acceptPrivacy(page)
    await expectTop(page, 'pages/login/index')
    await page.reload()
    // The page is read only once below, so the start must have finished before that, or the
    // manifest link might not be there yet.
    await appReady(page)
    // One evaluate takes all three readings at the same moment, so the preloaded files and the
    // loaded ones can be compared with each other.
    const { preloaded, loaded, manifest } = await page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname),
      loaded: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    }))
    expect(preloaded.some((p) => /\/app-start-/.test(p))).toBe(true)
    expect(preloaded.some((p) => /\/login-[^/]*\.js$/.test(p))).toBe(true)
    // each of them was asked for once: the start's own imports found them under way
    for (const file of preloaded) expect(loaded.filter((p) => p === file), file).toHaveLength(1)
    expect(manifest).toBe(`${stack.url}/manifest.webmanifest`)
    const res = await fetch(manifest!)
    expect((await res.json()).start_url).toBe('/')
    // the tab icon too, in place of the page's empty one
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((l) => l.href))).toEqual([`${stack.url}/favicon.ico`])
  })
})

describe('signed-in start', () => {
  it('with joining state 1 replaces the home tab by the application result when shown', async () => {
    const page = await phone()
    const token = await sessionToken('13800000001')
    // the profile answers late, so that the page guard alone replaces the home tab (the start-up
    // check would otherwise relaunch the result page once the profile arrives)
    await fault({ path: '/lawyerapi/User/info', method: 'GET', delay: 3000 })
    // The delay has to be in place before this call, or the profile request could go out
    // undelayed. The last argument is the joining state stored with the session.
    await seedSession(page, token, 1)
    await expectTop(page, 'pages/information/result')
    // the home tab was created and shown before the guard replaced it
    expect(await livePages(page)).toContain('pages/index/index')
    await fetch(`${stack.url}/__sandbox/fault`, { method: 'DELETE' })
    expect(await tabBar(page).count()).toBe(0)
    // Pages kept alive in the background can hold title bars of their own, so the visible one is
    // picked before its text is read.
    expect(await page.locator('.title-bar__title').filter({ visible: true }).textContent()).toBe('律师入驻')
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
    await screenshot(page, 'state1-result')
    await expectAccessible(page, 'state1-result')
  })

  it('navToPath switches to tab pages, redirects other pages and falls back to the home tab', async () => {
    const page = await phone()
    // With joining state 3 the home tab stays on top, where state 1 in the test before gave way to
    // the result page.
    await seedSession(page, await sessionToken('13800000003'), 3)
    await expectTop(page, 'pages/index/index')
    await expect.poll(() => tabBar(page).isVisible()).toBe(true)
    await screenshot(page, 'home-tab')
    await expectAccessible(page, 'home-tab')

    await navToPath(page, '/pages/msg/index')
    await expectTop(page, 'pages/msg/index')
    expect(await page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('false')
    await screenshot(page, 'msg-tab')
    await expectAccessible(page, 'msg-tab')

    await navToPath(page, '/pages/information/result')
    await expectTop(page, 'pages/information/result')
    expect(await tabBar(page).count()).toBe(0)
    // tab pages live on behind a redirect
    expect(await livePages(page)).toEqual(expect.arrayContaining(['pages/index/index', 'pages/msg/index', 'pages/information/result']))

    // An empty path names no page and ends at the home tab. Switching to a tab also closes the
    // redirected result page, while the tab pages stay alive.
    await navToPath(page, '')
    await expectTop(page, 'pages/index/index')
    expect(await livePages(page)).not.toContain('pages/information/result')
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
  })

  it('pushes a page with a title bar and back arrow; the browser back button and a reload follow the stack', async () => {
    const page = await phone()
    await seedSession(page, await sessionToken('13800000003'), 3)
    await expectTop(page, 'pages/index/index')
    // Starting from a tab other than home gives the back steps below a distinct target: a back
    // that merely fell to the default tab would fail the test.
    await page.getByRole('tab', { name: '案源' }).click()
    await expectTop(page, 'pages/case/index')
    await expectAccessible(page, 'case-tab')

    // The third argument asks for a push instead of a redirect, so the case tab stays beneath and
    // back can return to it.
    await navToPath(page, '/pages/case/details?askNo=AK20261223000101', true)
    await expectTop(page, 'pages/case/details')
    expect(await page.locator('.title-bar__title').filter({ visible: true }).textContent()).toBe('案源详情')
    await expect.poll(() => page.title()).toBe('案源详情')
    await screenshot(page, 'pushed-page')
    await expectAccessible(page, 'pushed-page')

    await page.goBack()
    await expectTop(page, 'pages/case/index')
    expect(await livePages(page)).not.toContain('pages/case/details')

    await navToPath(page, '/pages/feedback/index', true)
    await expectTop(page, 'pages/feedback/index')
    await expectAccessible(page, 'feedback')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await expectTop(page, 'pages/case/index')

    await page.reload()
    await expectTop(page, 'pages/case/index')
    await expect.poll(() => page.getByRole('tab', { name: '案源' }).getAttribute('aria-selected')).toBe('true')
  })
})

describe('pages of the earlier chat demonstration', () => {
  it('say that the feature is not available and lead to the message centre', async () => {
    const page = await phone()
    await seedSession(page, await sessionToken('13800000003'), 3)
    await expectTop(page, 'pages/index/index')
    for (const route of ['pages/chat/index_demo', 'pages/chat/roster/index', 'pages/chat/roster/message/index']) {
      // Setting the hash alone loads no new document; the reload makes the route the one the app
      // starts on, as with an address opened directly.
      await page.evaluate((r) => (location.hash = `#/${r}`), route)
      await page.reload()
      await expectTop(page, route)
      await page.getByText('该功能暂不可用').waitFor()
      // Turns every slash into a dash, so pages/chat/index_demo gives pages-chat-index_demo.
      const name = route.replace(/\//g, '-')
      await screenshot(page, name)
      await expectAccessible(page, name)
      await page.getByRole('button', { name: '前往消息中心' }).click()
      await expectTop(page, 'pages/msg/index')
      expect(await page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true')
      expect(await livePages(page)).not.toContain(route)
    }
  })
})

describe('content security policy', () => {
  it('runs the app, its IM connection and the framed documents without a single violation', async () => {
    const page = await phone()
    // every frame reports what its policy blocked
    await page.context().addInitScript(() => {
      // An init script runs before a document's own scripts, so the list exists before anything
      // can be blocked. Each new document, framed ones included, starts with an empty list on its
      // own window.
      const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = [])
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    // Init scripts apply only from the next navigation, and the page is already open. The reload
    // puts the listener in place and also yields the response whose policy header is checked.
    const response = await page.reload()
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    const violations = async () => {
      // A frame without the list counts as empty, and so does one that cannot be evaluated, for
      // instance because it goes away during the call.
      const frames = await Promise.all(page.frames().map((f) => f.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []).catch(() => [])))
      return frames.flat()
    }

    await prompt(page).getByRole('button', { name: '《Quorvik律师版用户隐私政策》' }).first().click()
    await expectTop(page, 'pages/setting/agreement')
    const frame = page.frameLocator('iframe')
    // The heading is read from inside the frame, so a match shows that the document itself was
    // rendered, not just that an iframe element exists.
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toBe('Quorvik用户隐私政策')
    await page.goBack()
    await acceptPrivacy(page)

    await seedSession(page, await sessionToken('13800000003'), 3)
    await expect.poll(() => tabBar(page).isVisible(), { timeout: 10_000 }).toBe(true)
    // The connection comes up some time after sign-in, hence the polling. The exact list also
    // demands that 10003 is the only user online.
    await expect.poll(async () => ((await (await fetch(`${stack.url}/__sandbox/im/online`)).json()) as { users: string[] }).users, { timeout: 10_000 }).toEqual(['10003'])
    await page.getByRole('tab', { name: '消息' }).click()
    await expectTop(page, 'pages/msg/index')
    await screenshot(page, 'csp-msg-tab')
    // Read last, once the connection is up and the message tab is open, so that whatever those
    // steps had blocked is already in the lists.
    expect(await violations()).toEqual([])
  })
})
