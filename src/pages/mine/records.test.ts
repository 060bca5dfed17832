/*
 * Pins the wording of withdrawal and consultation rows and the time format, including what missing
 * values fall back to.
 */
import { describe, expect, it } from 'vitest'
import { consultTag, fullTime, withdrawStatusText } from './records'

describe('record texts', () => {
  // A status other than 1 or 3 reads as failed, even undefined, and a blank reason adds no
  // brackets.
  it.each([
    [1, '', '待平台审核'],
    [3, '', '提现成功'],
    [2, '账户信息有误', '提现失败(账户信息有误)'],
    [2, '', '提现失败'],
    [2, null, '提现失败'],
    [4, '  ', '提现失败'],
    [undefined, undefined, '提现失败'],
  ])('status %j with reason %j reads %j', (status, reason, text) => {
    expect(withdrawStatusText(status, reason)).toBe(text)
  })

  it.each([
    [1, '图文咨询'],
    [2, '电话咨询'],
    [undefined, '电话咨询'],
  ])('consultation type %j is %s', (type, tag) => {
    expect(consultTag(type)).toBe(tag)
  })

  it('writes times in full, in local time', () => {
    expect(fullTime('2026-12-20 09:05:03')).toBe('2026-12-20 09:05:03')
    // Built from local parts, so it holds in any time zone; month 0 is January.
    expect(fullTime(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('2026-01-02 03:04:05')
    expect(fullTime('')).toBe('')
    expect(fullTime('not a time')).toBe('')
  })
})
