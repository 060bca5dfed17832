// Shared steps of the chat and message-centre journeys: a signed-in approved lawyer on the
// message centre, the sandbox controls a client uses, and the chat's parts on screen.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { apiToken, navToPath, seedSession, topRoute } from './harness'

export const LAWYER_PHONE = '13800000003'
export const LAWYER_ID = '10003'

export async function control<T = unknown>(stackUrl: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${stackUrl}/__sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as T
}

export const clientSays = (stackUrl: string, from: string, text: string) => control<{ messageId: string }>(stackUrl, '/client/message', { from, to: LAWYER_ID, text })

export async function onlineOverIm(stackUrl: string): Promise<string[]> {
  const res = await fetch(`${stackUrl}/__sandbox/im/online`)
  return ((await res.json()) as { users: string[] }).users
}

export const expectTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)

/** The approved lawyer signed in, connected to IM, on the message centre with its list. */
export async function onMessageCentre(page: Page, stackUrl: string, phone = LAWYER_PHONE): Promise<void> {
  await seedSession(page, await apiToken(stackUrl, phone), 3)
  await expect.poll(() => onlineOverIm(stackUrl), { timeout: 10_000 }).toContain(phone === LAWYER_PHONE ? LAWYER_ID : '10004')
  await navToPath(page, '/pages/msg/index')
  await expectTop(page, 'pages/msg/index')
  await page.locator('[data-test-id=conversation]').first().waitFor()
}

export const conversation = (page: Page, name: string) => page.locator('[data-test-id=conversation]').filter({ hasText: name })

/** Opens a chat from its row and waits until its list shows. */
export async function openChat(page: Page, name: string): Promise<void> {
  await conversation(page, name).click()
  await page.locator('[data-test-id=chat-scroller]').waitFor({ timeout: 10_000 })
}

export const bubbles = (page: Page) => page.locator('[data-test-id=text-bubble]')

/** Whether an element lies wholly inside the chat's scroll area. */
export function isInView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = Array.from(document.querySelectorAll(sel)).at(-1)
    const box = document.querySelector('[data-test-id=chat-scroller]')
    if (!el || !box) return false
    const a = el.getBoundingClientRect()
    const b = box.getBoundingClientRect()
    return a.top >= b.top - 1 && a.bottom <= b.bottom + 1
  }, selector)
}

/** Lets animations and fades end before a screenshot. */
export const settled = (page: Page, ms = 400) => page.waitForTimeout(ms)
