// The ask group: the order-taking switch, the lawyer's cases, the case pool and decisions.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { caseRecord, decideOrder } from '../cases'
import { CaseState, HANDLED_STATES, PENDING_STATES } from '../states'
import { isTakingCases, setTakingCases } from '../store/accounts'
import { casesOf, isRefusedFromPool, poolCasesFor, visibleCase, type AskRow, type Page } from '../store/cases'
import { page, PageQuery } from './schemas'

const StateQuery = Type.Object({ open: Type.Boolean() })
/**
 * The two schemas are merged into one flat object, so paging and Type are checked together. Type
 * has a capital letter in the query and counts as 1 when it is left out.
 */
const ListQuery = Type.Composite([PageQuery, Type.Object({ Type: Type.Integer({ minimum: 1, maximum: 2, default: 1 }) })])
const DetailQuery = Type.Object({ askNo: Type.String({ maxLength: 40 }) })
/**
 * Both fields are required, so a refusal has to be sent as accept: false and can't come about by
 * leaving the field out.
 */
const AcceptBody = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }), accept: Type.Boolean() })

/**
 * Shared by the lawyer's own list and the pool. total is passed through untouched, since items
 * holds just the requested page.
 */
const casesPage = ({ items, total }: Page<AskRow>) => ok({ items: items.map(caseRecord), total })

export function askRoutes(app: FastifyInstance, { db, hub }: SandboxContext) {
  app.get('/Ask/state', async (request) => ok(isTakingCases(db, lawyerIdOf(request))))

  app.post<{ Querystring: Static<typeof StateQuery> }>('/Ask/state', { schema: { querystring: StateQuery } }, async (request) => {
    // The switch is stored for the signed-in lawyer before the reply is worded, and GET /Ask/state
    // reads it back.
    setTakingCases(db, lawyerIdOf(request), request.query.open)
    return ok(null, request.query.open ? '已开启接单' : '已关闭接单')
  })

  app.get<{ Querystring: Static<typeof ListQuery> }>('/Ask/list', { schema: { querystring: ListQuery } }, async (request) => {
    // 2 selects the handled cases. The schema lets only 1 and 2 through, so the other branch means
    // 1.
    const states = request.query.Type === 2 ? HANDLED_STATES : PENDING_STATES
    const { limit, offset } = page(request.query)
    return casesPage(casesOf(db, lawyerIdOf(request), states, limit, offset))
  })

  app.get<{ Querystring: Static<typeof PageQuery> }>('/Ask/free-list', { schema: { querystring: PageQuery } }, async (request) => {
    const { limit, offset } = page(request.query)
    // The pool is asked for on behalf of this lawyer, so the page and its total may differ from
    // one lawyer to the next.
    return casesPage(poolCasesFor(db, lawyerIdOf(request), limit, offset))
  })

  app.get<{ Querystring: Static<typeof DetailQuery> }>('/Ask/free-Detail', { schema: { querystring: DetailQuery } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    // The lookup takes the lawyer as well as the number. A number that doesn't exist and a case
    // this lawyer may not see get the same answer.
    const row = visibleCase(db, request.query.askNo, lawyerId)
    if (!row) throw new Refusal('案源不存在')
    // the refuser of a pool case sees it as refused (the details screen reloads it after the refusal)
    if (row.lawyerId === null && isRefusedFromPool(db, lawyerId, row.askNo)) return ok({ ...caseRecord(row), state: CaseState.rejected })
    // In the remaining situations the stored state is shown. The rejected state above exists in
    // that one reply only: the row is not changed, and a pool case that one lawyer refused still
    // belongs to nobody.
    return ok(caseRecord(row))
  })

  app.post<{ Body: Static<typeof AcceptBody> }>('/Ask/accept-order', { schema: { body: AcceptBody } }, async (request) => {
    // decideOrder() does the whole change and signals a failure by throwing, so the success
    // message is reached only after it has returned.
    decideOrder(db, hub, lawyerIdOf(request), request.body.orderNo, request.body.accept)
    return ok(null, request.body.accept ? '接单成功' : '已拒绝接单')
  })
}
