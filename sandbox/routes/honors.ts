// Highlights ("高光时刻"): each lawyer sees and changes only their own.
import { randomBytes } from 'node:crypto'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import { ok, Refusal } from '../envelope'
import { honorRecords } from '../records'
import { APPLICANTS, characters, Loose, Url } from './schemas'

/**
 * Nine is the schema's ceiling and two is the limit in checkFields, so a list of three to nine
 * pictures gets the worded refusal while ten fails validation.
 */
const Pictures = Type.Array(Url, { maxItems: 9 })
const HonorFields = {
  category: Loose(Type.String({ maxLength: 50 })),
  description: Loose(Type.String({ maxLength: 2000 })),
  attatches: Loose(Pictures),
}
const AddBody = Type.Object(HonorFields)
/**
 * An edit may carry its pictures under either of two names; the PUT handler decides which one
 * counts.
 */
const PutBody = Type.Object({ ...HonorFields, id: Type.String({ maxLength: 64 }), images: Loose(Pictures) })
/**
 * With at least one id guaranteed, the IN (...) list built in the delete handler is not empty.
 */
const DeleteBody = Type.Array(Type.String({ maxLength: 64 }), { minItems: 1, maxItems: 50 })

// what the editor allows: 300 characters of introduction and two pictures
const DESCRIPTION_MAX = 300
const PICTURES_MAX = 2

/**
 * Shared by add and edit. It trims first, so a text of spaces counts as missing, and returns the
 * trimmed values that the callers store. Length is measured after trimming: 300 characters pass
 * and 301 are refused.
 */
function checkFields(body: Static<typeof AddBody>, pictures: readonly string[]) {
  const category = (body.category ?? '').trim()
  const description = (body.description ?? '').trim()
  if (!description) throw new Refusal('请输入案例介绍')
  if (!category) throw new Refusal('请输入案例类型')
  if (characters(description) > DESCRIPTION_MAX) throw new Refusal(`案例介绍最多${DESCRIPTION_MAX}字`)
  if (pictures.length > PICTURES_MAX) throw new Refusal(`最多上传${PICTURES_MAX}张图片`)
  return { category, description }
}

export function honorRoutes(app: FastifyInstance, { db }: SandboxContext) {
  const NOT_FOUND = '案例不存在'

  app.get('/User/hornors', APPLICANTS, async (request) => ok(honorRecords(db, lawyerIdOf(request))))

  app.post<{ Body: Static<typeof AddBody> }>('/User/hornor', { schema: { body: AddBody }, config: { ...APPLICANTS.config, pictureFields: ['attatches'] } }, async (request) => {
    const images = request.body.attatches ?? []
    const { category, description } = checkFields(request.body, images)
    // Eight random bytes give 16 hex digits, so an id has 17 characters and fits the 64 allowed by
    // PutBody and DeleteBody.
    const id = `h${randomBytes(8).toString('hex')}`
    db.prepare('INSERT INTO honors (id, lawyerId, category, description, images, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, lawyerIdOf(request), category, description, JSON.stringify(images), Date.now())
    return ok({ id }, '添加成功')
  })

  app.put<{ Body: Static<typeof PutBody> }>('/User/hornor', { schema: { body: PutBody }, config: { ...APPLICANTS.config, pictureFields: ['attatches', 'images'] } }, async (request) => {
    // The ?? operator skips only null or missing values, so an empty attatches list wins over
    // images and clears the pictures. If neither is sent, the stored list also becomes empty: an
    // edit replaces the pictures, it does not keep the old ones.
    const images = request.body.attatches ?? request.body.images ?? []
    const { category, description } = checkFields(request.body, images)
    // The lawyerId condition makes another lawyer's highlight match no row, exactly like an
    // unknown id, so both end in the same refusal below.
    const { changes } = db.prepare('UPDATE honors SET category = ?, description = ?, images = ? WHERE id = ? AND lawyerId = ?')
      .run(category, description, JSON.stringify(images), request.body.id, lawyerIdOf(request))
    if (changes === 0) throw new Refusal(NOT_FOUND)
    return ok(null, '编辑成功')
  })

  app.delete<{ Body: Static<typeof DeleteBody> }>('/User/hornor', { schema: { body: DeleteBody }, ...APPLICANTS }, async (request) => {
    // Duplicates must go before the ownership check, which compares a row count with the number of
    // ids: ['a', 'a'] would find 1 row against 2 ids and be refused.
    const ids = [...new Set(request.body)]
    const lawyerId = lawyerIdOf(request)
    // Count and delete share one transaction, and the Refusal thrown inside leaves through
    // remove(), so the success reply is not reached.
    const remove = db.transaction(() => {
      const owned = db.prepare(`SELECT COUNT(*) AS n FROM honors WHERE lawyerId = ? AND id IN (${ids.map(() => '?').join(',')})`).get(lawyerId, ...ids) as { n: number }
      // all or nothing: another lawyer's id (or an unknown one) deletes nothing
      if (owned.n !== ids.length) throw new Refusal(NOT_FOUND)
      db.prepare(`DELETE FROM honors WHERE lawyerId = ? AND id IN (${ids.map(() => '?').join(',')})`).run(lawyerId, ...ids)
    })
    remove()
    return ok(null, '删除成功')
  })
}
