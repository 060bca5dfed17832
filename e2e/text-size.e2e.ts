// The main screens with the phone's text size at 200 %: no text cut off or spilling out of its box.
// A phone's text-size setting scales font sizes (the app's sizes are px, so a larger root font
// would change nothing); `text-size-adjust` on the document is that same scaling in CSS.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacy, apiToken, expectAccessible, navToPath, screenshot, seedSession, topRoute, useStack } from './harness'
import { LAWYER_PHONE, onMessageCentre, openChat } from './chat-kit'

const stack = useStack()
let page: Page

/** The text size as the phone's setting would set it, from the first paint of every document. */
function largeText(): void {
  const apply = () => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%')
    document.documentElement.style.setProperty('text-size-adjust', '200%')
  }
  if (document.documentElement) apply()
  else document.addEventListener('DOMContentLoaded', apply)
}

/** How much larger the body text is drawn than the app sets it: 2 when the setting is in force. */
function textScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = document.createElement('span')
    probe.style.fontSize = '10px'
    probe.textContent = '字'
    document.body.append(probe)
    const drawn = parseFloat(getComputedStyle(probe).fontSize)
    probe.remove()
    return drawn / 10
  })
}

/**
 * Shown elements whose text does not fit: wider or taller than the box when the box neither
 * scrolls nor ends the text with an ellipsis (a clipped box hides it, an open one lets it run
 * over its neighbours).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const found: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // a box with text anywhere inside: a child that does not fit runs over its neighbours too
      const text = (el.textContent ?? '').trim()
      if (!text || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      // a badge sits over its icon's corner and words for readers only are drawn nowhere, by design
      if (el.matches('.van-badge__wrapper, .qv-sr-only')) continue
      const css = getComputedStyle(el)
      if (css.display === 'inline' || css.textOverflow === 'ellipsis' || css.webkitLineClamp !== 'none') continue
      const wide = el.scrollWidth > el.clientWidth + 1 && !scrolls(css.overflowX)
      const tall = el.scrollHeight > el.clientHeight + 1 && !scrolls(css.overflowY)
      if (wide || tall) {
        const name = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
        found.push(`${name} "${text.slice(0, 20)}" ${wide ? `width ${el.scrollWidth}>${el.clientWidth}` : ''}${tall ? ` height ${el.scrollHeight}>${el.clientHeight}` : ''}`)
      }
    }
    return found
  })
}

async function expectWholeText(name: string): Promise<void> {
  expect(await textScale(page)).toBe(2)
  await page.waitForFunction(() => document.fonts.status === 'loaded' && document.getAnimations().every((a) => a.playState !== 'running'))
  await screenshot(page, `text-200-${name}`)
  expect(await cutTexts(page), name).toEqual([])
}

beforeAll(async () => {
  page = await stack.phone({
    prepare: async (context) => {
      await context.addInitScript(largeText)
    },
  })
})

describe('at 200 % text size', () => {
  it('shows the login screen whole', async () => {
    await acceptPrivacy(page)
    await page.locator('[data-test-id=phone]').waitFor()
    await expectWholeText('login')
    await expectAccessible(page, 'text-200-login')
  })

  it('shows the message centre and a chat whole', async () => {
    await onMessageCentre(page, stack.url)
    await expectWholeText('msg-centre')
    await openChat(page, 'Lily')
    await expectWholeText('chat')
    await expectAccessible(page, 'text-200-chat')
  })

  it('shows the home, mine and wallet screens whole', async () => {
    await seedSession(page, await apiToken(stack.url, LAWYER_PHONE), 3)
    await navToPath(page, '/pages/index/index')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.locator('section[data-page="pages/index/index"]').waitFor()
    await expectWholeText('home')
    const counted = page.waitForResponse('**/lawyerapi/Account/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await counted
    await expectWholeText('mine')
    const figures = page.waitForResponse('**/lawyerapi/Account/overview')
    await navToPath(page, '/pages/mine/wallet', true)
    await figures
    await expectWholeText('wallet')
    await expectAccessible(page, 'text-200-wallet')
  })
})
