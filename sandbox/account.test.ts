/*
 * Drives the wallet endpoints over HTTP as two seeded lawyers and checks amounts, paging, payout
 * accounts and withdrawals. The hook from the test kit fills the two shared clients, and the tests
 * count on the seeded state being there at their start: the first lawyer holds 1288.5 and has only
 * the type 1 account bound, the second has none. Most expectations read the result back through a
 * second request instead of relying on the reply to the change.
 */
import { describe, expect, it } from 'vitest'
import { useTwoLawyers } from './test-kit'
import type { Client } from './test-kit'

let lawyer: Client, adviser: Client
useTwoLawyers((_app, ...seeded) => ([lawyer, adviser] = seeded))

describe('wallet', () => {
  it('sums the income records into the overview', async () => {
    const overview = (await lawyer.get('/Account/overview')).body.result
    expect(overview.amount).toBe(1288.5)
    const items = (await lawyer.get('/Account/trade-records', { PageIndex: 1, PageSize: 100 })).body.result.items
    expect(items.length).toBeGreaterThan(10)
    // Adds in cents and rounds once at the end, because decimal fractions are inexact as floats:
    // 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20 cents gives 30 and so 0.3. toBe needs the
    // exact number.
    const sum = (list: { amount: number }[]) => Math.round(list.reduce((s, r) => s + r.amount * 100, 0)) / 100
    expect(overview.totalAmount).toBe(sum(items))
    // futureAmount counts just the records that are not complete, while totalAmount above counts
    // both kinds.
    expect(overview.futureAmount).toBe(sum(items.filter((r: { isComplete: boolean }) => !r.isComplete)))
    expect(overview.todayAmount).toBeGreaterThan(0)
  })

  it('pages withdrawal records, one of them failed with a reason', async () => {
    const first = (await lawyer.get('/Account/withdraw-records', { PageIndex: 1, PageSize: 10 })).body.result.items
    const second = (await lawyer.get('/Account/withdraw-records', { PageIndex: 2, PageSize: 10 })).body.result.items
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // Both pages are joined first, since the failed record may be on either. Status 1 is what a
    // fresh withdrawal gets further down; a record with neither 1 nor 3 counts as failed here, and
    // exactly one must exist.
    const failed = [...first, ...second].filter((r) => r.status !== 1 && r.status !== 3)
    expect(failed).toHaveLength(1)
    expect(failed[0].reason).not.toBe('')
  })

  it('counts the lawyer\'s cases for the personal centre', async () => {
    const counters = (await lawyer.get('/Account/index')).body.result
    expect(counters.waitHandleCount).toBeGreaterThan(10)
    expect(counters.handleCount).toBeGreaterThan(10)
    expect(counters.total).toBe(counters.waitHandleCount + counters.handleCount)
  })
})

describe('payout accounts and withdrawals', () => {
  it('lists one record per kind: Alipay bound and default, WeChat unbound', async () => {
    // toEqual fixes the order too: type 1 at index 0, type 2 at index 1. A kind that is not bound
    // still has its record, with empty name and account, and later tests rely on these positions.
    expect((await lawyer.get('/Account/list')).body.result).toEqual([
      { type: 1, name: '陈思远', account: 'chensiyuan@163.com', isDefault: true },
      { type: 2, name: '', account: '', isDefault: false },
    ])
  })

  it('binds an account, and the first bound account becomes the default', async () => {
    // The name is sent with spaces around it and must come back trimmed. isDefault is sent as
    // false, yet the account becomes the default because this lawyer has no other bound one.
    expect((await adviser.post('/Account/withdraw-account', { type: 2, name: ' 林雨桐 ', account: 'wx_lyt', isDefault: false })).body.code).toBe('0')
    expect((await adviser.get('/Account/list')).body.result[1]).toEqual({ type: 2, name: '林雨桐', account: 'wx_lyt', isDefault: true })
    await lawyer.post('/Account/withdraw-account', { type: 2, name: '陈思远', account: 'wx_csy' })
    const list = (await lawyer.get('/Account/list')).body.result
    // This lawyer already had a default, so binding a second account leaves the first as default.
    expect(list.map((r: { isDefault: boolean }) => r.isDefault)).toEqual([true, false])
  })

  it.each([
    [{ type: 1, name: '', account: 'x' }, '您的姓名不能为空'],
    [{ type: 1, name: 'x', account: ' ' }, '您的账号不能为空'],
  ])('refuses the binding %j', async (body, message) => {
    // The account in the second case is a single space, so a blank value is refused like an empty
    // one.
    expect((await lawyer.post('/Account/withdraw-account', body)).body.message).toBe(message)
  })

  it('lowers the balance and records a withdrawal awaiting review', async () => {
    expect((await lawyer.post('/Account/withdraw-apply', { amount: 288.5, accountType: 1 })).body.code).toBe('0')
    // 1288.5 - 288.5 = 1000: the balance drops at the application, while the record still has
    // status 1.
    expect((await lawyer.get('/Account/overview')).body.result.amount).toBe(1000)
    // A page of one record is enough only because the list starts with the newest.
    const newest = (await lawyer.get('/Account/withdraw-records', { PageIndex: 1, PageSize: 1 })).body.result.items[0]
    expect(newest).toMatchObject({ amount: 288.5, status: 1, type: 1, account: 'chensiyuan@163.com' })
  })

  it('allows the whole balance and refuses one cent more with 余额不足', async () => {
    // The order matters: the refused 1288.51 must leave the balance untouched, or the next request
    // for exactly 1288.5 would fail. The last request uses 1, the lowest amount allowed, so its
    // refusal comes from the empty balance and not from the minimum.
    expect((await lawyer.post('/Account/withdraw-apply', { amount: 1288.51, accountType: 1 })).body).toMatchObject({ code: '1', message: '余额不足' })
    expect((await lawyer.post('/Account/withdraw-apply', { amount: 1288.5, accountType: 1 })).body.code).toBe('0')
    expect((await lawyer.post('/Account/withdraw-apply', { amount: 1, accountType: 1 })).body.message).toBe('余额不足')
    expect((await lawyer.get('/Account/overview')).body.result.amount).toBe(0)
  })

  it.each([
    [{ amount: 0.5, accountType: 1 }, '最低提现金额为1元'],
    [{ amount: 1.234, accountType: 1 }, '提现金额最多两位小数'],
    [{ amount: 10, accountType: 2 }, '请先绑定提现账户'],
  ])('refuses the withdrawal %j', async (body, message) => {
    expect((await lawyer.post('/Account/withdraw-apply', body)).body.message).toBe(message)
    // The balance is read again so that a refusal which had already deducted the amount would
    // show.
    expect((await lawyer.get('/Account/overview')).body.result.amount).toBe(1288.5)
  })
})
