// Cases (asks) and phone-consultation orders, shared by the API routes and the development controls.
import { randomInt } from 'node:crypto'
import type { Db } from './db'
import type { ImHub } from './im/index'
import { Refusal } from './envelope'
import { parseList } from './records'
import { CaseState, OrderState } from './states'
import { dayStamp, formatTime } from './time'

export interface AskRow {
  askNo: string; clientId: string; lawyerId: number | null; type: number; state: number; category: string
  content: string; isAnonymous: number; attaches: string; createdAt: number; nickname: string; avatar: string
}

export interface OrderRow { orderNo: string; lawyerId: number; clientId: string; fee: number; state: number; askNo: string | null; createdAt: number }

export const ASK_SELECT = 'SELECT a.*, c.nickname, c.avatar FROM asks a JOIN clients c ON c.id = a.clientId'

/** SQL condition: case `a` is not one the lawyer bound to `?` refused from the pool. */
export const NOT_REFUSED_BY = 'NOT EXISTS (SELECT 1 FROM pool_refusals r WHERE r.askNo = a.askNo AND r.lawyerId = ?)'

export const refusedFromPool = (db: Db, lawyerId: number, askNo: string) =>
  Boolean(db.prepare('SELECT 1 FROM pool_refusals WHERE lawyerId = ? AND askNo = ?').get(lawyerId, askNo))

export function caseRecord(row: AskRow) {
  return {
    askNo: row.askNo,
    userId: row.clientId,
    nickName: row.nickname,
    avatar: row.avatar,
    isAnonymous: row.isAnonymous === 1,
    category: row.category,
    content: row.content,
    type: row.type,
    state: row.state,
    attaches: parseList(row.attaches),
    time: formatTime(row.createdAt),
  }
}

export function orderRecord(order: OrderRow) {
  return {
    orderNo: order.orderNo,
    state: order.state,
    fee: order.fee,
    userId: order.clientId,
    askNo: order.askNo ?? '',
    time: formatTime(order.createdAt),
  }
}

/** A new record number: prefix, the day and six random digits. */
export function newNumber(db: Db, prefix: 'AK' | 'PO'): string {
  for (;;) {
    const no = `${prefix}${dayStamp(Date.now())}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const taken = prefix === 'AK'
      ? db.prepare('SELECT 1 FROM asks WHERE askNo = ?').get(no)
      : db.prepare('SELECT 1 FROM orders WHERE orderNo = ?').get(no)
    if (!taken) return no
  }
}

export const cardExtra = (order: Pick<OrderRow, 'orderNo' | 'state' | 'fee'>) => ({ orderNo: order.orderNo, state: order.state, fee: order.fee })

/**
 * The lawyer's decision on a phone consultation. `number` is a case number (case details) or an
 * order number (the chat card); cases and orders of other lawyers are reported as missing.
 */
export function decideOrder(db: Db, hub: ImHub, lawyerId: number, number: string, accept: boolean): void {
  const NOT_FOUND = '订单不存在'
  let order = db.prepare('SELECT * FROM orders WHERE orderNo = ?').get(number) as OrderRow | undefined
  if (order && order.lawyerId !== lawyerId) throw new Refusal(NOT_FOUND)
  const ask = db.prepare('SELECT * FROM asks WHERE askNo = ?').get(order?.askNo ?? number) as AskRow | undefined
  if (!order && !ask) throw new Refusal(NOT_FOUND)
  if (ask && ask.lawyerId !== null && ask.lawyerId !== lawyerId) throw new Refusal(NOT_FOUND)
  if (ask && ask.type !== 2) throw new Refusal('图文咨询无需接单')
  if (ask && ask.state !== CaseState.awaitingLawyer) throw new Refusal('该订单已处理')
  if (ask && ask.lawyerId === null && refusedFromPool(db, lawyerId, ask.askNo)) throw new Refusal('该订单已处理')
  if (!order && ask) order = db.prepare('SELECT * FROM orders WHERE askNo = ? AND lawyerId = ?').get(ask.askNo, lawyerId) as OrderRow | undefined
  if (order && order.state !== OrderState.asked) throw new Refusal('该订单已处理')
  if (ask && ask.lawyerId === null && !accept) {
    // a refusal of a pool case concerns the refuser alone: the case stays open for the others
    db.prepare('INSERT OR IGNORE INTO pool_refusals (lawyerId, askNo, refusedAt) VALUES (?, ?, ?)').run(lawyerId, ask.askNo, Date.now())
    return
  }
  db.transaction(() => {
    if (ask) {
      db.prepare('UPDATE asks SET state = ?, lawyerId = ? WHERE askNo = ?').run(accept ? CaseState.accepted : CaseState.rejected, lawyerId, ask.askNo)
    }
    if (order) db.prepare('UPDATE orders SET state = ? WHERE orderNo = ?').run(accept ? OrderState.agreed : OrderState.refused, order.orderNo)
  })()
  if (order) hub.updateOrderCard(order.orderNo, cardExtra({ ...order, state: accept ? OrderState.agreed : OrderState.refused }))
}
