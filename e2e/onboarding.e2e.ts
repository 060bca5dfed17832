// Onboarding journeys: the joining application in both steps with real uploads to the sandbox's
// object storage, the result screen through review, return and approval, the archive, and the
// form's behaviour when the area tree, the upload policy or the upload itself fails.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { acceptPrivacy, apiToken, expectAccessible, livePages, screenshot, seedSession, signIn, topRoute, useStack } from './harness'

const stack = useStack()
/**
 * The paths stay empty until `beforeAll` has written the files, so read them inside a test and not
 * while the suites are being declared.
 */
const files = { png: '', jpeg: '', jpeg2: '', notPicture: '' }

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-onboarding-'))
  // Makes a plain picture of 320 by 200 pixels in one colour. They are real image files, so the
  // archive can later check that the browser decodes them.
  const picture = (r: number, g: number, b: number) => sharp({ create: { width: 320, height: 200, channels: 3, background: { r, g, b } } })
  files.png = join(dir, 'portrait.png')
  // The extension is in capitals on purpose: the stored address must end in ".JPG", which shows
  // that the name's own spelling is kept. The third spelling, ".jpeg", lets a later step tell the
  // certificate from the other photos.
  files.jpeg = join(dir, 'IDCARD.JPG')
  files.jpeg2 = join(dir, 'certificate.jpeg')
  // Named like a picture but filled with text, so the extension gives no hint and the upload has
  // to fail on the content.
  files.notPicture = join(dir, 'notes.png')
  await picture(60, 120, 160).png().toFile(files.png)
  await picture(200, 170, 120).jpeg().toFile(files.jpeg)
  await picture(120, 160, 90).jpeg().toFile(files.jpeg2)
  writeFileSync(files.notPicture, 'only text, not a picture')
})

async function control(path: string, body: unknown): Promise<void> {
  // Always a POST, with a path that has no leading slash, such as 'join-state'. Lifting a fault
  // needs a DELETE and therefore a `fetch` of its own.
  const res = await fetch(`${stack.url}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // The answer's text goes into the error, so a wrongly built set-up call explains itself.
  if (!res.ok) throw new Error(`${path} failed: ${res.status} ${await res.text()}`)
}

async function landsOn(page: Page, route: string) {
  // Compares the hash without "#/" and without its query, so '#/pages/information/index?a=1'
  // counts as 'pages/information/index'. Both steps of the form share that route, so this cannot
  // tell one step from the other.
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout: 10_000 })
}

/** Lets sheets and toasts finish their entrance before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400)
/** Waits out the loading indicator and the popups' exits before a screenshot. */
const quiet = async (page: Page) => {
  // Waiting for "hidden" is also satisfied when there is no loading toast at all, so this can be
  // called whether or not one was shown.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await settled(page)
}
/**
 * Matches part of the text and is content with a toast that is already up. Two equal messages in a
 * row therefore need a pause between them, or the second wait would accept the first toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor({ timeout: 5000 })
/** Waits until no toast is on screen: a fading one would be scanned at half its contrast. */
const toastsGone = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((el) => getComputedStyle(el).display === 'none'), undefined, { timeout: 5000 })
/** A screenshot to look at, and the accessibility scan of the same view. */
async function look(page: Page, name: string) {
  await screenshot(page, name)
  // The scan follows the picture at once, so callers first let popups and toasts come to rest; a
  // half-faded element could fail on contrast.
  await expectAccessible(page, name)
}
const field = (page: Page, id: string) => page.locator(`[data-test-id=${id}]`)
const input = (page: Page, id: string) => field(page, id).locator('input')
/** The value a picker row shows ('' while it shows its placeholder). */
const rowValue = (page: Page, id: string) =>
  field(page, id).locator('.select-row__value').evaluate((el) => (el.classList.contains('is-placeholder') ? '' : (el.textContent ?? '').trim()))
/**
 * Finds the value element only while it is marked as a placeholder, so on a filled row this waits
 * and then fails instead of returning the value.
 */
const rowPlaceholder = (page: Page, id: string) => field(page, id).locator('.select-row__value.is-placeholder').innerText()
/**
 * A popup that has been closed can stay in the DOM, hidden. Restricting the match to visible ones
 * keeps taps out of sheets used earlier.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible')

async function pickType(page: Page, name: string) {
  await field(page, 'type-field').click()
  await sheet(page).getByRole('option', { name: new RegExp(name) }).click()
  // The row takes the choice on confirming, not on tapping the option.
  await sheet(page).getByRole('button', { name: '确定' }).click()
}

async function pickArea(page: Page, names: string[]) {
  await field(page, 'area-field').click()
  // The position in the list is also the pane's number: province 0, city 1, district 2. Passing
  // two names leaves the sheet open at the districts; the third choice fills the row without a
  // confirm button.
  for (const [level, name] of names.entries()) {
    // each level is a pane of its own; the panes stand side by side
    await page.locator('.van-cascader__options').nth(level).locator('.van-cascader__option', { hasText: name }).click()
    // Gives the next pane time to slide in, so that the following tap does not land on a moving
    // option.
    await page.waitForTimeout(300)
  }
}

async function pickExpertise(page: Page, names: string[]) {
  await field(page, 'strengths-field').click()
  // The order of the taps is the order in which the row shows the fields and the application sends
  // them. The sheet is left open; the caller closes it with "完成".
  for (const name of names) await page.locator('.excel__tag', { hasText: name }).click()
}

/** One photo box through the permission explanation, the chooser and the upload. */
async function upload(page: Page, box: string, file: string | string[]): Promise<void> {
  await field(page, box).click()
  // The wait has to exist before the tap that opens the chooser, as the event is not repeated for
  // late listeners. The function returns once the file is handed over, not once it is stored, so
  // callers go on to wait for the photo or a toast.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.permission-popup__continue').click()
  await (await chooser).setFiles(file)
}

/** Requests to one path and method from now on. */
function countRequests(page: Page, method: string, path: string): string[] {
  // The caller gets this very array, and it goes on filling as requests are made; an empty one
  // means none so far. The comparison uses the path alone, so a query makes no difference.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r.url())
  })
  return seen
}

/**
 * Waits up to ten seconds for a picture in the box, so it doubles as the wait for a first upload.
 * Where a photo is already shown it returns the old address at once, and a replacement has to be
 * polled for.
 */
const photoSrc = (page: Page, box: string) => field(page, box).locator('img.picture-slot__img').getAttribute('src', { timeout: 10_000 })

describe('joining application', () => {
  // one lawyer's way through the steps, one test per stage on the same phone
  let page: Page
  // Bodies of the submitted applications, in order: index 0 is the first submission and index 1
  // the corrected one. The tests of this suite share this list and the phone, so they depend on
  // running in order and none works alone.
  const applies: string[] = []

  it('checks and fills step 1 with the pickers', async () => {
    page = await stack.phone()
    // The clock is put in place so that a later test can jump over the result page's polling
    // interval. The reload lets the app start with the replaced timers; timers set before it would
    // not follow the jump.
    await page.clock.install()
    await page.reload()
    await acceptPrivacy(page)
    await signIn(page, stack.url, '13800000000')
    await landsOn(page, 'pages/information/index')
    await page.getByText('信息无误，下一步').waitFor()
    await look(page, 'onboarding-step1-empty')

    // Submitting the empty form names one missing field at a time, beginning with the lawyer type;
    // the next tap, with the type chosen, asks for the name.
    await page.getByText('信息无误，下一步').click()
    await toast(page, '请选择律师类型')

    await field(page, 'type-field').click()
    await settled(page)
    await look(page, 'onboarding-type-picker')
    await sheet(page).getByRole('option', { name: /执业律师/ }).click()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    expect(await rowValue(page, 'type-field')).toBe('执业律师')

    // Two blanks count as no name at all.
    await input(page, 'name').fill('  ')
    await page.getByText('信息无误，下一步').click()
    await toast(page, '请输入姓名')
    await input(page, 'name').fill('张明律')
    await toastsGone(page)

    // no sex is held until the picker is confirmed: the row shows its placeholder, not "男"
    expect(await rowPlaceholder(page, 'sex-field')).toBe('请选择性别')
    await field(page, 'sex-field').click()
    await sheet(page).locator('.van-picker-column__item', { hasText: '女' }).click()
    await settled(page)
    await look(page, 'onboarding-sex-picker')
    await sheet(page).getByRole('button', { name: '确定' }).click()
    expect(await rowValue(page, 'sex-field')).toBe('女')

    // Eleven digits are not enough: this number is refused for how it begins, while the same
    // digits starting with 139 are accepted.
    await input(page, 'workTel').fill('12912345678')
    await page.getByText('信息无误，下一步').click()
    await toast(page, '联系电话格式错误')
    await input(page, 'workTel').fill('13912345678')
    await toastsGone(page)

    // Just two levels are chosen, so the picture shows the sheet with its third pane open. The
    // district is then tapped in pane 2.
    await pickArea(page, ['江苏省', '南京市'])
    await settled(page)
    await look(page, 'onboarding-area-picker')
    await page.locator('.van-cascader__options').nth(2).locator('.van-cascader__option', { hasText: '玄武区' }).click()
    await expect.poll(() => rowValue(page, 'area-field')).toBe('江苏省-南京市-玄武区')

    // typed key by key, the blank between two words stays; those around them go when the field is left
    await input(page, 'workUnit').pressSequentially(' King Wood ')
    // Leaving the field is what trims it: ' King Wood ' becomes 'King Wood'. Trimming at each key
    // would also swallow the blank typed after "King".
    await input(page, 'workUnit').blur()
    expect(await input(page, 'workUnit').inputValue()).toBe('King Wood')
    await input(page, 'workUnit').fill('金陵明律律师事务所')
    await pickExpertise(page, ['合同纠纷', '婚姻家庭', '劳动纠纷'])
    await settled(page)
    await look(page, 'onboarding-expertise')
    await page.getByRole('button', { name: '完成' }).click()
    expect(await rowValue(page, 'strengths-field')).toBe('合同纠纷,婚姻家庭,劳动纠纷')
    await settled(page)
    await look(page, 'onboarding-step1-filled')

  })

  it('uploads the photos of step 2 and submits once', async () => {
    await page.getByText('信息无误，下一步').click()
    await page.getByText('正面免冠照', { exact: true }).waitFor()
    await look(page, 'onboarding-step2-empty')

    // the example sheet opens without the chooser
    let chooserOpened = false
    // The listener stays on the page, and the real uploads below will set the flag too. It has to
    // be read before the first of them.
    page.on('filechooser', () => (chooserOpened = true))
    await field(page, 'show-example').click()
    await page.locator('[data-test-id=example-sheet]').getByText('错误示例：').waitFor()
    await settled(page)
    await look(page, 'onboarding-example-sheet')
    await page.locator('[data-test-id=example-sheet]').getByRole('button', { name: '关闭' }).click()
    // A chooser that does not open sends no event to wait for, so the check allows 700 ms for one
    // to turn up.
    await page.waitForTimeout(700)
    expect(chooserOpened).toBe(false)

    // a cancelled chooser and a file that is not a picture leave the box empty
    await field(page, 'photo-avatar').click()
    await page.locator('.permission-popup__continue').waitFor()
    await settled(page)
    await look(page, 'onboarding-permission-popup')
    const cancelled = page.waitForEvent('filechooser')
    await page.locator('.permission-popup__continue').click()
    // An empty list stands for a chooser closed without a choice; the app must say so and leave
    // the box as it was.
    await (await cancelled).setFiles([])
    await toast(page, '已取消')
    await upload(page, 'photo-avatar', files.notPicture)
    await toast(page, '上传失败')
    expect(await field(page, 'photo-avatar').locator('img.picture-slot__img').count()).toBe(0)

    await upload(page, 'photo-avatar', files.png)
    // The address carries the lawyer's id as a folder and ends in the extension of the chosen
    // file, which the later checks use to tell which file a box holds.
    expect(await photoSrc(page, 'photo-avatar')).toMatch(/\/cdn\/10000\/\d\d_\d\d\/\d+_[0-9a-f]{32}_\.png$/)
    await upload(page, 'photo-idCardFront', files.jpeg)
    expect(await photoSrc(page, 'photo-idCardFront')).toMatch(/_\.JPG$/)
    await upload(page, 'photo-idCardBack', files.png)
    // The value is not needed here; the call waits until the upload has produced a picture.
    await photoSrc(page, 'photo-idCardBack')

    // The agreement is asked for before the missing certificate: this tap complains about the
    // first, and the same tap after ticking the box complains about the second.
    await page.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '请同意协议')
    await page.getByRole('button', { name: '《律师入驻用户协议》' }).click()
    const modal = page.locator('.agreement-modal')
    await modal.getByText('律师入驻用户协议').waitFor()
    // The agreement's text is filled in after the title is up, so it is polled until it is no
    // longer empty.
    await expect.poll(() => modal.locator('.rich-text').innerText()).not.toBe('')
    await settled(page)
    await look(page, 'onboarding-agreement')
    await modal.getByRole('button', { name: '已知悉' }).click()
    await modal.waitFor({ state: 'hidden' })
    // Reading the agreement and closing it is not consent: the box stays unticked until the lawyer
    // taps it.
    expect(await field(page, 'join-agreement').getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    await field(page, 'join-agreement').getByText('我已阅读并同意').click()
    expect(await field(page, 'join-agreement').getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

    await page.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '请上传执业资格证')
    await upload(page, 'photo-ctfUrl', files.jpeg2)
    await photoSrc(page, 'photo-ctfUrl')
    await quiet(page)
    await look(page, 'onboarding-step2-filled')

    // "上一步" keeps every value and photo
    await page.getByRole('button', { name: '上一步' }).click()
    expect(await input(page, 'name').inputValue()).toBe('张明律')
    await page.getByText('信息无误，下一步').click()
    expect(await field(page, 'photo-avatar').locator('img.picture-slot__img').count()).toBe(1)

    // This listener stays on the shared page, so the corrected application of a later test lands
    // in the same list. It is added before the first valid submission, so index 0 is that one.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/lawyerapi/User/apply')) applies.push(r.postData() ?? '')
    })
    // a double tap sends once
    await page.getByRole('button', { name: '提交审核' }).evaluate((b: HTMLElement) => {
      // Both clicks happen in one go inside the page, with no time for a redraw or an answer
      // between them. Two separate Playwright clicks would leave the app time to disable the
      // button.
      b.click()
      b.click()
    })
    await landsOn(page, 'pages/information/result')
    await page.getByText('您的资料已提交，等待审核中').waitFor()
    expect(applies).toHaveLength(1)
    const sent = JSON.parse(applies[0]) as Record<string, unknown>
    // The names picked on screen travel as codes: 女 as 1, the district alone as 320102, and the
    // fields of expertise in tap order as 104, 101, 102. An untouched dialect is sent as ''.
    // Further fields are allowed.
    expect(sent).toMatchObject({ type: 1, name: '张明律', sex: 1, workTel: '13912345678', areaCode: '320102', strengths: ['104', '101', '102'], dialect: '' })
    // The form has left the page stack, so going back from the result cannot reopen it for another
    // submission.
    expect(await livePages(page)).not.toContain('pages/information/index')
    await quiet(page)
    await look(page, 'onboarding-result-review')

  })

  it('shows the archive while under review, without the edit icon', async () => {
    await page.getByRole('button', { name: '查看我的档案' }).click()
    await landsOn(page, 'pages/information/details')
    await page.getByText('金陵明律律师事务所').waitFor()
    expect(await page.getByText('江苏省-南京市-玄武区').count()).toBe(1)
    expect(await page.locator('.details__tag').allInnerTexts()).toEqual(['合同纠纷', '婚姻家庭', '劳动纠纷'])
    expect(await field(page, 'edit-archive').count()).toBe(0)
    // `naturalWidth` is above 0 only for a picture the browser has loaded and decoded, so a broken
    // address would not be counted. The four are the portrait, both sides of the ID card and the
    // certificate.
    await expect.poll(() => page.locator('.details .picture-grid img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(4)
    // the ID card is shown to its owner through a viewing address; its plain address opens for no one without a session
    const front = await page.getByRole('img', { name: '身份证人像面' }).getAttribute('src')
    expect(front).toMatch(/^\/v\/[^/]+\/cdn\/10000\//)
    // Cutting at '/cdn/' turns '/v/abc/cdn/10000/x.JPG' into '/cdn/10000/x.JPG', the plain
    // address. It is fetched from Node, outside the phone's browser, so no session goes along and
    // the storage must answer 403.
    expect((await fetch(new URL(front!.slice(front!.indexOf('/cdn/')), page.url()))).status).toBe(403)
    await quiet(page)
    await look(page, 'onboarding-archive')
    // the emblem side opens the viewer on the two sides, at the second
    await page.getByRole('img', { name: '身份证国徽面' }).click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    // The viewer holds the two ID sides and not the portrait or certificate, and it starts at the
    // side that was tapped.
    expect(await viewer.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    await settled(page)
    await screenshot(page, 'onboarding-archive-preview')
    await viewer.getByRole('button', { name: '关闭', exact: true }).click()
    await viewer.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '返回' }).click()
    await landsOn(page, 'pages/information/result')

  })

  it('shows a return at the next poll, and edit mode corrects and resubmits', async () => {
    // Changes the state at the platform alone; the open result page is not told and learns of it
    // by asking again.
    await control('join-state', { lawyer: '13800000000', state: 2, reason: '身份证照片不清晰，请重新上传' })
    // Jumps the page's clock by 30 seconds, so the next poll is due at once and the test need not
    // wait for it.
    await page.clock.fastForward(30_000)
    await page.getByText('补交资料').waitFor()
    expect(await field(page, 'reason').innerText()).toBe('身份证照片不清晰，请重新上传')
    await look(page, 'onboarding-result-returned')

    // edit mode: the saved application comes back, is corrected and sent again
    await page.getByRole('button', { name: '修改入驻资料' }).click()
    await landsOn(page, 'pages/information/index')
    // The saved application arrives after the route has changed. Once the name is in, the picker
    // rows are read without polling.
    await expect.poll(() => input(page, 'name').inputValue()).toBe('张明律')
    expect(await rowValue(page, 'area-field')).toBe('江苏省-南京市-玄武区')
    expect(await rowValue(page, 'strengths-field')).toBe('合同纠纷,婚姻家庭,劳动纠纷')
    await quiet(page)
    await look(page, 'onboarding-edit-step1')
    await input(page, 'workUnit').fill('金陵明律律师事务所（鼓楼）')
    await page.getByText('信息无误，下一步').click()
    await upload(page, 'photo-idCardFront', files.png)
    // The box still shows the old .JPG while the new file is on its way, so the address is polled
    // until it ends in .png. The untouched certificate must keep its .jpeg.
    await expect.poll(() => photoSrc(page, 'photo-idCardFront')).toMatch(/_\.png$/)
    expect(await photoSrc(page, 'photo-ctfUrl')).toMatch(/_\.jpeg$/)
    // Consent is given anew for the corrected application; it does not come back with the saved
    // values.
    await field(page, 'join-agreement').getByText('我已阅读并同意').click()
    await quiet(page)
    await look(page, 'onboarding-edit-step2')
    await page.getByRole('button', { name: '提交审核' }).click()
    await landsOn(page, 'pages/information/result')
    await page.getByText('您的资料已提交，等待审核中').waitFor()
    // The second body holds the changed firm beside values nobody touched, so the form sends the
    // whole application and not just the differences. `talentId` has the same three codes as
    // before, joined by commas.
    expect(JSON.parse(applies[1])).toMatchObject({ workUnit: '金陵明律律师事务所（鼓楼）', areaName: '江苏省-南京市-玄武区', talentId: '104,101,102' })

  })

  it('shows the approval at the next poll, and "我知道了" relaunches on the home tab', async () => {
    await control('join-state', { lawyer: '13800000000', state: 3 })
    await page.clock.fastForward(30_000)
    await page.getByText('恭喜！您已经成功入驻 ！').waitFor()
    await look(page, 'onboarding-result-approved')
    await page.getByRole('button', { name: '我知道了' }).click()
    await landsOn(page, 'pages/index/index')
    // The relaunch clears the stack: with the home tab as the sole live page, the result screen
    // cannot be reached by going back.
    expect(await livePages(page)).toEqual(['pages/index/index'])
  })
})

describe('joining form faults', () => {
  it('keeps every value and photo through a failing area tree, policy request and upload', async () => {
    const phone = '13900001111'
    const page = await stack.phone()
    await acceptPrivacy(page)
    const token = await apiToken(stack.url, phone)
    // Set before the session is seeded, because the form asks for the area tree as soon as it
    // opens. `times: 1` lets the repeated request succeed.
    await control('fault', { path: '/lawyerapi/common/areaCode-all', status: 500, times: 1 })
    await seedSession(page, token, 0)
    await landsOn(page, 'pages/information/index')
    await expect.poll(() => rowPlaceholder(page, 'area-field')).toBe('地区加载失败，点击重试')
    await look(page, 'onboarding-area-failed')
    // the tap asks again; the next one opens the cascade
    await field(page, 'area-field').click()
    await expect.poll(() => rowPlaceholder(page, 'area-field')).toBe('请选择地区')
    // The municipality is listed both as province and as city, so the same name is tapped twice;
    // the pane number keeps the two taps apart.
    await pickArea(page, ['北京市', '北京市', '朝阳区'])
    await expect.poll(() => rowValue(page, 'area-field')).toBe('北京市-北京市-朝阳区')

    await pickType(page, '法律顾问')
    await input(page, 'name').fill('王顾问')
    await input(page, 'workTel').fill('13700001111')
    await input(page, 'workUnit').fill('京都律所')
    await pickExpertise(page, ['刑事辩护'])
    await page.getByRole('button', { name: '完成' }).click()
    await page.getByText('信息无误，下一步').click()
    // a legal adviser has no certificate box
    await field(page, 'photo-avatar').waitFor()
    // `count` does not wait, so zero proves something only because the portrait box of the same
    // step is already on screen.
    expect(await field(page, 'photo-ctfUrl').count()).toBe(0)

    // One photo is stored before the faults begin, so that the end of the test can show it
    // survived them.
    await upload(page, 'photo-avatar', files.png)
    await photoSrc(page, 'photo-avatar')

    // Three failures at different points follow: no upload policy, the storage refusing the file,
    // and a cut connection. The first shows "服务异常", as the API call failed; the other two show
    // "上传失败".
    await control('fault', { path: '/lawyerapi/common/oss-policy', status: 500, times: 1 })
    await upload(page, 'photo-idCardFront', files.jpeg)
    await toast(page, '服务异常')
    await control('fault', { path: '/oss/upload', status: 403, times: 1 })
    await upload(page, 'photo-idCardFront', files.jpeg)
    await toast(page, '上传失败')
    // the next "上传失败" must be a toast of its own
    await page.waitForTimeout(2100)
    // the browser tries a reset request again once, so the path stays cut until the toast
    await control('fault', { path: '/oss/upload', drop: true })
    await upload(page, 'photo-idCardFront', files.jpeg)
    await toast(page, '上传失败')
    // The cut has no `times` and would hit later uploads too, so it is lifted as soon as the toast
    // has been seen.
    await fetch(`${stack.url}/__sandbox/fault?path=/oss/upload`, { method: 'DELETE' })
    await quiet(page)
    await look(page, 'onboarding-upload-failed')
    expect(await field(page, 'photo-idCardFront').locator('img.picture-slot__img').count()).toBe(0)
    expect(await photoSrc(page, 'photo-avatar')).toContain('/cdn/')

    await page.getByRole('button', { name: '上一步' }).click()
    expect(await input(page, 'name').inputValue()).toBe('王顾问')
    expect(await rowValue(page, 'area-field')).toBe('北京市-北京市-朝阳区')
    // Going back a step stays on the same route: both steps are views of one page, which is why
    // the values outlive the change.
    expect(await topRoute(page)).toBe('pages/information/index')
  })
})

/** The document's visibility as the app follows it (a native chooser hides the app while open). */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    // Puts a property of its own on the document, in front of the browser's read-only one. It must
    // be configurable, or the second call, back to 'visible', would throw.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    // Changing the property notifies nobody, so the event the app listens to is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)

describe('application screens', () => {
  it('keeps the typed firm and the new photo when the form comes back into view during an upload', async () => {
    const page = await stack.phone()
    await acceptPrivacy(page)
    await seedSession(page, await apiToken(stack.url, '13800000002'), 2)
    await landsOn(page, 'pages/information/result')
    await page.getByRole('button', { name: '修改入驻资料' }).click()
    await landsOn(page, 'pages/information/index')
    await expect.poll(() => input(page, 'name').inputValue()).toBe('黄晓琳')
    await quiet(page)

    // a number pasted with a blank before it keeps all eleven digits
    await input(page, 'workTel').fill('')
    await input(page, 'workTel').focus()
    // Inserts the whole text in one input event, as a paste does. It is twelve characters long, so
    // cutting it to eleven before dropping the blank would lose the final 8.
    await page.keyboard.insertText(' 13912345678')
    expect(await input(page, 'workTel').inputValue()).toBe('13912345678')

    await input(page, 'workUnit').fill('西湖新明律师事务所')
    await page.getByText('信息无误，下一步').click()
    // The old photo's address, kept to show later that the box really holds another picture.
    const before = await photoSrc(page, 'photo-idCardFront')

    // the upload waits until the form has come back into view
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before anyone can call it; the
    // compiler cannot see that, hence the `!` on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/oss/upload', async (route) => {
      await held
      await route.fallback()
    })
    // Counting starts after the form has loaded the saved application, so any GET seen from here
    // on is a reload, which could overwrite what was typed. The submission uses POST and is not
    // counted.
    const reloads = countRequests(page, 'GET', '/lawyerapi/User/apply')
    await field(page, 'photo-idCardFront').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.permission-popup__continue').click()
    // The steps of `upload` are written out here because the page has to turn hidden between the
    // chooser opening and the file being chosen.
    await setVisibility(page, 'hidden')
    await (await chooser).setFiles(files.jpeg)
    // The status mark shows that the upload has begun and is being held, so the return into view
    // below falls in the middle of it.
    await field(page, 'photo-idCardFront').getByRole('status').waitFor()
    await setVisibility(page, 'visible')
    release()
    await expect.poll(() => photoSrc(page, 'photo-idCardFront')).toMatch(/_\.JPG$/)
    expect(await photoSrc(page, 'photo-idCardFront')).not.toBe(before)
    // Checked after the photo has arrived, when a reload set off by coming back into view would
    // have had time to be sent.
    expect(reloads).toEqual([])
    await page.getByRole('button', { name: '上一步' }).click()
    expect(await input(page, 'workUnit').inputValue()).toBe('西湖新明律师事务所')
    expect(await input(page, 'workTel').inputValue()).toBe('13912345678')
  })

  it('signs out from the application form after a confirmation', async () => {
    const page = await stack.phone()
    await acceptPrivacy(page)
    await seedSession(page, await apiToken(stack.url, '13900002222'), 0)
    await landsOn(page, 'pages/information/index')
    await page.getByText('信息无误，下一步').waitFor()
    await look(page, 'onboarding-step1-sign-out')

    await field(page, 'sign-out').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认退出登录?' })
    await dialog.waitFor()
    await settled(page)
    await look(page, 'onboarding-sign-out-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // After cancelling, the form is still the top page. The same dialog locator serves for the
    // second attempt, as it searches again at each use.
    expect(await topRoute(page)).toBe('pages/information/index')

    await field(page, 'sign-out').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await landsOn(page, 'pages/login/index')
    // A removed key and a stored entry without a token both read as '', so either way of clearing
    // the session passes.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').token ?? '')).toBe('')
  })

  it('signs out from the result page while under review', async () => {
    const page = await stack.phone()
    await acceptPrivacy(page)
    await seedSession(page, await apiToken(stack.url, '13800000001'), 1)
    await landsOn(page, 'pages/information/result')
    await page.getByText('您的资料已提交，等待审核中').waitFor()
    await quiet(page)
    await look(page, 'onboarding-result-sign-out')
    await field(page, 'sign-out').click()
    await page.getByRole('dialog').filter({ hasText: '确认退出登录?' }).getByRole('button', { name: '确认' }).click()
    await landsOn(page, 'pages/login/index')
    // signed out for good: the start-up check leaves the lawyer on the login screen after a reload
    await page.reload()
    // The login screen's phone field is awaited before the route is read, so the check sees where
    // the restarted app has settled.
    await page.locator('[data-test-id=phone]').waitFor()
    expect(await topRoute(page)).toBe('pages/login/index')
  })
})
