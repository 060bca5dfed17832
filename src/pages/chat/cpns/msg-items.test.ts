/*
 * Mounts the chat's text, picture and time-line items and checks what they draw and emit for a
 * given message. Messages come from the shared fixture with single fields overridden, and load or
 * error events are triggered by hand, since the tests rely on no real picture loading. Replacing a
 * message goes through setProps with a new object, as the chat would do it. The time-line tests
 * fix the clock, because their texts depend on today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ImMessageOf } from '@/go-im/types'
import type { MessageOver } from '../../../../test/im-fixtures'
import { msg } from '../../../../test/im-fixtures'
import ImgMsgItem from './img-msg-item.vue'
import ChatMessage from './chat-message.vue'
import TextMsgItem from './text-msg-item.vue'
import { imageBoxSize } from './img-box'
import { CHAT_IMAGES, LAWYER_PROFILE_PATH } from './types'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', () => ({ ...nav, redirectTo: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn(), getCurrentPages: () => [] }))
vi.mock('@/platform/ui', () => ({}))

beforeEach(() => {
  setActivePinia(createPinia())
  nav.navigateTo.mockClear()
})
afterEach(() => {
  // Puts the real clock back even when a test fails midway, so a fixed date does not carry over.
  vi.useRealTimers()
})

/**
 * The picture is a minute old by default, so it does not count as freshly sent; the overrides come
 * last and can change the timestamp as well as the rest.
 */
const picture = (payload: Record<string, unknown>, over: MessageOver = {}) =>
  msg<ImMessageOf<'image'>>({ type: 'image', timestamp: Date.now() - 60_000, payload: { url: 'https://cdn/p.png', ...payload }, ...over })

describe('text-msg-item', () => {
  const lines = (text: string) => {
    const w = mount(TextMsgItem, { props: { data: msg({ payload: { text } }) } })
    const bubble = w.get('[data-test-id="text-bubble"]')
    // Vue leaves comment nodes in the markup as placeholders; they are removed so that splitting
    // at the break tags gives the bare lines.
    return { html: bubble.html(), parts: bubble.element.innerHTML.replace(/<!--.*?-->/g, '').split(/<br[^>]*>/) }
  }

  it('shows line feeds and break tags as lines, other markup as its literal characters', () => {
    expect(lines('a\n\nb<BR />c').parts).toEqual(['a', '', 'b', 'c'])
    // A run of blanks comes out as one in the markup itself, not merely in how a browser would
    // paint it.
    expect(lines('一   二').parts).toEqual(['一 二'])
    const tagged = lines('<img src=x onerror=alert(1)><b>粗</b>')
    // The tags must arrive escaped, as characters to read; the next check makes sure that no
    // element was made of them.
    expect(tagged.parts).toEqual(['&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;粗&lt;/b&gt;'])
    expect(tagged.html).not.toContain('<img')
  })

  it.each([
    ['a sent text in the private chat', { read: true }, 'lawyer', '已读'],
    ['an unread text', { read: false }, 'lawyer', '未读'],
    ['a text on its way', { _sending: true }, 'lawyer', 'sending'],
    ['a text in the customer-service chat', { read: true }, 'customer', ''],
    ['a text on its way to customer service', { _sending: true }, 'customer', 'sending'],
  ])('under %s shows %s', (_, over, from, expected) => {
    const w = mount(TextMsgItem, { props: { data: msg(over as MessageOver), isMine: true, from: from as 'lawyer' } })
    const status = w.find('.msg-row__status')
    // A message on its way has a sending mark in place of a label, in either chat; the others
    // compare the label, and a missing one counts as an empty text.
    if (expected === 'sending') expect(w.find('[data-test-id="msg-sending"]').exists()).toBe(true)
    else expect(status.exists() ? status.text() : '').toBe(expected)
  })

  it('reports a tap on the bubble and opens the profile from an avatar', async () => {
    const data = msg()
    const w = mount(TextMsgItem, { props: { data } })
    await w.get('[data-test-id="text-bubble"]').trigger('click')
    // The event carries the message's own fields plus customType, so the parent can tell which
    // item was tapped.
    expect(w.emitted('msgBackFn')).toEqual([[{ ...data, customType: 'text' }]])
    await w.get('[data-test-id="msg-avatar"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: LAWYER_PROFILE_PATH })
  })

  it('shows the avatar of the sender with its fallback, also when the picture fails', async () => {
    const mine = mount(TextMsgItem, { props: { data: msg(), isMine: true, userInfo: { avatar: 'https://cdn/me.png' }, consultTUserInfo: { avatar: 'https://cdn/peer.png' } } })
    const avatar = mine.get('[data-test-id="msg-avatar"]')
    expect(avatar.attributes('src')).toBe('https://cdn/me.png')
    // Only the address that failed is given up: the new address set below is drawn again although
    // this row fell back before.
    await avatar.trigger('error')
    expect(avatar.attributes('src')).toBe(CHAT_IMAGES.selfFallback)
    await mine.setProps({ userInfo: { avatar: 'https://cdn/me2.png' } })
    expect(avatar.attributes('src')).toBe('https://cdn/me2.png')
    const peer = mount(TextMsgItem, { props: { data: msg(), consultTUserInfo: { avatar: '' } } })
    expect(peer.get('[data-test-id="msg-avatar"]').attributes('src')).toBe(CHAT_IMAGES.peerFallback)
    // An address that is not a picture address never reaches src; the fallback is drawn without
    // waiting for an error.
    const unsafe = mount(TextMsgItem, { props: { data: msg(), consultTUserInfo: { avatar: 'javascript:alert(1)' } } })
    expect(unsafe.get('[data-test-id="msg-avatar"]').attributes('src')).toBe(CHAT_IMAGES.peerFallback)
  })

  it("gives way to the fallback in every row of a sender whose avatar failed", async () => {
    // Failed addresses are kept in one module-level set that nothing empties, so they stay failed
    // for the later tests of the file. A test that expects its avatar to be drawn needs an address
    // not failed before.
    const peer = { avatar: 'https://cdn/lily.png' }
    const [a, b] = [mount(TextMsgItem, { props: { data: msg(), consultTUserInfo: peer } }), mount(TextMsgItem, { props: { data: msg(), consultTUserInfo: peer } })]
    await a.get('[data-test-id="msg-avatar"]').trigger('error')
    expect(b.get('[data-test-id="msg-avatar"]').attributes('src')).toBe(CHAT_IMAGES.peerFallback)
  })
})

describe('img-msg-item', () => {
  // 1000 x 500 has ratio 2: the width is cut to 200 and the height is 100. 100 x 1000 has ratio
  // 0.1: the height is cut to 500 and the width becomes 50, under the usual minimum of 80, because
  // the ratio wins. A missing or unreadable side gives the 300 square.
  it.each([
    [{ width: 1000, height: 500 }, { w: 200, h: 100 }],
    [{ width: 100, height: 1000 }, { w: 50, h: 500 }],
    [{ width: 50, height: 50 }, { w: 80, h: 80 }],
    [{}, { w: 300, h: 300 }],
    [{ width: 'x', height: 10 }, { w: 300, h: 300 }],
  ])('a picture of %o gets the box %o', (size, box) => {
    expect(imageBoxSize(size as Record<string, unknown>)).toEqual(box)
  })

  it('draws the box in design units', () => {
    const w = mount(ImgMsgItem, { props: { data: picture({ width: 1000, height: 500 }) } })
    const style = w.get('[data-test-id="img-box"]').attributes('style')
    expect(style).toContain('width: calc(200 * 100vw / 750)')
    expect(style).toContain('height: calc(100 * 100vw / 750)')
  })

  // Progress 0 is a running upload and must still show the mask, so it cannot be treated as no
  // progress. 100 means done, and -1 marks a failed send, which shows its own sign without a mask.
  it.each([
    [42.6, true, '43%'],
    [0, true, '0%'],
    [100, false, ''],
    [-1, false, ''],
  ])('with progress %d the mask shows: %s, text %s', (progress, masked, text) => {
    const w = mount(ImgMsgItem, { props: { data: picture({}, { _progress: progress }), isMine: true } })
    const mask = w.find('[data-test-id="img-mask"]')
    expect(mask.exists()).toBe(masked)
    if (masked) expect(mask.text()).toBe(text)
    expect(w.find('[data-test-id="img-send-failed"]').exists()).toBe(progress === -1)
  })

  it('masks a received picture until it loaded, but not the lawyer own fresh one', async () => {
    const received = mount(ImgMsgItem, { props: { data: picture({ thumbnail: 'https://cdn/t.png' }) } })
    expect(received.find('[data-test-id="img-mask"]').exists()).toBe(true)
    expect(received.find('.img-msg__thumb').exists()).toBe(true)
    expect(received.find('[data-test-id="img-broken"]').exists()).toBe(false)
    // An error ends the waiting as a load would; otherwise the mask would cover the picture for
    // good.
    await received.get('[data-test-id="img-pic"]').trigger('error')
    expect(received.find('[data-test-id="img-mask"]').exists()).toBe(false)
    // a picture that cannot be loaded gives way to a placeholder, not the browser's broken image
    expect(received.get('[data-test-id="img-pic"]').classes('is-failed')).toBe(true)
    expect(received.find('[data-test-id="img-broken"]').exists()).toBe(true)
    // One second old and the lawyer's own: the picture is drawn without a mask. The same picture
    // at six seconds waits behind the mask, so the age limit lies between the two.
    const fresh = mount(ImgMsgItem, { props: { data: picture({}, { timestamp: Date.now() - 1000 }), isMine: true } })
    expect(fresh.find('[data-test-id="img-mask"]').exists()).toBe(false)
    const oldOwn = mount(ImgMsgItem, { props: { data: picture({}, { timestamp: Date.now() - 6000 }), isMine: true } })
    expect(oldOwn.find('[data-test-id="img-mask"]').exists()).toBe(true)
  })

  it('keeps the shown picture until its replacement has loaded', async () => {
    // The local file's address is shown first and the hosted one replaces it once the upload is
    // through.
    const data = picture({ url: 'blob:local' }, { _progress: 100 })
    const w = mount(ImgMsgItem, { props: { data, isMine: true } })
    await w.setProps({ data: { ...data, payload: { ...data.payload, url: 'https://cdn/hosted.png' } } })
    expect(w.get('[data-test-id="img-pic"]').attributes('src')).toBe('blob:local')
    // The hosted picture loads in a second, separate image; only its load event moves the address
    // over, so the row does not go blank in between.
    await w.get('[data-test-id="img-next"]').trigger('load')
    expect(w.get('[data-test-id="img-pic"]').attributes('src')).toBe('https://cdn/hosted.png')
    expect(w.find('[data-test-id="img-next"]').exists()).toBe(false)
  })

  it('a hosted picture that loads clears the placeholder of a local file that could not be shown', async () => {
    const data = picture({ url: 'blob:gone' }, { _progress: 100 })
    const w = mount(ImgMsgItem, { props: { data, isMine: true } })
    // The local file fails first, which sets the failed state that the hosted picture has to undo.
    await w.get('[data-test-id="img-pic"]').trigger('error')
    expect(w.find('[data-test-id="img-broken"]').exists()).toBe(true)
    await w.setProps({ data: { ...data, payload: { ...data.payload, url: 'https://cdn/hosted.png' } } })
    await w.get('[data-test-id="img-next"]').trigger('load')
    // After the swap the shown image fires its own load for the new address, and the placeholder
    // must be gone by then.
    await w.get('[data-test-id="img-pic"]').trigger('load')
    expect(w.find('[data-test-id="img-broken"]').exists()).toBe(false)
    expect(w.get('[data-test-id="img-pic"]').classes('is-failed')).toBe(false)
  })

  it('draws a picture from an address no picture may come from as failed, and never puts it in the page', async () => {
    const bad = 'javascript:alert(document.domain)'
    // The thumbnail gets a refused address as well, since it is a second way for an address to get
    // into the page.
    for (const payload of [{ url: bad }, { url: 'data:text/html,<script>alert(1)</script>' }, { url: '' }]) {
      const w = mount(ImgMsgItem, { props: { data: picture({ ...payload, thumbnail: bad }) } })
      expect(w.find('[data-test-id="img-broken"]').exists()).toBe(true)
      expect(w.find('[data-test-id="img-mask"]').exists()).toBe(false)
      // The placeholder is the only image left in the box: neither the picture nor its thumbnail
      // was drawn with the given address.
      expect(w.get('[data-test-id="img-box"]').findAll('img').map((img) => img.attributes('src'))).toEqual([CHAT_IMAGES.broken])
    }
    // a message whose address turns into such an address while shown
    const data = picture({})
    const w = mount(ImgMsgItem, { props: { data } })
    // Here the row starts with an accepted address, so the check has to run again on the change,
    // including for the image that preloads a replacement.
    await w.setProps({ data: { ...data, payload: { ...data.payload, url: bad } } })
    expect(w.find('[data-test-id="img-broken"]').exists()).toBe(true)
    expect(w.html()).not.toContain('javascript:')
  })

  it('reports a tap with the image kind and labels only the private chat', async () => {
    const data = picture({}, { read: true })
    const w = mount(ImgMsgItem, { props: { data, isMine: true } })
    await w.get('[data-test-id="img-box"]').trigger('click')
    // The payload goes out as it came, with customType 'image' where the text item says 'text'.
    expect(w.emitted('msgBackFn')![0]).toEqual([{ ...data, customType: 'image' }])
    expect(w.text()).toContain('已读')
    // The same read message in the customer-service chat carries no read label.
    const cs = mount(ImgMsgItem, { props: { data, isMine: true, from: 'customer' } })
    expect(cs.text()).not.toContain('已读')
  })
})

describe('the time line above a message', () => {
  // A date and time without an offset is read as local time, so the expected hours hold in any
  // time zone.
  const at = (d: string) => new Date(d).getTime()
  const shown = async (time: number, prevTime: number) => {
    const w = mount(ChatMessage, { props: { data: msg({ timestamp: time }), prevTime, isMine: false, from: 'lawyer' } })
    // Waits for pending promises to settle before looking for the line; null stands for no line at
    // all.
    await flushPromises()
    const line = w.find('[data-test-id="msg-time"]')
    return line.exists() ? line.text() : null
  }

  // The gap is inclusive: 9:59 hides the line and 10:00 shows it. A new day shows it even though
  // only five minutes passed, and prevTime 0 marks the oldest message, which has nothing before it
  // to be compared with.
  it.each([
    ['9 minutes 59 seconds apart', '2026-01-16T10:09:59', '2026-01-16T10:00:00', null],
    ['10 minutes apart', '2026-01-16T10:10:00', '2026-01-16T10:00:00', '10:10'],
    ['across midnight', '2026-01-16T00:03:00', '2026-01-15T23:58:00', '00:03'],
    ['the oldest message', '2026-01-16T00:03:00', null, '00:03'],
  ])('%s', async (_, time, prev, expected) => {
    // Only Date is faked; real timers keep running, so flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2026-01-16T12:00:00'))
    expect(await shown(at(time), prev ? at(prev) : 0)).toBe(expected)
  })

  // With the clock at noon on the 16th, the same hour is written alone for today, with a word for
  // yesterday, and with the full date from two days back.
  it.each([
    ['today', '2026-01-16T08:05:00', '08:05'],
    ['yesterday', '2026-01-15T08:05:00', '昨天 08:05'],
    ['two days ago', '2026-01-14T08:05:00', '2026-01-14 08:05'],
  ])('writes a time of %s as its text', async (_, time, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2026-01-16T12:00:00'))
    expect(await shown(at(time), 0)).toBe(text)
  })

  it('shows nothing without a time', async () => {
    // A timestamp of 0 means no time is known; without this case the oldest-message rule would
    // print the epoch's date.
    expect(await shown(0, 0)).toBeNull()
  })
})
