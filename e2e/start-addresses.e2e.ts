// Where the app starts: an address the page table does not know, a link that names a page in its
// path, a new version of the app (the sign-in is dropped), and the page's own security policy.
import { describe, expect, it } from 'vitest'
import { acceptPrivacy, apiToken, expectAccessible, livePages, openPhone, screenshot, seedSession, takeCspViolations, topRoute, useStack } from './harness'
import { LAWYER_PHONE, expectTop } from './chat-kit'

const stack = useStack()
// the home tab's header picture
const HOME_BACKDROP = '/static/image/index/bg.png'

async function phoneAt(path: string) {
  const { browser, page } = await openPhone(stack.url, { path })
  return { page, close: () => browser.close() }
}

describe('addresses the app starts on', () => {
  it('an unknown path or page without a session opens the login screen, never a blank page', async () => {
    for (const path of ['/some/deep/link?from=sms', '/#/pages/no/such-page?x=1', '/pages/no/such-page']) {
      const { page, close } = await phoneAt(path)
      try {
        await acceptPrivacy(page)
        await expectTop(page, 'pages/login/index')
        expect([path, await livePages(page)]).toEqual([path, ['pages/login/index']])
        // the address keeps the app's own form, so a reload opens the app again
        expect(await page.evaluate(() => location.pathname)).toBe('/')
        if (path.startsWith('/some')) {
          await screenshot(page, 'unknown-address-login')
          await expectAccessible(page, 'unknown-address-login')
        }
      } finally {
        await close()
      }
    }
  })

  it('with a session, an unknown page opens the home tab, and a page named in the path opens that page', async () => {
    const token = await apiToken(stack.url, LAWYER_PHONE)
    const { page, close } = await phoneAt('/')
    try {
      await page.goto(`${stack.url}/unknown/place#/pages/nowhere/index`)
      await seedSession(page, token, 3)
      await expectTop(page, 'pages/index/index')
      expect(await page.evaluate(() => location.pathname)).toBe('/')
      await page.locator('[data-page="pages/index/index"]').waitFor()
      await screenshot(page, 'unknown-address-home')

      await page.goto(`${stack.url}/pages/msg/index`)
      await expectTop(page, 'pages/msg/index')
      expect(await page.evaluate(() => location.pathname + location.hash)).toBe('/#/pages/msg/index')
    } finally {
      await close()
    }
  })

  it('a returning start on the home tab shows the tab\'s header picture while its scripts come, where the tab then draws it', async () => {
    const token = await apiToken(stack.url, LAWYER_PHONE)
    const { page, close } = await phoneAt('/')
    try {
      await seedSession(page, token, 3)
      await expectTop(page, 'pages/index/index')
      // the next start's scripts are held back: what shows is what the page draws on its own
      let release!: () => void
      const held = new Promise<void>((ok) => (release = ok))
      await page.route(/\/assets\/.+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      const picture = page.waitForResponse((r) => r.url().endsWith(HOME_BACKDROP))
      await page.reload({ waitUntil: 'commit' })
      await picture
      const app = page.locator('#app')
      await expect.poll(() => app.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(`url("${stack.url}${HOME_BACKDROP}")`)
      expect(await app.evaluate((el) => el.childElementCount)).toBe(0)
      // the corner above the title holds nothing but the picture, before the scripts and after
      const corner = { x: 0, y: 0, width: 100, height: 16 }
      // drawn once the picture is decoded and a frame has gone by
      await page.evaluate(async (address) => {
        const picture = new Image()
        picture.src = address
        await picture.decode()
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))
      }, HOME_BACKDROP)
      const before = await page.screenshot({ clip: corner })
      await screenshot(page, 'home-backdrop-before-scripts')

      release()
      await page.locator('[data-test-id=case-row]').first().waitFor()
      expect(await app.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none')
      const own = page.locator('.home__bg')
      expect(await own.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe(HOME_BACKDROP)
      expect(await own.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 220 })
      await own.evaluate((img: HTMLImageElement) => img.decode())
      expect((await page.screenshot({ clip: corner })).equals(before)).toBe(true)
    } finally {
      await close()
    }
  })

  it('a new version of the app drops the sign-in and the cached conversation list, and keeps the chats', async () => {
    const token = await apiToken(stack.url, LAWYER_PHONE)
    const { page, close } = await phoneAt('/')
    try {
      await seedSession(page, token, 3)
      await expectTop(page, 'pages/index/index')
      // the app as an older version left it
      await page.evaluate(() => {
        localStorage.setItem('__app_version__', JSON.stringify('0.9.0'))
        localStorage.setItem('conversationList', JSON.stringify('[{"conversationId":"c1"}]'))
        localStorage.setItem('unreadCount', '3')
        localStorage.setItem('message_list_c1001_private', JSON.stringify('[]'))
      })
      await page.reload()
      await expectTop(page, 'pages/login/index')
      const kept = await page.evaluate(() => Object.fromEntries(['__app_version__', 'token', 'userInfo', 'joinStatusData', 'conversationList', 'unreadCount', 'message_list_c1001_private'].map((k) => [k, localStorage.getItem(k)])))
      expect(kept).toEqual({
        __app_version__: JSON.stringify('1.0.0'),
        token: null,
        userInfo: null,
        joinStatusData: null,
        conversationList: null,
        unreadCount: null,
        message_list_c1001_private: JSON.stringify('[]'),
      })
    } finally {
      await close()
    }
  })

  it('carries its own Content-Security-Policy, which the journeys watch', async () => {
    const { page, close } = await phoneAt('/')
    try {
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
      // its own scripts, and its one inline script by its hash: no other inline script runs
      expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/)
      expect(policy).toMatch(/object-src 'none'/)
      expect(policy).toMatch(/base-uri 'none'/)
      // a picture from a host the settings do not name is refused, and the harness sees it
      await page.evaluate(() => document.body.appendChild(Object.assign(new Image(), { src: 'https://elsewhere.example/x.png', alt: '' })))
      const seen: string[] = []
      await expect.poll(() => {
        seen.push(...takeCspViolations())
        return seen.join('\n')
      }, { timeout: 10_000 }).toMatch(/img-src blocked https:\/\/elsewhere\.example\/x\.png/)
      expect(await topRoute(page)).toBe('')
    } finally {
      await close()
    }
  })
})
