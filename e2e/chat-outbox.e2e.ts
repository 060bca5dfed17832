// Nothing typed is lost: a draft comes back after a reload and shows in the message centre; texts
// written while the IM service is unreachable survive a reload and go out once each, in order,
// when the line is back; a resend after a lost acknowledgement is stored once.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appReady, screenshot, useStack } from './harness'
import { LAWYER_ID, bubbles, control, conversation, onMessageCentre, onlineOverIm, openChat } from './chat-kit'

const stack = useStack()

const input = (page: Page) => page.locator('[data-test-id=chat-input]')
const resendButtons = (page: Page) => page.getByRole('button', { name: '重新发送' })
const sending = (page: Page) => page.locator('[data-test-id=msg-sending]')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k) ?? '', key)
const texts = async (page: Page, mark: string) => (await bubbles(page).allTextContents()).map((t) => t.trim()).filter((t) => t.startsWith(mark))

async function clearFaults() {
  const res = await fetch(`${stack.url}/__sandbox/fault?path=/im`, { method: 'DELETE' })
  expect(res.ok).toBe(true)
}

describe('a draft', () => {
  it('survives a reload, comes back in the field and marks the chat in the message centre', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, 'Lily')
    const draft = '关于合同第三条，我的意见是'
    await input(page).fill(draft)
    // written a moment after the typing pauses
    await expect.poll(() => stored(page, 'draft_c1003_private')).toContain(draft)

    await page.reload()
    await appReady(page)
    await page.locator('[data-test-id=chat-scroller]').waitFor({ timeout: 15_000 })
    expect(await input(page).inputValue()).toBe(draft)

    await page.locator('[data-test-id=chat-back]').click()
    const row = conversation(page, 'Lily')
    await row.locator('[data-test-id=conversation-summary]').filter({ hasText: '[草稿]' + draft }).waitFor()
    await screenshot(page, 'msg-draft-row')
  })
})

describe('texts written while the IM service cannot be reached', () => {
  it('survive a reload and go out once each, in order, when the line is back', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '老王')
    const written = Array.from({ length: 50 }, (_, i) => `离线第${String(i + 1).padStart(2, '0')}条`)

    // the IM service refuses every connection and the one there is cut
    await control(stack.url, '/fault', { path: '/im', drop: true })
    await control(stack.url, '/im/drop', { userId: LAWYER_ID })
    await expect.poll(() => onlineOverIm(stack.url)).not.toContain(LAWYER_ID)
    for (const text of written) {
      await input(page).fill(text)
      await input(page).press('Enter')
    }
    await expect.poll(() => resendButtons(page).count(), { timeout: 15_000 }).toBe(written.length)
    await screenshot(page, 'chat-outbox-offline')

    await page.reload()
    await appReady(page)
    await page.locator('[data-test-id=chat-scroller]').waitFor({ timeout: 15_000 })
    await expect.poll(() => resendButtons(page).count()).toBe(written.length)
    expect(await texts(page, '离线第')).toEqual(written)

    await clearFaults()
    await expect.poll(() => onlineOverIm(stack.url), { timeout: 40_000 }).toContain(LAWYER_ID)
    await expect.poll(() => resendButtons(page).count(), { timeout: 30_000 }).toBe(0)
    await expect.poll(() => sending(page).count(), { timeout: 30_000 }).toBe(0)
    // the chat draws its older rows a few a frame after its newest ones
    await expect.poll(() => texts(page, '离线第')).toEqual(written)
    expect(await stored(page, 'outbox_c1002_private')).toBe('')

    // the service's own history: the newest page holds the last 30, each once and in order
    await page.locator('[data-test-id=chat-back]').click()
    await openChat(page, '老王')
    await expect.poll(() => texts(page, '离线第')).toEqual(written.slice(-30))
    await screenshot(page, 'chat-outbox-sent')
  })

  it('a text whose acknowledgement was lost is resent with its client id and stored once', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, 'Lily')
    const text = '确认收到材料，周五前回复'
    // stored, then the line goes before the answer comes back
    await control(stack.url, '/im/lose-ack', { userId: LAWYER_ID, times: 1, cut: true })
    await input(page).fill(text)
    await input(page).press('Enter')
    await expect.poll(() => onlineOverIm(stack.url), { timeout: 40_000 }).toContain(LAWYER_ID)
    await expect.poll(() => resendButtons(page).count(), { timeout: 30_000 }).toBe(0)
    await expect.poll(() => sending(page).count(), { timeout: 30_000 }).toBe(0)
    expect(await texts(page, text)).toEqual([text])

    await page.locator('[data-test-id=chat-back]').click()
    await openChat(page, 'Lily')
    await expect.poll(() => texts(page, text)).toEqual([text])
  })
})
