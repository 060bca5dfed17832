/*
 * Mounts the phone-consultation cards one at a time against mocked order, dialing and navigation
 * modules, and checks their texts, amounts, classes and reported choices. A test first decides how
 * the order detail request ends (an answer, a failure or no reply), since the request and status
 * cards ask as soon as they are mounted. The card helper then lets settled promises reach the card
 * before anything is read. Stores start afresh for each test, so an order fetched in one is
 * unknown in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Pinia } from 'pinia'
import type { ImMessage } from '@/go-im/types'
import { msg } from '../../../../test/im-fixtures'
import TelMsgItemCall from './tel-msg-item-call.vue'
import TelMsgItemPayEnd from './tel-msg-item-payEnd.vue'
import TelMsgItemReq from './tel-msg-item-req.vue'
import TelMsgItemStatus from './tel-msg-item-status.vue'

/**
 * Mock factories run before the ordinary constants of this file exist, so the spies they hand out
 * have to be created in vi.hoisted.
 */
const api = vi.hoisted(() => ({ orderLawyerDetail: vi.fn() }))
vi.mock('@/api/order', () => ({ orderApi: api }))
const media = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/media', () => media)
/**
 * Has to return a promise: openLawyerProfile chains a catch onto the result.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', () => nav)

let pinia: Pinia
/**
 * The order number is fixed, so cards mounted within one test belong to the same order.
 */
const order = (state: number, fee?: unknown): ImMessage => msg({ type: 'phone-order', payload: { extra: { orderNo: 'PO20261223000001', state, fee } } })
const detail = (state: number) => api.orderLawyerDetail.mockResolvedValue({ code: '0', message: '', result: { state } })
/**
 * A promise that never settles holds a card in the state it draws before any detail arrives.
 */
const never = () => api.orderLawyerDetail.mockReturnValue(new Promise(() => {}))

async function card(component: object, props: Record<string, unknown>) {
  const w = mount(component as Parameters<typeof mount>[0], { props, global: { plugins: [pinia] } } as never)
  await flushPromises()
  return w
}
const title = (w: { find: (s: string) => { exists(): boolean; text(): string } }) => {
  const t = w.find('[data-test-id="tel-title"]')
  // A missing title element and an empty one both read as '', so the status table can expect ''
  // for either.
  return t.exists() ? t.text() : ''
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Drops the answer set by the previous test, which would otherwise decide the state of the next
  // card.
  api.orderLawyerDetail.mockReset()
  // Also removes the real dialer that the last test installs.
  media.makePhoneCall.mockReset().mockResolvedValue(undefined)
  // Clears the recorded calls but keeps the async implementation.
  nav.navigateTo.mockClear()
})

describe('tel-msg-item-req', () => {
  it('follows the order detail: state 3 reads as paid, with both buttons disabled, though the message says 0', async () => {
    detail(3)
    const w = await card(TelMsgItemReq, { data: order(0, 198) })
    expect(api.orderLawyerDetail).toHaveBeenCalledWith('PO20261223000001')
    expect(title(w)).toBe('用户已支付此电话咨询订单')
    expect(w.get('[data-test-id="tel-status"]').text()).toBe('订单已完成')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([['拒绝', true], ['同意', true]])
    // The test utilities' trigger does nothing on a disabled element, so the missing event below
    // depends on the disabled attribute checked above.
    await buttons[1].trigger('click')
    expect(w.emitted('msgBackFn')).toBeUndefined()
  })

  it.each([
    [1, '您已同意我的电话咨询请求，正在支付中', '律师已同意请求'],
    [2, '您已拒绝我的电话咨询请求', '律师已拒绝请求'],
  ])('with the detail in state %i reads %s', async (state, heading, status) => {
    detail(state)
    const w = await card(TelMsgItemReq, { data: order(0) })
    expect(title(w)).toBe(heading)
    expect(w.get('[data-test-id="tel-status"]').text()).toBe(status)
    expect(w.find('.tel-card').classes('is-refused')).toBe(state === 2)
  })

  it('asks the lawyer while undecided and reports the choice', async () => {
    // A failed request must leave the card on the message's own state 0, with both buttons still
    // usable.
    api.orderLawyerDetail.mockRejectedValue({ code: '500' })
    const data = order(0, 58)
    const w = await card(TelMsgItemReq, { data })
    expect(title(w)).toBe('我想要购买您的联系方式，您是否同意')
    expect(w.get('[data-test-id="tel-status"]').text()).toBe('等待律师确认')
    expect(w.text()).toContain('联系方式')
    expect(w.text()).toContain('￥58.00')
    const [reject, confirm] = w.findAll('button')
    await reject.trigger('click')
    await confirm.trigger('click')
    // The event carries the message's fields plus the choice. Both taps are reported because the
    // card does not lock itself after the first; its state comes from outside.
    expect(w.emitted('msgBackFn')).toEqual([
      [{ ...data, customType: 'tel-pay', msgType: 'tel-pay', userState: 'reject' }],
      [{ ...data, customType: 'tel-pay', msgType: 'tel-pay', userState: 'confirm' }],
    ])
  })

  it('many cards of one order start one request at a time', async () => {
    // With the first request still pending, the two later cards must join it, though one is of
    // another type.
    never()
    await card(TelMsgItemReq, { data: order(0) })
    await card(TelMsgItemReq, { data: order(0) })
    await card(TelMsgItemStatus, { data: order(1), status: 1 })
    expect(api.orderLawyerDetail).toHaveBeenCalledTimes(1)
  })

  it('opens the profile from the peer avatar only', async () => {
    never()
    const peer = await card(TelMsgItemReq, { data: order(0) })
    await peer.get('[data-test-id="msg-avatar"]').trigger('click')
    const mine = await card(TelMsgItemReq, { data: order(0), isMine: true })
    await mine.get('[data-test-id="msg-avatar"]').trigger('click')
    // Counted after both taps, so a navigation from the lawyer's own avatar would make it two.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

// The title follows the lawyer's answer first, the label the server's state. For example,
// statusTexts(2, 3) keeps the refusal title but labels the amount 已收到金额, while statusTexts(1, 2)
// matches no title branch and gives ''.
describe('tel-msg-item-status', () => {
  it.each([
    ['agreed, detail not there yet', 1, null, '', '订单金额'],
    ['agreed, client paying', 1, 1, '您已确认请求，请等待用户完成支付', '支付金额'],
    ['agreed, paid', 1, 3, '用户已完成支付，订单完成', '已收到金额'],
    ['agreed, refused on the server', 1, 2, '', '订单金额'],
    ['refused', 2, null, '您已拒绝客户的请求', '订单金额'],
    ['refused, then paid on the server', 2, 3, '您已拒绝客户的请求', '已收到金额'],
  ])('%s', async (_, status, state, heading, label) => {
    if (state === null) never()
    else detail(state)
    const w = await card(TelMsgItemStatus, { data: order(status), status })
    expect(title(w)).toBe(heading)
    expect(w.get('[data-test-id="tel-label"]').text()).toBe(label)
    // The class follows the status prop alone: agreed with server state 2 is not drawn as refused.
    expect(w.find('.tel-card').classes('is-refused')).toBe(status === 2)
  })
})

// The fee comes from the message, as no detail ever arrives here. '66.5' becomes 6650 cents and
// shows ￥66.50, while 0 and a missing fee both turn into the default 19800 cents.
describe('amounts', () => {
  it.each([
    [0, '￥198.00'],
    [undefined, '￥198.00'],
    [58, '￥58.00'],
    ['66.5', '￥66.50'],
  ])('a fee of %s shows %s', async (fee, text) => {
    never()
    const status = await card(TelMsgItemStatus, { data: order(1, fee), status: 1 })
    expect(status.text()).toContain(text)
    const paid = await card(TelMsgItemPayEnd, { data: order(3, fee) })
    expect(paid.text()).toContain(text)
  })

  it('the paid card reads 已支付 with the contact footer', async () => {
    const w = await card(TelMsgItemPayEnd, { data: order(3, 198), isMine: true })
    expect(w.text()).toContain('已支付')
    expect(w.text()).toContain('联系方式')
    // the lawyer's own cards are highlighted, the client's are not
    expect(w.find('.tel-card').classes('is-mine')).toBe(true)
    expect((await card(TelMsgItemPayEnd, { data: order(3, 198) })).find('.tel-card').classes('is-mine')).toBe(false)
    // Neither mount asked for the detail: this card draws from its message alone.
    expect(api.orderLawyerDetail).not.toHaveBeenCalled()
  })
})

describe('tel-msg-item-call', () => {
  it('names the lawyer, shows the number and dials it', async () => {
    const w = await card(TelMsgItemCall, { data: msg({ type: 'phone-text', payload: { text: '138 0000 0003' } }), isMine: true, userInfo: { name: '王律师' } })
    expect(title(w)).toBe('王律师的联系方式')
    expect(w.text()).toContain('138 0000 0003')
    expect(w.text()).toContain('未读')
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('等待用户拨号')
    // The number reaches the dialer exactly as written in the message, spaces included.
    expect(media.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '138 0000 0003' })
  })

  it('a card without a number asks the dialer, which refuses, and leaves no unhandled rejection', async () => {
    // Gets past the module mock to the real function, because its refusal of an empty number is
    // what the card has to handle.
    const { makePhoneCall } = await vi.importActual<typeof import('@/platform/media')>('@/platform/media')
    media.makePhoneCall.mockImplementation(makePhoneCall)
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    // Collects rejections nobody caught while the card is tapped.
    process.on('unhandledRejection', onUnhandled)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const w = await card(TelMsgItemCall, { data: msg({ type: 'phone-text', payload: {} }) })
      await w.get('button').trigger('click')
      await flushPromises()
      // Node reports an unhandled rejection only after the microtasks have run, so a real timer
      // gives it time to arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(media.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '' })
      expect(unhandled).toEqual([])
      expect(warn).toHaveBeenCalledWith('[tel-msg-item-call] not dialled', expect.objectContaining({ errMsg: expect.stringContaining('invalid phone number') }))
    } finally {
      // In finally, so that a failed expectation cannot leave the listener or the silenced
      // console.warn in place for later tests.
      process.off('unhandledRejection', onUnhandled)
      warn.mockRestore()
    }
  })
})
