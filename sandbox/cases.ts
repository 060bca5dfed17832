// Cases (asks) and phone-consultation orders, shared by the API routes and the development controls.
import { randomInt } from 'node:crypto'
import type { ImHub } from './im/index'
import { Refusal } from './envelope'
import { parseList } from './records'
import { CaseState, OrderState } from './states'
import {
  caseByNo, isCaseNoTaken, isOrderNoTaken, isRefusedFromPool, orderByNo, orderOfCase, recordDecision, refuseFromPool,
  type AskRow, type OrderRow,
} from './store/cases'
import type { Db } from './store/statements'
import { dayStamp, formatTime } from './time'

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
    if (!(prefix === 'AK' ? isCaseNoTaken(db, no) : isOrderNoTaken(db, no))) return no
  }
}

export const cardExtra = (order: Pick<OrderRow, 'orderNo' | 'state' | 'fee'>) => ({ orderNo: order.orderNo, state: order.state, fee: order.fee })

/**
 * The lawyer's decision on a phone consultation. `number` is a case number (case details) or an
 * order number (the chat card); cases and orders of other lawyers are reported as missing.
 */
export function decideOrder(db: Db, hub: ImHub, lawyerId: number, number: string, accept: boolean): void {
  const NOT_FOUND = '订单不存在'
  let order = orderByNo(db, number)
  if (order && order.lawyerId !== lawyerId) throw new Refusal(NOT_FOUND)
  const ask = caseByNo(db, order?.askNo ?? number)
  if (!order && !ask) throw new Refusal(NOT_FOUND)
  if (ask && ask.lawyerId !== null && ask.lawyerId !== lawyerId) throw new Refusal(NOT_FOUND)
  if (ask && ask.type !== 2) throw new Refusal('图文咨询无需接单')
  if (ask && ask.state !== CaseState.awaitingLawyer) throw new Refusal('该订单已处理')
  if (ask && ask.lawyerId === null && isRefusedFromPool(db, lawyerId, ask.askNo)) throw new Refusal('该订单已处理')
  if (!order && ask) order = orderOfCase(db, ask.askNo, lawyerId)
  if (order && order.state !== OrderState.asked) throw new Refusal('该订单已处理')
  if (ask && ask.lawyerId === null && !accept) {
    // a refusal of a pool case concerns the refuser alone: the case stays open for the others
    refuseFromPool(db, lawyerId, ask.askNo)
    return
  }
  recordDecision(db, lawyerId, ask?.askNo ?? null, order?.orderNo ?? null, accept)
  if (order) hub.updateOrderCard(order.orderNo, cardExtra({ ...order, state: accept ? OrderState.agreed : OrderState.refused }))
}
