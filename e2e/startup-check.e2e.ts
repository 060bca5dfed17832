// The start-up check in a real browser: a stored session connects the IM client and fills the
// conversation list, an unapproved lawyer is held on the application result, and the IM
// connection follows the lawyer who is signed in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TestClient } from '../sandbox/im/testing'
import { acceptPrivacy, apiToken, expectAccessible, livePages, navToPath, screenshot, seedSession, signIn, topRoute, useStackPerJourney } from './harness'

// the sandbox's default, which the build also uses unless told otherwise
const IM_APP_KEY = process.env.IM_APP_KEY || 'QV-8f14e45fceea167a5a36dedd4bea2543'

// each journey on its own stack: the sandbox sends one phone no second SMS code within a minute
const phone = useStackPerJourney()

async function onlineOverIm(stackUrl: string): Promise<string[]> {
  const res = await fetch(`${stackUrl}/__sandbox/im/online`)
  return ((await res.json()) as { users: string[] }).users
}

/** The unread total the IM service reports to the lawyer, asked over a socket of its own. */
async function sandboxUnreadTotal(stackUrl: string, lawyerId: string, token: string): Promise<number> {
  const [probe, signedIn] = await TestClient.signIn(`${stackUrl.replace(/^http/, 'ws')}/im`, lawyerId, token, IM_APP_KEY)
  try {
    if (signedIn.code !== 200) throw new Error(`IM sign-in refused: ${JSON.stringify(signedIn.content)}`)
    const reply = await probe.request('conversations')
    return (reply.content as { unreadTotal: number }).unreadTotal
  } finally {
    probe.close()
    await probe.closed
  }
}

/** The badge of the message tab, or null when none is shown. */
async function messageBadge(page: Page): Promise<string | null> {
  const badge = page.locator('[data-test-id=tab-1] .van-badge')
  return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : null
}

const storedConversations = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('conversationList')
    if (!raw) return []
    const value = JSON.parse(raw) as unknown
    return (typeof value === 'string' ? JSON.parse(value) : value) as { userId?: string; unread?: number }[]
  })

/** Ticks the agreement on its text (the middle of the line is a document link), then signs in. */
async function signInAs(page: Page, stackUrl: string, phoneNumber: string): Promise<void> {
  await page.waitForSelector('[data-test-id=phone]')
  const agreement = page.locator('[data-test-id=agreement-line]')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await page.getByText('登录即代表您同意').click()
  await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
  await signIn(page, stackUrl, phoneNumber)
}

const expectTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
const expectOnline = (stackUrl: string, users: string[]) => expect.poll(() => onlineOverIm(stackUrl), { timeout: 10_000 }).toEqual(users)

describe('start-up check', () => {
  it('connects an approved lawyer with a stored token, fills the list and keeps the badge on the unread total', async () => {
    const { stack, page } = await phone()
    const token = await apiToken(stack.url, '13800000003')
    await seedSession(page, token, 3)
    await expectTop(page, 'pages/index/index')
    await expectOnline(stack.url, ['10003'])

    await expect.poll(() => storedConversations(page).then((list) => list.length), { timeout: 10_000 }).toBeGreaterThan(1)
    // the system account's conversation heads the list
    expect((await storedConversations(page))[0].userId).toBe('system_quorvik')
    const unread = await sandboxUnreadTotal(stack.url, '10003', token)
    expect(unread).toBeGreaterThan(0)
    await expect.poll(() => messageBadge(page), { timeout: 10_000 }).toBe(String(unread))
    await screenshot(page, 'startup-connected')
    await expectAccessible(page, 'startup-connected')

    const sent = await fetch(`${stack.url}/__sandbox/client/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 'c1002', to: 10003, text: '律师您好，想咨询一下合同纠纷' }),
    })
    expect(sent.ok).toBe(true)
    await expect.poll(() => messageBadge(page), { timeout: 10_000 }).toBe(String(unread + 1))
    expect(await sandboxUnreadTotal(stack.url, '10003', token)).toBe(unread + 1)
    await screenshot(page, 'startup-new-message')
    await expectAccessible(page, 'startup-new-message')
  })

  it('relaunches the application result for a lawyer whose fresh profile is in state 2', async () => {
    const { stack, page } = await phone()
    // the stored joining state is stale (approved), so only the fresh profile holds the lawyer back
    await seedSession(page, await apiToken(stack.url, '13800000002'), 3)
    await expectTop(page, 'pages/information/result')
    await expect.poll(() => livePages(page), { timeout: 10_000 }).toEqual(['pages/information/result'])
    expect(await page.getByRole('tablist').count()).toBe(0)
    expect(await onlineOverIm(stack.url)).toEqual([])
    await screenshot(page, 'startup-state2-result')
    await expectAccessible(page, 'startup-state2-result')
  })

  it('after one lawyer deletes the account, the next one to sign in connects as themselves', async () => {
    const { stack, page } = await phone()
    // no session yet; the navigation hook lets the journey reach a page no screen links to yet
    await page.evaluate(() => localStorage.setItem('__e2eHooks__', 'true'))
    await page.reload()
    await acceptPrivacy(page)
    await signInAs(page, stack.url, '13800000003')
    await expectTop(page, 'pages/msg/index')
    await expectOnline(stack.url, ['10003'])
    // a reload would start a new IM client; the mark shows the page stayed the same
    await page.evaluate(() => Object.assign(window, { __samePage: true }))

    await navToPath(page, '/pages/setting/logOff', true)
    await expectTop(page, 'pages/setting/logOff')
    await page.getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('button', { name: '确认注销' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await expectTop(page, 'pages/login/index')
    // closed at the end of the session (by the app, and by the server for the deleted account)
    await expectOnline(stack.url, [])

    await signInAs(page, stack.url, '13800000004')
    await expectTop(page, 'pages/msg/index')
    await expectOnline(stack.url, ['10004'])
    // the list and the badge are the second lawyer's own
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('token') ?? '{}') as { token?: string }).token ?? '')
    const unread = await sandboxUnreadTotal(stack.url, '10004', token)
    await expect.poll(() => messageBadge(page), { timeout: 10_000 }).toBe(unread > 0 ? String(unread) : null)
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true)
    await screenshot(page, 'startup-second-lawyer')
    await expectAccessible(page, 'startup-second-lawyer')
  })
})
