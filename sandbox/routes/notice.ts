// The notice group: service notices with per-lawyer read marks.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { formatTime } from '../time'
import { page, PageQuery } from './schemas'

const ReadBody = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 })

const VISIBLE = '(n.lawyerId IS NULL OR n.lawyerId = @lawyerId)'

export function noticeRoutes(app: FastifyInstance, { db }: SandboxContext) {
  app.get<{ Querystring: Static<typeof PageQuery> }>('/Notice/list', { schema: { querystring: PageQuery } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    const { limit, offset } = page(request.query)
    const rows = db.prepare(`SELECT n.*, r.noticeId IS NOT NULL AS isRead FROM notices n
      LEFT JOIN notice_reads r ON r.noticeId = n.id AND r.lawyerId = @lawyerId
      WHERE ${VISIBLE} ORDER BY n.createdAt DESC, n.id DESC LIMIT @limit OFFSET @offset`).all({ lawyerId, limit, offset }) as
      { id: number; title: string; content: string; type: number; extra: string; createdAt: number; isRead: number }[]
    const { unread } = db.prepare(`SELECT COUNT(*) AS unread FROM notices n WHERE ${VISIBLE}
      AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.noticeId = n.id AND r.lawyerId = @lawyerId)`).get({ lawyerId }) as { unread: number }
    return ok({
      result: rows.map((n) => ({ id: n.id, title: n.title, content: n.content, type: n.type, extra: n.extra, time: formatTime(n.createdAt), isRead: n.isRead === 1 })),
      unReadCount: unread,
    })
  })

  app.post<{ Body: Static<typeof ReadBody> }>('/Notice/read', { schema: { body: ReadBody } }, async (request) => {
    const lawyerId = lawyerIdOf(request)
    const ids = [...new Set(request.body)]
    if (ids.length === 0) throw new Refusal('未获取到消息，无法设置消息已读')
    db.transaction(() => {
      const visible = db.prepare(`SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE} AND n.id IN (${ids.map(() => '?').join(',')})`).get({ lawyerId }, ...ids) as { n: number }
      if (visible.n !== ids.length) throw new Refusal('通知不存在')
      const mark = db.prepare('INSERT OR IGNORE INTO notice_reads (noticeId, lawyerId) VALUES (?, ?)')
      for (const id of ids) mark.run(id, lawyerId)
    })()
    return ok(null)
  })
}
