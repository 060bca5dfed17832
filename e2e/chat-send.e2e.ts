// Sending texts on a bad line: a text the chat reports as failed stays in the chat and goes out once
// the line is back, stored once; a second text tapped while the first is held up goes out after it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useStack } from './harness'
import { LAWYER_ID, bubbles, clientSays, control, onMessageCentre, onlineOverIm, openChat } from './chat-kit'

const stack = useStack()

const input = (page: Page) => page.locator('[data-test-id=chat-input]')
const sendButton = (page: Page) => page.locator('[data-test-id=chat-send]')
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text })
const sending = (page: Page) => page.locator('[data-test-id=msg-sending]')
const failedToast = (page: Page) => page.locator('.van-toast').filter({ hasText: '发送失败' })

async function type(page: Page, text: string) {
  await input(page).fill(text)
  await sendButton(page).waitFor()
}

/** The chat opened afresh shows what the IM service stored. */
async function reopen(page: Page, name: string) {
  await page.locator('[data-test-id=chat-back]').click()
  await openChat(page, name)
}

describe('a text sent while offline', () => {
  it('is reported failed and kept as a failed bubble; resent once online it is stored once and leaves the field', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, 'Lily')
    const text = '离线时写的：明天上午十点见'

    await page.context().setOffline(true)
    await type(page, text)
    await sendButton(page).click()
    await bubble(page, text).waitFor()
    await failedToast(page).waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: '重新发送' }).waitFor()
    expect(await bubble(page, text).count()).toBe(1)
    expect(await input(page).inputValue()).toBe(text)
    await screenshot(page, 'chat-offline-failed')

    await page.context().setOffline(false)
    await clientSays(stack.url, 'c1003', '好的，我等您消息')
    await bubble(page, '我等您消息').waitFor({ timeout: 30_000 })
    await expect.poll(() => onlineOverIm(stack.url)).toContain(LAWYER_ID)
    // the socket outlived the outage here, so nothing told the app the line was back: the lawyer resends
    await page.getByRole('button', { name: '重新发送' }).click()
    await expect.poll(() => page.getByRole('button', { name: '重新发送' }).count(), { timeout: 15_000 }).toBe(0)
    await expect.poll(() => sending(page).count()).toBe(0)
    expect(await bubble(page, text).count()).toBe(1)
    expect(await input(page).inputValue()).toBe('')

    await reopen(page, 'Lily')
    await bubble(page, '我等您消息').waitFor()
    await expect.poll(() => bubble(page, text).count()).toBe(1)
    await screenshot(page, 'chat-offline-sent-again')
  })
})

describe('a second text while the first is held up', () => {
  it.each([
    ['the private chat', '老王', 'chat-held-private'],
    ['the customer-service chat', '官方客服', 'chat-held-kefu'],
  ])('in %s goes out after it with its own placeholder, and the field keeps what is being written', async (_chat, name, shot) => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, name)
    const [first, second, draft] = [`${name}：第一条，合同我看过了`, `${name}：第二条，下午给您回电话`, '第三条还没写完']

    // the first text's frame waits on the line; the second queues behind it
    await control(stack.url, '/im/hold', { userId: LAWYER_ID, op: 'send', delay: 5000, times: 1 })
    await type(page, first)
    await sendButton(page).click()
    await bubble(page, first).waitFor()
    await type(page, second)
    await sendButton(page).click()
    await bubble(page, second).waitFor()
    // a second tap on the same text while it is on its way sends nothing more
    await sendButton(page).click()
    expect(await bubble(page, second).count()).toBe(1)
    expect(await sending(page).count()).toBe(2)
    await input(page).fill(draft)
    await screenshot(page, shot)

    await expect.poll(() => sending(page).count(), { timeout: 20_000 }).toBe(0)
    expect(await input(page).inputValue()).toBe(draft)
    expect(await failedToast(page).count()).toBe(0)
    const shown = async () => (await bubbles(page).allTextContents()).filter((t) => t.includes(first) || t.includes(second))
    expect(await shown()).toEqual([first, second])

    await reopen(page, name)
    await bubble(page, second).waitFor()
    expect(await shown()).toEqual([first, second])
  })
})
