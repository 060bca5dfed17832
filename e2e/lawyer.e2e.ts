// Profile journeys: the overview and its sections, the introduction through review, the
// highlights with pictures, the practising-lawyer gate and the certificates editor.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { apiToken, expectAccessible, navToPath, screenshot as saveScreenshot, seedSession, topRoute, useStack } from './harness'

/**
 * One sandbox and one database serve all the journeys below, each on its own newly launched
 * browser. What a journey saves on the server is still there for the ones after it, so a new
 * journey must either leave the profile as the later ones expect it or come after them.
 */
const stack = useStack()

/**
 * The two accounts differ in lawyer type, and the expectations below are tied to that: the
 * practising lawyer is lawyerId 10003, while the adviser still saves with type 2.
 */
const PRACTISING = '13800000003'
const ADVISER = '13800000004'

/**
 * Compares only the route, so `#/pages/information/index?isEdit=true` counts as
 * `pages/information/index`. The address can change before the page has its data, which is why
 * callers usually wait for an element next. The route goes in as an argument because the callback
 * runs in the browser and cannot see variables of this file.
 */
async function landsOn(page: Page, route: string) {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout: 10_000 })
}

/** Lets popups finish fading in or out before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400)

/** A screenshot once the loading indicator is gone and the popups have settled. */
async function screenshot(page: Page, name: string) {
  // Waiting for the hidden state also succeeds at once when there is no loading toast at all.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await settled(page)
  await saveScreenshot(page, name)
}

/**
 * Seeds a session with joining state 3, lets the app reach its start page and then opens the
 * profile through the navigation hook, which exists only once seedSession has run. The last wait
 * is for the card and not the route, because the card is drawn only when the profile has loaded.
 * The account must therefore have a profile, or this times out.
 */
async function openProfile(phone: string): Promise<Page> {
  const page = await stack.phone()
  await seedSession(page, await apiToken(stack.url, phone), 3)
  await landsOn(page, 'pages/index/index')
  await navToPath(page, '/pages/lawyer/index', true)
  await landsOn(page, 'pages/lawyer/index')
  await page.locator('[data-test-id=info-card]').waitFor()
  return page
}

/** Screenshots of the top page from its start to its end, one screen at a time. */
async function screenshotAll(page: Page, name: string) {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  // The loop has no condition of its own: it ends after the picture that shows the end of the
  // page, or after the fourteenth (i = 13) if the end is never reached. Files are numbered from 1.
  for (let i = 0; ; i++) {
    const more = await page.evaluate((n) => {
      // Pages lower in the stack stay in the document as display none, where offsetParent is null,
      // so this finds the body that is on screen.
      const body = Array.from(document.querySelectorAll<HTMLElement>('section[data-page] .page-frame__body')).find((el) => el.offsetParent !== null)
      if (!body) return false
      // Each step is 80 pixels shorter than the view, so neighbouring pictures overlap and nothing
      // falls between them. With a view of 700 and content of 1500, the steps ask for 0, 620 and
      // 1240, and the browser holds the last one at 800.
      body.scrollTop = n * (body.clientHeight - 80)
      // Reads scrollTop back, since the browser may have limited it. In that example 620 + 700 is
      // below 1499, so another picture follows, while 800 + 700 is not, so the third is the last.
      // The one pixel allows for fractional scroll positions.
      return body.scrollTop + body.clientHeight < body.scrollHeight - 1
    }, i)
    await page.waitForTimeout(150)
    await saveScreenshot(page, `${name}-${i + 1}`)
    if (!more || i > 12) break
  }
}

/**
 * Evaluated anew at each use, so it follows navigation. Queries need this scope where a hidden
 * page in the stack holds the same elements, such as a second overview below the current one.
 */
const top = (page: Page) => page.locator('section[data-page]:visible')
/** The stored part of a picture address: what follows the origin and any viewing prefix. */
const storedPath = (address: string) => address.slice(address.indexOf('/cdn/'))

/**
 * Drives the sandbox's control endpoints from the test process, not from the page, so these calls
 * never show up in countRequests. A refused call throws with the answer's text, so a journey does
 * not go on without the state it asked for.
 */
async function control(path: string, body: unknown) {
  const res = await fetch(`${stack.url}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json() as Promise<Record<string, unknown>>
}

/**
 * Builds a plain one-colour PNG in memory, in the shape Playwright's setFiles takes, so no fixture
 * files are needed. Different colours give files with different contents.
 */
async function picture(name: string, colour: string) {
  const buffer = await sharp({ create: { width: 480, height: 300, channels: 3, background: colour } }).png().toBuffer()
  return { name, mimeType: 'image/png', buffer }
}

/** Taps a picture place, goes on past the permission explanation and chooses the files. */
async function choosePictures(page: Page, tap: () => Promise<void>, files: Awaited<ReturnType<typeof picture>>[], shot?: string) {
  // The tap must lead to the permission explanation; if the app opened the chooser directly, the
  // wait for its button would time out.
  await tap()
  const go = page.getByRole('button', { name: '继续' })
  await go.waitFor()
  if (shot) {
    // a toast that is fading out would be scanned at half its contrast
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await screenshot(page, shot)
    await expectAccessible(page, shot)
  }
  // The wait for the chooser is set up before the click. The other way round, the event could fire
  // while nobody is listening and the journey would hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), go.click()])
  await chooser.setFiles(files)
}

/** Counts the requests to one API path and method from now on. */
function countRequests(page: Page, method: string, path: string) {
  // The returned array is live: requests made later are added to it, so callers read its length or
  // bodies after the action. Call this before the action to be counted. The query string is
  // ignored, and a request without a body is recorded as an empty string, which still counts.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === `/lawyerapi${path}`) seen.push(r.postData() ?? '')
  })
  return seen
}

/**
 * Matches part of the toast's text and needs the toast to be visible, so call it soon after the
 * action, before the toast fades away.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()

describe('profile overview', () => {
  it('shows every section of a full profile, with the expertise picker on the screen', async () => {
    const page = await openProfile(PRACTISING)
    const card = page.locator('[data-test-id=info-card]')
    expect(await card.textContent()).toContain('陈思远')
    expect(await card.textContent()).toContain('13911110003')
    expect(await card.textContent()).toContain('执业律师')
    expect(await card.textContent()).toContain('任职律所：')
    expect(await top(page).locator('[data-test-id=lawyer-intro]').textContent()).toContain('执业十二年')
    // The three stored highlights are also what the highlights journey starts from and returns to.
    expect(await page.locator('[data-test-id=section-case] [data-test-id=honor-card]').count()).toBe(3)
    await screenshot(page, 'lawyer-overview')
    await expectAccessible(page, 'lawyer-overview')
    await screenshotAll(page, 'lawyer-overview')

    await page.getByRole('button', { name: '编辑擅长领域' }).click()
    await page.getByText('(最多选择 8 个)').waitFor()
    await settled(page)
    await screenshot(page, 'lawyer-expertise')
    await expectAccessible(page, 'lawyer-expertise')
    await page.getByRole('button', { name: '关闭' }).click()

    // saved from here with step 3, then the overview loads again
    await page.getByRole('button', { name: '编辑擅长领域' }).click()
    await page.getByRole('button', { name: '婚姻家庭' }).click()
    // Both counters start only after the picker is open, so the requests that first loaded the
    // overview are not mistaken for the save or the reload after it.
    const posts = countRequests(page, 'POST', '/User/info')
    const loads = countRequests(page, 'GET', '/User/info')
    // Saving and loading share one address, so without the check on the method the GET that
    // follows the save could be taken for its answer.
    const [reply] = await Promise.all([page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/User/info')), page.getByRole('button', { name: '完成' }).click()])
    expect(await reply.json()).toMatchObject({ code: '0' })
    await toast(page, '修改成功，待审核')
    // The reload starts at some moment after the save is answered, so its request is polled for
    // and not read once.
    await expect.poll(() => loads.length).toBeGreaterThan(0)
    // The codes are compared as one string, so their order matters as well as which ones are sent.
    // Fields not listed here are ignored by toMatchObject.
    expect(JSON.parse(posts[0])).toMatchObject({ step: 3, strengths: '102,104,105,106,101', lawyerId: 10003 })
  })

  it('lays out 14 areas of expertise and 10 highlights without overlap', async () => {
    const page = await openProfile(PRACTISING)
    const names = ['婚姻家庭', '劳动纠纷', '交通事故', '房产纠纷', '合同纠纷', '债权债务', '消费维权', '遗产继承', '工伤赔偿', '知识产权', '医疗纠纷', '公司法务', '刑事辩护', '行政诉讼']
    // Takes the sandbox's real answer and overwrites only the two lists, so the rest of the
    // profile stays as served. openProfile has already loaded the overview by now, hence the
    // reload further down.
    await page.route('**/lawyerapi/User/info', async (route) => {
      // Saves and other methods pass through untouched; only the loading of the profile is
      // altered.
      if (route.request().method() !== 'GET') return route.fallback()
      const res = await route.fetch()
      const body = (await res.json()) as { result: Record<string, unknown> }
      body.result.strengthsNames = names
      // The description length goes 1, 2, 3, 1, 2, 3 and so on, because `i % 3 + 1` takes the
      // remainder first. The cards thus differ in height, which a layout with fixed heights would
      // not survive.
      body.result.honors = Array.from({ length: 10 }, (_, i) => ({
        category: `经典案例第${i + 1}号：一个很长很长的案例类型名称用于检查换行`,
        description: `<p>${'代理当事人成功追回款项，'.repeat(i % 3 + 1)}</p>`,
        images: ['/sys/img/sample/case-1.png', '/sys/img/sample/case-2.png', '/sys/img/sample/case-3.png'],
      }))
      await route.fulfill({ response: res, json: body })
    })
    await page.reload()
    await page.locator('[data-test-id=section-case] [data-test-id=honor-card]').nth(9).waitFor()
    const overlaps = await page.evaluate(() => {
      const boxes = (sel: string) => Array.from(document.querySelectorAll(sel)).map((el) => el.getBoundingClientRect())
      // Two boxes cross when they overlap by more than half a pixel both ways. A box ending at 100
      // and one starting at 100 do not cross, since 100 is not below 99.5, so touching edges and
      // rounding are no failure.
      const cross = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
      // Compares each box only with those after it, so every crossing pair counts once and no box
      // is compared with itself.
      const pairs = (list: DOMRect[]) => list.flatMap((a, i) => list.slice(i + 1).filter((b) => cross(a, b)).map(() => 1)).length
      const sections = boxes('section[data-page]:not([style*="none"]) .section-card, [data-test-id=info-card]')
      const tags = boxes('.lawyer__tag')
      const honors = boxes('[data-test-id=section-case] [data-test-id=honor-card]')
      const width = document.documentElement.clientWidth
      // a long case type wraps on the profile instead of being cut
      const cut = Array.from(document.querySelectorAll<HTMLElement>('[data-test-id=section-case] .honor-card__category-text')).filter((el) => el.scrollWidth > el.clientWidth + 1).length
      // The tag count is returned with the overlaps because an empty list would also give zero
      // overlaps. Anything past the right edge of the screen is counted apart, as it may cross
      // nothing.
      return { sections: pairs(sections), tags: pairs(tags), honors: pairs(honors), tagCount: tags.length, wide: tags.filter((t) => t.right > width).length, cut }
    })
    expect(overlaps).toEqual({ sections: 0, tags: 0, honors: 0, tagCount: 14, wide: 0, cut: 0 })
    await screenshotAll(page, 'lawyer-overview-many')
  })

  it('shows noData without a profile and in the empty sections of a bare one', async () => {
    const page = await openProfile(PRACTISING)
    // The handler reads this flag at each request, so one route serves both halves of the journey:
    // no profile at first, then a profile with empty fields once the flag is set and the page
    // reloaded.
    let bare = false
    await page.route('**/lawyerapi/User/info', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback()
      const result = bare ? { lawyerId: 10003, name: '陈思远', type: 1, state: 3, honors: [], strengthsNames: [], description: '', ctfUrl: '', cardFrontUrl: '', cardBackUrl: '' } : null
      await route.fulfill({ json: { code: '0', message: '', result } })
    })
    await page.reload()
    await page.getByText('暂无数据').waitFor()
    // count() does not wait, so it is read only after the empty notice has appeared; before that,
    // a missing card could simply mean the page was still loading.
    expect(await page.locator('[data-test-id=info-card]').count()).toBe(0)
    await screenshot(page, 'lawyer-no-profile')
    await expectAccessible(page, 'lawyer-no-profile')

    bare = true
    await page.reload()
    await page.locator('[data-test-id=info-card]').waitFor()
    // Exactly one notice per section: a section that shows none, or shows it twice, fails.
    for (const section of ['profile', 'skill', 'case', 'certificate', 'card']) {
      expect(await page.locator(`[data-test-id=section-${section}]`).getByText('暂无数据').count()).toBe(1)
    }
    await screenshotAll(page, 'lawyer-overview-bare')
  })
})

describe('introduction', () => {
  it('saves once, keeps the text after a failure, and shows markup sanitised once reviewed', async () => {
    const page = await openProfile(PRACTISING)
    await page.getByRole('button', { name: '编辑律师简介' }).click()
    await landsOn(page, 'pages/lawyer/profile')
    // A locator is looked up again at each use, so this one also serves the second editor opened
    // at the end of the journey.
    const box = page.locator('[data-test-id=description] textarea')
    expect(await box.inputValue()).toContain('<p>执业十二年')
    await screenshot(page, 'lawyer-profile-editor')
    await expectAccessible(page, 'lawyer-profile-editor')

    // Spaces alone count as empty and are refused with a message.
    await box.fill('   ')
    await page.locator('[data-test-id=save]').click()
    await toast(page, '请输入律师简介')

    // Carries harmless formatting along with two ways to run script, each of which would set a
    // global. The bold text must survive the review, and the global must still be undefined after
    // the text has been shown.
    const typed = '<b>从业十五年</b>，专注商事诉讼。<img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>'
    await box.fill(typed)
    const posts = countRequests(page, 'POST', '/User/info')
    // The fault applies to one request only, so the next save reaches the real handler.
    await control('fault', { path: '/lawyerapi/User/info', method: 'POST', status: 500, times: 1 })
    await page.locator('[data-test-id=save]').click()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // topRoute reads the address once without waiting, so this pause gives a wrong navigation
    // after the failed save time to show.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('pages/lawyer/profile')
    expect(await box.inputValue()).toBe(typed)

    // a slow save: the second tap sends nothing
    await control('fault', { path: '/lawyerapi/User/info', method: 'POST', delay: 800, times: 1 })
    // The failed save is already in the list, so the double tap is measured as a difference: one
    // entry before and two after make one request.
    const before = posts.length
    await page.locator('[data-test-id=save]').click()
    // Forced, because a normal click would wait for the button to be free of the mask, by which
    // time the first save might be over and the tap would prove nothing.
    await page.locator('[data-test-id=save]').click({ force: true }).catch(() => {
      // the loading mask may already cover the button
    })
    await landsOn(page, 'pages/lawyer/index')
    await toast(page, '修改成功，待审核')
    expect(posts.length - before).toBe(1)
    expect(JSON.parse(posts[posts.length - 1])).toMatchObject({ description: typed, step: 2 })
    // under review: the public text is still the old one
    await top(page).locator('[data-test-id=lawyer-intro]').getByText('执业十二年').waitFor()

    expect(await control('approve-profile', { lawyer: PRACTISING })).toMatchObject({ applied: expect.any(Number) })
    // the save replaced the editor by a fresh overview; back on the one below, it loads again
    await page.getByRole('button', { name: '返回' }).first().click()
    await landsOn(page, 'pages/lawyer/index')
    const intro = top(page).locator('[data-test-id=lawyer-intro]')
    // The overview just left and the one below share a route, so the address cannot tell them
    // apart. Only the new text shows that the profile was loaded again after the approval.
    await intro.getByText('从业十五年').waitFor()
    expect(await intro.locator('b').textContent()).toBe('从业十五年')
    expect(await intro.locator('script, [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    // the editor shows the stored text as typed
    await page.getByRole('button', { name: '编辑律师简介' }).click()
    await landsOn(page, 'pages/lawyer/profile')
    expect(await box.inputValue()).toBe(typed)
    await page.getByRole('button', { name: '返回' }).first().click()
    await landsOn(page, 'pages/lawyer/index')
    await screenshot(page, 'lawyer-overview-new-intro')
  })
})

describe('highlights', () => {
  it('adds, edits and deletes a highlight with pictures', async () => {
    const page = await openProfile(PRACTISING)
    await page.getByRole('button', { name: '编辑高光时刻' }).click()
    await landsOn(page, 'pages/lawyer/wonderful')
    // Scoped to the visible page and looked up at each use, so the same locator works on every
    // return to the list.
    const cards = top(page).locator('[data-test-id=honor-card]')
    await cards.nth(2).waitFor()
    await screenshot(page, 'lawyer-honors')
    await expectAccessible(page, 'lawyer-honors')

    await page.locator('[data-test-id=honor-add]').click()
    await landsOn(page, 'pages/lawyer/wondetails')
    expect(await top(page).locator('h1').textContent()).toBe('新增')
    // With everything empty the description is asked for first; the type is asked for only once
    // the description is filled in.
    await page.locator('[data-test-id=submit]').click()
    await toast(page, '请输入咨询内容')
    await page.locator('[data-test-id=description] textarea').fill('为当事人追回货款 50 万元。')
    await page.locator('[data-test-id=submit]').click()
    await toast(page, '请选择咨询类型')
    // typed key by key: the blank between two words stays, those around them go when the field is left
    await page.locator('[data-test-id=category] input').pressSequentially(' 买卖合同 纠纷 ')
    await page.locator('[data-test-id=category] input').blur()
    expect(await page.locator('[data-test-id=category] input').inputValue()).toBe('买卖合同 纠纷')
    await choosePictures(page, () => page.locator('[data-test-id=honor-picture-add] button').click(), [await picture('a.png', '#1c7da2'), await picture('b.png', '#a23c1c')])
    await page.locator('[data-test-id=honor-picture]').nth(1).waitFor()
    // Two pictures are the limit: the place for adding one disappears with the second and comes
    // back when one is removed.
    expect(await page.locator('[data-test-id=honor-picture-add]').count()).toBe(0)
    // Every character counts, blanks, digits and punctuation included: the sentence has eight
    // characters, a blank, two digits, another blank, two characters and the full stop, 15 in all.
    expect(await page.locator('[data-test-id=counter]').textContent()).toBe('15/300')
    await screenshot(page, 'lawyer-honor-add')
    await expectAccessible(page, 'lawyer-honor-add')

    const posts = countRequests(page, 'POST', '/User/hornor')
    await page.locator('[data-test-id=submit]').click()
    await landsOn(page, 'pages/lawyer/wonderful')
    await toast(page, '添加成功')
    await cards.nth(3).waitFor()
    expect(posts).toHaveLength(1)
    const added = JSON.parse(posts[0]) as { category: string; attatches: string[] }
    expect(added.category).toBe('买卖合同 纠纷')
    expect(added.attatches).toHaveLength(2)
    const mine = cards.filter({ hasText: '买卖合同' })
    expect(await mine.locator('img').count()).toBe(2)

    await mine.click()
    await landsOn(page, 'pages/lawyer/wondetails')
    await page.locator('[data-test-id=honor-picture]').nth(1).waitFor()
    expect(await top(page).locator('h1').textContent()).toBe('编辑')
    expect(await page.locator('[data-test-id=category] input').inputValue()).toBe('买卖合同 纠纷')
    // Removing the first of the two pictures and adding a third must leave the old second one in
    // front, followed by the new one. The addresses sent with the PUT are checked for this below.
    await page.locator('[data-test-id=honor-picture]').first().getByRole('button', { name: /删除/ }).click()
    await page.locator('[data-test-id=honor-picture-add]').waitFor()
    await choosePictures(page, () => page.locator('[data-test-id=honor-picture-add] button').click(), [await picture('c.png', '#1ca23c')])
    await page.locator('[data-test-id=honor-picture]').nth(1).waitFor()
    await page.locator('[data-test-id=description] textarea').fill('为当事人追回货款 80 万元。')
    await screenshot(page, 'lawyer-honor-edit')
    await expectAccessible(page, 'lawyer-honor-edit')
    const puts = countRequests(page, 'PUT', '/User/hornor')
    await page.locator('[data-test-id=submit]').click()
    await landsOn(page, 'pages/lawyer/wonderful')
    await toast(page, '编辑成功')
    const changed = JSON.parse(puts[0]) as { id: string; attatches: string[] }
    expect(changed.attatches).toHaveLength(2)
    // the upload's address carries a viewing prefix, the stored one not: the object is the same
    expect(storedPath(changed.attatches[0])).toBe(storedPath(added.attatches[1]))
    expect(changed.attatches.map(storedPath)).not.toContain(storedPath(added.attatches[0]))
    await cards.filter({ hasText: '80 万元' }).waitFor()

    await cards.filter({ hasText: '买卖合同' }).click()
    await landsOn(page, 'pages/lawyer/wondetails')
    await page.locator('[data-test-id=honor-picture]').nth(1).waitFor()
    await page.locator('[data-test-id=delete]').click()
    const popup = page.locator('[data-test-id=delete-popup]')
    await popup.getByText('一旦删除不可恢复').waitFor()
    await settled(page)
    await screenshot(page, 'lawyer-honor-delete')
    await expectAccessible(page, 'lawyer-honor-delete')
    await popup.getByRole('button', { name: '取消' }).click()
    // The same popup is opened again from the navigation bar, so it must be gone first; otherwise
    // the next steps could act on the one still fading out.
    await popup.waitFor({ state: 'hidden' })
    await page.locator('[data-test-id=nav-delete]').click()
    // Looked up inside the popup, since the page behind it has delete controls of its own.
    await popup.getByRole('button', { name: '删除' }).click()
    await landsOn(page, 'pages/lawyer/wonderful')
    await toast(page, '删除成功')
    await cards.nth(2).waitFor()
    expect(await cards.filter({ hasText: '买卖合同' }).count()).toBe(0)
    expect(await cards.count()).toBe(3)

    // every way out of the list leads back to the overview
    await page.getByRole('button', { name: '返回' }).first().click()
    await landsOn(page, 'pages/lawyer/index')
  })
})

describe('information editor', () => {
  it('sends an approved legal adviser who asks for type 1 through the joining form', async () => {
    const page = await openProfile(ADVISER)
    await page.getByRole('button', { name: '编辑律师信息' }).click()
    await landsOn(page, 'pages/lawyer/info')
    await page.locator('[data-test-id=name] input').waitFor()
    expect(await page.locator('[data-test-id=name] input').inputValue()).toBe('林雨桐')
    expect(await page.locator('[data-test-id=type-field]').textContent()).toContain('法律顾问')
    await page.locator('[data-test-id=area-field]').getByText('上海市').waitFor()
    await screenshot(page, 'lawyer-info')
    await expectAccessible(page, 'lawyer-info')

    await page.locator('[data-test-id=dialect-field]').click()
    await page.getByRole('listbox', { name: '语言类型' }).waitFor()
    await settled(page)
    await screenshot(page, 'lawyer-info-dialect')
    await expectAccessible(page, 'lawyer-info-dialect')
    await page.getByRole('button', { name: '取消' }).click()

    await page.locator('[data-test-id=sign-field]').click()
    await page.locator('.van-picker').waitFor()
    await settled(page)
    await screenshot(page, 'lawyer-info-sign')
    await page.locator('.van-picker__cancel').click()

    await page.locator('[data-test-id=type-field]').click()
    const sheet = page.getByRole('listbox', { name: '律师类型' })
    await sheet.getByText('需要提交律师工作证').waitFor()
    await settled(page)
    await screenshot(page, 'lawyer-info-type')
    await expectAccessible(page, 'lawyer-info-type')
    await sheet.getByRole('option', { name: /执业律师/ }).click()
    await page.getByRole('button', { name: '确定' }).click()
    const gate = page.locator('[data-test-id=gate-popup]')
    await gate.getByText('申请认证为执业律师需提交本人有效律师执业资格证').waitFor()
    await settled(page)
    await screenshot(page, 'lawyer-info-gate')
    await expectAccessible(page, 'lawyer-info-gate')

    // closing it and saving shows it again, and nothing is sent
    const posts = countRequests(page, 'POST', '/User/info')
    await gate.getByRole('button', { name: '关闭' }).click()
    await gate.waitFor({ state: 'hidden' })
    await page.locator('[data-test-id=save]').click()
    // The popup's return shows that the tap on save was handled, so the empty list after it means
    // the save was held back and not merely late.
    await gate.waitFor()
    expect(posts).toHaveLength(0)

    await gate.getByRole('button', { name: '补充材料' }).click()
    await landsOn(page, 'pages/information/index')
    // landsOn drops the query, so the parameters that open the joining form for editing as type 1
    // are checked on the full address. Nothing was saved on the way, and the next journey relies
    // on the adviser still being type 2.
    expect(await page.evaluate(() => location.hash)).toContain('isEdit=true')
    expect(await page.evaluate(() => location.hash)).toContain('userType=1')
    await page.locator('[data-test-id=photo-ctfUrl]').waitFor()
    await gate.waitFor({ state: 'hidden' })
    await screenshot(page, 'lawyer-gate-joining-form')
  })

  it('saves basic information with step 1 and sends once on a double tap', async () => {
    const page = await openProfile(ADVISER)
    await page.getByRole('button', { name: '编辑律师信息' }).click()
    await landsOn(page, 'pages/lawyer/info')
    // typed key by key, a blank between two words stays; those around them go when the field is left
    await page.locator('[data-test-id=name] input').fill('')
    await page.locator('[data-test-id=name] input').pressSequentially(' Lin Yutong ')
    await page.locator('[data-test-id=workUnit] input').pressSequentially(' King Wood ')
    await page.locator('[data-test-id=workUnit] input').blur()
    expect(await page.locator('[data-test-id=name] input').inputValue()).toBe('Lin Yutong')
    expect(await page.locator('[data-test-id=workUnit] input').inputValue()).toContain('King Wood')
    await page.locator('[data-test-id=workUnit] input').fill('上海浦江律师事务所')
    await choosePictures(page, () => page.locator('[data-test-id=portrait]').click(), [await picture('portrait.png', '#2f4f4f')])
    // Waits for the uploaded address, not a local preview, because the src read next must equal
    // the avatar sent with the save.
    await page.locator('[data-test-id=portrait] img[src*="/cdn/"]').waitFor()
    const avatar = await page.locator('[data-test-id=portrait] img').getAttribute('src')
    // the chooser's return kept the typed firm
    expect(await page.locator('[data-test-id=workUnit] input').inputValue()).toBe('上海浦江律师事务所')
    await page.locator('[data-test-id=sign-field]').click()
    await page.locator('.van-picker').waitFor()
    // Confirms without turning the wheel, so the sign preselected by the picker is the one sent.
    await page.locator('.van-picker__confirm').click()

    const posts = countRequests(page, 'POST', '/User/info')
    await control('fault', { path: '/lawyerapi/User/info', method: 'POST', delay: 800, times: 1 })
    await page.locator('[data-test-id=save]').click()
    await page.locator('[data-test-id=save]').click({ force: true }).catch(() => {
      // the loading mask may already cover the button
    })
    await landsOn(page, 'pages/lawyer/index')
    await toast(page, '修改成功，待审核')
    expect(posts).toHaveLength(1)
    expect(JSON.parse(posts[0])).toMatchObject({ step: 1, type: 2, name: 'Lin Yutong', workUnit: '上海浦江律师事务所', constellation: 9, dialect: '204', areaCode: '310115', avatar })
  })
})

describe('certificates', () => {
  it('replaces one side of the ID card and opens the joining result', async () => {
    const page = await openProfile(ADVISER)
    await page.getByRole('button', { name: '编辑身份证' }).click()
    await landsOn(page, 'pages/lawyer/certificate')
    const back = page.locator('[data-test-id=slot-idCardBack]')
    await back.locator('img').waitFor()
    await screenshot(page, 'lawyer-certificate')
    await expectAccessible(page, 'lawyer-certificate')

    // Kept to show that replacing the back leaves the front alone, both in the editor and in the
    // request.
    const front = await page.locator('[data-test-id=slot-idCardFront] img').getAttribute('src')
    await back.getByRole('button', { name: /删除/ }).click()
    await page.locator('[data-test-id=save]').click()
    await toast(page, '请上身份证信息')
    await screenshot(page, 'lawyer-certificate-missing')

    // The last argument makes this the one place where the permission explanation itself is
    // captured and scanned for accessibility.
    await choosePictures(page, () => back.getByRole('button', { name: /上传/ }).click(), [await picture('back.png', '#6a5acd')], 'lawyer-permission')
    await back.locator('img').waitFor()
    const replaced = await back.locator('img').getAttribute('src')
    // Also guards the lookup at the end: storedPath cuts from `/cdn/`, and without that part it
    // would return just the last character, which would match almost any picture.
    expect(replaced).toMatch(/\/cdn\//)
    expect(await page.locator('[data-test-id=slot-idCardFront] img').getAttribute('src')).toBe(front)

    const posts = countRequests(page, 'POST', '/User/info')
    await page.locator('[data-test-id=save]').click()
    // Unlike the other profile saves in these journeys, this one ends on the joining result and
    // not on the overview.
    await landsOn(page, 'pages/information/result')
    await toast(page, '修改成功，待审核')
    expect(JSON.parse(posts[0])).toMatchObject({ step: 1, idCardFront: front, idCardBack: replaced })

    // The new picture must be approved before the overview is opened, since a change under review
    // is not shown there yet.
    await control('approve-profile', { lawyer: ADVISER })
    await navToPath(page, '/pages/lawyer/index')
    await landsOn(page, 'pages/lawyer/index')
    // handed back to its owner through a fresh viewing address
    await page.locator(`[data-test-id=section-card] img[src$="${storedPath(replaced!)}"]`).waitFor()
  })

  it('asks a practising lawyer for the certificate', async () => {
    const page = await openProfile(PRACTISING)
    await page.getByRole('button', { name: '编辑执业资格证' }).click()
    await landsOn(page, 'pages/lawyer/certificate')
    await page.locator('[data-test-id=slot-ctfUrl] img').waitFor()
    // The picture is removed in the editor only. As the save is refused, nothing reaches the
    // server and the stored certificate stays.
    await page.locator('[data-test-id=slot-ctfUrl]').getByRole('button', { name: /删除/ }).click()
    const posts = countRequests(page, 'POST', '/User/info')
    await page.locator('[data-test-id=save]').click()
    await toast(page, '请上传执业资格证')
    // Read after the message has appeared, which shows that the tap was handled, so an empty list
    // means the save was refused.
    expect(posts).toHaveLength(0)
  })
})
