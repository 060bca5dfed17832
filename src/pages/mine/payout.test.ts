/*
 * Follows payout records from the server's list to the bind request: toPayoutRows derives bound
 * and selected, toggleChoice returns new rows, and chosenType reads the kind from the result. The
 * order of the rows matters, since toggleChoice works by index.
 */
import { describe, expect, it } from 'vitest'
import type { PayoutAccount } from '@/api/account'
import { bindBody, chosenType, isBound, kindIcon, kindName, maskAccount, toggleChoice, toPayoutRows } from './payout'

/**
 * A complete, default account; each case overrides just the field it is about.
 */
const alipay = (over: Partial<PayoutAccount> = {}): PayoutAccount => ({ type: 1, name: '陈思远', account: 'chen@example.com', isDefault: true, ...over })
/**
 * The opposite start: name and account are empty, so this record is unbound until both are filled
 * in.
 */
const wechat = (over: Partial<PayoutAccount> = {}): PayoutAccount => ({ type: 2, name: '', account: '', isDefault: false, ...over })

describe('payout kinds', () => {
  // The type goes through Number, so '1' matches 1, and whatever is not 1 reads as WeChat, 0
  // included.
  it.each([
    [1, '支付宝', '/static/image/mine/zfb.png'],
    [2, '微信', '/static/image/mine/wx.png'],
    [0, '微信', '/static/image/mine/wx.png'],
    ['1', '支付宝', '/static/image/mine/zfb.png'],
  ])('type %j is %s', (type, name, icon) => {
    expect(kindName(type)).toBe(name)
    expect(kindIcon(type)).toBe(icon)
  })

  // Eleven digits keep three at each end, and the five between become three stars. Two characters
  // are too few to mask and come back whole.
  it.each([
    ['abcdefghi', 'abc***ghi'],
    ['13800000003', '138***003'],
    ['ab', 'ab'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (account, shown) => {
    expect(maskAccount(account)).toBe(shown)
  })

  it.each([
    [alipay(), true],
    [alipay({ account: '' }), false],
    [alipay({ name: '' }), false],
    [alipay({ name: '  ' }), false],
    [wechat(), false],
  ])('%j is bound: %j', (record, bound) => {
    expect(isBound(record)).toBe(bound)
  })
})

describe('the chosen account', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('a bound default of %j comes up chosen: %j', (isDefault, selected) => {
    expect(toPayoutRows([alipay({ isDefault })])[0].selected).toBe(selected)
  })

  it('never comes up on an unbound default, which shows no mark', () => {
    // The WeChat record has a name but no account, so it is unbound and its default flag is
    // ignored.
    const rows = toPayoutRows([alipay({ isDefault: false }), wechat({ name: '张三', isDefault: true })])
    expect(rows.map((r) => r.selected)).toEqual([false, false])
    expect(chosenType(rows)).toBeNull()
  })

  it('moves to the tapped row, clears on a second tap and ignores unbound rows', () => {
    const rows = toPayoutRows([alipay(), wechat({ name: '李四', account: 'wx_li4' })])
    expect(chosenType(rows)).toBe(1)
    // Index 1 is the WeChat row. Choosing it also clears row 0, which keeps at most one row
    // selected.
    const moved = toggleChoice(rows, 1)
    expect(moved.map((r) => r.selected)).toEqual([false, true])
    expect(chosenType(moved)).toBe(2)
    const cleared = toggleChoice(moved, 1)
    expect(chosenType(cleared)).toBeNull()
    const unbound = toPayoutRows([alipay(), wechat()])
    // A tap on the unbound row leaves the earlier choice in place instead of clearing it.
    expect(toggleChoice(unbound, 1).map((r) => r.selected)).toEqual([true, false])
  })

  it('reads a missing list as no rows', () => {
    expect(toPayoutRows(null)).toEqual([])
  })
})

it('binds with the record as listed and the entered values trimmed', () => {
  // The extra field stands for whatever else the server lists; it has to go back with the bind.
  const record = { ...wechat(), extra: 'kept' }
  expect(bindBody(record, ' 李四 ', ' wx_li4 ')).toEqual({ type: 2, name: '李四', account: 'wx_li4', isDefault: false, extra: 'kept' })
})
