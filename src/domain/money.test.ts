/*
 * Pins down the money rules as tables of input and result. Two readers are kept apart: server
 * values go through toCents, which accepts the finite amounts Number() can read, while typed text
 * goes through normaliseAmount and typedCents, which take plain decimals only. Both end in bigint
 * cents, which checkWithdrawal compares and the display functions turn back into text. Values
 * finer than a cent recur because list amounts round half up while balances are cut down.
 */
import { describe, expect, it } from 'vitest'
import {
  canOfferWithdrawal,
  centsToYuan,
  checkWithdrawal,
  formatYuan,
  hasWithdrawableBalance,
  isAmountFilled,
  normaliseAmount,
  showFigure,
  toCents,
  typedCents,
} from './money'

describe('normaliseAmount', () => {
  // The text is shortened, not validated: 'abc' and '1e3' have no point and stay for typedCents to
  // refuse. In '1..5' nothing stands between the first two points, which leaves '1.'.
  it.each([
    ['', ''],
    ['   ', ''],
    ['12', '12'],
    [' 12.3 ', '12.3'],
    ['12.34', '12.34'],
    ['12.', '12.'],
    ['12.345', '12.34'],
    ['1.234', '1.23'],
    ['1.2.3', '1.2'],
    ['1..5', '1.'],
    ['.5', '.5'],
    ['.567', '.56'],
    ['abc', 'abc'],
    ['-5', '-5'],
    ['-5.555', '-5.55'],
    ['1e3', '1e3'],
    ['０.５', '0.5'],
    ['１２．３４５', '12.34'],
    ['1.2a3', '1.2a'],
  ])('%j becomes %j', (input, output) => {
    expect(normaliseAmount(input)).toBe(output)
  })

  it('leaves a normalised text as it is', () => {
    for (const text of ['12.345', '1.2.3', 'abc', '.567', '０.５']) {
      const once = normaliseAmount(text)
      expect(normaliseAmount(once)).toBe(once)
    }
  })
})

describe('reading a server value', () => {
  // Digits come from the number's shortest text, not from multiplying by 100: 1.005 gives 100
  // cents and a rest of '5', hence 101, where 1.005 * 100 falls just under 100.5. 1e21 prints as
  // '1e+21', so its point moves 21 places and zeros fill the gap.
  it.each([
    [12.34, 1234n],
    [12.340000001, 1234n],
    [0.1 + 0.2, 30n],
    [1.005, 101n],
    [1288.5, 128850n],
    [0, 0n],
    [-0, 0n],
    ['0.00', 0n],
    ['1288.50', 128850n],
    [' 7 ', 700n],
    ['.5', 50n],
    ['12.', 1200n],
    [-5, -500n],
    [-5.555, -556n],
    // what Number() reads, exponent forms and all
    ['1e2', 10000n],
    ['1e3', 100000n],
    ['0x10', 1600n],
    [1.5e-7, 0n],
    [1e21, 100000000000000000000000n],
    [9e15 + 0.5, 900000000000000000n],
    [123456789012345.67, 12345678901234567n],
    // no finite amount
    ['abc', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
  ])('%j is %s cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // Down means towards less money, so a negative grows in size: -0.001 leaves 0 cents and a
  // nonzero rest, which makes -1. A positive rest is dropped.
  it.each([
    [99.995, 9999n],
    ['99.995', 9999n],
    [12.349, 1234n],
    [0.1 + 0.2, 30n],
    [1e21, 100000000000000000000000n],
    [-0.001, -1n],
    [-5.5, -550n],
  ])('%j is %s cents rounded down', (value, cents) => {
    expect(toCents(value, 'down')).toBe(cents)
  })
})

describe('reading a typed amount', () => {
  it.each([
    ['12.34', 1234n],
    ['12.345', 1234n],
    ['.5', 50n],
    ['12.', 1200n],
    ['-5', -500n],
    ['１００', 10000n],
    ['100000000000000000000000', 10000000000000000000000000n],
    // stricter than Number(): only a plain decimal is an amount
    ['1e3', null],
    ['0x10', null],
    ['+5', null],
    ['Infinity', null],
    ['1.2.3', null],
    ['', null],
    ['.', null],
  ])('%j is %s cents', (text, cents) => {
    expect(typedCents(text)).toBe(cents)
  })
})

describe('shown money', () => {
  it.each([
    [5, '5.00'],
    [0.1 + 0.2, '0.30'],
    [12.340000001, '12.34'],
    ['198', '198.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [-0.05, '-0.05'],
    [1e21, '1000000000000000000000.00'],
  ])('a list amount %j reads %j', (value, text) => {
    expect(formatYuan(value)).toBe(text)
  })

  // A text already within two decimals is returned as sent, so '1288.50' keeps its zero; other
  // readable values go through cents and lose trailing zeros.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['0.00', '0.00'],
    [1288.5, '1288.5'],
    ['1288.50', '1288.50'],
    [12.340000001, '12.34'],
    [0.1 + 0.2, '0.3'],
    // never more than can be withdrawn: cut to the cent, not rounded up
    [99.995, '99.99'],
    ['99.995', '99.99'],
    [0.005, '0'],
    // written out, never lost
    [1e21, '1000000000000000000000'],
    ['1e2', '100'],
    ['abc', '0'],
    [Number.NaN, '0'],
  ])('an overview figure %j reads %j', (value, text) => {
    expect(showFigure(value)).toBe(text)
  })

  // Offering looks at presence, withdrawing at whole cents, so the two can differ: '0.00' is not
  // the number 0 and is offered, yet it holds nothing to withdraw.
  it.each([
    [undefined, false, false],
    [0, false, false],
    ['0.00', true, false],
    ['0', true, false],
    [0.01, true, true],
    [1288.5, true, true],
    ['1e2', true, true],
    [1e21, true, true],
    [0.005, true, false],
    [-3, true, false],
  ])('a balance of %j offers "提现" %j and may be withdrawn %j', (amount, offered, withdrawable) => {
    expect(canOfferWithdrawal(amount)).toBe(offered)
    expect(hasWithdrawableBalance(amount)).toBe(withdrawable)
  })

  // '-5' counts as filled because only zero and unreadable texts are excluded; checkWithdrawal
  // still refuses it.
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['abc', false],
    ['0.5', true],
    ['1', true],
    ['-5', true],
  ])('the apply button is at full strength for %j: %j', (text, filled) => {
    expect(isAmountFilled(text)).toBe(filled)
  })
})

describe('checkWithdrawal', () => {
  const ALIPAY = 1
  // The first failing check decides the message. A balance of 12.345 is cut to 1234 cents, so
  // '12.35' at 1235 exceeds it; rounding half up would let it pass.
  it.each([
    ['', '1288.5', ALIPAY, '请输入提现金额'],
    ['abc', '1288.5', ALIPAY, '请输入提现金额'],
    ['0.5', '1288.5', ALIPAY, '请输入提现金额'],
    ['.5', '1288.5', ALIPAY, '请输入提现金额'],
    ['０.５', '1288.5', ALIPAY, '请输入提现金额'],
    ['-5', '1288.5', ALIPAY, '请输入提现金额'],
    ['1e3', '1288.5', ALIPAY, '请输入提现金额'],
    ['0.99', '1288.5', ALIPAY, '请输入提现金额'],
    ['1288.51', '1288.5', ALIPAY, '提现金额不能超过可提现余额'],
    ['12.35', 12.340000001, ALIPAY, '提现金额不能超过可提现余额'],
    ['12.35', 12.345, ALIPAY, '提现金额不能超过可提现余额'],
    ['12.35', '12.349', ALIPAY, '提现金额不能超过可提现余额'],
    ['5', '0.00', ALIPAY, '提现金额不能超过可提现余额'],
    ['5', 'abc', ALIPAY, '提现金额不能超过可提现余额'],
    ['5', undefined, ALIPAY, '提现金额不能超过可提现余额'],
    ['100', 99.995, ALIPAY, '提现金额不能超过可提现余额'],
    ['+5', '1288.5', ALIPAY, '请输入提现金额'],
    ['0x10', '1288.5', ALIPAY, '请输入提现金额'],
    // the amount is checked before the account
    ['', '1288.5', null, '请输入提现金额'],
    ['2000', '1288.5', null, '提现金额不能超过可提现余额'],
    ['5', '1288.5', null, '请选择提现方式'],
  ])('refuses %j against a balance of %j (account %j) with %j', (amount, balance, account, message) => {
    const result = checkWithdrawal(amount, balance, account)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.message).toBe(message)
  })

  it.each([
    ['1', '1288.5', 100],
    ['1288.5', '1288.5', 128850],
    ['1288.50', 1288.5, 128850],
    ['12.34', 12.340000001, 1234],
    ['12.34', '12.349', 1234],
    ['1.3', String(1.1 + 0.2), 130],
    ['12.345', '100', 1234],
    [' 7 ', '100', 700],
    ['１００', '1288.5', 10000],
    ['99.99', 99.995, 9999],
    ['100', '1e2', 10000],
    ['1000000000000000000000', 1e21, 100000000000000000000000n],
  ])('accepts %j against a balance of %j as %s cents', (amount, balance, cents) => {
    // Rows give plain numbers where those are exact; the last needs a bigint, since 1e23 has no
    // exact double and BigInt would turn it into another integer.
    expect(checkWithdrawal(amount, balance, ALIPAY)).toEqual({ ok: true, cents: BigInt(cents), accountType: ALIPAY })
  })

  // JSON.stringify throws on a bigint, so cents must become a number before they go into a request
  // body.
  it('sends cents as the yuan number the platform takes', () => {
    expect(centsToYuan(128850n)).toBe(1288.5)
    expect(centsToYuan(1234n)).toBe(12.34)
    expect(centsToYuan(100000000000000000000000n)).toBe(1e21)
    expect(JSON.stringify({ amount: centsToYuan(30n) })).toBe('{"amount":0.3}')
  })
})
