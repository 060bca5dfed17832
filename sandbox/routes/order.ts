// The order group: the detail of a phone-consultation order, for the chat cards.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { orderRecord } from '../cases'
import { orderByNo } from '../store/cases'

const Params = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) })

export function orderRoutes(app: FastifyInstance, { db }: SandboxContext) {
  app.get<{ Params: Static<typeof Params> }>('/Order/detail/:orderNo', { schema: { params: Params } }, async (request) => {
    const order = orderByNo(db, request.params.orderNo)
    // For an unknown number order?.lawyerId is undefined, which differs from the caller's id, so a
    // missing order and another lawyer's order give the same refusal. Past this line order is
    // known to exist.
    if (order?.lawyerId !== lawyerIdOf(request)) throw new Refusal('订单不存在')
    return ok(orderRecord(order))
  })
}
