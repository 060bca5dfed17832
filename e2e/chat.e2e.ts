// Chat journeys against the sandbox: receiving, sending texts and pictures, phone consultations,
// read receipts, customer service and a dropped connection.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { apiToken, expectAccessible, navToPath, screenshot, useStack } from './harness'
import { LAWYER_PHONE, bubbles, clientSays, control, conversation, expectTop, isInView, onMessageCentre, onlineOverIm, openChat, settled } from './chat-kit'

const stack = useStack()

/**
 * The match is on part of the text, as in `bubble` below, so callers pass a fragment. The locator
 * is resolved again at each use, so it can be built before the toast is there.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const input = (page: Page) => page.locator('[data-test-id=chat-input]')
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text })

/**
 * Types the way a person does, with Shift+Enter between lines, then taps send. It returns right
 * after the tap and does not wait for a bubble, so a caller waits for the bubble or the failure
 * toast itself.
 */
async function typeAndSend(page: Page, lines: string[]) {
  await input(page).click()
  for (const [i, line] of lines.entries()) {
    // The break goes in front of every line but the first: two lines give one Shift+Enter, a
    // single line gives none.
    if (i > 0) await input(page).press('Shift+Enter')
    await input(page).pressSequentially(line)
  }
  await page.locator('[data-test-id=chat-send]').click()
}

/** A photo-like picture that does not compress, so its upload takes a while on a slow line. */
function photo(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, to match `channels: 3` below: 300 by 400 gives 360,000 bytes.
  const raw = Buffer.alloc(width * height * 3)
  // `(i / 3) | 0` is the pixel's index, so both the byte and its pixel shift the value. The first
  // four bytes come out as 0, 138, 25 and 225. The remainder stays within 0 to 250 and so fits a
  // byte, and the same size yields the same picture on every run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + ((i / 3) | 0) * 104729) % 251
  return sharp(raw, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
}

/**
 * Asks the API with the lawyer's own token, so a test can compare what the server holds with what
 * the card claims. In the tests below 0 is a request not yet answered, 1 an agreed one and 2 a
 * refused one.
 */
async function orderState(orderNo: string): Promise<number> {
  const token = await apiToken(stack.url, LAWYER_PHONE)
  const res = await fetch(`${stack.url}/lawyerapi/Order/detail/${orderNo}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { result: { state: number } }).result.state
}

describe('private chat', () => {
  it('shows a client message in the open chat, and in the list with its badge once closed', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await screenshot(page, 'msg-centre')
    await expectAccessible(page, 'msg-centre')
    await openChat(page, 'Lily')
    // Wait for the online mark first, so that the client's message below reaches a chat that is
    // already connected instead of coming in with its history.
    await page.locator('[data-test-id=chat-online]').waitFor()
    await screenshot(page, 'chat-open')
    await expectAccessible(page, 'chat-open')

    await clientSays(stack.url, 'c1003', '律师，我把材料整理好了，明天发给您。')
    await bubble(page, '我把材料整理好了').waitFor()
    // Polled, because the bubble can be in the page before the list has scrolled down to it.
    await expect.poll(() => isInView(page, '[data-test-id=text-bubble]')).toBe(true)
    // markup in a client's text is shown as the characters it is made of
    await clientSays(stack.url, 'c1003', '<img src=x onerror="document.title=1"><b>粗体</b>')
    // The filter compares visible text, so finding the tags spelled out already shows they were
    // escaped. Had they been parsed, the text would be just 粗体 and the wait below would time out.
    // The count after it confirms that no `img` or `b` element was made either.
    const markup = bubble(page, '<b>粗体</b>')
    await markup.waitFor()
    expect(await markup.locator('img, b').count()).toBe(0)
    await screenshot(page, 'chat-received')

    await page.locator('[data-test-id=chat-back]').click()
    // The list has to be on top before the client writes again, since a message arriving in the
    // open chat would not raise the badge.
    await expectTop(page, 'pages/msg/index')
    await clientSays(stack.url, 'c1003', '您看到了吗？')
    const row = conversation(page, 'Lily')
    await expect.poll(() => row.locator('[data-test-id=conversation-summary]').textContent()).toBe('您看到了吗？')
    // The badge says 1 although the client wrote three times in this test: the two messages that
    // came in while the chat was open do not count as unread.
    expect(await row.locator('[data-test-id=conversation-unread]').textContent()).toBe('1')
    // a reader hears the badge's bare number with what it counts
    expect(await page.getByRole('button', { name: /Lily.*1\s*条未读/ }).count()).toBe(1)
    await screenshot(page, 'msg-centre-unread')
  })

  it('sends a one-line and a two-line text that show once each, and turns them read when the client reads', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '老王')
    await typeAndSend(page, ['好的，押金的事我再帮您确认一下。'])
    await typeAndSend(page, ['第一行：请带上租赁合同', '第二行：以及押金收据'])
    const two = bubble(page, '第二行：以及押金收据')
    await two.waitFor()
    // A count, not mere presence: the bubble drawn on sending and the message the service stored
    // must end up as one.
    await expect.poll(() => bubble(page, '押金的事我再帮您确认').count()).toBe(1)
    await expect.poll(() => two.count()).toBe(1)
    // the line break travels as "<br/>" and shows as a line break again
    expect(await two.evaluate((el) => el.innerHTML)).toMatch(/第一行：请带上租赁合同<br[^>]*>第二行：以及押金收据/)
    expect(await input(page).inputValue()).toBe('')
    // `last()` is worked out at each use, so this follows the lawyer's newest own row. The row's
    // text holds the message as well as its label, hence `toContain` in the checks. The client's
    // long texts further down are not `is-mine` and do not move it.
    const status = page.locator('.msg-row.is-mine').last()
    await expect.poll(() => status.textContent()).toContain('未读')
    await screenshot(page, 'chat-sent')
    await expectAccessible(page, 'chat-sent')

    await control(stack.url, '/client/read', { from: 'c1002', to: LAWYER_PHONE })
    await expect.poll(() => status.textContent()).toContain('已读')
    await screenshot(page, 'chat-read')

    // long texts wrap inside their bubbles; the screen never widens
    await clientSays(stack.url, 'c1002', '长'.repeat(5000))
    await clientSays(stack.url, 'c1002', 'https://example.com/' + 'a'.repeat(400))
    await clientSays(stack.url, 'c1002', '😀👍🏻👨‍👩‍👧'.repeat(60))
    // The emoji text is the last of the three sent, so its bubble is awaited before anything is
    // measured. Measuring earlier could miss the wide texts.
    await bubble(page, '😀').waitFor()
    // `scrollWidth` includes content that overflows, even where it is clipped, so text sticking
    // out makes it larger than `clientWidth`. The run of 400 letters in the address is the hard
    // case: it has no natural place to break.
    const widths = await page.evaluate(() => {
      const box = document.querySelector('[data-test-id=chat-scroller]')!
      return { page: document.documentElement.scrollWidth, scroller: box.scrollWidth, view: box.clientWidth }
    })
    // 390 is the width in CSS pixels that the phone's page must keep to.
    expect(widths.page).toBeLessThanOrEqual(390)
    expect(widths.scroller).toBeLessThanOrEqual(widths.view)
    await screenshot(page, 'chat-long-texts')
  })

  it('uploads three pictures with rising percentages and ends with the hosted pictures', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, 'Lily')
    await page.locator('[data-test-id=chat-tools]').click()
    await page.locator('[data-test-id=chat-tool-panel]').waitFor()
    await screenshot(page, 'chat-tools')
    await expectAccessible(page, 'chat-tools')
    await page.getByRole('button', { name: '相册' }).click()
    await page.getByText('存储写入权限').waitFor()
    await settled(page)
    await screenshot(page, 'chat-permission')

    // a slow line, so that each upload reports its progress on the way
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second. An uncompressed 300 by 400 picture of about 360,000 bytes
    // needs roughly 0.9 seconds at 400,000 if it has the line to itself, which leaves room for
    // several progress reports.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 4_000_000, uploadThroughput: 400_000 })
    // Percentages change too quickly to be sampled reliably from the test, so an observer inside
    // the page records them per message id and leaves them on `window` for a later `evaluate`. It
    // has to be in place before the pictures are chosen, or the first values would be lost.
    await page.evaluate(() => {
      const seen: Record<string, number[]> = {}
      Object.assign(window, { __progress: seen })
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.img-msg__progress')) {
          const id = el.closest('[data-message-id]')?.getAttribute('data-message-id') ?? ''
          const p = Number.parseInt(el.textContent ?? '', 10)
          const list = (seen[id] ??= [])
          // A change anywhere in the page runs this scan over every picture, so an unchanged
          // percentage is skipped. Readings of 5, 5 and 40 are kept as 5 and 40.
          if (list.at(-1) !== p) list.push(p)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Start listening before the tap and await only afterwards. If the listener came after the
    // click, the chooser could open unnoticed and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '继续' }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await photo(300, 400) },
      { name: 'b.png', mimeType: 'image/png', buffer: await photo(320, 240) },
      { name: 'c.png', mimeType: 'image/png', buffer: await photo(280, 280) },
    ])
    // All three pictures must show a percentage at the same moment, so this has to be seen while
    // the slow line still holds the uploads up.
    await expect.poll(() => page.locator('.img-msg__progress').count(), { timeout: 10_000 }).toBe(3)
    await screenshot(page, 'chat-uploading')
    await expectAccessible(page, 'chat-uploading')
    await expect.poll(() => page.locator('[data-test-id=img-mask]').count(), { timeout: 30_000 }).toBe(0)
    const progress = await page.evaluate(() => (window as unknown as { __progress: Record<string, number[]> }).__progress)
    const runs = Object.values(progress)
    // The record is keyed by message id, so three entries also mean that no picture changed its id
    // while its percentage was showing. A changed id would add a fourth.
    expect(runs).toHaveLength(3)
    for (const run of runs) {
      expect(run.length).toBeGreaterThan(1)
      // A run equal to its sorted copy never falls: 10, 60, 40 would sort to 10, 40, 60 and fail.
      // The spread matters because `sort` works in place, and without it the run would be compared
      // with itself and pass whatever its order.
      expect(run).toEqual([...run].sort((a, b) => a - b))
    }
    expect(await page.locator('[data-test-id=img-send-failed]').count()).toBe(0)
    // -1 lifts the limit on throughput, so the hosted pictures below load at normal speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await screenshot(page, 'chat-pictures-sent')

    // opened again, the chat shows the pictures from their hosted addresses
    await page.locator('[data-test-id=chat-back]').click()
    await openChat(page, 'Lily')
    // This poll is satisfied by a single hosted address. The exact count of three, and the absence
    // of `blob:` addresses, which would be the browser's local copies, are checked on the list
    // read after it.
    await expect.poll(() => page.locator('[data-test-id=img-pic]').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining('/im/files/')]))
    const sources = await page.locator('[data-test-id=img-pic]').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    expect(sources.filter((s) => s.includes('/im/files/'))).toHaveLength(3)
    expect(sources.some((s) => s.startsWith('blob:'))).toBe(false)

    // the viewer runs newest first and starts at the tapped picture: the oldest is the last
    await page.locator('[data-test-id=img-box]').first().click()
    await page.locator('.van-image-preview').waitFor()
    await settled(page)
    await screenshot(page, 'chat-picture-viewer')
    // The total of 3 also shows that the viewer holds just the pictures sent in this test.
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('3 / 3')
  })

  it('refuses one phone consultation and agrees to another', async () => {
    const page = await stack.phone()
    const asked = await control<{ orderNo: string }>(stack.url, '/phone-order', { lawyer: LAWYER_PHONE, clientId: 'c1004', fee: 58 })
    await onMessageCentre(page, stack.url)
    await openChat(page, '追风少年')
    // `last()` picks the newest card, the one for the order just made. Older cards in the chat may
    // carry buttons with the same names.
    await page.getByRole('button', { name: '拒绝' }).last().click()
    await page.getByText('是否确认拒绝对方的电话咨询').waitFor()
    await settled(page)
    await screenshot(page, 'chat-phone-refuse-modal')
    await expectAccessible(page, 'chat-phone-refuse-modal')
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling the dialog must leave the order untouched on the server, so it is still 0 here.
    // The refusal is then started again from the card and confirmed.
    expect(await orderState(asked.orderNo)).toBe(0)
    await page.getByRole('button', { name: '拒绝' }).last().click()
    await page.getByRole('button', { name: '确定' }).click()
    // Wait for the card to change before asking the server. The refusal is under way after the
    // tap, and an earlier look could still find 0.
    await expect.poll(() => page.locator('[data-test-id=tel-status]').last().textContent()).toBe('律师已拒绝请求')
    expect(await orderState(asked.orderNo)).toBe(2)
    expect(await page.getByRole('button', { name: '同意' }).last().isDisabled()).toBe(true)
    await settled(page, 600)
    await screenshot(page, 'chat-phone-refused')

    await page.locator('[data-test-id=chat-back]').click()
    await openChat(page, '晴天小雨')
    await page.getByRole('button', { name: '同意' }).last().click()
    await page.getByText('是否确认同意对方的电话咨询').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('[data-test-id=tel-status]').last().textContent()).toBe('律师已同意请求')
    // This order is not made by the test: the chat already holds its request, so its number is
    // written out here.
    expect(await orderState('PO20261223000001')).toBe(1)
    await settled(page, 600)
    await screenshot(page, 'chat-phone-agreed')
  })

  it('loads older messages at the top and keeps the one in view where it was', async () => {
    // Sent one after the other, each awaited, so that the numbers in the texts follow the order in
    // which the messages are stored.
    for (let i = 1; i <= 36; i++) await clientSays(stack.url, 'c1005', `第 ${i} 条：合同纠纷的情况说明`)
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '阿杰')
    // the newest page of 30 first, the newest at the bottom
    await expect.poll(() => bubbles(page).count()).toBe(30)
    await expect.poll(() => isInView(page, '[data-message-id]')).toBe(true)
    // 36 messages less the newest 30 leave six for the next page, so the first one shown is number
    // 7.
    expect(await bubbles(page).first().textContent()).toContain('第 7 条')
    // The space after 第 keeps this exact: neither 第 17 条 nor 第 27 条 contains it.
    const top = bubble(page, '第 7 条')
    await page.locator('[data-test-id=chat-scroller]').evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => bubbles(page).count()).toBe(36)
    expect(await bubbles(page).first().textContent()).toContain('第 1 条')
    // the message that was at the top is still on screen, the older ones above it
    const box = await top.boundingBox()
    // The box is measured from the top of the screen, which is 844 high, so the message's upper
    // edge must lie on it. A bubble that is not drawn has no box, the expression becomes null and
    // the check fails.
    expect(box && box.y > 0 && box.y < 844).toBe(true)
    await screenshot(page, 'chat-older-loaded')
  })

  it('opens without a title when the peer cannot be fetched, and shows a picture that fails to load as such', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    // Set after the message centre is up and for one request only, so that it hits the chat's own
    // fetch of the peer. The delay of 1.5 seconds keeps the connecting state on screen long enough
    // to be seen.
    await control(stack.url, '/fault', { path: '/lawyerapi/User/user', status: 500, times: 1, delay: 1500 })
    await navToPath(page, '/pages/chat/index?user_id=c1006', true)
    await page.locator('[data-test-id=chat-connecting]').waitFor()
    await screenshot(page, 'chat-connecting')
    await page.locator('[data-test-id=chat-scroller]').waitFor({ timeout: 10_000 })
    expect(await page.locator('[data-test-id=chat-title]').count()).toBe(0)
    await page.getByText('连接成功，您可以向用户打招呼了').waitFor()
    await settled(page, 2200)
    await screenshot(page, 'chat-no-peer')
    // No step uploads a file of this name, so the picture cannot load and the broken mark takes
    // its place.
    await control(stack.url, '/client/message', { from: 'c1006', to: LAWYER_PHONE, type: 'image', image: { url: `${stack.url}/im/files/0000000000000000000000000000dead.png`, width: 400, height: 300 } })
    await page.locator('[data-test-id=img-broken]').waitFor()
    await settled(page)
    await screenshot(page, 'chat-picture-broken')
  })

  it('draws the cached messages of a chat before the connection comes up, then merges the history once', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    // a first visit leaves the chat's newest messages in its cache
    await openChat(page, 'Lily')
    await bubbles(page).first().waitFor()
    // The number to expect from the cache later, when the chat is drawn without a connection.
    const cached = await bubbles(page).count()
    await page.locator('[data-test-id=chat-back]').click()
    await expectTop(page, 'pages/msg/index')

    // the IM service cuts every new socket until the fault is cleared: the app stays unconnected
    await control(stack.url, '/fault', { path: '/im', drop: true })
    // and the peer record is slow to come: the messages need neither
    await control(stack.url, '/fault', { path: '/lawyerapi/User/user', delay: 8000, times: 1 })
    // The fault must be set before the socket is cut. In the other order the app could reconnect
    // in between, and the messages might then come from the service instead of the cache.
    await control(stack.url, '/im/drop', { userId: '10003' })
    await expect.poll(() => onlineOverIm(stack.url)).not.toContain('10003')
    await conversation(page, 'Lily').click()
    await expect.poll(() => bubbles(page).count()).toBe(cached)
    expect(await page.locator('[data-test-id=chat-connecting]').count()).toBe(0)
    // Checked again once the bubbles are there: the lawyer is still offline, so they cannot have
    // come over a connection.
    expect(await onlineOverIm(stack.url)).not.toContain('10003')
    await screenshot(page, 'chat-cached-unconnected')

    // Without a path this clears every fault at once, the slow peer record included.
    await fetch(`${stack.url}/__sandbox/fault`, { method: 'DELETE' })
    await expect.poll(() => onlineOverIm(stack.url), { timeout: 20_000 }).toContain('10003')
    await clientSays(stack.url, 'c1003', '连上了吗？')
    await bubble(page, '连上了吗').waitFor({ timeout: 15_000 })
    const ids = await page.locator('[data-message-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')))
    // A set drops repeats, so ids a, b, b would give 2 against 3. The cached messages and the
    // fetched history overlap, and a message in both must show once.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps the list through a dropped connection, keeps a failed send that goes out once the line is back, and merges the history once', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, 'Lily')
    const before = await bubbles(page).count()
    // the line stays down until the client writes, so the failed send is seen before it goes out
    await control(stack.url, '/fault', { path: '/im', drop: true })
    await control(stack.url, '/im/drop', { userId: '10003' })
    await expect.poll(() => onlineOverIm(stack.url)).not.toContain('10003')
    await typeAndSend(page, ['断线时发出的消息'])
    await toast(page, '发送失败').waitFor()
    await screenshot(page, 'chat-send-failed')
    // kept in the chat as failed, and in the field
    expect(await bubble(page, '断线时发出的消息').count()).toBe(1)
    await page.getByRole('button', { name: '重新发送' }).waitFor()
    expect(await input(page).inputValue()).toBe('断线时发出的消息')
    // Exactly one bubble more than before: the failed text is added and nothing already in the
    // list is lost.
    expect(await bubbles(page).count()).toBe(before + 1)

    // Clears the fault on this path alone. The answer is checked here because a line that stayed
    // down would otherwise show up only as a timeout much further on.
    expect((await fetch(`${stack.url}/__sandbox/fault?path=/im`, { method: 'DELETE' })).ok).toBe(true)
    await clientSays(stack.url, 'c1003', '您那边网络好像断了？')
    await expect.poll(() => onlineOverIm(stack.url), { timeout: 40_000 }).toContain('10003')
    await bubble(page, '您那边网络好像断了').waitFor({ timeout: 15_000 })
    // back on the line, it goes out by itself, once, and leaves the field
    await expect.poll(() => page.getByRole('button', { name: '重新发送' }).count(), { timeout: 15_000 }).toBe(0)
    await expect.poll(() => input(page).inputValue()).toBe('')
    expect(await bubble(page, '断线时发出的消息').count()).toBe(1)
    const ids = await page.locator('[data-message-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')))
    expect(new Set(ids).size).toBe(ids.length)
    expect(await bubble(page, '您那边网络好像断了').count()).toBe(1)
    await screenshot(page, 'chat-reconnected')
  })
})

describe('customer-service chat', () => {
  it('opens from the message centre, takes an agent\'s answer and sends a text once', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    await openChat(page, '官方客服')
    expect(await page.locator('[data-test-id=chat-title]').textContent()).toBe('官方客服')
    await bubble(page, '不客气').waitFor()
    await control(stack.url, '/agent/message', { to: LAWYER_PHONE, type: 'CS_ACCEPT' })
    await control(stack.url, '/agent/message', { to: LAWYER_PHONE, text: '您好，我是客服小李，请问还有什么可以帮您？' })
    await bubble(page, '请问还有什么可以帮您').waitFor()
    await typeAndSend(page, ['提现一直没到账，麻烦帮我查一下。'])
    await expect.poll(() => bubble(page, '提现一直没到账').count()).toBe(1)
    // no read labels in this chat
    const mine = page.locator('.msg-row.is-mine').last()
    // Wait until the row is no longer being sent. The check below is for something absent, and on
    // a row still in progress it could pass before a label had the chance to appear.
    await expect.poll(() => mine.locator('img[src*=sending]').count()).toBe(0)
    expect(await mine.textContent()).not.toMatch(/已读|未读/)
    await screenshot(page, 'kefu')
    await expectAccessible(page, 'kefu')
  })

  it('opened while the connection is still coming up, shows the history without a failure line', async () => {
    const page = await stack.phone()
    await onMessageCentre(page, stack.url)
    // a cold start on the chat itself, as from the mine screen right after the app opens
    await page.evaluate(() => (location.hash = '#/pages/kefu/kefu?customerId=6614875322416&nickname=' + encodeURIComponent('官方客服')))
    await page.reload()
    await bubble(page, '不客气').waitFor({ timeout: 10_000 })
    await settled(page)
    // Looked for after the history has arrived and the screen has settled, so a failure line shown
    // along the way and left standing would be caught.
    expect(await page.getByText('加载失败，点击重试').count()).toBe(0)
    await screenshot(page, 'kefu-cold-start')
  })
})
