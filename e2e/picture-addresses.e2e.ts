// Pictures whose addresses come from outside (a client's message, a case's attachments): an
// address no picture may come from is drawn as a failed picture and never reaches the page,
// nor the picture viewer.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, navToPath, screenshot, useStack } from './harness'
import { LAWYER_PHONE, control, expectTop, onMessageCentre, openChat, settled } from './chat-kit'

const stack = useStack()
/**
 * Running this address would change the document title, so the title check in the chat journey
 * also catches a script that ran without leaving its address in an attribute.
 */
const BAD = 'javascript:document.title="pwned"'

/** Every address in the page that names the script scheme or inline HTML, in any attribute. */
const unsafeInPage = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes)
        .map((a) => a.value)
        .filter((v) => /^\s*javascript:|^\s*data:text/i.test(v)),
    ),
  )

/**
 * Reads the viewer's position text, such as "1 / 1", once the viewer is visible. The total after
 * the slash tells how many pictures it was given, so a refused one passed along would raise it.
 */
async function viewerCount(page: Page): Promise<string> {
  const viewer = page.locator('.van-image-preview')
  await viewer.waitFor()
  return (await viewer.locator('.van-image-preview__index').textContent())?.trim() ?? ''
}

describe('picture addresses from outside', () => {
  it('in a chat: the picture is drawn as failed, and the viewer shows only the good one', async () => {
    const good = `${stack.url}/static/image/logo.png`
    // The good picture is sent last because the click below picks the last image box. The two bad
    // ones differ: this one has a thumbnail as well, the next only a url.
    await control(stack.url, '/client/message', { from: 'c1008', to: LAWYER_PHONE, type: 'image', image: { url: BAD, thumbnail: BAD, width: 400, height: 300 } })
    await control(stack.url, '/client/message', { from: 'c1008', to: LAWYER_PHONE, type: 'image', image: { url: 'data:text/html,<script>alert(1)</script>', width: 300, height: 300 } })
    await control(stack.url, '/client/message', { from: 'c1008', to: LAWYER_PHONE, type: 'image', image: { url: good, width: 300, height: 300 } })
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '木子李')
    // Exactly 2 of the three: 3 would mean the good picture failed too. This wait must come before
    // the attribute check, which reads the page once and would pass on a chat not yet drawn.
    await expect.poll(() => page.locator('[data-test-id=img-broken]').count(), { timeout: 10_000 }).toBe(2)
    expect(await unsafeInPage(page)).toEqual([])
    expect(await page.title()).not.toBe('pwned')
    await settled(page)
    await screenshot(page, 'chat-picture-unsafe')
    await expectAccessible(page, 'chat-picture-unsafe')

    await page.locator('[data-test-id=img-box]').last().click()
    expect(await viewerCount(page)).toBe('1 / 1')
    // Checked again because opening the viewer can add elements the first check never saw.
    expect(await unsafeInPage(page)).toEqual([])
  })

  it('in the case details: the attachment is drawn as failed, and the viewer shows only the good one', async () => {
    const good = `${stack.url}/static/image/logo.png`
    // The bad address comes first, so the good one is the second attachment.
    const { askNo } = await control<{ askNo: string }>(stack.url, '/case', { type: 1, lawyer: LAWYER_PHONE, content: '租房押金不退，附上聊天截图', attaches: [BAD, good] })
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await navToPath(page, `/pages/case/details?askNo=${askNo}`, true)
    await expectTop(page, 'pages/case/details')
    await page.locator('[data-test-id=pic-failed]').waitFor({ timeout: 10_000 })
    // The failed picture still takes its place beside the good one.
    expect(await page.locator('.case-details__pic').count()).toBe(2)
    expect(await unsafeInPage(page)).toEqual([])
    await settled(page)
    await screenshot(page, 'case-details-picture-unsafe')
    await expectAccessible(page, 'case-details-picture-unsafe')

    // The button's number counts the failed attachment, while the viewer's total leaves it out:
    // picture 2 here opens as "1 / 1".
    await page.getByRole('button', { name: '查看图片2' }).click()
    expect(await viewerCount(page)).toBe('1 / 1')
    expect(await unsafeInPage(page)).toEqual([])
  })
})
