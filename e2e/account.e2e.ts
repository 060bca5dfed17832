// Account journeys: signing in for each joining state, the agreement reminder and documents,
// the SMS countdown, the agreement viewer and the deletion of the account.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacy, apiToken, expectAccessible, livePages, screenshot, seedSession, smsCode, topRoute, useStack } from './harness'

const stack = useStack()

/**
 * The privacy prompt is accepted before the wait for the phone field, so callers get a page whose
 * login form is ready to fill.
 */
async function loginScreen(): Promise<Page> {
  const page = await stack.phone()
  await acceptPrivacy(page)
  await page.waitForSelector('[data-test-id=phone]')
  return page
}

/**
 * A locator is looked up anew at each use, so a count of 0 can state that the button is not in the
 * page at all.
 */
const codeButton = (page: Page) => page.locator('[data-test-id=code-button]')
/**
 * The exact match matters: by default a role name matches as a substring, so a longer button name
 * containing "登录" would match too.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
/**
 * Gives '' both when the key is absent and when the stored object has no token. A test that must
 * tell a removed key from an emptied one has to read localStorage itself.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('token')
    return raw ? ((JSON.parse(raw) as { token?: string }).token ?? '') : ''
  })

/**
 * Returns the code the sandbox holds for this phone, and leaves the page with its countdown
 * running.
 */
async function askForCode(page: Page, phone: string): Promise<string> {
  await page.fill('[data-test-id=phone]', phone)
  await codeButton(page).click()
  // The label turning into a countdown such as "57 S" is the sign that the request went through;
  // reading the code before that could come too early.
  await page.waitForFunction(() => /^\s*\d+ S\s*$/.test(document.querySelector('[data-test-id=code-button]')?.textContent ?? ''))
  return smsCode(stack.url, phone)
}

/**
 * Goes through the whole form but stops at the click, without waiting for an outcome, so each
 * caller waits for its own toast, reminder or route. With tick set to false the agreement stays
 * unaccepted.
 */
async function signIn(page: Page, phone: string, opts: { tick?: boolean } = {}) {
  const code = await askForCode(page, phone)
  await page.fill('[data-test-id=code]', code)
  if (opts.tick !== false) await page.getByText('登录即代表您同意').click()
  await loginButton(page).click()
}

/** Lets the popups' fade-in finish before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400)

async function landsOn(page: Page, route: string) {
  // Compares the bare route: "#/pages/msg/index?id=1" becomes "pages/msg/index", so a query does
  // not matter but a longer path does not pass.
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout: 10_000 })
}

describe('login screen', () => {
  it('checks the phone before anything is sent', async () => {
    const page = await loginScreen()
    await screenshot(page, 'login')
    await expectAccessible(page, 'login')
    expect(await loginButton(page).isDisabled()).toBe(true)

    // Eleven digits, but with a prefix the form refuses. The code field is filled as well, so a
    // missing code cannot be what keeps the button disabled.
    await page.fill('[data-test-id=phone]', '12800000000')
    await page.fill('[data-test-id=code]', '123456')
    expect(await loginButton(page).isDisabled()).toBe(true)
    // Filling the code moved the focus there; returning to the phone field and leaving it again
    // gives it a blur with the bad number in place.
    await page.locator('[data-test-id=phone]').focus()
    await page.locator('[data-test-id=phone]').blur()
    await page.getByRole('alert').waitFor({ timeout: 5000 })
    expect(await page.getByRole('alert').textContent()).toContain('请输入正确的手机号码格式')
    expect(await codeButton(page).count()).toBe(0)
    await screenshot(page, 'login-error')
    await expectAccessible(page, 'login-error')

    // typing again clears the error and the code typed for the old number
    await page.fill('[data-test-id=phone]', '1380000000')
    // The new number has ten digits and is still incomplete, so the error goes because of the
    // typing, not because the number became valid.
    expect(await page.getByRole('alert').count()).toBe(0)
    expect(await page.inputValue('[data-test-id=code]')).toBe('')
    await page.fill('[data-test-id=phone]', '')
    expect(await codeButton(page).count()).toBe(0)
  })

  // One phone for each joining state, paired with the route the app opens after sign-in. The route
  // also serves as the name of the accessibility check.
  it.each([
    ['13800000003', 'pages/msg/index'],
    ['13800000001', 'pages/information/result'],
    ['13800000000', 'pages/information/index'],
  ])('signs %s in and lands on %s', async (phone, route) => {
    const page = await loginScreen()
    await signIn(page, phone)
    await page.getByText('登录成功!').waitFor()
    await landsOn(page, route)
    expect(await storedToken(page)).not.toBe('')
    await expectAccessible(page, route)
  })

  it('opens the reminder without the tick, and "同意" signs in at once', async () => {
    const page = await loginScreen()
    await signIn(page, '13800000004', { tick: false })
    const reminder = page.locator('[data-test-id=agreement-reminder]')
    await reminder.getByText('温馨提示').waitFor()
    // Still on the login route: without the tick, the click opened the reminder and did not sign
    // in.
    expect(await topRoute(page)).toBe('pages/login/index')
    await settled(page)
    await screenshot(page, 'login-reminder')
    await expectAccessible(page, 'login-reminder')
    await reminder.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByText('登录成功!').waitFor()
    await landsOn(page, 'pages/msg/index')
  })

  it('empties a wrong code and offers "获取验证码" at once', async () => {
    const page = await loginScreen()
    const code = await askForCode(page, '13900000002')
    // Raises the last digit by one and wraps 9 to 0, so 123459 becomes 123450: still six digits,
    // and sure to differ from the real code.
    const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10)
    await page.fill('[data-test-id=code]', wrong)
    await page.getByText('登录即代表您同意').click()
    await loginButton(page).click()
    await page.getByText('验证码错误').waitFor()
    await expect.poll(() => page.inputValue('[data-test-id=code]')).toBe('')
    // askForCode left this button counting down, so the label shows that the failed sign-in ended
    // the countdown early.
    expect((await codeButton(page).textContent())?.trim()).toBe('获取验证码')
    expect(await topRoute(page)).toBe('pages/login/index')
  })

  it('continues the countdown after the screen is hidden and shown', async () => {
    const page = await loginScreen()
    await askForCode(page, '13900000003')
    // The property set on the document itself shadows the browser's own. It must be configurable,
    // or the second call would throw, and the event is sent by hand because redefining the
    // property fires none.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('codeTime') ?? 'null'))
    expect(saved?.smsCodeTime).toBeGreaterThan(50)
    await page.waitForTimeout(3000)
    await setVisibility('visible')
    // Keeps the digits of the label, so "57 S" gives 57. A label without digits gives 0, which
    // fails the lower bound below.
    const seconds = async () => Number((await codeButton(page).textContent())?.replace(/\D/g, ''))
    const shown = await seconds()
    expect(shown).toBeGreaterThan(50)
    // With 58 saved, three seconds hidden should leave about 55, and up to 56 passes to allow for
    // rounding. A countdown that paused while hidden would still show 58 and fail.
    expect(shown).toBeLessThanOrEqual(saved.smsCodeTime - 2)
    // The number must also go on falling, which a value restored once without a running timer
    // would not do.
    await expect.poll(seconds, { timeout: 3000 }).toBeLessThan(shown)
  })

  it('shows each document in the modal, reduced and without running its scripts', async () => {
    const page = await loginScreen()
    const modal = page.locator('.agreement-modal')
    // Each entry holds the link's text, the title the modal shows for it, and the screenshot's
    // name.
    const documents: [string, string, string][] = [
      ['《用户协议》', '《Quorvik用户协议》', 'agreement-modal-user'],
      ['《隐私条款》', '《Quorvik用户隐私政策》', 'agreement-modal-private'],
    ]
    for (const [link, title, shot] of documents) {
      await page.locator('[data-test-id=agreement-line]').getByText(link).click()
      await modal.getByText(title).waitFor()
      // The text has to arrive before the tags are counted, since an empty modal would also hold
      // no script, style or iframe.
      await expect.poll(() => modal.locator('.rich-text').innerText()).not.toBe('')
      expect(await modal.locator('.rich-text script, .rich-text style, .rich-text iframe').count()).toBe(0)
      await settled(page)
      await screenshot(page, shot)
      await modal.getByRole('button', { name: '已知悉' }).click()
      // The modal must be gone before the next round, which clicks a link on the page beneath it.
      await modal.waitFor({ state: 'hidden' })
    }
    // the links open documents without ticking the agreement
    expect(await page.locator('[data-test-id=agreement-line]').getAttribute('aria-checked')).toBe('false')
    expect(await page.evaluate(() => (window as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
  })
  it('after a session ended elsewhere, says "登录超时" once, removes the keys and stays on the login screen', async () => {
    const page = await loginScreen()
    await signIn(page, '13900000009')
    await landsOn(page, 'pages/information/index')
    // the session is revoked on the server while the app still holds the token in memory
    const token = await storedToken(page)
    // Sent from the test and not from the page, so the app gets no notice of it and keeps its
    // stored token.
    const revoked = await fetch(`${stack.url}/lawyerapi/User/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' })
    expect(revoked.ok).toBe(true)
    await page.evaluate(() => {
      // The same array is put on window, so the observer goes on filling it and the end of the
      // test can read it back. It must be in place before the visibility change that triggers the
      // toast.
      const seen: string[] = []
      ;(window as unknown as { __toasts: string[] }).__toasts = seen
      // One toast causes many mutations, so a text equal to the last one recorded is skipped.
      // Attributes are watched too because a toast is hidden through its inline style.
      new MutationObserver(() => {
        const text = document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    // back to the foreground: the start-up check meets the revoked token
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await landsOn(page, 'pages/login/index')
    await page.locator('.van-toast__text', { hasText: '登录超时' }).waitFor()
    await screenshot(page, 'login-session-expired')
    await expectAccessible(page, 'login-session-expired')
    // getItem gives null for an absent key, so keys merely emptied would fail here.
    await expect.poll(() => page.evaluate(() => ['token', 'userInfo', 'imUserInfo'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null])
    // Leaves time for a late second toast or page to turn up before the two checks that there is
    // none.
    await page.waitForTimeout(1500)
    expect(await livePages(page)).toEqual(['pages/login/index'])
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual(['登录超时'])
  })
})

// These tests share one page and one account, and run in order. Each sets its own address and
// reloads; the deletion comes last because it ends the session the others need.
describe('signed-in account pages', () => {
  let page: Page

  beforeAll(async () => {
    // a lawyer of its own, approved through the sandbox, so no seeded phone waits for a new code
    const phone = '13900000007'
    page = await loginScreen()
    const token = await apiToken(stack.url, phone)
    const approved = await fetch(`${stack.url}/__sandbox/join-state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lawyer: phone, state: 3 }),
    })
    // fetch does not reject on an HTTP error status, so without this check the tests would go on
    // with a lawyer who was never approved.
    if (!approved.ok) throw new Error(`join-state failed: ${approved.status}`)
    // The 3 matches the state just set on the server, so the session in the page and the account
    // agree.
    await seedSession(page, token, 3)
  })

  it('shows a document of the document host in the viewer, with no script run', async () => {
    // the document's own query keeps its escape: the address is decoded once, by the page table
    const doc = `${stack.url}/sys/user-lawyer.html?q=a%26b`
    // Encoding turns a%26b into a%2526b, and one decode gives a%26b back. A second decode would
    // give a&b, and the src check below would fail.
    await page.evaluate((u) => (location.hash = `#/pages/setting/agreement?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(u)}`), doc)
    // Changing the hash alone loads no new document; the reload makes the app start at this
    // address, as if opened by a link.
    await page.reload()
    const frame = page.locator('.web-view__frame')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(doc)
    expect(await page.title()).toBe('用户协议')
    await page.waitForFunction(() => !document.querySelector('.web-view__progress'))
    const inner = page.frames().find((f) => f.url() === doc)
    expect(inner).toBeDefined()
    await screenshot(page, 'agreement-viewer')
    await expectAccessible(page, 'agreement-viewer')
    // The frame and the page around it have separate window objects, so the flag is checked in
    // both.
    expect(await inner!.evaluate(() => (window as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
    expect(await page.evaluate(() => (window as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
  })

  it('leaves the viewer empty for an address off the document host', async () => {
    await page.evaluate(() => (location.hash = `#/pages/setting/agreement?title=x&url=${encodeURIComponent('https://evil.example/x.html')}`))
    await page.reload()
    await page.getByText('没有可显示的文档').waitFor()
    // No iframe may exist at all; one that was merely hidden would still have requested the
    // address.
    expect(await page.locator('iframe').count()).toBe(0)
    await expectAccessible(page, 'agreement-viewer-refused')
  })

  it('opened without a document, keeps the dark page and a way back to the app', async () => {
    await page.evaluate(() => (location.hash = '#/pages/setting/agreement'))
    await page.reload()
    await page.getByText('没有可显示的文档').waitFor()
    const background = await page.locator('.agreement-viewer').evaluate((el) => getComputedStyle(el).backgroundColor)
    // Computed colours come back in rgb form: #27272c is 39, 39, 44.
    expect(background).toBe('rgb(39, 39, 44)')
    // No title was given in the address, so "用户协议" is the viewer's own default. The visible filter
    // keeps the locator to one element, as textContent throws on several matches.
    expect(await page.locator('.title-bar__title').filter({ visible: true }).textContent()).toBe('用户协议')
    await screenshot(page, 'agreement-viewer-empty')
    await expectAccessible(page, 'agreement-viewer-empty')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await landsOn(page, 'pages/index/index')
  })

  it('"退出注销" on the deletion page opened by address lands on the home tab', async () => {
    await page.evaluate(() => (location.hash = '#/pages/setting/logOff'))
    await page.reload()
    await page.getByText('1.注销须知').waitFor()
    // The deletion page is the sole live page, so there is no earlier page to return to and
    // leaving it has to open the home tab.
    expect(await livePages(page)).toEqual(['pages/setting/logOff'])
    await page.getByRole('button', { name: '退出注销' }).click()
    await landsOn(page, 'pages/index/index')
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)
  })

  it('deletes the account and leaves only the login page with an empty token', async () => {
    await page.evaluate(() => (location.hash = '#/pages/setting/logOff'))
    await page.reload()
    await page.getByText('1.注销须知').waitFor()
    // This line of the page ends in a half-width "?", while the dialog's question further down
    // ends in a full-width "？". The difference keeps the later wait from being met by the page's
    // own text.
    expect(await page.getByText('确认注销账号吗?', { exact: true }).isVisible()).toBe(true)
    await screenshot(page, 'log-off')
    await expectAccessible(page, 'log-off')

    await page.getByRole('button', { name: '注销账号' }).click()
    await page.getByText('确认注销账号吗？', { exact: true }).waitFor()
    await settled(page)
    await screenshot(page, 'log-off-confirm')
    await expectAccessible(page, 'log-off-confirm')
    await page.getByRole('button', { name: '确认注销' }).click()
    // The notice appears once the request is submitted; the move to the login page is checked
    // after "我知道了" closes it.
    await page.getByText('您的注销申请已提交，我们将安排人工在15个工作日内处理。').waitFor()
    await settled(page)
    await expectAccessible(page, 'log-off-submitted')
    await page.getByRole('button', { name: '我知道了' }).click()

    await landsOn(page, 'pages/login/index')
    // Polled because the route can change before the old pages are taken down; the login page must
    // end up alone, with nothing of the account beneath it.
    await expect.poll(() => livePages(page)).toEqual(['pages/login/index'])
    expect(await storedToken(page)).toBe('')
  })
})
