// A lawyer approved while the app is open: the result screen's poll learns it, and from then on
// the lawyer is on the IM service and receives clients' messages without restarting the app.
import { describe, expect, it } from 'vitest'
import { apiToken, expectAccessible, screenshot, seedSession, useStack } from './harness'
import { control, expectTop, onlineOverIm, settled } from './chat-kit'

const stack = useStack()

describe('approval while the app runs', () => {
  it('connects at the poll that brings the approval, and the first client message shows in 消息', async () => {
    const page = await stack.phone()
    await page.clock.install()
    await seedSession(page, await apiToken(stack.url, '13800000001'), 1)
    await expectTop(page, 'pages/information/result')
    await page.getByText('您的资料已提交，等待审核中').waitFor()
    expect(await onlineOverIm(stack.url)).toEqual([])

    await control(stack.url, '/join-state', { lawyer: '13800000001', state: 3 })
    await page.clock.fastForward(30_000)
    await page.getByText('恭喜！您已经成功入驻 ！').waitFor()
    // connected at once, before the lawyer leaves the result screen
    await expect.poll(() => onlineOverIm(stack.url), { timeout: 10_000 }).toEqual(['10001'])

    await page.getByRole('button', { name: '我知道了' }).click()
    await expectTop(page, 'pages/index/index')
    await control(stack.url, '/client/message', { from: 'c1002', to: '10001', text: '律师您好，我想咨询劳动合同的问题' })
    await page.locator('[data-test-id=tab-1]').click()
    await expectTop(page, 'pages/msg/index')
    const row = page.locator('[data-test-id=conversation]').filter({ hasText: '老王' })
    await expect.poll(() => row.locator('[data-test-id=conversation-summary]').textContent(), { timeout: 10_000 }).toBe('律师您好，我想咨询劳动合同的问题')
    expect(await page.getByText('暂无消息').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'approval-first-message')
    await expectAccessible(page, 'approval-first-message')
  })
})
