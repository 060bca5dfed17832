// Feedback journeys: the checks before sending, three pictures reaching the platform in their
// order, a double tap that sends once, a complaint about a person, and a picture that fails.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacy, apiToken, expectAccessible, screenshot, seedSession, useStack } from './harness'

const stack = useStack()
/**
 * Picture paths are resolved from the folder above this one, so they do not depend on where the
 * tests are started.
 */
const root = resolve(import.meta.dirname, '..')

/**
 * Pages opened by `onFeedback`, closed after each test even if it failed. `splice(0)` empties the
 * list while handing it over, so the next round does not close them again. Faults are cleared
 * there too, as one set without `times` would otherwise reach into the next test.
 */
const opened: Page[] = []
afterEach(async () => {
  await fetch(`${stack.url}/__sandbox/fault`, { method: 'DELETE' })
  await Promise.all(opened.splice(0).map((page) => page.context().browser()?.close()))
})

interface StoredFeedback { category: string; orderNo: string; userId: string; content: string; attaches: string[] }

/**
 * Throws on any status outside the 2xx range, so a refused call stops the test where it happened
 * and not at a later, puzzling assertion. The result is `unknown`, and the caller states its
 * shape.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${stack.url}/__sandbox${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`)
  return res.json()
}

/** What a record stores of an uploaded picture's address: its path, without origin and viewing prefix. */
const storedPath = (address: string) => new URL(address).pathname.replace(/^\/v\/[^/]+/, '')
/**
 * Takes the lawyer's id, such as 10003, not the phone number used to log in. The tests read the
 * newest record with `at(-1)`, so they count on the list being oldest first.
 */
const storedFeedback = async (lawyer: string) => ((await control('GET', `/feedback?lawyer=${lawyer}`)) as { feedback: StoredFeedback[] }).feedback

/**
 * Compares the route without its query: `#/pages/feedback/index?userId=c1003` becomes
 * `pages/feedback/index`. The function runs inside the page, which is why the route is handed over
 * as an argument.
 */
async function landsOn(page: Page, route: string) {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout: 10_000 })
}

const settled = (page: Page) => page.waitForTimeout(400)

/** An approved lawyer's phone on the feedback screen, opened from the personal centre or with a query. */
async function onFeedback(phone: string, query = ''): Promise<Page> {
  const page = await stack.phone()
  opened.push(page)
  await acceptPrivacy(page)
  await seedSession(page, await apiToken(stack.url, phone), 3)
  // The user's record has to be in storage before the test moves on to the personal centre.
  await page.waitForFunction(() => Boolean(localStorage.getItem('userInfo')))
  await page.getByRole('tab', { name: '我的' }).click()
  await landsOn(page, 'pages/mine/mine')
  if (query) {
    await page.evaluate((q) => (window as unknown as { __qvNavToPath(p: string, push: boolean): Promise<void> }).__qvNavToPath(`/pages/feedback/index?${q}`, true), query)
  } else {
    await page.getByRole('button', { name: '意见反馈' }).click()
  }
  await landsOn(page, 'pages/feedback/index')
  // The route can change before the screen is drawn, so the type row is awaited too.
  await page.locator('[data-test-id=type-row]').waitFor()
  return page
}

/**
 * Three different files, so that a mix-up in their order shows when the bytes are compared.
 */
const PICTURES = ['public/static/image/avatar_z1.png', 'public/static/image/logo.png', 'public/static/image/index/n_avatar.png']

/** Adds pictures through the add tile, the permission explanation and the chooser. */
async function addPictures(page: Page, paths: string[]) {
  await page.locator('[data-test-id=add-picture]').click()
  const popup = page.locator('.permission-popup')
  await popup.getByText('相机权限').waitFor()
  // Listen before the tap that opens the chooser, or its event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await popup.getByRole('button', { name: '继续' }).click()
  await (await chooser).setFiles(paths.map((p, i) => ({ name: `shot-${i + 1}.png`, mimeType: 'image/png', buffer: readFileSync(join(root, p)) })))
}

const tiles = (page: Page) => page.locator('[data-test-id=pictures] li[data-status]')
/**
 * A tile may hold other images as well, so only those with the picture's own class count. The
 * addresses come in the order of the tiles, which the stored order is compared with.
 */
const tileSources = (page: Page) => tiles(page).locator('img').evaluateAll((imgs) => imgs.filter((i) => i.classList.contains('picture-tiles__img')).map((i) => (i as HTMLImageElement).src))

async function chooseType(page: Page, text: string) {
  await page.locator('[data-test-id=type-row]').click()
  const picker = page.locator('.myselect__popup')
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  // The column needs time to move to the tapped entry. Confirming while it is still moving could
  // take a different one.
  await settled(page)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

describe('feedback', () => {
  it('checks the description, then the type, and sends three pictures in their order once for a double tap', async () => {
    const page = await onFeedback('13800000003')
    expect(await page.locator('[data-test-id=type-row]').innerText()).toContain('请选择问题类型')
    expect(await page.locator('[data-test-id=order-row]').count()).toBe(0)
    await screenshot(page, 'feedback-empty')
    await expectAccessible(page, 'feedback')

    const submit = page.getByRole('button', { name: '提交' })
    // Description and type are both missing here, yet the toast is about the description: that
    // check comes first. A description of blanks alone counts as missing, and only a real one lets
    // the type check speak up.
    await submit.click()
    await page.locator('.van-toast__text', { hasText: '请输入问题描述' }).waitFor()
    await page.locator('[data-test-id=description] textarea').fill('   ')
    await submit.click()
    await page.locator('.van-toast__text', { hasText: '请输入问题描述' }).waitFor()
    await page.locator('[data-test-id=description] textarea').fill('  提现申请三天仍在审核中，请帮忙查看。 ')
    await submit.click()
    await page.locator('.van-toast__text', { hasText: '请选择问题类型' }).waitFor()

    await page.locator('[data-test-id=type-row]').click()
    await page.locator('.myselect__popup .van-picker-column__item', { hasText: '其他' }).click()
    await settled(page)
    await screenshot(page, 'feedback-type-picker')
    await page.locator('.myselect__popup .van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test-id=type-row]').innerText()).toContain('其他')

    await addPictures(page, PICTURES)
    await expect.poll(() => tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['done', 'done', 'done'])
    // With three pictures the limit is reached and the add tile goes away.
    expect(await page.locator('[data-test-id=add-picture]').count()).toBe(0)
    const urls = await tileSources(page)
    expect(urls).toHaveLength(3)
    await page.locator('.permission-popup').waitFor({ state: 'hidden' })
    await screenshot(page, 'feedback-three-pictures')
    await expectAccessible(page, 'feedback with pictures')

    // deleting one brings the add tile back; the chooser then offers one more
    await page.getByRole('button', { name: '删除第3张图片' }).click()
    await page.locator('[data-test-id=add-picture]').waitFor()
    await addPictures(page, [PICTURES[2]])
    await expect.poll(() => tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['done', 'done', 'done'])
    const sent = await tileSources(page)
    // Removing the third picture and adding it again must leave the first two as they were, at the
    // same addresses.
    expect(sent.slice(0, 2)).toEqual(urls.slice(0, 2))

    // a slow answer leaves time for a second tap
    await control('POST', '/fault', { path: '/lawyerapi/User/feedback', delay: 800 })
    await submit.dblclick()
    await page.getByText('提交成功，等平台反馈').waitFor()
    await settled(page)
    await screenshot(page, 'feedback-sent')
    await page.getByRole('button', { name: '确认' }).click()
    await landsOn(page, 'pages/mine/mine')

    const stored = await storedFeedback('10003')
    // An exact count works because the other tests here use another lawyer's account. A second
    // record would mean that the double tap was sent twice.
    expect(stored).toHaveLength(1)
    // The text was typed with blanks around it and is stored without them. Order and person are
    // empty strings when the screen is opened without a query.
    expect(stored[0]).toMatchObject({ category: '其他', orderNo: '', userId: '', content: '提现申请三天仍在审核中，请帮忙查看。' })
    // A record keeps the bare path: `/v/abc/oss/x.png` on any origin is compared as `/oss/x.png`.
    expect(stored[0].attaches).toEqual(sent.map(storedPath))
    // each address serves the lawyer the picture that was chosen for it
    for (const [i, url] of sent.entries()) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer())
      expect(body.equals(readFileSync(join(root, i < 2 ? PICTURES[i] : PICTURES[2])))).toBe(true)
    }
    // the evidence is not public: its stored address opens for no one without a session
    expect((await fetch(new URL(stored[0].attaches[0], sent[0]))).status).toBe(403)
  })

  it('opened about a person and an order, is a complaint carrying both', async () => {
    const page = await onFeedback('13800000004', 'orderId=PO20261223000001&userId=c1003')
    // Nobody picks a type here: it follows from how the screen was opened. It is polled because it
    // may be filled in after the row is drawn.
    await expect.poll(() => page.locator('[data-test-id=type-row]').innerText()).toContain('投诉/举报')
    expect(await page.locator('[data-test-id=order-row]').innerText()).toContain('PO20261223000001')
    await screenshot(page, 'feedback-complaint')
    await expectAccessible(page, 'feedback about an order')
    await page.locator('[data-test-id=description] textarea').fill('对方在咨询中辱骂')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功，等平台反馈').waitFor()
    const stored = await storedFeedback('10004')
    expect(stored.at(-1)).toMatchObject({ category: '投诉/举报', orderNo: 'PO20261223000001', userId: 'c1003', attaches: [] })
  })

  it('waits for a picture still uploading; when it fails, says which and sends nothing with a gap', async () => {
    const page = await onFeedback('13800000004')
    // This lawyer may already have a record from the test above, so the later check compares with
    // this count and not with zero.
    const before = (await storedFeedback('10004')).length
    await page.locator('[data-test-id=description] textarea').fill('页面加载很慢')
    await chooseType(page, '功能/体验')
    // the first upload to arrive is slow and then refused; the others go through
    await control('POST', '/fault', { path: '/oss/upload', status: 500, delay: 1500, times: 1 })
    await addPictures(page, PICTURES)
    // Two are done while the third is held for 1.5 seconds, so the tap on submit falls while a
    // picture is still uploading. Which one that is depends on the upload that arrived first,
    // hence the pattern with any of the three numbers.
    await expect.poll(() => tiles(page).evaluateAll((els) => els.filter((e) => e.getAttribute('data-status') === 'done').length)).toBe(2)
    await page.getByRole('button', { name: '提交' }).click()
    const told = page.getByText(/^第[123]张图片上传失败，请重新添加后再提交$/)
    await told.waitFor()
    // This passes whether the toast has gone or was not there at all. It must not stay on screen
    // beside the dialog that already names the picture.
    await page.locator('.van-toast__text', { hasText: '上传失败' }).waitFor({ state: 'hidden', timeout: 800 })
    await settled(page)
    await screenshot(page, 'feedback-picture-failed')
    expect((await storedFeedback('10004')).length).toBe(before)
    await page.getByRole('button', { name: '确认' }).click()

    // The failed picture has left the tiles once the dialog is confirmed, so the second submit
    // goes through with two.
    const left = await tileSources(page)
    expect(left).toHaveLength(2)
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功，等平台反馈').waitFor()
    // Exactly the two remaining paths in tile order, with no empty entry where the failed picture
    // was.
    expect((await storedFeedback('10004')).at(-1)!.attaches).toEqual(left.map(storedPath))
  })
})
