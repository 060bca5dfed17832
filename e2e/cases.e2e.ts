// Case journeys: the order-taking switch and the lawyer's lists on the home screen, the case pool,
// the case details with accepting and refusing, and how the screens bear faults and odd rows.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { apiToken, livePages, navToPath, screenshot, seedSession, topRoute, useStack } from './harness'

const stack = useStack()

const LAWYER = '13800000003'
const OTHER_LAWYER = '13800000004'

async function control(path: string, body: Record<string, unknown>, method = 'POST'): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.url}/__sandbox${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'DELETE' ? undefined : JSON.stringify(body) })
  expect(res.ok, `${method} ${path}`).toBe(true)
  return (await res.json()) as Record<string, unknown>
}

const clearFaults = () => fetch(`${stack.url}/__sandbox/fault`, { method: 'DELETE' })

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

const unique = (label: string) => `${label}${Math.random().toString(36).slice(2, 6)}`

async function signedIn(phone = LAWYER): Promise<Page> {
  const page = await stack.phone()
  await seedSession(page, await apiToken(stack.url, phone), 3)
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
  return page
}

const caseRows = (page: Page) => page.locator('[data-test-id=case-row]').filter({ visible: true })
const poolRows = (page: Page) => page.locator('[data-test-id=pool-row]').filter({ visible: true })
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const askSwitch = (page: Page) => page.getByRole('switch', { name: '接单' })
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const expectTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
/** Lets fades and late rows settle before a screenshot or a count. */
const settled = (page: Page, ms = 500) => page.waitForTimeout(ms)

async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.locator(selector).filter({ visible: true }).evaluate((el) => {
    // the list's own scroll area, or the page's when the list has none
    const box = el.scrollHeight > el.clientHeight ? el : (el.closest('.page-frame__body') as HTMLElement)
    box.scrollTop = box.scrollHeight
  })
}

/** Requests to one API path seen by the page from now on. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/lawyerapi${path}`) seen.push(r)
  })
  return seen
}

describe('home screen', () => {
  it('shows the pending cases under its own header, pages past 10 rows to "没有更多了"', async () => {
    const page = await signedIn()
    await caseRows(page).first().waitFor()
    expect(await page.getByRole('heading', { name: '订单中心' }).isVisible()).toBe(true)
    expect(await tab(page, '待处理').getAttribute('aria-selected')).toBe('true')
    await settled(page)
    await screenshot(page, 'home-pending')
    await scrollToEnd(page, '[data-test-id=case-list]')
    await page.getByText('没有更多了').waitFor()
    expect(await caseRows(page).count()).toBeGreaterThan(10)
    await screenshot(page, 'home-pending-end')

    await tab(page, '已处理').click()
    await expect.poll(() => tab(page, '已处理').getAttribute('aria-selected')).toBe('true')
    await caseRows(page).first().waitFor()
    await settled(page)
    await screenshot(page, 'home-handled')
  })
})

describe('case pool and details', () => {
  it('draws the pool and a phone case in full', async () => {
    const page = await signedIn()
    await tab(page, '案源').click()
    await poolRows(page).first().waitFor()
    await settled(page)
    await screenshot(page, 'pool')
    await poolRows(page).filter({ hasText: '劳动纠纷' }).first().locator('.pool-row__case').click()
    await expectTop(page, 'pages/case/details')
    await page.getByText('温馨提示').waitFor()
    await settled(page)
    await screenshot(page, 'details-phone')
    await visibleButton(page, '拒绝接单').click()
    await page.getByText('您的拒绝可能会让用户错失专业解答的机会哦').waitFor()
    await settled(page)
    await screenshot(page, 'order-popup')
  })
})
