// Two lawyers on one phone: nothing of the first lawyer's chats is left, in storage or on screen,
// for the second one, whether the first deleted the account or the session ended elsewhere.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacy, navToPath, screenshot, signIn, topRoute, useStackPerJourney } from './harness'
import type { Stack } from './harness'

// a text only the first lawyer's client ever sends
const SECRET = '关于股权代持协议的保密咨询'
// the first lawyer's clients, by the names the conversation list carries
const FIRST_LAWYERS_CLIENT = { id: 'c1002', nickname: '老王' }

const freshPhone = useStackPerJourney()

async function phone(): Promise<{ stack: Stack; page: Page }> {
  const { stack, page } = await freshPhone()
  // the navigation hook lets the journey reach a page no screen links to yet
  await page.evaluate(() => localStorage.setItem('__e2eHooks__', 'true'))
  await page.reload()
  await acceptPrivacy(page)
  return { stack, page }
}

async function signInAs(page: Page, stackUrl: string, phoneNumber: string): Promise<void> {
  await page.waitForSelector('[data-test-id=phone]')
  const agreement = page.locator('[data-test-id=agreement-line]')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await page.getByText('登录即代表您同意').click()
  await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
  await signIn(page, stackUrl, phoneNumber)
}

/** Every stored key and value of the phone. */
const storageDump = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))

/** What of the first lawyer's chats the storage still holds. */
async function tracesOfFirstLawyer(page: Page): Promise<string[]> {
  const dump = await storageDump(page)
  return Object.entries(dump)
    .filter(([key, value]) => value.includes(SECRET) || value.includes(FIRST_LAWYERS_CLIENT.nickname) || key === `message_list_${FIRST_LAWYERS_CLIENT.id}_private`)
    .map(([key]) => key)
}

const expectTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)

/** Signs the first lawyer in and lets a client of theirs write, until the chat is cached. */
async function firstLawyerWithAChat(page: Page, stackUrl: string): Promise<void> {
  await signInAs(page, stackUrl, '13800000003')
  await expectTop(page, 'pages/msg/index')
  await expect.poll(() => storageDump(page).then((d) => d.conversationList ?? ''), { timeout: 10_000 }).toContain(FIRST_LAWYERS_CLIENT.nickname)
  const sent = await fetch(`${stackUrl}/__sandbox/client/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: FIRST_LAWYERS_CLIENT.id, to: 10003, text: SECRET }),
  })
  expect(sent.ok).toBe(true)
  await expect.poll(() => tracesOfFirstLawyer(page), { timeout: 10_000 }).toContain(`message_list_${FIRST_LAWYERS_CLIENT.id}_private`)
  expect((await storageDump(page)).storageOwner).toBe('"10003"')
}

async function secondLawyerSeesNothingOfTheFirst(page: Page, stackUrl: string, shot: string): Promise<void> {
  await signInAs(page, stackUrl, '13800000004')
  await expectTop(page, 'pages/msg/index')
  // the second lawyer's own list has arrived: the IM connection is theirs
  await expect.poll(() => storageDump(page).then((d) => d.storageOwner), { timeout: 10_000 }).toBe('"10004"')
  await expect.poll(() => storageDump(page).then((d) => 'conversationList' in d), { timeout: 10_000 }).toBe(true)
  expect(await tracesOfFirstLawyer(page)).toEqual([])
  const screen = await page.locator('body').innerText()
  expect(screen).not.toContain(SECRET)
  expect(screen).not.toContain(FIRST_LAWYERS_CLIENT.nickname)
  // the badge counts the second lawyer's unread messages, as the IM service reported them
  const unread = Number(JSON.parse((await storageDump(page)).unreadCount ?? '0'))
  const badge = page.locator('[data-test-id=tab-1] .van-badge')
  await expect.poll(async () => ((await badge.count()) ? (await badge.textContent())?.trim() : null), { timeout: 10_000 }).toBe(unread > 0 ? String(unread) : null)
  await screenshot(page, shot)
}

describe('two lawyers on one phone', () => {
  it('after the first deletes the account, the second finds no trace of the first one\'s chats', async () => {
    const { stack, page } = await phone()
    await firstLawyerWithAChat(page, stack.url)

    await navToPath(page, '/pages/setting/logOff', true)
    await expectTop(page, 'pages/setting/logOff')
    await page.getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('button', { name: '确认注销' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await expectTop(page, 'pages/login/index')
    // gone at once, not only when the next lawyer signs in
    expect(await tracesOfFirstLawyer(page)).toEqual([])
    expect((await storageDump(page)).storageOwner).toBeUndefined()

    await secondLawyerSeesNothingOfTheFirst(page, stack.url, 'switch-after-deletion')
  })

  it('after the first one\'s session ends elsewhere, the chats wait for them, and the second lawyer\'s sign-in removes them', async () => {
    const { stack, page } = await phone()
    await firstLawyerWithAChat(page, stack.url)

    // the session is revoked on the server; the next foreground meets the revoked token
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('token') ?? '{}') as { token?: string }).token ?? '')
    const revoked = await fetch(`${stack.url}/lawyerapi/User/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' })
    expect(revoked.ok).toBe(true)
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await expectTop(page, 'pages/login/index')
    // an expiry keeps them for the same lawyer
    expect(await tracesOfFirstLawyer(page)).toContain(`message_list_${FIRST_LAWYERS_CLIENT.id}_private`)

    await secondLawyerSeesNothingOfTheFirst(page, stack.url, 'switch-after-expiry')
  })
})
