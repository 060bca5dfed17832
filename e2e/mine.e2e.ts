// Personal-centre journeys: what each joining state shows and where the archive leads, the
// customer-service chat with the platform's settings or the defaults, and signing out (also
// offline and against a failing server).
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacy, apiToken, expectAccessible, livePages, screenshot, seedSession, topRoute, useStack } from './harness'

const stack = useStack()

// each journey's phone closes after it, so no earlier phone keeps a lawyer's IM socket open
const opened: Page[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing its pages over, so the next journey starts with
  // none. Closing the browser behind each page ends everything the phone held open, and the
  // optional call covers a context that has no browser object.
  await Promise.all(opened.splice(0).map((page) => page.context().browser()?.close()))
})

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of the sandbox, read loosely

async function control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Json> {
  // Without a body both the content-type header and the body are left out, which is what the GET
  // and DELETE calls need. Paths start with a slash here, for example '/join-state'.
  const res = await fetch(`${stack.url}/__sandbox${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A refused set-up call stops the journey here, with method, path and status in the message,
  // instead of showing up later as a puzzling wait on the phone.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`)
  return res.json()
}

async function api(token: string, path: string): Promise<Json> {
  const res = await fetch(`${stack.url}/lawyerapi${path}`, { headers: { Authorization: `Bearer ${token}` } })
  // Only the envelope's `result` is handed back; neither the status nor the code is looked at.
  // Read expected values before a fault is set on the same path, or the faulted answer becomes the
  // expectation.
  return ((await res.json()) as { result: Json }).result
}

/**
 * Reads the token the app keeps in the page's storage. A missing key and an entry without a token
 * both give '', so the sign-out journeys need one comparison for either way of clearing it.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('token')
    return raw ? ((JSON.parse(raw) as { token?: string }).token ?? '') : ''
  })

/**
 * Asks the sandbox, not the phone, which lawyers have a live IM connection. Sockets open and close
 * in their own time, so the journeys poll this list.
 */
const imOnline = async (): Promise<string[]> => (await control('GET', '/im/online')).users

async function landsOn(page: Page, route: string) {
  // The route is the hash without its leading "#/" and without its query:
  // '#/pages/kefu/kefu?customerId=1' gives 'pages/kefu/kefu'. The function runs inside the page,
  // so the route has to be passed in as an argument.
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout: 10_000 })
}

/**
 * A fixed pause for pictures and scans taken while a dialog or a new screen may still be moving;
 * it proves nothing about the app's state.
 */
const settled = (page: Page) => page.waitForTimeout(400)

/** A phone signed in as the lawyer (stored joining state 3), the start-up check done, on the mine tab. */
async function onMineTab(phone: string): Promise<{ page: Page; token: string }> {
  const page = await stack.phone()
  // Registered straight after it is opened, so that a failure in any of the steps below still
  // leaves the phone to be closed by `afterEach`.
  opened.push(page)
  await acceptPrivacy(page)
  // the login screen clears the sign-in keys as it opens: let it open before the session is seeded
  await page.locator('[data-test-id=phone]').waitFor()
  // The token comes from the API and not through the login form. The state 3 seeded with it is
  // just the phone's copy: the platform must hold the same state, or the start-up check leads away
  // from the tab.
  const token = await apiToken(stack.url, phone)
  await seedSession(page, token, 3)
  // the start-up check stores the profile, as a sign-in would have
  await page.waitForFunction(() => Boolean(localStorage.getItem('userInfo')))
  // the tab's fetches are done before a journey changes anything on the platform
  const counted = page.waitForResponse('**/lawyerapi/Account/index')
  // The wait for the counters' answer is registered before this tap and awaited at the end; begun
  // after the tap, it could miss a quick answer and run into its timeout.
  await page.getByRole('tab', { name: '我的' }).click()
  await landsOn(page, 'pages/mine/mine')
  await page.locator('[data-test-id=mine-header]').waitFor()
  await counted
  return { page, token }
}

/**
 * These locators look the element up anew at each use, so they stay usable after the tab has been
 * left and shown again.
 */
const header = (page: Page) => page.locator('[data-test-id=mine-header]')
const card = (page: Page) => page.locator('[data-test-id=approval-card]')
const mark = (page: Page) => page.locator('[data-test-id=approval-mark]')

describe('the personal centre by joining state', () => {
  it('shows an approved lawyer with name, zodiac, dialect and counters, and opens the profile', async () => {
    const { page, token } = await onMineTab('13800000003')
    // The expected name, dialect and counts are read from the same API the app uses, so the
    // journey keeps working when the sandbox's sample figures change.
    const profile = await api(token, '/User/info')
    const counters = await api(token, '/Account/index')
    await expect.poll(() => header(page).innerText()).toContain(profile.name)
    // The polled name shows that the profile has arrived, so the dialect is read without another
    // wait. A profile without a dialect skips the check.
    if (profile.dialectName) expect(await header(page).innerText()).toContain(profile.dialectName)
    // The text is compared whole, which also fixes the order of the counters: each number stands
    // on a line above its label. Counts of 2, 5 and 7 would read "2, 待处理, 5, 已处理, 7, 累计处理", one
    // item a line.
    await expect.poll(() => page.locator('[data-test-id=case-counters]').innerText())
      .toBe(`${counters.waitHandleCount}\n待处理\n${counters.handleCount}\n已处理\n${counters.total}\n累计处理`)
    expect(await card(page).count()).toBe(0)
    expect(await mark(page).getAttribute('src')).toBe('/static/image/mine/real.png')
    await screenshot(page, 'mine-approved')
    await expectAccessible(page, 'personal centre')

    await page.getByRole('button', { name: '律师档案' }).click()
    await landsOn(page, 'pages/lawyer/index')
  })

  // Unapproved lawyers are held on the application pages, so the tab shows these blocks only
  // when the platform withdraws the approval while the app runs: the next showing tells them.
  it.each([
    ['13800000000', 0, ['尚未设置姓名', '资料未完善'], 'header', 'pages/information/index'],
    ['13800000001', 1, ['周明远'], 'card', 'pages/information/result'],
    ['13800000002', 2, ['黄晓琳'], 'row', 'pages/information/result'],
  ] as const)('%s in state %i sees the approval prompt, and the %s leads to %s', async (phone, state, lines, entry, destination) => {
    // The platform has to call the lawyer approved first, since otherwise the start-up check would
    // not let the phone stay on the mine tab.
    await control('POST', '/join-state', { lawyer: phone, state: 3 })
    const { page } = await onMineTab(phone)
    // With no card before the change, the card awaited further down can come only from the
    // withdrawn approval.
    expect(await card(page).count()).toBe(0)

    await control('POST', '/join-state', { lawyer: phone, state })
    // back from another screen, the tab fetches the joining state again
    await page.getByRole('button', { name: '意见反馈' }).click()
    await landsOn(page, 'pages/feedback/index')
    await page.getByRole('button', { name: '返回' }).click()
    await landsOn(page, 'pages/mine/mine')
    // The card is the sign that the new state has been applied, so the header, the card's text and
    // the mark are read right after it without polling.
    await card(page).waitFor()
    for (const line of lines) expect(await header(page).innerText()).toContain(line)
    expect(await card(page).innerText()).toContain('请认证律师资料，入驻成为平台律师，开启接单')
    expect(await mark(page).getAttribute('src')).toBe('/static/image/mine/nreal.png')
    await screenshot(page, `mine-state-${state}`)
    await expectAccessible(page, `personal centre in state ${state}`)

    // Each state tries one way in: the header's button for 0, the card for 1 and the archive row
    // for 2. State 0 has no application yet and leads to the form; 1 and 2 lead to the result
    // page.
    if (entry === 'header') await header(page).getByRole('button', { name: /尚未设置姓名/ }).click()
    else if (entry === 'card') await card(page).click()
    else await page.getByRole('button', { name: '律师档案' }).click()
    await landsOn(page, destination)
  })
})

describe('customer service and agreements', () => {
  it('opens the chat with the sandbox settings, and with the defaults once a fault removes them', async () => {
    const { page, token } = await onMineTab('13800000004')
    const settings = await api(token, '/common/setting')
    // Takes the chat's parameters from the part of the hash after "?". `URLSearchParams` undoes
    // the percent escapes, so a nickname sent with %26 reads "&" again; a hash without a query
    // gives an empty object.
    const kefuQuery = () => page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))

    await page.getByRole('button', { name: '在线客服' }).click()
    await landsOn(page, 'pages/kefu/kefu')
    // The keys beginning with "cumstomer" are spelled as the service sends them. The faked answers
    // below must use the same spelling, or the app would find no settings in them.
    expect(await kefuQuery()).toEqual({ customerId: settings.cumstomerId, nickname: settings.cumstomerNickName, avatar: settings.cumstomerAvatar })

    // settings of another team pass through unchanged, "&" and all
    const other = { cumstomerId: 'cs_team_9', cumstomerNickName: '售后&投诉', cumstomerAvatar: `${stack.url}/sys/img/service1.png?v=2&s=1` }
    await control('POST', '/fault', { path: '/lawyerapi/common/setting', status: 200, body: JSON.stringify({ code: '0', message: '', result: other }) })
    // Going back shows the tab again, which makes it fetch the settings. The wait starts before
    // that and is awaited before the next tap, as the chat would otherwise open with the settings
    // of the previous round.
    let fetched = page.waitForResponse('**/lawyerapi/common/setting')
    await page.goBack()
    await landsOn(page, 'pages/mine/mine')
    await fetched
    await page.getByRole('button', { name: '在线客服' }).click()
    await landsOn(page, 'pages/kefu/kefu')
    expect(await kefuQuery()).toEqual({ customerId: other.cumstomerId, nickname: other.cumstomerNickName, avatar: other.cumstomerAvatar })

    // A successful answer with an empty result, not an error: the defaults have to step in for
    // missing fields. The fault has no `times`, so it holds until it is deleted.
    await control('POST', '/fault', { path: '/lawyerapi/common/setting', status: 200, body: JSON.stringify({ code: '0', message: '', result: {} }) })
    fetched = page.waitForResponse('**/lawyerapi/common/setting')
    await page.goBack()
    await landsOn(page, 'pages/mine/mine')
    await fetched
    await page.getByRole('button', { name: '在线客服' }).click()
    await landsOn(page, 'pages/kefu/kefu')
    expect(await kefuQuery()).toEqual({ customerId: '6614875322416', nickname: '官方客服', avatar: `${stack.url}/sys/img/service1.png` })
    await control('DELETE', '/fault?path=/lawyerapi/common/setting')
  })

  it('opens both agreements in the viewer', async () => {
    const { page } = await onMineTab('13800000004')
    for (const [name, path] of [['用户协议', '/sys/user-lawyer.html'], ['隐私协议', '/sys/private-lawyer.html']]) {
      await page.getByRole('button', { name }).click()
      await landsOn(page, 'pages/setting/agreement')
      // The viewer's frame gets its address after the route has changed, hence the poll. The page
      // title must then equal the name of the button that was tapped.
      await expect.poll(() => page.locator('.web-view__frame').getAttribute('src')).toBe(`${stack.url}${path}`)
      expect(await page.title()).toBe(name)
      await page.goBack()
      await landsOn(page, 'pages/mine/mine')
    }
  })
})

describe('signing out', () => {
  it('asks first, then leaves only the login page, no token, and the IM socket closed', async () => {
    const { page } = await onMineTab('13800000003')
    // 10003 is the IM id of the lawyer with this phone number. Seeing it online first gives the
    // later check for its absence a meaning.
    await expect.poll(imOnline, { timeout: 10_000 }).toContain('10003')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确认退出登录?').waitFor()
    await settled(page)
    await screenshot(page, 'mine-sign-out-confirm')
    await expectAccessible(page, 'sign-out dialog')
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('确认退出登录?').waitFor({ state: 'hidden' })
    // Cancelling must change nothing: the same page is on top and the token is still stored.
    expect(await topRoute(page)).toBe('pages/mine/mine')
    expect(await storedToken(page)).not.toBe('')

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await landsOn(page, 'pages/login/index')
    // With the login page as the sole live page, going back cannot bring up a screen of the ended
    // session.
    await expect.poll(() => livePages(page)).toEqual(['pages/login/index'])
    expect(await storedToken(page)).toBe('')
    // The joining state may be missing altogether or be stored without a `state`. A missing key is
    // parsed as 'null', so both cases come out as undefined.
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), JSON.parse(localStorage.getItem('joinStatusData') ?? 'null')?.state])).toEqual([null, undefined])
    await expect.poll(imOnline, { timeout: 10_000 }).not.toContain('10003')
    await settled(page)
    await screenshot(page, 'mine-signed-out')
  })

  it('with the server failing, still ends the session on the device', async () => {
    const { page } = await onMineTab('13800000004')
    await expect.poll(imOnline, { timeout: 10_000 }).toContain('10004')
    // These are the calls the tab makes when shown. They start failing only now, because
    // `onMineTab` needs them to succeed.
    for (const path of ['/lawyerapi/User/info', '/lawyerapi/Account/index', '/lawyerapi/common/setting']) {
      await control('POST', '/fault', { path, status: 503 })
    }
    // The faults belong to the sandbox and not to the phone, so closing the phone would leave them
    // in force. The `finally` lifts them even when a step in between fails.
    try {
      // The detour through the wallet makes the tab show again, and so repeat its calls against
      // the failing server.
      await page.getByRole('button', { name: '我的钱包' }).click()
      await landsOn(page, 'pages/mine/wallet')
      await page.goBack()
      await landsOn(page, 'pages/mine/mine')
      // Several failing calls may each put up this message, and a locator matching more than one
      // element would make the wait throw; `first` avoids that.
      await page.getByText('服务异常').first().waitFor()
      await screenshot(page, 'mine-server-failing')
      await page.getByRole('button', { name: '退出登录' }).click()
      await page.getByText('确认退出登录?').waitFor()
      await page.getByRole('button', { name: '确认' }).click()
      await landsOn(page, 'pages/login/index')
      await expect.poll(() => livePages(page)).toEqual(['pages/login/index'])
      expect(await storedToken(page)).toBe('')
      await expect.poll(imOnline, { timeout: 10_000 }).not.toContain('10004')
    } finally {
      await control('DELETE', '/fault')
    }
  })

  it('offline, ends the session on the device and says the service could not be told', async () => {
    const { page } = await onMineTab('13800000004')
    await expect.poll(imOnline, { timeout: 10_000 }).toContain('10004')
    // This cuts off the phone's browser context alone. The test's own calls to the sandbox run in
    // Node and still get through.
    await page.context().setOffline(true)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await landsOn(page, 'pages/login/index')
    await page.getByText('网络未连接，已在本机退出登录').waitFor()
    await settled(page)
    await screenshot(page, 'mine-signed-out-offline')
    expect(await livePages(page)).toEqual(['pages/login/index'])
    expect(await storedToken(page)).toBe('')
    // The network comes back before the last check, and the IM service gets 15 seconds instead of
    // 10 to drop the lawyer from its list.
    await page.context().setOffline(false)
    await expect.poll(imOnline, { timeout: 15_000 }).not.toContain('10004')
  })
})
