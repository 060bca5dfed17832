// Wallet journeys with the seeded lawyer 13800000003 (balance ¥1288.50, Alipay bound, WeChat not):
// the overview and its records, the refusals of the withdrawal screen, binding WeChat, a refused
// application, and the withdrawal of the whole balance read back from the sandbox.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiToken, expectAccessible, screenshot, seedSession, topRoute, useStack } from './harness'

const stack = useStack()
const PHONE = '13800000003'
const SEED_ACCOUNT = 'chensiyuan@163.com'
/**
 * The mask keeps the first six and the last six characters around three stars: chensi, then
 * 63.com. The tests expect this form on screen and also check that the full SEED_ACCOUNT is absent
 * from the text of the wallet and withdrawal sections.
 */
const SEED_ACCOUNT_MASKED = 'chensi***63.com'

/**
 * The tests share this page and token and build on each other in file order. The sandbox balance
 * goes from 1288.5 to 1188.5 when another device withdraws 100, then to 0 after the full
 * withdrawal, so a test moved or run alone can meet other figures, another tab or another typed
 * amount.
 */
let page: Page
let token: string
/** Bodies of every withdrawal application the page sent. */
const applications: string[] = []
/** Bodies of every payout account bind the page sent. */
const binds: string[] = []

/**
 * Calls the service from Node with the lawyer's token, past the page, so these requests do not
 * show up in applications or binds. Neither the HTTP status nor the reply's code is checked and T
 * is a mere cast: a caller that depends on success has to look at code itself.
 */
async function api<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(`${stack.url}/lawyerapi${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await res.json()) as T
}

/**
 * Reads the balance from the service instead of the screen, to tell what the account really holds
 * from what the page displays.
 */
const overview = () => api<{ result: { amount: number } }>('/Account/overview').then((r) => r.result)

/**
 * Sends one order to the sandbox's control address. A refused order throws, so a test stops here
 * instead of running on without the delay or failure it counts on.
 */
async function control(path: string, body: unknown, method = 'POST'): Promise<void> {
  const res = await fetch(`${stack.url}/__sandbox${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
}

async function clearFaults(): Promise<void> {
  const res = await fetch(`${stack.url}/__sandbox/fault`, { method: 'DELETE' })
  if (!res.ok) throw new Error(`clear faults: ${res.status}`)
}

/**
 * Changing the hash alone does not load the document again. The reload does, so the app starts
 * afresh on the route and nothing typed or fetched before survives in the page's memory.
 */
async function open(route: string): Promise<void> {
  // an app still starting writes its first page into the address: let it finish first
  await page.waitForFunction(() => document.querySelector('section[data-page]') !== null)
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await page.reload()
  // The section is looked up without the query, so 'a/b?x=1' waits for data-page 'a/b'. Its
  // presence says nothing about loaded data, which is why callers go on to poll the balance.
  await page.waitForFunction((r) => document.querySelector(`section[data-page="${r.split('?')[0]}"]`) !== null, route)
}

const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })
/** The question "确认提现" asks before an application goes out. */
const applyQuestion = () => page.getByRole('dialog', { name: '确认提现' })
/** Waits until no fade or slide is running, so a screenshot shows the end state. */
const animationsDone = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** Serves this overview until the faults are cleared. */
async function serveOverview(result: Record<string, unknown>): Promise<void> {
  // Without a times limit this answer stays in force, unlike the one-shot faults of other tests,
  // so each caller clears it in a finally block. JSON carries 0.1 + 0.2 as 0.30000000000000004 and
  // 1e21 as 1e+21, while amounts given as text arrive as text.
  await control('/fault', { path: '/lawyerapi/Account/overview', status: 200, body: JSON.stringify({ code: '0', message: '', result }) })
}
/** Lets a popup's fade-in (or a toast's) finish before a screenshot. */
const settled = () => page.waitForTimeout(400)
/**
 * A toast hidden by an inline display: none may stay in the document, so it counts as gone. The
 * wait also ends at once if no loading toast has appeared yet, hence callers first wait for some
 * content of the screen.
 */
const loadingGone = () => page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'))

async function waitForToastGone(): Promise<void> {
  // Tests that expect the same message one after another need this: a toast left over from the
  // last case would satisfy the next wait. The undefined fills the slot of the function's
  // argument, since the options come third.
  await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'), undefined, { timeout: 5000 })
}

beforeAll(async () => {
  page = await stack.phone()
  token = await apiToken(stack.url, PHONE)
  await seedSession(page, token, 3)
  // A body is recorded when the page issues the request, whatever the answer turns out to be. The
  // lists grow through the whole run, so tests compare with a count taken beforehand. Only this
  // page is watched, not the second phone of the empty wallet.
  page.on('request', (req) => {
    if (req.url().endsWith('/Account/withdraw-apply')) applications.push(req.postData() ?? '')
    if (req.url().endsWith('/Account/withdraw-account')) binds.push(req.postData() ?? '')
  })
})

describe('wallet', () => {
  it('shows the balance, the figures and the income records, ending with the footer', async () => {
    await open('pages/mine/wallet')
    const wallet = page.locator('section[data-page="pages/mine/wallet"]')
    // The section exists before the overview has been answered, so the text is polled. The card
    // shows the number without a trailing zero, 1288.5, whereas the records below it carry two
    // decimals.
    await expect.poll(() => wallet.locator('[data-test-id=balance]').textContent()).toBe('1288.5')
    expect(await wallet.getByRole('button', { name: '提现' }).isVisible()).toBe(true)
    // 待结算 is both a label of the card and a mark on pending records. Without first() a label with
    // several matches would make isVisible throw.
    for (const label of ['账户余额（元）', '今日收入', '累计收入', '待结算']) expect(await wallet.getByText(label, { exact: true }).first().isVisible()).toBe(true)
    expect(await wallet.getByRole('tab', { name: '收益记录' }).getAttribute('aria-selected')).toBe('true')

    const incomes = wallet.locator('[data-test-id=income]')
    await incomes.first().waitFor()
    await loadingGone()
    // allTextContents does not wait and gives an empty list when nothing matches, which would let
    // the loop below pass without checking anything. The wait for the first record rules that out.
    const amounts = await incomes.locator('.income__amount').allTextContents()
    for (const text of amounts) expect(text).toMatch(/^¥ \d+\.\d{2}$/)
    expect(await incomes.locator('.income__pending', { hasText: '待结算' }).count()).toBeGreaterThan(0)
    await screenshot(page, 'wallet')
    await expectAccessible(page, 'wallet')

    // the seed holds more than 10 income records: the second page and the footer follow
    await incomes.nth(9).scrollIntoViewIfNeeded()
    // count() reads the list as it stands, so the footer is awaited first. Counted earlier, the
    // list could still hold just its first page.
    await wallet.getByText('没有更多了').waitFor()
    expect(await incomes.count()).toBeGreaterThan(10)
    await screenshot(page, 'wallet-income-end')

    // tapping the current tab again starts over at page 1
    const firstPage = page.waitForRequest((req) => req.url().includes('/Account/trade-records') && new URL(req.url()).searchParams.get('PageIndex') === '1')
    // The wait for the request is set up before the tap, because a request sent between the tap
    // and a later wait would be missed.
    await wallet.getByRole('tab', { name: '收益记录' }).click()
    await firstPage
    await incomes.first().waitFor()
  })

  it('lists the withdrawals with masked accounts and shows the reason of the failed one', async () => {
    const wallet = page.locator('section[data-page="pages/mine/wallet"]')
    // There is no open() here: the test goes on in the wallet the previous one left on screen, and
    // leaves the withdrawals tab selected for the next.
    await wallet.getByRole('tab', { name: '提现记录' }).click()
    const records = wallet.locator('[data-test-id=extract]')
    await records.first().waitFor()
    await loadingGone()
    await page.locator('.page-frame__body').first().evaluate((el) => el.scrollTo(0, 0))
    expect(await records.first().locator('.extract__account').textContent()).toBe(`支付宝（${SEED_ACCOUNT_MASKED}）`)
    expect(await records.first().locator('.extract__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // textContent includes text that is hidden by styles, so the full account may not even sit
    // invisibly in the section.
    expect(await wallet.textContent()).not.toContain(SEED_ACCOUNT)
    expect(await records.first().locator('.extract__status').textContent()).toContain('待平台审核')
    expect(await wallet.locator('.extract__status', { hasText: '提现成功' }).count()).toBeGreaterThan(0)
    const failed = records.filter({ hasText: '提现失败' })
    // The locator has no first(), so this throws if more than one failed withdrawal is listed. The
    // status puts the reason in brackets, while the sheet opened below shows the bare reason.
    expect((await failed.locator('.extract__status').textContent())?.trim()).toBe('提现失败(提现账户姓名与实名信息不一致)')
    await screenshot(page, 'wallet-withdrawals')
    await expectAccessible(page, 'wallet-withdrawals')

    // a paid-out record has no reason: its tap opens nothing
    await records.filter({ hasText: '提现成功' }).first().locator('.extract__side').click()
    // There is no event to wait for when nothing should happen. The pause gives a sheet that did
    // open the time to show up before its absence is checked.
    await page.waitForTimeout(300)
    expect(await page.getByRole('dialog', { name: '驳回原因' }).isVisible()).toBe(false)

    await failed.locator('.extract__side').click()
    const sheet = page.getByRole('dialog', { name: '驳回原因' })
    await sheet.waitFor()
    expect(await sheet.locator('[data-test-id=reason-text]').textContent()).toBe('提现账户姓名与实名信息不一致')
    await settled()
    await screenshot(page, 'wallet-reason-sheet')
    await expectAccessible(page, 'wallet-reason-sheet')
    // A plain click aims at the middle of the overlay, which the sheet may cover. The point near
    // the top left corner reaches the overlay itself and closes the sheet.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
    await sheet.waitFor({ state: 'hidden' })
  })

  it('keeps the overview it showed when a reload of it fails, and offers a retry for a failed page', async () => {
    const wallet = page.locator('section[data-page="pages/mine/wallet"]')
    // Each fault is used up by one reply, so the reload fails once and the retry further down gets
    // a real answer. The second fault names the withdrawals because their tab is still selected.
    await control('/fault', { path: '/lawyerapi/Account/overview', status: 503, times: 1 })
    await control('/fault', { path: '/lawyerapi/Account/withdraw-records', status: 503, times: 1 })
    // back in view: both are fetched again
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // visibilityState is a read-only getter of the prototype, so an own property on the
        // document shadows it. It must be configurable, or the second round of the loop could not
        // redefine it from hidden to visible.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await wallet.getByText('加载失败，点击重试').waitFor()
    expect(await wallet.locator('[data-test-id=balance]').textContent()).toBe('1288.5')
    // The records loaded earlier stay on screen beside the retry line, so a failed reload does not
    // empty the list.
    expect(await wallet.locator('[data-test-id=extract]').count()).toBeGreaterThan(0)
    await waitForToastGone()
    await screenshot(page, 'wallet-page-failed')
    await wallet.getByText('加载失败，点击重试').click()
    await wallet.locator('[data-test-id=extract]').first().waitFor()
    await clearFaults()
  })
})

describe('an empty wallet', () => {
  it('shows 0 without "提现" and "暂无记录" on both tabs', async () => {
    // The second lawyer gets a page of its own. The helpers open and loadingGone act on the shared
    // page, so their steps are written out here for this one.
    const other = await stack.phone()
    await seedSession(other, await apiToken(stack.url, '13800000004'), 3)
    await other.waitForFunction(() => document.querySelector('section[data-page]') !== null)
    await other.evaluate(() => (location.hash = '#/pages/mine/wallet'))
    await other.reload()
    const wallet = other.locator('section[data-page="pages/mine/wallet"]')
    await wallet.getByText('暂无记录').waitFor()
    expect(await wallet.locator('[data-test-id=balance]').textContent()).toBe('0')
    // count() being 0 means the button is not rendered at all, which is stricter than being
    // invisible. The name also matches as part of a longer one, but 提现记录 has the role tab and is
    // not caught.
    expect(await wallet.getByRole('button', { name: '提现' }).count()).toBe(0)
    expect(await wallet.getByText('没有更多了').count()).toBe(0)
    await other.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'))
    await screenshot(other, 'wallet-empty')
    await expectAccessible(other, 'wallet-empty')
    await wallet.getByRole('tab', { name: '提现记录' }).click()
    // 暂无记录 already stood on the income tab, so waiting for it alone could succeed before the
    // switch. The selected tab is confirmed first.
    await expect.poll(() => wallet.getByRole('tab', { name: '提现记录' }).getAttribute('aria-selected')).toBe('true')
    await wallet.getByText('暂无记录').waitFor()
  })
})

describe('withdrawal screen', () => {
  // These are functions because the body of describe runs while tests are collected, before
  // beforeAll has assigned page. A locator built right here would fail on undefined.
  const amount = () => page.locator('[data-test-id=amount]')
  const apply = () => page.getByRole('button', { name: '确认提现' })

  // fill replaces what the input held, and the blur is what makes the screen tidy the amount.
  // Without it the checks would read the raw text.
  async function typeAmount(text: string): Promise<void> {
    await amount().fill(text)
    await amount().blur()
  }

  it('opens from the wallet with the balance and the default account chosen', async () => {
    await open('pages/mine/wallet')
    await expect.poll(() => page.locator('[data-test-id=balance]').textContent()).toBe('1288.5')
    await page.getByRole('button', { name: '提现' }).click()
    await page.locator('[data-test-id=amount]').waitFor()
    expect(await topRoute(page)).toBe('pages/mine/balance')
    expect(await page.locator('[data-test-id=available]').textContent()).toBe('¥ 1288.5')
    // The number in the test id is the account type of the API: applications from Alipay go out
    // with accountType 1, and the WeChat bind below with type 2.
    const alipay = page.locator('[data-test-id=payout-1]')
    await expect.poll(() => alipay.textContent()).toContain(SEED_ACCOUNT_MASKED)
    expect(await alipay.getByRole('button', { name: '选择支付宝' }).getAttribute('aria-pressed')).toBe('true')
    expect(await alipay.getByRole('button', { name: '修改绑定' }).isVisible()).toBe(true)
    const wechat = page.locator('[data-test-id=payout-2]')
    expect(await wechat.textContent()).toContain('暂无绑定')
    expect(await wechat.getByRole('button', { name: '去绑定' }).isVisible()).toBe(true)
    expect(await page.locator('section[data-page="pages/mine/balance"]').textContent()).not.toContain(SEED_ACCOUNT)
    // dimmed while empty, yet it answers
    expect(await apply().getAttribute('data-dimmed')).toBe('true')
    await loadingGone()
    await screenshot(page, 'balance')
    await expectAccessible(page, 'balance')
  })

  // Each row gives the typed text, what the input holds after the blur, and the toast. Only the
  // full-width row is rewritten, to 0.5. Typed 1e3 is refused instead of being read as 1000,
  // unlike exponent forms in an overview from the service.
  it.each([
    ['', '', '请输入提现金额'],
    ['abc', 'abc', '请输入提现金额'],
    ['0.5', '0.5', '请输入提现金额'],
    ['.5', '.5', '请输入提现金额'],
    ['-5', '-5', '请输入提现金额'],
    ['1e3', '1e3', '请输入提现金额'],
    ['０.５', '0.5', '请输入提现金额'],
  ])('refuses %j (shown as %j) with "%s" and sends nothing', async (typed, shown, message) => {
    const before = applications.length
    await typeAmount(typed)
    expect(await amount().inputValue()).toBe(shown)
    await apply().click()
    await toast(message).waitFor()
    if (typed === 'abc') await screenshot(page, 'balance-refused-amount')
    await waitForToastGone()
    // Checked after the toast has gone, which leaves a request sent late the time to be recorded.
    expect(applications.length).toBe(before)
  })

  it('cuts an amount to two decimals at its first point when the input is left', async () => {
    // In 1.2.3 the text ends before the second point, giving 1.2. In 12.345 the last digit is
    // dropped, giving 12.34 and not a rounded 12.35, so the amount never grows beyond what was
    // typed.
    await typeAmount('1.2.3')
    expect(await amount().inputValue()).toBe('1.2')
    await typeAmount('12.345')
    expect(await amount().inputValue()).toBe('12.34')
    expect(await apply().getAttribute('data-dimmed')).toBe('false')
  })

  it('refuses one cent above the balance in a modal', async () => {
    const before = applications.length
    await typeAmount('1288.51')
    await apply().click()
    const modal = page.getByRole('dialog').filter({ hasText: '提现金额不能超过可提现余额' })
    await modal.waitFor()
    await settled()
    await screenshot(page, 'balance-over-balance')
    await modal.getByRole('button', { name: '确认' }).click()
    await modal.waitFor({ state: 'hidden' })
    expect(applications.length).toBe(before)
  })

  it('asks for a payout account once the default mark is cleared', async () => {
    const before = applications.length
    // 100 is a valid amount within the balance, so the refusal that follows can only be about the
    // missing account.
    await typeAmount('100')
    const mark = page.getByRole('button', { name: '选择支付宝' })
    await mark.click()
    expect(await mark.getAttribute('aria-pressed')).toBe('false')
    await apply().click()
    await toast('请选择提现方式').waitFor()
    await screenshot(page, 'balance-no-account')
    await waitForToastGone()
    expect(applications.length).toBe(before)
    // A tap on the mark toggles it. It is set again because the later applications are made from
    // Alipay, and the 100 typed above stays for the check after the bind.
    await mark.click()
    expect(await mark.getAttribute('aria-pressed')).toBe('true')
  })

  it('binds WeChat after checking both fields, and shows it masked', async () => {
    const wechat = page.locator('[data-test-id=payout-2]')
    await wechat.getByRole('button', { name: '去绑定' }).click()
    const form = page.getByRole('dialog', { name: '微信绑定' })
    await form.waitFor()
    expect(await form.getByPlaceholder('请输入您的微信账号').isVisible()).toBe(true)
    await settled()
    await screenshot(page, 'bind-form')
    await expectAccessible(page, 'bind-form')

    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('您的姓名不能为空').waitFor()
    await form.getByText('您的账号不能为空').waitFor()
    await screenshot(page, 'bind-form-errors')
    await expectAccessible(page, 'bind-form-errors')

    // closing without "提交" leaves the list as it was
    await form.getByPlaceholder('请输入您的真实姓名').fill('陈思远')
    await form.getByRole('button', { name: '关闭' }).click()
    await form.waitFor({ state: 'hidden' })
    expect(await wechat.textContent()).toContain('暂无绑定')

    await wechat.getByRole('button', { name: '去绑定' }).click()
    await form.waitFor()
    expect(await form.getByPlaceholder('请输入您的真实姓名').inputValue()).toBe('')
    // an emptied form carries no message from the last try
    expect(await form.getByText('您的账号不能为空').count()).toBe(0)
    expect(await form.getByText('您的姓名不能为空').count()).toBe(0)
    // The spaces around the name are deliberate: the recorded body below must hold the name
    // without them.
    await form.getByPlaceholder('请输入您的真实姓名').fill(' 陈思远 ')
    await form.getByPlaceholder('请输入您的微信账号').fill('wxid_chen2026')
    // the platform answers slowly, so the second tap lands while the first bind is under way
    await control('/fault', { path: '/lawyerapi/Account/withdraw-account', delay: 1200, times: 1 })
    const bindsBefore = binds.length
    // Zero here shows that neither the submit with empty fields nor the form closed half filled
    // has sent a bind.
    expect(bindsBefore).toBe(0)
    // Both clicks run in one script call, with no redraw between them. Two Playwright clicks would
    // each wait for the button to be ready, so the second might come too late to test the guard
    // against a double bind.
    await form.getByRole('button', { name: '提交' }).evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await toast('绑定成功!').waitFor()
    expect(binds).toHaveLength(1)
    expect(JSON.parse(binds[0])).toMatchObject({ type: 2, name: '陈思远', account: 'wxid_chen2026' })
    await form.waitFor({ state: 'hidden' })
    // This shorter account keeps four characters at each end, wxid and 2026, where the longer
    // Alipay one keeps six.
    await expect.poll(() => wechat.textContent()).toContain('wxid***2026')
    expect(await page.locator('section[data-page="pages/mine/balance"]').textContent()).not.toContain('wxid_chen2026')
    await loadingGone()
    await screenshot(page, 'balance-wechat-bound')
    await expectAccessible(page, 'balance-wechat-bound')

    // The sandbox returns the account in full and the name trimmed, so the stars belong to the
    // display and were not saved with the bind.
    const list = await api<{ result: { type: number; name: string; account: string }[] }>('/Account/list')
    expect(list.result.find((r) => r.type === 2)).toMatchObject({ name: '陈思远', account: 'wxid_chen2026' })
    // the amount typed before the bind is still there
    expect(await amount().inputValue()).toBe('100')
  })

  it('asks before applying, with the amount that goes out and the masked account; cancelling sends nothing', async () => {
    await waitForToastGone()
    const before = applications.length
    await typeAmount('12.345')
    await apply().click()
    const question = applyQuestion()
    await question.waitFor()
    const text = await question.textContent()
    expect(text).toContain('¥ 12.34')
    expect(text).not.toContain('12.345')
    expect(text).toContain(`支付宝（${SEED_ACCOUNT_MASKED}）`)
    expect(text).not.toContain(SEED_ACCOUNT)
    // During a transition getComputedStyle returns values in between, so the border and colour are
    // read once the dialog has come to rest.
    await animationsDone()
    // the dialog's buttons as the dialog draws them, whatever order the kit's style sheets came in
    const confirmLook = await question.getByRole('button', { name: '确认' }).evaluate((el) => {
      const style = getComputedStyle(el)
      return { border: style.borderTopWidth, color: style.color }
    })
    // no frame, and the accent as text (#4fb3d9), not the plain text colour
    expect(confirmLook).toEqual({ border: '0px', color: 'rgb(79, 179, 217)' })
    await screenshot(page, 'balance-confirm')
    await expectAccessible(page, 'balance-confirm')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    expect(applications.length).toBe(before)
    expect(await amount().inputValue()).toBe('12.34')
  })

  it('says the network is down when an application gets no answer offline, and keeps the amount', async () => {
    await typeAmount('12')
    // This cuts off the browser context, not the Node side of the test. The finally block restores
    // it even after a failed check, because the tests that follow use the same page.
    await page.context().setOffline(true)
    try {
      await apply().click()
      await applyQuestion().getByRole('button', { name: '确认' }).click()
      await toast('网络未连接').waitFor()
      // The toast must blame the connection and not the service, so the message for a service
      // error may not appear beside it.
      expect(await page.locator('.van-toast__text', { hasText: '服务异常' }).count()).toBe(0)
      await animationsDone()
      await screenshot(page, 'balance-offline')
    } finally {
      await page.context().setOffline(false)
    }
    expect(await topRoute(page)).toBe('pages/mine/balance')
    expect(await amount().inputValue()).toBe('12')
    expect((await overview()).amount).toBe(1288.5)
    await waitForToastGone()
  })

  it('keeps the amount when the platform refuses an application (the balance changed meanwhile)', async () => {
    // another device takes 100 yuan out while this screen still shows the old balance
    const elsewhere = await api<{ code: string }>('/Account/withdraw-apply', { method: 'POST', body: { amount: 100, accountType: 1 } })
    // api does not throw on a refusal, so the code is checked: if the 100 had not gone out, the
    // sandbox would still hold 1288.5 and the application below would be accepted.
    expect(elsewhere.code).toBe('0')
    // The screen still fills in 1288.5 while the sandbox holds 1188.5. The amount does not exceed
    // the balance the page knows, so its own check lets it through and the refusal has to come
    // from the platform.
    await page.getByRole('button', { name: '全部提现' }).click()
    expect(await amount().inputValue()).toBe('1288.5')
    const before = applications.length
    await apply().click()
    await applyQuestion().getByRole('button', { name: '确认' }).click()
    await toast('余额不足').waitFor()
    await screenshot(page, 'balance-refused-by-platform')
    expect(applications.length).toBe(before + 1)
    expect(await topRoute(page)).toBe('pages/mine/balance')
    expect(await amount().inputValue()).toBe('1288.5')
    expect(await page.getByRole('button', { name: '选择支付宝' }).getAttribute('aria-pressed')).toBe('true')
    expect((await overview()).amount).toBe(1188.5)
    await waitForToastGone()
  })

  it('withdraws the whole balance once on a double tap and shows the new record and balance', async () => {
    await open('pages/mine/wallet')
    await expect.poll(() => page.locator('[data-test-id=balance]').textContent()).toBe('1188.5')
    await page.getByRole('button', { name: '提现' }).click()
    await page.locator('[data-test-id=amount]').waitFor()
    await loadingGone()
    await page.getByRole('button', { name: '全部提现' }).click()
    expect(await amount().inputValue()).toBe('1188.5')

    // the platform answers slowly, so the second tap lands while the first is under way
    await control('/fault', { path: '/lawyerapi/Account/withdraw-apply', delay: 1200, times: 1 })
    const before = applications.length
    // The two clicks fall on the button that opens the question, before it can be drawn. If they
    // opened two, the locator of the next step would match two confirm buttons and throw.
    await apply().evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await applyQuestion().getByRole('button', { name: '确认' }).click()
    // The delay of 1200 ms keeps this toast up long enough to be found and captured.
    await page.locator('.van-toast__text', { hasText: '请求中' }).waitFor()
    await screenshot(page, 'balance-applying')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/mine/wallet'), undefined, { timeout: 10_000 })
    // Comparing the exact text proves three things at once: a single application went out, its
    // amount is the number 1188.5 and not a string, and it names account type 1.
    expect(applications.slice(before)).toEqual([JSON.stringify({ amount: 1188.5, accountType: 1 })])

    // read back from the sandbox, and shown
    expect((await overview()).amount).toBe(0)
    // The page stack can hold more than one wallet section at this point, and the last is the one
    // taken as current.
    const wallet = page.locator('section[data-page="pages/mine/wallet"]').last()
    await expect.poll(() => wallet.locator('[data-test-id=balance]').textContent()).toBe('0')
    expect(await wallet.getByRole('button', { name: '提现' }).count()).toBe(0)
    await wallet.getByRole('tab', { name: '提现记录' }).click()
    const first = wallet.locator('[data-test-id=extract]').first()
    // Polled because the tab's records are fetched after the tap. The new withdrawal has to come
    // first in the list, written with two decimals although the card showed 1188.5.
    await expect.poll(() => first.locator('.extract__amount').textContent()).toBe('¥ 1188.50')
    expect(await first.locator('.extract__account').textContent()).toBe(`支付宝（${SEED_ACCOUNT_MASKED}）`)
    expect(await first.locator('.extract__status').textContent()).toContain('待平台审核')
    await loadingGone()
    await screenshot(page, 'wallet-after-withdrawal')
    await expectAccessible(page, 'wallet-after-withdrawal')
    expect(applications.length).toBe(before + 1)
  })

  it('answers "提现" on a balance sent as the text "0.00" with a toast', async () => {
    // A balance of the number 0 takes the button away, as the empty wallet shows. The text "0.00"
    // is displayed as sent and leaves the button in place, so the tap itself has to give the
    // answer.
    await serveOverview({ amount: '0.00', todayAmount: 0, totalAmount: '88.00', futureAmount: 0 })
    try {
      // the records' second page goes out right after the first: its loading must not wipe the tip
      const secondPage = page.waitForResponse((r) => r.url().includes('/Account/trade-records?PageIndex=2'))
      await open('pages/mine/wallet')
      await expect.poll(() => page.locator('[data-test-id=balance]').textContent()).toBe('0.00')
      await page.getByRole('button', { name: '提现' }).click()
      await toast('提现余额不足!').waitFor()
      // The wait was created before the wallet was opened, so it holds even if the response came
      // in before the toast. Once it has, the toast is checked without waiting, to see that the
      // loading of that page did not replace it.
      await secondPage
      expect(await toast('提现余额不足!').isVisible()).toBe(true)
      expect(await topRoute(page)).toBe('pages/mine/wallet')
      await screenshot(page, 'wallet-zero-text-balance')
    } finally {
      await clearFaults()
    }
  })

  it('switches to the mine tab from the back arrow', async () => {
    await open('pages/mine/wallet')
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/mine/mine'))
  })
})

describe('wallet figures finer than the cent, or very large', () => {
  // A function, so that expect.poll reads the card anew at each try. Promise.all keeps the order
  // of the ids, which is the order of the figures in the table below.
  const figures = async () => {
    const card = page.locator('section[data-page="pages/mine/wallet"] [data-test-id=balance-card]').last()
    return Promise.all(['balance', 'today-amount', 'total-amount', 'future-amount'].map((id) => card.locator(`[data-test-id=${id}]`).textContent()))
  }

  // Each row holds the overview served, the four figures on the card and the amount on offer.
  // 99.995 gives 99.99 and not 100, and 0.1 + 0.2, really 0.30000000000000004, gives 0.3.
  // JavaScript prints 1e21 as 1e+21, yet all 22 digits are expected. Plain text such as 1288.50
  // keeps its trailing zero.
  it.each([
    // never more than can be withdrawn: cut to the cent below, on the card and on the withdrawal screen
    [{ amount: 99.995, todayAmount: 99.995, totalAmount: '1288.50', futureAmount: 0.1 + 0.2 }, ['99.99', '99.99', '1288.50', '0.3'], '99.99'],
    [{ amount: 0.1 + 0.2, todayAmount: 0, totalAmount: 5, futureAmount: 0 }, ['0.3', '0', '5', '0'], '0.3'],
    // exponent forms are read as numbers and written out
    [{ amount: 1e21, todayAmount: '1e2', totalAmount: 1e21, futureAmount: 0 }, ['1000000000000000000000', '100', '1000000000000000000000', '0'], '1000000000000000000000'],
    [{ amount: '1e2', todayAmount: 0, totalAmount: 0, futureAmount: 0 }, ['100', '0', '0', '0'], '100'],
  ])('an overview of %j reads %j and offers %s to withdraw', async (result, shown, available) => {
    await serveOverview(result)
    try {
      await open('pages/mine/wallet')
      await expect.poll(figures).toEqual(shown)
      await loadingGone()
      if (result.amount === 99.995) await screenshot(page, 'wallet-fine-figures')
      if (result.amount === 1e21) await screenshot(page, 'wallet-large-figures')
      await page.getByRole('button', { name: '提现' }).last().click()
      await page.locator('[data-test-id=amount]').waitFor()
      expect(await page.locator('[data-test-id=available]').textContent()).toBe(`¥ ${available}`)
      await page.getByRole('button', { name: '全部提现' }).click()
      // The button must fill in exactly the amount on offer: for 99.995 that is 99.99, which does
      // not exceed the balance.
      expect(await page.locator('[data-test-id=amount]').inputValue()).toBe(available)
      // Comparing with === works because the same sum gives the same floating-point value. A
      // literal 0.3 would not match.
      if (result.amount === 0.1 + 0.2) {
        await loadingGone()
        await screenshot(page, 'balance-fine-balance')
      }
    } finally {
      await clearFaults()
    }
  })
})
