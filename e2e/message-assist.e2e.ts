// What helps the lawyer keep up with clients: notifications while the app is out of sight,
// quick replies in the chat, and the search over the chats.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, screenshot, topRoute, useStack } from './harness'
import { LAWYER_PHONE, bubbles, clientSays, control, expectTop, isInView, onMessageCentre, openChat } from './chat-kit'

const stack = useStack()

/**
 * One recorded notification as plain strings, the form in which it can be passed from the page
 * back to the test. The class with the same name inside the init script is a separate thing that
 * lives only in the page.
 */
interface Captured { title: string; body: string; tag: string }

/** Notifications allowed, and every one the app makes recorded (and tappable) in the page. */
async function capturingNotifications(context: BrowserContext) {
  await context.grantPermissions(['notifications'], { origin: stack.url })
  // The script runs in the page before the page's own scripts, and again for each new document, so
  // a reload would start both lists empty. It is sent over as source and can use no values from
  // this module.
  await context.addInitScript(() => {
    // Kept before the swap below, so that the permission members still reach the browser's own
    // class. Reading window.Notification inside them would find the replacement and call itself
    // without end.
    const Real = window.Notification
    const w = window as unknown as { __notes: { title: string; body: string; tag: string }[]; __noteObjs: { onclick: (() => void) | null }[] }
    w.__notes = []
    w.__noteObjs = []
    class Captured {
      static get permission() {
        return Real.permission
      }
      static requestPermission() {
        return Real.requestPermission()
      }
      onclick: (() => void) | null = null
      onclose: (() => void) | null = null
      constructor(title: string, options: NotificationOptions = {}) {
        // Both pushes happen together, so an index in __notes finds the matching object in
        // __noteObjs. An absent body or tag is stored as '', which keeps the entries comparable
        // with toEqual.
        w.__notes.push({ title, body: options.body ?? '', tag: options.tag ?? '' })
        w.__noteObjs.push(this)
      }
      /**
       * Closing leaves the record in place, so the lists only grow while the document lives.
       */
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Captured, configurable: true, writable: true })
  })
}

/**
 * Each call returns a copy of the list as it is at that moment, so a test that expects a new entry
 * has to poll.
 */
const captured = (page: Page) => page.evaluate(() => (window as unknown as { __notes: Captured[] }).__notes)

/**
 * Own properties on document cover the browser's getters. They must be configurable, or the second
 * call, which turns the page visible again, would throw. Both are set before the event goes out,
 * so its listeners read the new state.
 */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true })
    Object.defineProperty(document, 'hidden', { value: h, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

const input = (page: Page) => page.locator('[data-test-id=chat-input]')

describe('notifications', () => {
  it('raise one notification per chat while the app is hidden, and a tap opens that chat', async () => {
    const page = await stack.phone({ prepare: capturingNotifications })
    await onMessageCentre(page, stack.url)
    // allowed already: no offer to make
    expect(await page.locator('[data-test-id=notify-offer]').count()).toBe(0)
    await clientSays(stack.url, 'c1003', '在看吗，页面在前台')
    // The summary shows that the message has reached the page. Without this wait, the empty list
    // below could merely mean that nothing had arrived yet.
    await page.locator('[data-test-id=conversation-summary]').filter({ hasText: '页面在前台' }).waitFor()
    expect(await captured(page)).toEqual([])

    await setHidden(page, true)
    await clientSays(stack.url, 'c1003', '律师您好，合同的事想再问一下')
    await expect.poll(() => captured(page)).toEqual([{ title: 'Lily', body: '律师您好，合同的事想再问一下', tag: 'chat-c1003' }])
    await clientSays(stack.url, 'c1003', '您方便时回个电话')
    // The recorder keeps every notification constructed, so the newest is read from the end. It
    // has the same tag as the first, and the browser shows a later notification with an equal tag
    // in place of the earlier one.
    await expect.poll(() => captured(page).then((n) => n.at(-1))).toEqual({ title: 'Lily', body: '[2条] 您方便时回个电话', tag: 'chat-c1003' })
    await control(stack.url, '/phone-order', { lawyer: LAWYER_PHONE, clientId: 'c1004', fee: 58 })
    await expect.poll(() => captured(page).then((n) => n.at(-1)?.tag)).toBe('chat-c1004')
    expect((await captured(page)).at(-1)?.body).toContain('电话咨询')

    await setHidden(page, false)
    // the tap on Lily's notification
    await page.evaluate(() => {
      const w = window as unknown as { __notes: Captured[]; __noteObjs: { onclick: (() => void) | null }[] }
      // The last match is the newest notification for that chat. With records tagged chat-c1003,
      // chat-c1003, chat-c1004 the index is 1, so the later one for the other client is passed
      // over.
      const i = w.__notes.map((n) => n.tag).lastIndexOf('chat-c1003')
      w.__noteObjs[i].onclick?.()
    })
    await expectTop(page, 'pages/chat/index')
    expect(await page.evaluate(() => location.hash)).toContain('userId=c1003')
    await bubbles(page).filter({ hasText: '您方便时回个电话' }).waitFor({ timeout: 10_000 })
    await screenshot(page, 'chat-from-notification')
  })

  it('offers notifications once on the message centre and does not ask again once declined', async () => {
    // No prepare step here, so the permission is not granted beforehand as it is in the test
    // above.
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    const offer = page.locator('[data-test-id=notify-offer]')
    await offer.waitFor()
    await screenshot(page, 'msg-centre-notify-offer')
    await expectAccessible(page, 'msg-centre-notify-offer')
    await page.locator('[data-test-id=notify-offer-dismiss]').click()
    await offer.waitFor({ state: 'detached' })
    await page.reload()
    // count() does not wait, so a conversation must be on screen first. Otherwise the zero below
    // could come from a page that has not rendered yet.
    await page.locator('[data-test-id=conversation]').first().waitFor({ timeout: 30_000 })
    expect(await topRoute(page)).toBe('pages/msg/index')
    expect(await offer.count()).toBe(0)
  })
})

describe('quick replies', () => {
  it('are added in the sheet, inserted into the field with a tap and sent', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '老王')
    await page.locator('[data-test-id=chat-tools]').click()
    await page.locator('[data-test-id=chat-quick-replies]').click()
    const sheet = page.locator('[data-test-id=quick-reply-sheet]')
    await sheet.waitFor()
    await sheet.locator('[data-test-id=quick-reply-manage]').click()
    for (const phrase of ['您好，我是您的代理律师', '请把合同拍照发给我']) {
      await sheet.locator('[data-test-id=quick-reply-new]').fill(phrase)
      await sheet.locator('[data-test-id=quick-reply-add]').click()
    }
    await screenshot(page, 'quick-replies-manage')
    await expectAccessible(page, 'quick-replies-manage')
    // The same button that opened the managing view leaves it again, and the phrases can then be
    // tapped to insert them.
    await sheet.locator('[data-test-id=quick-reply-manage]').click()
    // Compares the whole list, so it also checks that the phrases keep the order in which they
    // were added and that no others are present.
    await expect.poll(() => sheet.locator('[data-test-id=quick-reply]').allTextContents()).toEqual(['您好，我是您的代理律师', '请把合同拍照发给我'])
    await screenshot(page, 'quick-replies')
    await sheet.locator('[data-test-id=quick-reply]').filter({ hasText: '请把合同拍照发给我' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // A tap only fills the field. The text is still there to edit until the send button is
    // pressed.
    expect(await input(page).inputValue()).toBe('请把合同拍照发给我')
    await page.locator('[data-test-id=chat-send]').click()
    await bubbles(page).filter({ hasText: '请把合同拍照发给我' }).waitFor()
    await expect.poll(() => input(page).inputValue()).toBe('')
  })
})

describe('search', () => {
  it('finds a message in another chat, highlighted, and opens that chat at it', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    // The id is kept to check later that the chat opens at this very message. The second message
    // makes sure that the one searched for is not the newest in the chat.
    const { messageId } = await clientSays(stack.url, 'c1002', '租赁合同(第3.2条)的押金条款😀请看')
    await clientSays(stack.url, 'c1002', '后面的消息')
    await page.locator('[data-test-id=conversation-summary]').filter({ hasText: '后面的消息' }).waitFor()
    await page.locator('[data-test-id=msg-search]').click()
    await expectTop(page, 'pages/msg/search')
    const field = page.locator('[data-test-id=search-input]')
    // regex characters and a long query are only text
    await field.fill('.*'.repeat(500))
    // Read as a pattern, the query of 1000 characters would match any text, so an empty result
    // shows that it was taken literally.
    await page.locator('[data-test-id=search-empty]').waitFor()
    // As a pattern, the brackets would form a group and match 第3.2条的押金 without them, which the
    // message does not contain. The single hit therefore depends on a literal comparison.
    await field.fill('(第3.2条)的押金')
    const hit = page.locator('[data-test-id=search-hit]')
    await expect.poll(() => hit.count()).toBe(1)
    expect(await page.locator('[data-test-id=search-chat]').textContent()).toContain('老王')
    expect(await hit.locator('mark').textContent()).toBe('(第3.2条)的押金')
    await screenshot(page, 'msg-search')
    await expectAccessible(page, 'msg-search')

    await hit.click()
    await expectTop(page, 'pages/chat/index')
    const hash = await page.evaluate(() => location.hash)
    expect(hash).toContain('userId=c1002')
    // The id is encoded in the hash, so the expected text has to be encoded the same way.
    expect(hash).toContain('messageId=' + encodeURIComponent(messageId))
    const found = page.locator('.chat-message.is-found')
    await found.waitFor({ timeout: 10_000 })
    expect(await found.getAttribute('data-message-id')).toBe(messageId)
    // Polled because the message can be marked before scrolling has brought it into view. The mark
    // goes away by itself, so these checks have to come soon after it appears.
    await expect.poll(() => isInView(page, '.chat-message.is-found')).toBe(true)
    await screenshot(page, 'chat-at-found-message')
    // the highlight is brief
    await expect.poll(() => page.locator('.chat-message.is-found').count(), { timeout: 10_000 }).toBe(0)
  })
})
