// The ask group: the order-taking switch, the lawyer's cases, the case pool and decisions.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { ASK_SELECT, caseRecord, decideOrder, NOT_REFUSED_BY, refusedFromPool, type AskRow } from '../cases'
import { CaseState, HANDLED_STATES, PENDING_STATES, POOL_STATES } from '../states'
import { page, PageQuery } from './schemas'

const StateQuery = Type.Object({ open: Type.Boolean() })
const ListQuery = Type.Composite([PageQuery, Type.Object({ Type: Type.Integer({ minimum: 1, maximum: 2, default: 1 }) })])
const DetailQuery = Type.Object({ askNo: Type.String({ maxLength: 40 }) })
const AcceptBody = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }), accept: Type.Boolean() })

const inList = (states: readonly number[]) => `(${states.join(',')})`

export function askRoutes(app: FastifyInstance, { db, hub }: SandboxContext) {
  app.get('/Ask/state', async (request) => {
    const row = db.prepare('SELECT askOpen FROM lawyers WHERE lawyerId = ?').get(lawyerIdOf(request)) as { askOpen: number }
    return ok(row.askOpen === 1)
  })

  app.post<{ Querystring: Static<typeof StateQuery> }>('/Ask/state', { schema: { querystring: StateQuery } }, async (request) => {
    db.prepare('UPDATE lawyers SET askOpen = ? WHERE lawyerId = ?').run(request.query.open ? 1 : 0, lawyerIdOf(request))
    return ok(null, request.query.open ? '已开启接单' : '已关闭接单')
  })

  app.get<{ Querystring: Static<typeof ListQuery> }>('/Ask/list', { schema: { querystring: ListQuery } }, async (request) => {
    const states = request.query.Type === 2 ? HANDLED_STATES : PENDING_STATES
    const { limit, offset } = page(request.query)
    const where = `a.lawyerId = ? AND a.state IN ${inList(states)}`
    const rows = db.prepare(`${ASK_SELECT} WHERE ${where} ORDER BY a.createdAt DESC, a.askNo DESC LIMIT ? OFFSET ?`).all(lawyerIdOf(request), limit, offset) as AskRow[]
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM asks a WHERE ${where}`).get(lawyerIdOf(request)) as { total: number }
    return ok({ items: rows.map(caseRecord), total })
  })

  app.get<{ Querystring: Static<typeof PageQuery> }>('/Ask/free-list', { schema: { querystring: PageQuery } }, async (request) => {
    const { limit, offset } = page(request.query)
    const lawyerId = lawyerIdOf(request)
    const where = `a.lawyerId IS NULL AND a.state IN ${inList(POOL_STATES)} AND ${NOT_REFUSED_BY}`
    const rows = db.prepare(`${ASK_SELECT} WHERE ${where} ORDER BY a.createdAt DESC, a.askNo DESC LIMIT ? OFFSET ?`).all(lawyerId, limit, offset) as AskRow[]
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM asks a WHERE ${where}`).get(lawyerId) as { total: number }
    return ok({ items: rows.map(caseRecord), total })
  })

  app.get<{ Querystring: Static<typeof DetailQuery> }>('/Ask/free-Detail', { schema: { querystring: DetailQuery } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    const row = db.prepare(`${ASK_SELECT} WHERE a.askNo = ? AND (a.lawyerId IS NULL OR a.lawyerId = ?)`).get(request.query.askNo, lawyerId) as AskRow | undefined
    if (!row) throw new Refusal('案源不存在')
    // the refuser of a pool case sees it as refused (the details screen reloads it after the refusal)
    if (row.lawyerId === null && refusedFromPool(db, lawyerId, row.askNo)) return ok({ ...caseRecord(row), state: CaseState.rejected })
    return ok(caseRecord(row))
  })

  app.post<{ Body: Static<typeof AcceptBody> }>('/Ask/accept-order', { schema: { body: AcceptBody } }, async (request) => {
    decideOrder(db, hub, lawyerIdOf(request), request.body.orderNo, request.body.accept)
    return ok(null, request.body.accept ? '接单成功' : '已拒绝接单')
  })
}
