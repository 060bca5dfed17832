// The chat screen as the lawyer sees it: phone-consultation cards that follow the client's
// payment while the chat stays open, and the end of the history at the top of a long chat.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiToken, expectAccessible, screenshot, useStack } from './harness'
import { LAWYER_PHONE, bubbles, clientSays, control, isInView, onMessageCentre, openChat, settled } from './chat-kit'

const stack = useStack()

/** The title of the newest order card (the released number that follows a payment is a card too). */
const cardTitle = (page: Page) =>
  page.locator('.tel-card').filter({ has: page.locator('[data-test-id=tel-status], [data-test-id=tel-label]') }).last().locator('[data-test-id=tel-title]')

async function agreeOverApi(orderNo: string): Promise<void> {
  const token = await apiToken(stack.url, LAWYER_PHONE)
  const res = await fetch(`${stack.url}/lawyerapi/Ask/accept-order`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ orderNo, accept: true }),
  })
  const body = (await res.json()) as { code: string; message: string }
  if (body.code !== '0') throw new Error(`accept-order refused: ${body.message}`)
}

describe('phone-consultation cards', () => {
  it('an agreed card turns paid when the client pays, while the chat stays open', async () => {
    const { orderNo } = await control<{ orderNo: string }>(stack.url, '/phone-order', { lawyer: LAWYER_PHONE, clientId: 'c1004', fee: 58 })
    await agreeOverApi(orderNo)
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '追风少年')
    await expect.poll(() => cardTitle(page).textContent(), { timeout: 10_000 }).toBe('您已确认请求，请等待用户完成支付')
    expect(await page.locator('[data-test-id=tel-label]').last().textContent()).toBe('支付金额')

    await control(stack.url, '/pay', { orderNo })
    await expect.poll(() => cardTitle(page).textContent(), { timeout: 10_000 }).toBe('用户已完成支付，订单完成')
    expect(await page.locator('[data-test-id=tel-label]').last().textContent()).toBe('已收到金额')
    await settled(page, 600)
    await screenshot(page, 'chat-card-paid')
    await expectAccessible(page, 'chat-card-paid')
  })

  it('a request agreed in the chat reads "订单已完成" once the client pays', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '晴天小雨')
    await page.getByRole('button', { name: '同意' }).last().click()
    await page.getByRole('button', { name: '确定' }).click()
    const status = page.locator('[data-test-id=tel-status]').last()
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe('律师已同意请求')

    await control(stack.url, '/pay', { orderNo: 'PO20261223000001' })
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe('订单已完成')
    expect(await cardTitle(page).textContent()).toBe('用户已支付此电话咨询订单')
    await settled(page, 600)
    await screenshot(page, 'chat-request-paid')
  })
})

describe('top of a long chat', () => {
  it('shows "没有更多了" whole inside its box once the oldest message is in', async () => {
    for (let i = 1; i <= 45; i++) await clientSays(stack.url, 'c1007', `第 ${i} 条：租房押金的情况`)
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '陈女士')
    await expect.poll(() => bubbles(page).count()).toBe(30)
    // the older of them went in above the newest after the first frame: the newest stays in view
    expect(await isInView(page, '[data-test-id=text-bubble]')).toBe(true)
    const scroller = page.locator('[data-test-id=chat-scroller]')
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => bubbles(page).count()).toBe(45)
    // the chat's own end line: the home list below may have reached its end too
    const footer = page.locator('.chat-list__older .page-no-data__text', { hasText: '没有更多了' })
    // the last page, empty, may only be asked for once the list is at its top again
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => (el.scrollTop = 0))
        return footer.count()
      }, { timeout: 10_000 })
      .toBe(1)
    const fits = await footer.evaluate((text) => {
      const box = text.closest('.chat-list__older')
      if (!box) return 'no box'
      const t = text.getBoundingClientRect()
      const b = box.getBoundingClientRect()
      return t.top >= b.top && t.bottom <= b.bottom && t.height > 0 ? 'inside' : `text ${t.top}-${t.bottom}, box ${b.top}-${b.bottom}`
    })
    expect(fits).toBe('inside')
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await settled(page)
    await screenshot(page, 'chat-top-no-more')
  })
})
