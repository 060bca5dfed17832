// The account group: case counters, the wallet, its records, payout accounts and withdrawals.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { HANDLED_STATES, PENDING_STATES } from '../states'
import { formatTime, startOfDay } from '../time'
import { yuan } from '../records'
import { page, PageQuery } from './schemas'

const BindBody = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  name: Type.Optional(Type.String({ maxLength: 30 })),
  account: Type.Optional(Type.String({ maxLength: 64 })),
  isDefault: Type.Optional(Type.Union([Type.Boolean(), Type.Integer(), Type.Null()])),
})
const ApplyBody = Type.Object({ amount: Type.Number(), accountType: Type.Integer({ minimum: 1, maximum: 2 }) })

interface PayoutRow { type: number; name: string; account: string; isDefault: number }

export function accountRoutes(app: FastifyInstance, { db }: SandboxContext) {
  const count = (lawyerId: number, states: readonly number[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM asks WHERE lawyerId = ? AND state IN (${states.join(',')})`).get(lawyerId) as { n: number }).n

  app.get('/Account/index', async (request) => {
    const lawyerId = lawyerIdOf(request)
    const waitHandleCount = count(lawyerId, PENDING_STATES)
    const handleCount = count(lawyerId, HANDLED_STATES)
    return ok({ waitHandleCount, handleCount, total: waitHandleCount + handleCount })
  })

  app.get('/Account/overview', async (request) => {
    const lawyerId = lawyerIdOf(request)
    const { balanceCents } = db.prepare('SELECT balanceCents FROM lawyers WHERE lawyerId = ?').get(lawyerId) as { balanceCents: number }
    const sums = db.prepare(`SELECT COALESCE(SUM(CASE WHEN createdAt >= ? THEN amountCents END), 0) AS today,
      COALESCE(SUM(amountCents), 0) AS total, COALESCE(SUM(CASE WHEN isComplete = 0 THEN amountCents END), 0) AS future
      FROM trades WHERE lawyerId = ?`).get(startOfDay(Date.now()), lawyerId) as { today: number; total: number; future: number }
    return ok({ amount: yuan(balanceCents), todayAmount: yuan(sums.today), totalAmount: yuan(sums.total), futureAmount: yuan(sums.future) })
  })

  app.get<{ Querystring: Static<typeof PageQuery> }>('/Account/trade-records', { schema: { querystring: PageQuery } }, async (request) => {
    const { limit, offset } = page(request.query)
    const rows = db.prepare(`SELECT t.id, t.type, t.amountCents, t.isComplete, t.createdAt, c.nickname, c.avatar FROM trades t
      JOIN clients c ON c.id = t.clientId WHERE t.lawyerId = ? ORDER BY t.createdAt DESC, t.id DESC LIMIT ? OFFSET ?`).all(lawyerIdOf(request), limit, offset) as
      { id: number; type: number; amountCents: number; isComplete: number; createdAt: number; nickname: string; avatar: string }[]
    return ok({
      items: rows.map((r) => ({ id: r.id, avatar: r.avatar, nickName: r.nickname, type: r.type, time: formatTime(r.createdAt), amount: yuan(r.amountCents), isComplete: r.isComplete === 1 })),
    })
  })

  app.get<{ Querystring: Static<typeof PageQuery> }>('/Account/withdraw-records', { schema: { querystring: PageQuery } }, async (request) => {
    const { limit, offset } = page(request.query)
    const rows = db.prepare('SELECT * FROM withdrawals WHERE lawyerId = ? ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?').all(lawyerIdOf(request), limit, offset) as
      { id: number; type: number; account: string; amountCents: number; status: number; reason: string; createdAt: number }[]
    return ok({
      items: rows.map((r) => ({ id: r.id, type: r.type, account: r.account, time: formatTime(r.createdAt), amount: yuan(r.amountCents), status: r.status, reason: r.reason })),
    })
  })

  app.get('/Account/list', async (request) => {
    const rows = db.prepare('SELECT type, name, account, isDefault FROM payout_accounts WHERE lawyerId = ?').all(lawyerIdOf(request)) as PayoutRow[]
    // one record per payout kind, bound or not
    return ok([1, 2].map((type) => {
      const row = rows.find((r) => r.type === type)
      return { type, name: row?.name ?? '', account: row?.account ?? '', isDefault: row?.isDefault === 1 }
    }))
  })

  app.post<{ Body: Static<typeof BindBody> }>('/Account/withdraw-account', { schema: { body: BindBody } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    const name = (request.body.name ?? '').trim()
    const account = (request.body.account ?? '').trim()
    if (!name) throw new Refusal('您的姓名不能为空')
    if (!account) throw new Refusal('您的账号不能为空')
    db.transaction(() => {
      const hasDefault = db.prepare('SELECT 1 FROM payout_accounts WHERE lawyerId = ? AND isDefault = 1 AND type != ?').get(lawyerId, request.body.type)
      const makeDefault = Boolean(request.body.isDefault) || !hasDefault
      if (makeDefault) db.prepare('UPDATE payout_accounts SET isDefault = 0 WHERE lawyerId = ?').run(lawyerId)
      db.prepare(`INSERT INTO payout_accounts (lawyerId, type, name, account, isDefault) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT(lawyerId, type) DO UPDATE SET name = excluded.name, account = excluded.account, isDefault = excluded.isDefault`)
        .run(lawyerId, request.body.type, name, account, makeDefault ? 1 : 0)
    })()
    return ok(null, '绑定成功')
  })

  app.post<{ Body: Static<typeof ApplyBody> }>('/Account/withdraw-apply', { schema: { body: ApplyBody } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    const cents = Math.round(request.body.amount * 100)
    if (!Number.isFinite(request.body.amount) || Math.abs(request.body.amount * 100 - cents) > 1e-6) throw new Refusal('提现金额最多两位小数')
    if (cents < 100) throw new Refusal('最低提现金额为1元')
    const payout = db.prepare('SELECT account FROM payout_accounts WHERE lawyerId = ? AND type = ?').get(lawyerId, request.body.accountType) as { account: string } | undefined
    if (!payout?.account) throw new Refusal('请先绑定提现账户')
    db.transaction(() => {
      // the balance check and the deduction are one statement, so two applications cannot overdraw
      const { changes } = db.prepare('UPDATE lawyers SET balanceCents = balanceCents - ? WHERE lawyerId = ? AND balanceCents >= ?').run(cents, lawyerId, cents)
      if (changes === 0) throw new Refusal('余额不足')
      db.prepare('INSERT INTO withdrawals (lawyerId, type, account, amountCents, status, createdAt) VALUES (?, ?, ?, ?, 1, ?)')
        .run(lawyerId, request.body.accountType, payout.account, cents, Date.now())
    })()
    return ok(null, '提现申请已提交')
  })
}
