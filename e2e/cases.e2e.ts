// Case journeys: the order-taking switch and the lawyer's lists on the home screen, the case pool,
// the case details with accepting and refusing, and how the screens bear faults and odd rows.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { apiToken, expectAccessible, livePages, navToPath, screenshot, seedSession, topRoute, useStack } from './harness'

/**
 * The helpers below read `stack.url` and `stack.phone()` only when they are called from a running
 * test. Nothing here touches the stack while the module loads.
 */
const stack = useStack()

/**
 * Tests that raise a case with `lawyer: 10003` expect it in this phone's lists, so the phone and
 * that id must be changed together.
 */
const LAWYER = '13800000003'
const OTHER_LAWYER = '13800000004'

/**
 * A failed status fails the test at once, with the method and path as the assertion message. The
 * body is dropped for DELETE, and the answer must be JSON because it is parsed for every method.
 */
async function control(path: string, body: Record<string, unknown>, method = 'POST'): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.url}/__sandbox${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'DELETE' ? undefined : JSON.stringify(body) })
  expect(res.ok, `${method} ${path}`).toBe(true)
  return (await res.json()) as Record<string, unknown>
}

/**
 * The DELETE names no path, so it is not aimed at one fault. Tests that set a fault without
 * `times` call this before they expect the same request to succeed again.
 */
const clearFaults = () => fetch(`${stack.url}/__sandbox/fault`, { method: 'DELETE' })

/**
 * Talks to the lawyer API as the given phone's lawyer, outside the browser, with a token fetched
 * for each call. This lets a test read what the server holds, or act as another lawyer, without
 * the open page knowing. The HTTP status is not looked at: callers judge by `code`, where '0'
 * means success. The content type is sent only when there is a body.
 */
async function api<T>(phone: string, path: string, init: { method?: string; body?: unknown } = {}): Promise<{ code: string; message: string; result: T }> {
  const token = await apiToken(stack.url, phone)
  const res = await fetch(`${stack.url}/lawyerapi${path}`, {
    method: init.method ?? 'GET',
    headers: { authorization: `Bearer ${token}`, ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await res.json()) as { code: string; message: string; result: T }
}

/** A case raised by a client; with `lawyer` it lands in that lawyer's pending list. */
async function raiseCase(body: Record<string, unknown>): Promise<string> {
  return String((await control('/case', body)).askNo)
}

/**
 * Takes up to four characters after the "0." of a base-36 fraction, so 0.k3x9ab gives the suffix
 * "k3x9". Cases raised by other tests can be in the same list, and the suffix lets `hasText` pick
 * out this test's row.
 */
const unique = (label: string) => `${label}${Math.random().toString(36).slice(2, 6)}`

/**
 * The session is seeded with 3 here and ends on the home screen, while the access test seeds 1 and
 * ends on the result page. Only the route is awaited, not the list, so a test that counts or taps
 * rows has to wait for the first row itself.
 */
async function signedIn(phone = LAWYER): Promise<Page> {
  const page = await stack.phone()
  await seedSession(page, await apiToken(stack.url, phone), 3)
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
  return page
}

/**
 * These locators are looked up afresh at every use, so a count can be polled while rows are still
 * arriving. The visibility filter keeps rows of a screen that is mounted but hidden out of the
 * counts.
 */
const caseRows = (page: Page) => page.locator('[data-test-id=case-row]').filter({ visible: true })
const poolRows = (page: Page) => page.locator('[data-test-id=pool-row]').filter({ visible: true })
/** A tab of the tab bar. */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
/** "待处理" or "已处理" on the home screen. */
const listTab = (page: Page, name: '待处理' | '已处理') => page.getByRole('group', { name: '订单类型' }).getByRole('button', { name, exact: true })
const askSwitch = (page: Page) => page.getByRole('switch', { name: '接单' })
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
/**
 * Navigation ends some time after the tap that starts it, so the route is polled for up to ten
 * seconds and not read once.
 */
const expectTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
/** Lets fades and late rows settle before a screenshot or a count. */
const settled = (page: Page, ms = 500) => page.waitForTimeout(ms)

/**
 * The selector must leave exactly one visible element, because `evaluate` on a Playwright locator
 * throws when several match.
 */
async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.locator(selector).filter({ visible: true }).evaluate((el) => {
    // the list's own scroll area, or the page's when the list has none
    const box = el.scrollHeight > el.clientHeight ? el : (el.closest('.page-frame__body') as HTMLElement)
    // The browser clamps the value to the largest possible offset: with a content height of 1400
    // and a box of 600, setting 1400 ends at 800, the very bottom.
    box.scrollTop = box.scrollHeight
  })
}

/** Waits until no fade or slide is running, so a screenshot shows the end state. */
const animationsDone = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** The question that "确认接单" asks before anything is sent. */
const acceptQuestion = (page: Page) => page.getByRole('dialog', { name: '确认接单' })

/** Requests to one API path seen by the page from now on. */
function watchRequests(page: Page, path: string): Request[] {
  // The returned array is live: it keeps growing after the function has returned, for as long as
  // the page exists. Call it right before the step of interest, since earlier requests are not in
  // it. The pathname is compared whole and without the query, so `/Ask/free-Detail?askNo=F1`
  // counts for '/Ask/free-Detail'. Requests are recorded when they are sent, whatever the answer.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/lawyerapi${path}`) seen.push(r)
  })
  return seen
}

describe('access', () => {
  it('a lawyer under review, started on the home screen, sends no case request before the guard moves on', async () => {
    const page = await stack.phone()
    const asks: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/lawyerapi/Ask/')) asks.push(r.url())
    })
    // The listener above has to be in place before the session is seeded, because seeding is what
    // starts the app on the home screen and a request sent then would otherwise go unseen.
    await seedSession(page, await apiToken(stack.url, '13800000001'), 1)
    await expectTop(page, 'pages/information/result')
    // An empty list would satisfy the next check immediately, so a late request first gets 800 ms
    // to show up.
    await settled(page, 800)
    expect(asks).toEqual([])
    expect(await page.getByText('您的入驻申请尚未通过审核').count()).toBe(0)
  })
})

describe('order-taking switch', () => {
  it('turns order taking off and on, and the sandbox follows', async () => {
    const page = await signedIn()
    // Asks the server at each call, so it can be polled and does not depend on what the page
    // shows.
    const held = async () => (await api<boolean>(LAWYER, '/Ask/state')).result
    // The attribute is text, so the server's boolean is turned into 'true' or 'false' before the
    // two are compared.
    await expect.poll(() => askSwitch(page).getAttribute('aria-checked')).toBe(String(await held()))
    // Order taking is switched on behind the page's back so that the taps below start from a known
    // state. The page learns of it only through the reload.
    await api(LAWYER, '/Ask/state?open=true', { method: 'POST', body: {} })
    await page.reload()
    await expect.poll(() => askSwitch(page).getAttribute('aria-checked')).toBe('true')

    await askSwitch(page).click()
    await expect.poll(held).toBe(false)
    expect(await askSwitch(page).getAttribute('aria-checked')).toBe('false')
    await settled(page)
    await screenshot(page, 'home-switch-off')
    await askSwitch(page).click()
    await expect.poll(held).toBe(true)
    await expect.poll(() => askSwitch(page).getAttribute('aria-checked')).toBe('true')
  })

  it('toggled twice quickly ends in the state the server holds', async () => {
    const page = await signedIn()
    await expect.poll(() => askSwitch(page).getAttribute('aria-checked')).toBe('true')
    // the first change answers late, so the second tap lands while it is on its way
    await control('/fault', { path: '/lawyerapi/Ask/state', method: 'POST', delay: 600, times: 1 })
    await askSwitch(page).click()
    await askSwitch(page).click()
    // The pause is longer than the 600 ms by which the first answer is held back, so both answers
    // have had time to arrive before the states are compared.
    await settled(page, 1500)
    const held = (await api<boolean>(LAWYER, '/Ask/state')).result
    expect(await askSwitch(page).getAttribute('aria-checked')).toBe(String(held))
    // The switch started on, so two taps go off and on again and must end at true. Agreement
    // between page and server alone would also hold if both had stopped at false.
    expect(held).toBe(true)
  })

  it('a refused change puts the switch back', async () => {
    const page = await signedIn()
    await expect.poll(() => askSwitch(page).getAttribute('aria-checked')).toBe('true')
    await control('/fault', { path: '/lawyerapi/Ask/state', method: 'POST', status: 500, times: 1 })
    // The wait is set up before the tap and awaited after it, so a quick answer cannot slip by.
    // The method is checked because the same path is also read with GET.
    const answered = page.waitForResponse((r) => r.url().includes('/lawyerapi/Ask/state') && r.request().method() === 'POST')
    await askSwitch(page).click()
    expect((await answered).status()).toBe(500)
    // The switch already read 'true' before the tap, so this check means something only because
    // the 500 answer has been awaited first.
    await expect.poll(() => askSwitch(page).getAttribute('aria-checked')).toBe('true')
    expect((await api<boolean>(LAWYER, '/Ask/state')).result).toBe(true)
  })
})

describe('home screen', () => {
  it('shows the pending cases under its own header, pages past 10 rows to "没有更多了"', async () => {
    const page = await signedIn()
    await caseRows(page).first().waitFor()
    expect(await page.getByRole('heading', { name: '订单中心' }).isVisible()).toBe(true)
    expect(await listTab(page, '待处理').getAttribute('aria-pressed')).toBe('true')
    await settled(page)
    await screenshot(page, 'home-pending')
    await expectAccessible(page, 'home-pending')
    await scrollToEnd(page, '[data-test-id=case-list]')
    await page.getByText('没有更多了').waitFor()
    // The list loads ten rows at a time, so an eleventh row proves that scrolling fetched a
    // further page.
    expect(await caseRows(page).count()).toBeGreaterThan(10)
    await screenshot(page, 'home-pending-end')

    await listTab(page, '已处理').click()
    await expect.poll(() => listTab(page, '已处理').getAttribute('aria-pressed')).toBe('true')
    await caseRows(page).first().waitFor()
    await settled(page)
    await screenshot(page, 'home-handled')
    await expectAccessible(page, 'home-handled')
  })
})

/**
 * Both the home list and the pool are fed these rows, and the expectations go by position, so a
 * new or moved row changes both tests. Between them they cover an unknown type, a missing type, a
 * type given as text, unreadable, absent and numeric times, overlong text, a picture that cannot
 * load, and an anonymous client whose real name is still in the data.
 */
const oddRows = [
  { askNo: 'X1', type: 7, time: 'not a date', category: '类'.repeat(2000), content: '长'.repeat(2000), isAnonymous: false, nickName: '老王' },
  { askNo: 'X2', avatar: '', time: null, userId: '' },
  { askNo: 'X3', type: 2, avatar: '/no/such/picture.png', category: '房产纠纷', time: 1_700_000_000_000, nickName: null, content: null },
  { askNo: 'X4', type: '1', category: 42, time: '2025-02-30 99:99', isAnonymous: true, nickName: '真名' },
]

/**
 * Answers the list request inside the browser, so the sandbox's own cases do not appear. Every
 * request gets the same rows, whichever page it asks for, with `total` equal to their number.
 * Register it before the screen makes its first request. To replace the answer, `unroute` must be
 * given the identical pattern.
 */
async function serveRows(page: Page, path: string, items: unknown[]): Promise<void> {
  await page.route(`**/lawyerapi${path}?**`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', message: '', result: { items, total: items.length } }) }),
  )
}

/**
 * Content wider than its box gives a positive difference: 420 in a box of 390 is 30 and fails,
 * while 390 in 390 is 0 and passes. An empty match would pass too, so callers first wait until the
 * rows are drawn.
 */
async function expectNoSideways(page: Page, selector: string): Promise<void> {
  const widths = await page.locator(selector).filter({ visible: true }).evaluateAll((els) => els.map((el) => el.scrollWidth - el.clientWidth))
  expect(widths.every((w) => w <= 0)).toBe(true)
}

describe('home list', () => {
  it('keeps the rows it has when a page fails, and goes on after a retry', async () => {
    // Ten more pending cases make sure that there is a page beyond the first one to fail on.
    for (let i = 0; i < 10; i++) await raiseCase({ lawyer: 10003, type: 1, category: `分页测试${i}` })
    const page = await signedIn()
    await caseRows(page).first().waitFor()
    await settled(page, 800)
    const before = await caseRows(page).count()
    // Only full pages may be loaded at this point. A count of 10 or 20 fits, whereas 14 would mean
    // that the last, partly filled page is already there and no request is left to fail.
    expect(before % 10).toBe(0)
    // Without `times` the fault stays until `clearFaults`, so a repeated attempt by the list fails
    // as well and the row count can be compared at leisure.
    await control('/fault', { path: '/lawyerapi/Ask/list', status: 500 })
    await scrollToEnd(page, '[data-test-id=case-list]')
    await page.getByText('加载失败，点击重试').waitFor()
    expect(await caseRows(page).count()).toBe(before)
    await scrollToEnd(page, '[data-test-id=case-list]')
    await settled(page, 1200)
    await screenshot(page, 'home-page-failed')

    await clearFaults()
    await page.getByText('加载失败，点击重试').click()
    await expect.poll(() => caseRows(page).count()).toBeGreaterThan(before)
    await scrollToEnd(page, '[data-test-id=case-list]')
    await page.getByText('没有更多了').waitFor()
  })

  it('a showing that fails keeps the list on screen', async () => {
    const page = await signedIn()
    await caseRows(page).first().waitFor()
    await settled(page)
    const before = await caseRows(page).count()
    // The fault is set after the first load, so the rows are already on screen and only the
    // request made on coming back to the tab fails.
    await control('/fault', { path: '/lawyerapi/Ask/list', status: 503 })
    await tab(page, '案源').click()
    await expectTop(page, 'pages/case/index')
    await tab(page, '首页').click()
    await expectTop(page, 'pages/index/index')
    // Waiting for the failure text proves that the return did send a request and that it failed.
    // Without it the count could be read before anything had happened.
    await page.getByText('加载失败，点击重试').waitFor()
    expect(await caseRows(page).count()).toBe(before)
    await clearFaults()
  })

  it('draws rows with missing or odd fields', async () => {
    const page = await stack.phone()
    await serveRows(page, '/Ask/list', oddRows)
    await seedSession(page, await apiToken(stack.url, LAWYER), 3)
    await expect.poll(() => caseRows(page).count()).toBe(oddRows.length)
    const texts = await caseRows(page).allTextContents()
    expect(texts[0]).toContain('图文咨询')
    expect(texts[2]).toContain('电话咨询')
    expect(texts[3]).toContain('图文咨询')
    const icons = await caseRows(page).locator('.case-row__icon').evaluateAll((els) => els.map((el) => new URL(/url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '', location.href).pathname))
    // Only the row whose type is the text '1' gets the message icon. Type 7, the missing type and
    // type 2 all get the telephone icon.
    expect(icons).toEqual(['/static/image/index/msg_tel.png', '/static/image/index/msg_tel.png', '/static/image/index/msg_tel.png', '/static/image/index/msg.png'])
    // no avatar, and one that fails to load: both show the default client avatar
    await expect.poll(() => caseRows(page).locator('.case-row__avatar').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src.endsWith('/static/image/index/n_avatar.png')))).toEqual([true, true, true, true])
    await expectNoSideways(page, '[data-test-id=case-list]')
    expect(await page.getByText('没有更多了').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'home-odd-rows')
  })

  it('says how each handled case ended, with its fee where the case carries one', async () => {
    const page = await stack.phone()
    await serveRows(page, '/Ask/list', [
      { askNo: 'S1', type: 2, state: 6, category: '已接的案子', fee: 198 },
      { askNo: 'S2', type: 2, state: 4, category: '拒绝的案子' },
      { askNo: 'S3', type: 1, state: 3, category: '完成的案子', fee: '58.5' },
      { askNo: 'S4', type: 1, state: 42, category: '不明的状态' },
    ])
    await seedSession(page, await apiToken(stack.url, LAWYER), 3)
    await expect.poll(() => caseRows(page).count()).toBe(4)
    // Read row by row so that a row without the element gives null in its own place. Collecting
    // the labels directly would shorten the list and hide which row lacks one. State 42 is unknown
    // and must show no label.
    const states = await caseRows(page).evaluateAll((rows) => rows.map((r) => r.querySelector('[data-test-id=case-state]')?.textContent ?? null))
    expect(states).toEqual(['已接单', '已拒绝', '已完成', null])
    const fees = await caseRows(page).evaluateAll((rows) => rows.map((r) => r.querySelector('[data-test-id=case-fee]')?.textContent ?? null))
    // The fee may come as a number or as text and is drawn with two decimals: 198 becomes "¥
    // 198.00" and '58.5' becomes "¥ 58.50".
    expect(fees).toEqual(['¥ 198.00', null, '¥ 58.50', null])
    await expectNoSideways(page, '[data-test-id=case-list]')
    await settled(page)
    await screenshot(page, 'home-case-states')
    await expectAccessible(page, 'home-case-states')
  })

  it('shows "暂无订单" for an empty list', async () => {
    const page = await stack.phone()
    await serveRows(page, '/Ask/list', [])
    await seedSession(page, await apiToken(stack.url, LAWYER), 3)
    await page.getByText('暂无订单').waitFor()
    await screenshot(page, 'home-empty')
    await expectAccessible(page, 'home-empty')
  })
})

describe('case pool', () => {
  it('"立即沟通" opens the chat with that client and not the details', async () => {
    const askNo = await raiseCase({ type: 1, clientId: 'c1004', category: unique('沟通测试') })
    const page = await signedIn()
    await tab(page, '案源').click()
    await poolRows(page).first().waitFor()
    const row = poolRows(page).filter({ hasText: '沟通测试' })
    await row.getByRole('button', { name: '立即沟通' }).click()
    await expectTop(page, 'pages/chat/index')
    expect(await page.evaluate(() => location.hash)).toContain('userId=c1004')
    // The button lies inside a row that opens the details when tapped. This shows that the tap on
    // the button did not also count as a tap on the row.
    expect(await livePages(page)).not.toContain('pages/case/details')
    expect(askNo).toMatch(/^AK/)
  })

  it('an anonymous case reads "匿名用户" in the pool and in the details', async () => {
    const category = unique('匿名测试')
    await raiseCase({ type: 1, clientId: 'c1002', category, isAnonymous: true })
    const page = await signedIn()
    await tab(page, '案源').click()
    const row = poolRows(page).filter({ hasText: category })
    await row.waitFor()
    expect(await row.locator('.pool-row__name').textContent()).toBe('匿名用户')
    // Client c1002 appears under the name 老王 elsewhere, so the real name must not turn up anywhere
    // in the row, not just in the name field.
    expect(await row.textContent()).not.toContain('老王')
    await row.locator('.pool-row__content').click()
    await expectTop(page, 'pages/case/details')
    await expect.poll(() => page.locator('[data-test-id=client-name]').filter({ visible: true }).textContent()).toBe('匿名用户')
    expect(await visibleButton(page, '发消息').isVisible()).toBe(true)
    // This notice belongs to phone consultations (type 2). A text consultation (type 1) offers
    // "发消息" in its place.
    expect(await page.getByText('温馨提示').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'details-text-anonymous')
    await expectAccessible(page, 'details-text')
  })

  it('keeps the rows it has when a page fails', async () => {
    // Raised without `lawyer`, so these cases go to the pool and not to one lawyer's pending list.
    for (let i = 0; i < 10; i++) await raiseCase({ type: 1, category: `案源分页${i}` })
    const page = await signedIn()
    await tab(page, '案源').click()
    await poolRows(page).first().waitFor()
    await settled(page, 800)
    const before = await poolRows(page).count()
    await control('/fault', { path: '/lawyerapi/Ask/free-list', status: 502 })
    await scrollToEnd(page, '[data-test-id=pool-list]')
    await page.getByText('加载失败，点击重试').waitFor()
    expect(await poolRows(page).count()).toBe(before)
    await scrollToEnd(page, '[data-test-id=pool-list]')
    await settled(page, 1200)
    await screenshot(page, 'pool-page-failed')
    await clearFaults()
    await page.getByText('加载失败，点击重试').click()
    await expect.poll(() => poolRows(page).count()).toBeGreaterThan(before)
  })

  it('draws rows with missing or odd fields, and "暂无案源" when empty', async () => {
    const page = await stack.phone()
    await serveRows(page, '/Ask/free-list', oddRows)
    await seedSession(page, await apiToken(stack.url, LAWYER), 3)
    await tab(page, '案源').click()
    await expect.poll(() => poolRows(page).count()).toBe(oddRows.length)
    const names = await poolRows(page).locator('.pool-row__name').allTextContents()
    // A missing name and a null name both come out blank, and the last row hides '真名' because it
    // is marked anonymous.
    expect(names).toEqual(['老王', '', '', '匿名用户'])
    // the long description stays within two lines
    const lines = await poolRows(page).first().locator('.pool-row__content').evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)))
    // Height divided by line height gives the number of lines: 40 px at 20 px a line is 2.
    // Rounding absorbs fractions of a pixel.
    expect(lines).toBe(2)
    await expectNoSideways(page, '[data-test-id=pool-list]')
    // a row without a client id offers "立即沟通" but goes nowhere
    await poolRows(page).nth(1).getByRole('button', { name: '立即沟通' }).click()
    await settled(page, 300)
    expect(await topRoute(page)).toBe('pages/case/index')
    await screenshot(page, 'pool-odd-rows')

    // The old answer has to go before the empty one is served, and the trip to the home tab and
    // back below makes the pool ask for its list again.
    await page.unroute('**/lawyerapi/Ask/free-list?**')
    await serveRows(page, '/Ask/free-list', [])
    await tab(page, '首页').click()
    await tab(page, '案源').click()
    await page.getByText('暂无案源').waitFor()
    await screenshot(page, 'pool-empty')
    await expectAccessible(page, 'pool-empty')
  })
})

describe('case details', () => {
  it('accepts a phone consultation once, however often tapped, and lands on "已处理" with the case there', async () => {
    const category = unique('接单测试')
    const askNo = await raiseCase({ lawyer: 10003, type: 2, clientId: 'c1003', category })
    const page = await signedIn()
    const row = caseRows(page).filter({ hasText: category })
    await row.click()
    await expectTop(page, 'pages/case/details')
    await page.getByText('温馨提示').waitFor()
    expect(await page.locator('[data-test-id=case-state]').filter({ visible: true }).textContent()).toBe('待接单')
    // Watching starts before the first tap, so the zero after cancelling and the single request
    // after confirming are counted in the same array.
    const accepts = watchRequests(page, '/Ask/accept-order')
    const accept = visibleButton(page, '确认接单')
    // asked first: cancelling sends nothing and leaves the buttons
    await accept.click()
    const question = acceptQuestion(page)
    await question.waitFor()
    expect(await question.textContent()).toContain('确认接单后，用户将获取您的联系方式')
    await animationsDone(page)
    await screenshot(page, 'details-accept-question')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    expect(accepts).toHaveLength(0)

    await accept.click()
    // By now the question may cover the button. `force` skips Playwright's checks that the button
    // can be reached, and a tap that cannot land within a second is ignored. Whether it lands does
    // not matter, as the check that follows is for exactly one request.
    await accept.click({ force: true, timeout: 1000 }).catch(() => {})
    await question.getByRole('button', { name: '确认' }).click()
    await expectTop(page, 'pages/index/index')
    expect(accepts).toHaveLength(1)
    expect(JSON.parse(accepts[0].postData() ?? '{}')).toEqual({ orderNo: askNo, accept: true })
    // The home screen normally opens on "待处理", so this tab being pressed shows that accepting the
    // case chose the list.
    await expect.poll(() => listTab(page, '已处理').getAttribute('aria-pressed')).toBe('true')
    // the handled row says how the case ended
    await expect.poll(() => caseRows(page).filter({ hasText: category }).locator('[data-test-id=case-state]').textContent()).toBe('已接单')
    // The wish to open "已处理" must not outlive the visit it was meant for. A value left under this
    // key could choose that tab again, which the steps below check from the screen's side.
    expect(await page.evaluate(() => localStorage.getItem('index-type'))).toBeNull()
    await settled(page)
    await screenshot(page, 'home-after-accept')

    // the request was one-shot: the tab the lawyer picks next is kept
    await listTab(page, '待处理').click()
    await tab(page, '案源').click()
    await expectTop(page, 'pages/case/index')
    await tab(page, '首页').click()
    await expectTop(page, 'pages/index/index')
    expect(await listTab(page, '待处理').getAttribute('aria-pressed')).toBe('true')
  })

  it('refuses through the popup: "考虑一下" sends nothing, "确认拒绝" sends the refusal and reloads', async () => {
    const category = unique('拒绝测试')
    const askNo = await raiseCase({ lawyer: 10003, type: 2, clientId: 'c1005', category })
    const page = await signedIn()
    await navToPath(page, `/pages/case/details?askNo=${askNo}`, true)
    await page.getByText('温馨提示').waitFor()
    const decisions = watchRequests(page, '/Ask/accept-order')
    const popup = page.locator('[data-test-id=order-popup]')

    await visibleButton(page, '拒绝接单').click()
    await popup.waitFor()
    await popup.getByRole('button', { name: '考虑一下' }).click()
    await popup.waitFor({ state: 'hidden' })
    expect(decisions).toHaveLength(0)

    await popup.getByRole('button', { name: '关闭' }).count()
    await visibleButton(page, '拒绝接单').click()
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
    // The close button is a second way out of the popup, and like "考虑一下" it must leave the case
    // undecided.
    expect(decisions).toHaveLength(0)

    // Started only now, after the details have loaded once, so any entry in the array is a reload
    // caused by the refusal.
    const details = watchRequests(page, '/Ask/free-Detail')
    await visibleButton(page, '拒绝接单').click()
    await popup.getByRole('button', { name: '确认拒绝' }).click()
    await expect.poll(() => decisions.length).toBe(1)
    expect(JSON.parse(decisions[0].postData() ?? '{}')).toEqual({ orderNo: askNo, accept: false })
    // reloaded: the refused case says so; its buttons and the notice about accepting are gone
    await expect.poll(() => details.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-test-id=case-state]').filter({ visible: true }).textContent()).toBe('已拒绝')
    expect(await visibleButton(page, '确认接单').count()).toBe(0)
    expect(await visibleButton(page, '拒绝接单').count()).toBe(0)
    expect(await page.getByText('确认接单后').count()).toBe(0)
    expect(await page.getByText('温馨提示').count()).toBe(0)
    // A refusal stays on the details, unlike an acceptance, which leads to the home screen.
    expect(await topRoute(page)).toBe('pages/case/details')
    await settled(page, 1200)
    await screenshot(page, 'details-after-refusal')
  })

  it('a case that another lawyer took meanwhile: the refusal shows and the details reload', async () => {
    const category = unique('抢单测试')
    // No `lawyer` is given, so the case is open to both lawyers and the other one can take it
    // first.
    const askNo = await raiseCase({ type: 2, clientId: 'c1006', category })
    const page = await signedIn()
    await navToPath(page, `/pages/case/details?askNo=${askNo}`, true)
    await visibleButton(page, '确认接单').waitFor()
    // The other lawyer accepts through the API while this page is already open, so the page still
    // offers a button for a case that is gone.
    const taken = await api(OTHER_LAWYER, '/Ask/accept-order', { method: 'POST', body: { orderNo: askNo, accept: true } })
    // If this acceptance did not succeed, the case would still be free and the rest of the test
    // would prove nothing.
    expect(taken.code).toBe('0')

    const details = watchRequests(page, '/Ask/free-Detail')
    const refusal = page.waitForResponse((r) => r.url().endsWith('/lawyerapi/Ask/accept-order'))
    await visibleButton(page, '确认接单').click()
    await acceptQuestion(page).getByRole('button', { name: '确认' }).click()
    const body = (await (await refusal).json()) as { code: string; message: string }
    // What is checked is the `code` in the body, not the HTTP status, since that is where the API
    // says that it refused.
    expect(body.code).not.toBe('0')
    await page.locator('.van-toast__text').filter({ hasText: '不存在' }).waitFor()
    await expect.poll(() => details.length).toBe(1)
    expect(await topRoute(page)).toBe('pages/case/details')
    // the case is not there for this lawyer any more: nothing left to accept
    await page.getByText('暂无数据').waitFor()
    expect(await visibleButton(page, '确认接单').count()).toBe(0)
    await screenshot(page, 'details-taken')
  })

  it('opens the picture viewer at the tapped picture', async () => {
    const pics = ['case-1', 'case-2', 'case-3'].map((n) => `/sys/img/sample/${n}.png`)
    const askNo = await raiseCase({ type: 1, clientId: 'c1007', category: unique('图片测试'), attaches: pics })
    const page = await signedIn()
    await navToPath(page, `/pages/case/details?askNo=${askNo}`, true)
    const tiles = page.locator('.case-details__pic').filter({ visible: true })
    await expect.poll(() => tiles.count()).toBe(3)
    await settled(page)
    await screenshot(page, 'details-pictures')
    await expectAccessible(page, 'details-pictures')
    await tiles.nth(1).click()
    await page.locator('.van-image-preview__index').waitFor()
    // `nth` counts from 0 and the viewer from 1, so tapping `nth(1)` must open at "2 / 3". A
    // viewer that ignored the tapped picture would show "1 / 3".
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('2 / 3')
    await settled(page)
    await screenshot(page, 'details-viewer')
  })

  it('shows how a case stands and its fee in the details', async () => {
    const page = await signedIn()
    // The answer is put in place before the details open, so the screen never depends on the
    // sandbox knowing case F1. State 6 must read the same here as in the home list.
    await page.route('**/lawyerapi/Ask/free-Detail?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '0', message: '', result: { askNo: 'F1', type: 2, state: 6, fee: 198, category: '劳动仲裁', content: '公司拖欠工资', nickName: '老李', userId: 'c1001' } }),
      }),
    )
    await navToPath(page, '/pages/case/details?askNo=F1', true)
    const state = page.locator('[data-test-id=case-state]').filter({ visible: true })
    await expect.poll(() => state.textContent()).toBe('已接单')
    expect(await page.locator('[data-test-id=case-fee]').filter({ visible: true }).textContent()).toContain('¥ 198.00')
    // accepted: the contact advice still holds, and nothing is left to decide
    expect(await page.getByText('温馨提示').isVisible()).toBe(true)
    expect(await visibleButton(page, '确认接单').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'details-accepted')
    await expectAccessible(page, 'details-accepted')
  })

  it('shows "暂无数据" for a case the server does not return', async () => {
    const page = await signedIn()
    await navToPath(page, '/pages/case/details?askNo=AK00000000000000', true)
    await page.getByText('暂无数据').waitFor()
    expect(await visibleButton(page, '确认接单').count()).toBe(0)
    await settled(page, 1200)
    await screenshot(page, 'details-no-data')
    await expectAccessible(page, 'details-no-data')
  })

  it('"发消息" opens the chat with the client of a text consultation, and the case is fetched again on coming back', async () => {
    const askNo = await raiseCase({ type: 1, clientId: 'c1008', category: unique('发消息测试') })
    const page = await signedIn()
    await navToPath(page, `/pages/case/details?askNo=${askNo}`, true)
    await visibleButton(page, '发消息').waitFor()
    // The first load is over by now, so the one request expected at the end can only come from
    // returning to the screen.
    const details = watchRequests(page, '/Ask/free-Detail')
    await visibleButton(page, '发消息').click()
    await expectTop(page, 'pages/chat/index')
    expect(await page.evaluate(() => location.hash)).toContain('userId=c1008')
    // coming back from the chat shows the case as it is now
    await page.goBack()
    await expectTop(page, 'pages/case/details')
    await expect.poll(() => details.length).toBe(1)
  })
})

describe('case screens drawn', () => {
  it('draws the pool and a phone case in full', async () => {
    const category = unique('电话咨询')
    await raiseCase({ type: 2, clientId: 'c1005', category })
    const page = await signedIn()
    await tab(page, '案源').click()
    await poolRows(page).first().waitFor()
    await settled(page)
    await screenshot(page, 'pool')
    await expectAccessible(page, 'pool')
    await poolRows(page).filter({ hasText: category }).locator('.pool-row__case').click()
    await expectTop(page, 'pages/case/details')
    await page.getByText('温馨提示').waitFor()
    await settled(page)
    await screenshot(page, 'details-phone')
    await expectAccessible(page, 'details-phone')
    // The popup is opened for its picture only. Nothing is confirmed, so the case stays undecided.
    await visibleButton(page, '拒绝接单').click()
    await page.getByText('您的拒绝可能会让用户错失专业解答的机会哦').waitFor()
    await settled(page)
    await screenshot(page, 'order-popup')
    await expectAccessible(page, 'order-popup')
  })
})
