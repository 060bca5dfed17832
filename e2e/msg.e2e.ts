// Message centre and service notices against the sandbox: the list, the notices marked read as
// they are shown, a case notice, server HTML kept in its box, a failed page, the empty states.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiToken, appReady, expectAccessible, screenshot, seedSession, topRoute, useStack } from './harness'
import { LAWYER_PHONE, control, conversation, expectTop, onMessageCentre, onlineOverIm, settled } from './chat-kit'

const stack = useStack()

const notices = (page: Page) => page.locator('[data-test-id=notice]')

async function unreadNotices(phone: string): Promise<number> {
  const token = await apiToken(stack.url, phone)
  const res = await fetch(`${stack.url}/lawyerapi/Notice/list?PageIndex=1&PageSize=1`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { result: { unReadCount: number } }).result.unReadCount
}

async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    const body = document.querySelector('section[data-page="pages/msg/notice"] .page-frame__body')
    if (body) body.scrollTop = body.scrollHeight
  })
}

describe('service notices', () => {
  it('opens from the system account, marks each page read, pages to the end and opens a case notice', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    expect(await page.locator('[data-test-id=conversation-name]').first().textContent()).toBe('服务通知')
    expect(await unreadNotices(LAWYER_PHONE)).toBeGreaterThan(0)
    await conversation(page, '服务通知').click()
    await expectTop(page, 'pages/msg/notice')
    await expect.poll(() => notices(page).count()).toBe(10)
    await screenshot(page, 'notices')
    await expectAccessible(page, 'notices')
    expect(await notices(page).first().textContent()).toContain('查看详情')
    // the first page went to the server as read; the rest follows as it is shown
    await scrollToEnd(page)
    await expect.poll(() => notices(page).count()).toBe(12)
    await page.locator('section[data-page="pages/msg/notice"]').getByText('没有更多了').waitFor()
    await expect.poll(() => unreadNotices(LAWYER_PHONE)).toBe(0)
    await scrollToEnd(page)
    await screenshot(page, 'notices-end')
    // the system account's conversation was marked read at the IM service too
    await page.locator('.title-bar__back').click()
    await expectTop(page, 'pages/msg/index')
    await expect.poll(() => conversation(page, '服务通知').locator('[data-test-id=conversation-unread]').count()).toBe(0)

    await conversation(page, '服务通知').click()
    await notices(page).filter({ hasText: '您有一条新的案源' }).click()
    await expectTop(page, 'pages/case/details')
    expect(await page.evaluate(() => location.hash)).toContain('askNo=AK20261223000105')
  })

  it('keeps server HTML inside its box, and earlier notices when a page fails', async () => {
    const page = await stack.phone()
    await control(stack.url, '/notice', {
      title: '带格式的通知',
      lawyer: '13800000004',
      content: '<p><b>加粗</b><img src="x" onerror="document.title=\'pwned\'"><script>document.title="pwned"</script></p>',
    })
    for (const title of ['接单提醒', '资料更新提醒', '平台公告']) await control(stack.url, '/notice', { title, lawyer: '13800000004' })
    await onMessageCentre(page, stack.url, '13800000004')
    await conversation(page, '服务通知').click()
    await expect.poll(() => notices(page).count()).toBeGreaterThan(0)
    const first = notices(page).filter({ hasText: '带格式的通知' })
    expect(await first.locator('b').textContent()).toBe('加粗')
    expect(await first.locator('script, [onerror]').count()).toBe(0)
    expect(await page.title()).not.toBe('pwned')
    await expectAccessible(page, 'notices-rich-text')

    // a later page that fails keeps the rows already shown; a tap on the failure line tries again
    await settled(page, 800)
    await control(stack.url, '/fault', { path: '/lawyerapi/Notice/list', status: 500, times: 1 })
    await scrollToEnd(page)
    await page.getByText('加载失败，点击重试').waitFor()
    expect(await notices(page).count()).toBe(10)
    await settled(page, 2200)
    await scrollToEnd(page)
    await screenshot(page, 'notices-failed')
    await expectAccessible(page, 'notices-failed')
    await page.getByText('加载失败，点击重试').click()
    // seven notices for every lawyer and four of its own
    await expect.poll(() => notices(page).count()).toBe(11)
  })
})

describe('message centre', () => {
  it('leads to the login screen without a stored token', async () => {
    const page = await stack.phone()
    const phone = '13900000007'
    const token = await apiToken(stack.url, phone)
    await control(stack.url, '/join-state', { lawyer: phone, state: 3 })
    await seedSession(page, token, 3)
    await expect.poll(() => onlineOverIm(stack.url), { timeout: 10_000 }).toContain(await lawyerIdOf(token))
    await page.evaluate(() => (window as unknown as { __qvNavToPath(p: string): Promise<void> }).__qvNavToPath('/pages/msg/index'))
    await expectTop(page, 'pages/msg/index')
    // a new lawyer has only the system account's conversation
    await expect.poll(() => page.locator('[data-test-id=conversation]').count()).toBe(1)
    await screenshot(page, 'msg-centre-new-lawyer')

    await page.evaluate(() => localStorage.removeItem('token'))
    await page.locator('[data-test-id=tab-0]').click()
    await page.locator('[data-test-id=tab-1]').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/login/index')
  })

  it('says there are no messages only once the service has said so, and asks for the chat code only once the list is in', async () => {
    const page = await stack.phone()
    const phone = '13900000008'
    const token = await apiToken(stack.url, phone)
    await control(stack.url, '/join-state', { lawyer: phone, state: 3 })
    // this device's first list of conversations comes late
    await control(stack.url, '/im/hold', { userId: await lawyerIdOf(token), op: 'conversations', delay: 8000, times: 2 })
    const chatCode: string[] = []
    page.on('request', (r) => {
      if (CHAT_CHUNK.test(r.url())) chatCode.push(r.url())
    })
    await page.goto(`${stack.url}/#/pages/msg/index`)
    await seedSession(page, token, 3)
    await expectTop(page, 'pages/msg/index')
    // connected, the list on its way: a loading line, not an empty list
    await page.locator('[data-test-id=conversations-loading]').waitFor()
    expect(await page.getByText('暂无消息').count()).toBe(0)
    await screenshot(page, 'msg-centre-first-list-loading')
    // the start has settled, and the chat's code still waits for the list it is opened from
    await appReady(page)
    expect(chatCode).toEqual([])
    const chatAsked = page.waitForRequest(CHAT_CHUNK)
    await page.locator('[data-test-id=conversation]').first().waitFor({ timeout: 20_000 })
    expect(await page.locator('[data-test-id=conversations-loading]').count()).toBe(0)
    expect(await page.getByText('暂无消息').count()).toBe(0)
    await chatAsked
  })
})

/** The chat screen's own code, which the message centre asks for ahead of the lawyer's tap. */
const CHAT_CHUNK = /\/assets\/chat-[\w-]+\.js$/

async function lawyerIdOf(token: string): Promise<string> {
  const res = await fetch(`${stack.url}/lawyerapi/User/info`, { headers: { authorization: `Bearer ${token}` } })
  return String(((await res.json()) as { result: { lawyerId: number } }).result.lawyerId)
}
