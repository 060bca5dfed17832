// The notice group: service notices with per-lawyer read marks.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { markNoticesRead, noticesOf, unreadNoticeCount } from '../store/notices'
import { formatTime } from '../time'
import { page, PageQuery } from './schemas'

/**
 * There is no minimum length, so an empty list passes validation and gets the handler's own
 * message.
 */
const ReadBody = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 })

export function noticeRoutes(app: FastifyInstance, { db }: SandboxContext) {
  app.get<{ Querystring: Static<typeof PageQuery> }>('/Notice/list', { schema: { querystring: PageQuery } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    const { limit, offset } = page(request.query)
    // The unread count takes no limit or offset, so it does not depend on the page requested.
    return ok({
      result: noticesOf(db, lawyerId, limit, offset).map((n) => ({ id: n.id, title: n.title, content: n.content, type: n.type, extra: n.extra, time: formatTime(n.createdAt), isRead: n.isRead === 1 })),
      unReadCount: unreadNoticeCount(db, lawyerId),
    })
  })

  app.post<{ Body: Static<typeof ReadBody> }>('/Notice/read', { schema: { body: ReadBody } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    // Each id is passed on once, even if the app repeats it. The list is checked for emptiness
    // before the store is called.
    const ids = [...new Set(request.body)]
    if (ids.length === 0) throw new Refusal('未获取到消息，无法设置消息已读')
    // A falsy result refuses the request as a whole; the message does not tell which id was at
    // fault.
    if (!markNoticesRead(db, lawyerId, ids)) throw new Refusal('通知不存在')
    return ok(null)
  })
}
