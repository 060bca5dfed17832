// A start without network on a phone that has opened the app before: the service worker answers
// with the stored shell, the conversation list and the chats show from the phone's storage, and
// every API call fails as the HTTP client reports it, never answered from a cache.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { apiToken, navToPath, openPhone, screenshot, seedSession, useStack } from './harness'
import { LAWYER_ID, LAWYER_PHONE, bubbles, clientSays, conversation, expectTop, onlineOverIm, openChat } from './chat-kit'

const stack = useStack()

/** Asks the journeys' build to register its service worker, and waits until it controls the page. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('__e2eServiceWorker__', 'true'))
  await page.reload()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // a page is controlled from its next load on
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
}

describe('a start without network', () => {
  it('shows the stored shell, the cached conversation list and chat, and fails API calls', async () => {
    await clientSays(stack.url, 'c1008', '离线前的最后一条')
    const { context, page } = await openPhone(stack.url)
    const token = await apiToken(stack.url, LAWYER_PHONE)
    await seedSession(page, token, 3)
    await underServiceWorker(page)
    await expect.poll(() => onlineOverIm(stack.url), { timeout: 10_000 }).toContain(LAWYER_ID)
    // the message centre and one chat, once online, fill the phone's caches
    await navToPath(page, '/pages/msg/index')
    await expectTop(page, 'pages/msg/index')
    await page.locator('[data-test-id=conversation]').first().waitFor()
    const names = await page.locator('[data-test-id=conversation]').allTextContents()
    expect(names.length).toBeGreaterThan(0)
    await openChat(page, '木子李')
    await bubbles(page).filter({ hasText: '离线前的最后一条' }).waitFor()

    await navToPath(page, '/pages/msg/index')
    await expectTop(page, 'pages/msg/index')
    await page.locator('[data-test-id=conversation]').first().waitFor()
    // the screen's own calls have answered before the network goes
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    const apiCalls: { url: string; fromCache: boolean }[] = []
    const failed: string[] = []
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/lawyerapi')) apiCalls.push({ url: res.url(), fromCache: res.fromServiceWorker() })
    })
    page.on('requestfailed', (req: Request) => {
      if (new URL(req.url()).pathname.startsWith('/lawyerapi')) failed.push(new URL(req.url()).pathname)
    })
    const shell = await page.reload()
    expect(shell?.fromServiceWorker()).toBe(true)
    await expectTop(page, 'pages/msg/index')
    // the stored list, as it was
    await conversation(page, '木子李').waitFor()
    expect((await page.locator('[data-test-id=conversation]').allTextContents()).length).toBe(names.length)
    // the start-up check asked for the profile: it failed for want of network, and said so
    await expect.poll(() => failed, { timeout: 10_000 }).toContain('/lawyerapi/User/info')
    expect(apiCalls).toEqual([])
    // and the lawyer sees why no message comes
    await page.locator('[data-test-id=connection-line]').filter({ hasText: '网络未连接' }).waitFor()
    await screenshot(page, 'offline-message-centre')

    // the chat from its cache, with the connection it waits for
    await openChat(page, '木子李')
    await bubbles(page).filter({ hasText: '离线前的最后一条' }).waitFor()
    await screenshot(page, 'offline-chat')
    expect(apiCalls).toEqual([])
  })
})
