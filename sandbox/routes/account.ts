// The account group: case counters, the wallet, its records, payout accounts and withdrawals.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { HANDLED_STATES, PENDING_STATES } from '../states'
import { formatTime, startOfDay } from '../time'
import { yuan } from '../records'
import { caseCount } from '../store/cases'
import { balanceCents, bindPayoutAccount, incomeSums, payoutAccount, payoutAccountsOf, tradesOf, withdraw, withdrawalsOf } from '../store/wallet'
import { page, PageQuery } from './schemas'

/**
 * name and account are optional in the schema, so a missing one reaches the handler and gets its
 * own message instead of a general validation error.
 */
const BindBody = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  name: Type.Optional(Type.String({ maxLength: 30 })),
  account: Type.Optional(Type.String({ maxLength: 64 })),
  isDefault: Type.Optional(Type.Union([Type.Boolean(), Type.Integer(), Type.Null()])),
})
const ApplyBody = Type.Object({ amount: Type.Number(), accountType: Type.Integer({ minimum: 1, maximum: 2 }) })

export function accountRoutes(app: FastifyInstance, { db }: SandboxContext) {
  app.get('/Account/index', async (request) => {
    const lawyerId = lawyerIdOf(request)
    // These are the same two state sets that /Ask/list filters by, so a case moves from one
    // counter to the other under the same rule that moves it between the lists.
    const waitHandleCount = caseCount(db, lawyerId, PENDING_STATES)
    const handleCount = caseCount(db, lawyerId, HANDLED_STATES)
    return ok({ waitHandleCount, handleCount, total: waitHandleCount + handleCount })
  })

  app.get('/Account/overview', async (request) => {
    const lawyerId = lawyerIdOf(request)
    // The start of the current day is handed in as the lower bound for today's income. Sums and
    // balance come back in cents and turn into yuan only in the reply.
    const sums = incomeSums(db, lawyerId, startOfDay(Date.now()))
    return ok({ amount: yuan(balanceCents(db, lawyerId)), todayAmount: yuan(sums.today), totalAmount: yuan(sums.total), futureAmount: yuan(sums.future) })
  })

  app.get<{ Querystring: Static<typeof PageQuery> }>('/Account/trade-records', { schema: { querystring: PageQuery } }, async (request) => {
    const { limit, offset } = page(request.query)
    const rows = tradesOf(db, lawyerIdOf(request), limit, offset)
    // isComplete is a number in the row; comparing with 1 gives the client a real boolean.
    return ok({
      items: rows.map((r) => ({ id: r.id, avatar: r.avatar, nickName: r.nickname, type: r.type, time: formatTime(r.createdAt), amount: yuan(r.amountCents), isComplete: r.isComplete === 1 })),
    })
  })

  app.get<{ Querystring: Static<typeof PageQuery> }>('/Account/withdraw-records', { schema: { querystring: PageQuery } }, async (request) => {
    const { limit, offset } = page(request.query)
    const rows = withdrawalsOf(db, lawyerIdOf(request), limit, offset)
    return ok({
      items: rows.map((r) => ({ id: r.id, type: r.type, account: r.account, time: formatTime(r.createdAt), amount: yuan(r.amountCents), status: r.status, reason: r.reason })),
    })
  })

  app.get('/Account/list', async (request) => {
    // The reply has two records, type 1 and then type 2, whatever is stored. A kind that is not
    // bound has empty strings and isDefault false, so the client need not handle a missing entry.
    const rows = payoutAccountsOf(db, lawyerIdOf(request))
    // one record per payout kind, bound or not
    return ok([1, 2].map((type) => {
      const row = rows.find((r) => r.type === type)
      return { type, name: row?.name ?? '', account: row?.account ?? '', isDefault: row?.isDefault === 1 }
    }))
  })

  app.post<{ Body: Static<typeof BindBody> }>('/Account/withdraw-account', { schema: { body: BindBody } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    // Trimming comes before the checks, so a name or account of spaces only is refused as empty.
    const name = (request.body.name ?? '').trim()
    const account = (request.body.account ?? '').trim()
    if (!name) throw new Refusal('您的姓名不能为空')
    if (!account) throw new Refusal('您的账号不能为空')
    // isDefault may arrive as a boolean, an integer or null: 1 becomes true, while 0, null and a
    // missing value become false.
    bindPayoutAccount(db, lawyerId, request.body.type, name, account, Boolean(request.body.isDefault))
    return ok(null, '绑定成功')
  })

  app.post<{ Body: Static<typeof ApplyBody> }>('/Account/withdraw-apply', { schema: { body: ApplyBody } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    // The amount is in yuan and may be off by a floating-point hair once multiplied. 19.99 * 100
    // is 1998.9999999999998, which rounds to 1999 and lies within 1e-6 of it, so it passes. 1.005
    // gives about 100.5, half a cent away from any whole number, and is refused for having more
    // than two decimals.
    const cents = Math.round(request.body.amount * 100)
    if (!Number.isFinite(request.body.amount) || Math.abs(request.body.amount * 100 - cents) > 1e-6) throw new Refusal('提现金额最多两位小数')
    // 100 cents is the minimum of 1 yuan; the same test turns away zero and negative amounts.
    if (cents < 100) throw new Refusal('最低提现金额为1元')
    // No row for this kind and a row with an empty account are treated alike.
    const payout = payoutAccount(db, lawyerId, request.body.accountType)
    if (!payout?.account) throw new Refusal('请先绑定提现账户')
    // A falsy result from withdraw() is reported as too low a balance. The balance is not read
    // here beforehand; the outcome of the withdrawal itself decides.
    if (!withdraw(db, lawyerId, request.body.accountType, payout.account, cents)) throw new Refusal('余额不足')
    return ok(null, '提现申请已提交')
  })
}
