// What lies over the pages and what back does: the picture viewer (its own close control, back
// closes only it, nothing fetched from another host), the agreement viewer opened from 我的 (title
// bar, way back, the documents' logo), a double tap on a button that opens a page, and back over
// the account deletion's receipt.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacy, apiToken, expectAccessible, livePages, navToPath, screenshot, seedSession, topRoute, useStack } from './harness'

const stack = useStack()

const LAWYER = '13800000003'
const LEAVING_LAWYER = '13800000004'
const VIEWPORT = { width: 390, height: 844 }

const opened: Page[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((page) => page.context().browser()?.close()))
})

interface Watched {
  page: Page
  /** Requests for any other origin than the sandbox's. */
  outside: string[]
  /** Console errors and failed loads. */
  problems: string[]
}

/** A phone signed in (stored joining state 3) with the start-up check done, watching its traffic. */
async function signedIn(phone = LAWYER): Promise<Watched> {
  const page = await stack.phone()
  opened.push(page)
  const outside: string[] = []
  const problems: string[] = []
  // problems count once the session is up: the reload that seeds it aborts the login screen's loads
  let isWatching = false
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(`${stack.url}/`) && !/^(data|blob):/.test(url)) outside.push(url)
  })
  page.on('requestfailed', (r) => {
    if (isWatching) problems.push(`failed ${r.url()} ${r.failure()?.errorText ?? ''}`)
  })
  page.on('console', (m) => {
    // the documents' test script is meant to be refused by the frame's sandbox
    if (isWatching && m.type() === 'error' && !m.text().startsWith('Blocked script execution')) problems.push(`console ${m.text()}`)
  })
  // every toast text as it appears, so a short one is not missed
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await acceptPrivacy(page)
  // the login screen clears the sign-in keys as it opens: let it open before the session is seeded
  await page.locator('[data-test-id=phone]').waitFor()
  await seedSession(page, await apiToken(stack.url, phone), 3)
  await page.waitForFunction(() => Boolean(localStorage.getItem('userInfo')))
  // the start-up check leads an approved lawyer to the message centre
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/msg/index')
  isWatching = true
  return { page, outside, problems }
}

const expectTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
const visible = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

async function onMineTab(phone: string): Promise<Watched> {
  const watched = await signedIn(phone)
  const counted = watched.page.waitForResponse('**/lawyerapi/Account/index')
  await watched.page.getByRole('tab', { name: '我的' }).click()
  await expectTop(watched.page, 'pages/mine/mine')
  await counted
  return watched
}

describe('the picture viewer', () => {
  it('closes from its own control within the thumb\'s reach, and back closes only the viewer', async () => {
    const res = await fetch(`${stack.url}/__sandbox/case`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 1, clientId: 'c1007', category: '看图测试', attaches: ['/sys/img/sample/case-1.png', '/sys/img/sample/case-2.png'] }),
    })
    const { askNo } = (await res.json()) as { askNo: string }
    const { page, outside, problems } = await signedIn()
    await navToPath(page, `/pages/case/details?askNo=${askNo}`, true)
    const tiles = page.locator('.case-details__pic').filter({ visible: true })
    await expect.poll(() => tiles.count()).toBe(2)

    const viewer = page.locator('.van-image-preview')
    const close = page.getByRole('button', { name: '关闭', exact: true })
    await tiles.nth(1).click()
    await page.locator('.van-image-preview__index', { hasText: '2 / 2' }).waitFor()
    await page.getByRole('img', { name: '第2张图片' }).waitFor()
    const box = (await close.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width)
    // in the lower half of the screen, where the thumb rests
    expect(box.y).toBeGreaterThan(VIEWPORT.height / 2)
    expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height)
    await page.waitForFunction(() => {
      const overlay = document.querySelector('.van-image-preview__overlay')
      return overlay !== null && getComputedStyle(overlay).opacity === '1'
    })
    await screenshot(page, 'picture-viewer')
    await expectAccessible(page, 'picture-viewer')
    await close.click()
    await viewer.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('pages/case/details')

    await tiles.first().click()
    await page.locator('.van-image-preview__index', { hasText: '1 / 2' }).waitFor()
    await page.goBack()
    await viewer.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('pages/case/details')
    expect(await livePages(page)).toContain('pages/case/details')
    // the next back leaves the page, as before the viewer opened
    await page.goBack()
    await expectTop(page, 'pages/msg/index')

    expect(outside).toEqual([])
    expect(problems).toEqual([])
  })
})

describe('the agreement viewer opened from 我的', () => {
  it('has its title bar and a way back, names its frame, and shows the document\'s logo', async () => {
    const { page, outside, problems } = await onMineTab(LAWYER)
    for (const [name, path, leave] of [
      ['用户协议', '/sys/user-lawyer.html', 'arrow'],
      ['隐私协议', '/sys/private-lawyer.html', 'history'],
    ] as const) {
      await page.getByRole('button', { name }).click()
      await expectTop(page, 'pages/setting/agreement')
      const viewerPage = page.locator('section[data-page="pages/setting/agreement"]')
      expect(await viewerPage.locator('.title-bar__title').textContent()).toBe(name)
      const frame = viewerPage.locator('iframe')
      expect(await frame.getAttribute('title')).toBe(name)
      await page.waitForFunction(() => !document.querySelector('.web-view__progress'))
      const doc = page.frames().find((f) => f.url() === `${stack.url}${path}`)
      expect(doc).toBeDefined()
      await doc!.waitForFunction(() => (document.querySelector('img.logo') as HTMLImageElement | null)?.complete === true)
      expect(await doc!.evaluate(() => (document.querySelector('img.logo') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      await screenshot(page, `agreement-from-mine-${path.includes('user') ? 'user' : 'privacy'}`)
      await expectAccessible(page, `agreement-from-mine-${name}`)
      if (leave === 'arrow') await viewerPage.getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await expectTop(page, 'pages/mine/mine')
    }
    expect(outside).toEqual([])
    expect(problems).toEqual([])
  })
})

describe('a double tap on a button that opens a page', () => {
  it('opens the withdrawal once: one back returns to the wallet', async () => {
    const { page } = await signedIn(LAWYER)
    await navToPath(page, '/pages/mine/wallet', true)
    const wallet = page.locator('section[data-page="pages/mine/wallet"]')
    await expect.poll(() => wallet.locator('[data-test-id=balance]').textContent()).toBe('1288.5')
    await wallet.getByRole('button', { name: '提现' }).dblclick()
    await page.locator('[data-test-id=amount]').filter({ visible: true }).waitFor()
    await expectTop(page, 'pages/mine/balance')
    await page.goBack()
    await expectTop(page, 'pages/mine/wallet')
    expect(await livePages(page)).not.toContain('pages/mine/balance')
  })
})

describe('back over the account deletion', () => {
  it('with the receipt open, reads as "我知道了": the login screen alone and no "登录超时"', async () => {
    const { page } = await onMineTab(LEAVING_LAWYER)
    await page.getByRole('button', { name: '注销账号' }).click()
    await expectTop(page, 'pages/setting/logOff')
    await visible(page, '注销账号').click()
    await visible(page, '确认注销').click()
    const receipt = page.getByRole('dialog', { name: '注销申请' })
    await receipt.getByText('您的注销申请已提交，我们将安排人工在15个工作日内处理。').waitFor()
    await page.goBack()
    await expectTop(page, 'pages/login/index')
    await expect.poll(() => livePages(page)).toEqual(['pages/login/index'])
    await receipt.waitFor({ state: 'hidden' })
    await page.locator('[data-test-id=phone]').waitFor()
    await screenshot(page, 'log-off-back-over-receipt')
    expect(await toasts(page)).not.toContain('登录超时')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').token ?? '')).toBe('')
  })
})
