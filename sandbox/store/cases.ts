// Cases (asks), phone-consultation orders and the pool refusals.
import { CaseState, OrderState, POOL_STATES } from '../states'
import { jsonList, sql, type Db } from './statements'
import { addIncome } from './wallet'

export interface CaseRow {
  askNo: string; clientId: string; lawyerId: number | null; type: number; state: number; category: string
  content: string; isAnonymous: number; attaches: string; createdAt: number
}
/** A case with its client's display data, as the lists show it. */
export type AskRow = CaseRow & { nickname: string; avatar: string }

export interface OrderRow { orderNo: string; lawyerId: number; clientId: string; fee: number; state: number; askNo: string | null; createdAt: number }

export interface Page<T> { items: T[]; total: number }

const ASK_SELECT = 'SELECT a.*, c.nickname, c.avatar FROM asks a JOIN clients c ON c.id = a.clientId'
const IN_STATES = 'a.state IN (SELECT value FROM json_each(@states))'
/** Case `a` is not one the lawyer @lawyerId refused from the pool. */
const NOT_REFUSED = 'NOT EXISTS (SELECT 1 FROM pool_refusals r WHERE r.askNo = a.askNo AND r.lawyerId = @lawyerId)'
const NEWEST_FIRST = 'ORDER BY a.createdAt DESC, a.askNo DESC LIMIT @limit OFFSET @offset'

function casePage(db: Db, where: string, params: Record<string, unknown>): Page<AskRow> {
  const items = sql<[Record<string, unknown>], AskRow>(db, `${ASK_SELECT} WHERE ${where} ${NEWEST_FIRST}`).all(params)
  const { total } = sql<[Record<string, unknown>], { total: number }>(db, `SELECT COUNT(*) AS total FROM asks a WHERE ${where}`).get(params)!
  return { items, total }
}

/** A page of the lawyer's own cases in the given states, newest first. */
export const casesOf = (db: Db, lawyerId: number, states: readonly number[], limit: number, offset: number) =>
  casePage(db, `a.lawyerId = @lawyerId AND ${IN_STATES}`, { lawyerId, states: jsonList(states), limit, offset })

/** A page of the open pool as one lawyer sees it: without the cases that lawyer refused. */
export const poolCasesFor = (db: Db, lawyerId: number, limit: number, offset: number) =>
  casePage(db, `a.lawyerId IS NULL AND ${IN_STATES} AND ${NOT_REFUSED}`, { lawyerId, states: jsonList(POOL_STATES), limit, offset })

export const caseCount = (db: Db, lawyerId: number, states: readonly number[]) =>
  sql<[Record<string, unknown>], { n: number }>(db, `SELECT COUNT(*) AS n FROM asks a WHERE a.lawyerId = @lawyerId AND ${IN_STATES}`)
    .get({ lawyerId, states: jsonList(states) })!.n

/** A case of the pool or of the lawyer's own lists. */
export const visibleCase = (db: Db, askNo: string, lawyerId: number) =>
  sql<[string, number], AskRow>(db, `${ASK_SELECT} WHERE a.askNo = ? AND (a.lawyerId IS NULL OR a.lawyerId = ?)`).get(askNo, lawyerId)

export const caseByNo = (db: Db, askNo: string) => sql<[string], CaseRow>(db, 'SELECT * FROM asks WHERE askNo = ?').get(askNo)

export const orderByNo = (db: Db, orderNo: string) => sql<[string], OrderRow>(db, 'SELECT * FROM orders WHERE orderNo = ?').get(orderNo)

export const orderOfCase = (db: Db, askNo: string, lawyerId: number) =>
  sql<[string, number], OrderRow>(db, 'SELECT * FROM orders WHERE askNo = ? AND lawyerId = ?').get(askNo, lawyerId)

export const isRefusedFromPool = (db: Db, lawyerId: number, askNo: string) =>
  Boolean(sql(db, 'SELECT 1 FROM pool_refusals WHERE lawyerId = ? AND askNo = ?').get(lawyerId, askNo))

export function refuseFromPool(db: Db, lawyerId: number, askNo: string): void {
  sql(db, 'INSERT OR IGNORE INTO pool_refusals (lawyerId, askNo, refusedAt) VALUES (?, ?, ?)').run(lawyerId, askNo, Date.now())
}

/** Writes a lawyer's decision: the case becomes theirs (accepted or refused), the order agreed or refused. */
export function recordDecision(db: Db, lawyerId: number, askNo: string | null, orderNo: string | null, accept: boolean): void {
  db.transaction(() => {
    if (askNo) sql(db, 'UPDATE asks SET state = ?, lawyerId = ? WHERE askNo = ?').run(accept ? CaseState.accepted : CaseState.rejected, lawyerId, askNo)
    if (orderNo) sql(db, 'UPDATE orders SET state = ? WHERE orderNo = ?').run(accept ? OrderState.agreed : OrderState.refused, orderNo)
  })()
}

/** The client pays an order: it is paid, its case done, and the fee is income still on its way. */
export function recordPayment(db: Db, order: OrderRow): void {
  db.transaction(() => {
    sql(db, 'UPDATE orders SET state = ? WHERE orderNo = ?').run(OrderState.paid, order.orderNo)
    if (order.askNo) sql(db, 'UPDATE asks SET state = ? WHERE askNo = ?').run(CaseState.done, order.askNo)
    addIncome(db, { lawyerId: order.lawyerId, clientId: order.clientId, type: 2, amountCents: Math.round(order.fee * 100), isComplete: false, orderNo: order.orderNo })
  })()
}

export const isCaseNoTaken = (db: Db, askNo: string) => Boolean(sql(db, 'SELECT 1 FROM asks WHERE askNo = ?').get(askNo))
export const isOrderNoTaken = (db: Db, orderNo: string) => Boolean(sql(db, 'SELECT 1 FROM orders WHERE orderNo = ?').get(orderNo))

export function insertCase(db: Db, c: CaseRow): void {
  sql(db, `INSERT INTO asks (askNo, clientId, lawyerId, type, state, category, content, isAnonymous, attaches, createdAt)
    VALUES (@askNo, @clientId, @lawyerId, @type, @state, @category, @content, @isAnonymous, @attaches, @createdAt)`).run(c)
}

export function insertOrder(db: Db, o: OrderRow): void {
  sql(db, `INSERT INTO orders (orderNo, lawyerId, clientId, fee, state, askNo, createdAt)
    VALUES (@orderNo, @lawyerId, @clientId, @fee, @state, @askNo, @createdAt)`).run(o)
}
