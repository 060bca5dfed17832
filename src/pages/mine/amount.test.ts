/*
 * Pins the money rules of the wallet and withdrawal screens as input and output tables, from
 * cleaning typed text to reading cents, showing figures and deciding a withdrawal. Tidying typed
 * text cuts extra decimals, while reading cents rounds them. The withdrawal check runs typed text
 * through both steps, and its cases also fix the order of refusals.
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
} from './amount'

describe('normaliseAmount', () => {
  // Text is cut at its first point, not validated: "1..5" keeps an empty decimal part and becomes
  // "1.", and letters survive for the later check to refuse.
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

describe('toCents', () => {
  // Digits are read from the decimal text: 1.005 has a third decimal of 5 and rounds up to 101,
  // where multiplying by 100 in floating point would fall just short of 100.5.
  it.each([
    [12.34, 1234],
    [12.340000001, 1234],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [1288.5, 128850],
    [0, 0],
    ['0.00', 0],
    ['1288.50', 128850],
    ['.5', 50],
    ['12.', 1200],
    [-5, -500],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['1.2.3', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })
})

describe('shown money', () => {
  it.each([
    [5, '5.00'],
    [0.1 + 0.2, '0.30'],
    [12.340000001, '12.34'],
    ['198', '198.00'],
    [undefined, '0.00'],
    [-0.05, '-0.05'],
  ])('a list amount %j reads %j', (value, text) => {
    expect(formatYuan(value)).toBe(text)
  })

  // Text passes through untouched, so "0.00" keeps its zeros, while numbers go through cents and
  // lose trailing ones.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['0.00', '0.00'],
    [1288.5, '1288.5'],
    [12.340000001, '12.34'],
    [0.1 + 0.2, '0.3'],
  ])('an overview figure %j reads %j', (value, text) => {
    expect(showFigure(value)).toBe(text)
  })

  // Offering looks only for a present value other than the number 0, so the text "0.00" and even
  // -3 count; withdrawing needs more than 0 cents.
  it.each([
    [undefined, false, false],
    [0, false, false],
    ['0.00', true, false],
    ['0', true, false],
    [0.01, true, true],
    [1288.5, true, true],
    [-3, true, false],
  ])('a balance of %j offers "提现" %j and may be withdrawn %j', (amount, offered, withdrawable) => {
    expect(canOfferWithdrawal(amount)).toBe(offered)
    expect(hasWithdrawableBalance(amount)).toBe(withdrawable)
  })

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
  // The check only tells null from a number and hands the number back unchanged.
  const ALIPAY = 1
  // Both sides are compared in cents: "12.35" is 1235 against 1234 for 12.340000001, and an
  // unreadable balance counts as 0.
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
    ['5', '0.00', ALIPAY, '提现金额不能超过可提现余额'],
    ['5', 'abc', ALIPAY, '提现金额不能超过可提现余额'],
    ['5', undefined, ALIPAY, '提现金额不能超过可提现余额'],
    // the amount is checked before the account
    ['', '1288.5', null, '请输入提现金额'],
    ['2000', '1288.5', null, '提现金额不能超过可提现余额'],
    ['5', '1288.5', null, '请选择提现方式'],
  ])('refuses %j against a balance of %j (account %j) with %j', (amount, balance, account, message) => {
    const result = checkWithdrawal(amount, balance, account)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.message).toBe(message)
  })

  // "12.345" is cut to "12.34" before it is read, giving 1234; read directly it would round up to
  // 1235.
  it.each([
    ['1', '1288.5', 100],
    ['1288.5', '1288.5', 128850],
    ['1288.50', 1288.5, 128850],
    ['12.34', 12.340000001, 1234],
    ['1.3', String(1.1 + 0.2), 130],
    ['12.345', '100', 1234],
    [' 7 ', '100', 700],
    ['１００', '1288.5', 10000],
  ])('accepts %j against a balance of %j as %j cents', (amount, balance, cents) => {
    expect(checkWithdrawal(amount, balance, ALIPAY)).toEqual({ ok: true, cents, accountType: ALIPAY })
  })

  it('sends cents as the yuan number the platform takes', () => {
    expect(centsToYuan(128850)).toBe(1288.5)
    expect(centsToYuan(1234)).toBe(12.34)
    // Dividing whole cents serialises as 0.3, without the floating-point tail that 0.1 + 0.2 would
    // carry into the request.
    expect(JSON.stringify({ amount: centsToYuan(30) })).toBe('{"amount":0.3}')
  })
})
