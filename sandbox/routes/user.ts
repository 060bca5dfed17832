// The user group: SMS code and sign-in, profile and its reviewed changes, the joining
// application, client records, feedback and the account deletion request.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { lawyerIdOf } from '../context'
import type { Db } from '../db'
import { issueToken, revokeAllTokens } from '../auth'
import { ok, Refusal } from '../envelope'
import { applicationRecord, clientRow, lawyerRow, profileRecord } from '../records'
import { adoptApplication, APPLICATION_COLUMNS, ApplyBody, checkApplication, EditBody, pendingChange } from '../profile'
import { formatTime } from '../time'
import { viewable } from '../picture-address'
import { APPLICANTS, characters, Loose, PHONE_PATTERN, PHOTO_FIELDS, Url } from './schemas'
import { honorRoutes } from './honors'

/**
 * The limit of 20 leaves room for surrounding spaces; the handler trims and then applies
 * PHONE_PATTERN, which accepts exactly 11 digits.
 */
const CodeQuery = Type.Object({ phone: Type.String({ maxLength: 20 }) })
const LoginBody = Type.Object({ phone: Type.String({ maxLength: 20 }), code: Type.String({ maxLength: 12 }) })

/**
 * The limits here are wider than the screen's: a content of 301 to 1000 characters or a list of
 * four to nine pictures passes the schema and is refused in the handler with a readable message.
 */
const FeedbackBody = Type.Object({
  category: Type.String({ maxLength: 20 }),
  orderNo: Loose(Type.String({ maxLength: 64 })),
  userId: Loose(Type.String({ maxLength: 64 })),
  content: Type.String({ maxLength: 1000 }),
  attaches: Loose(Type.Array(Url, { maxItems: 9 })),
})

/**
 * Turns null and missing values into '', so optional fields can be compared and stored without
 * further checks.
 */
const text = (value: string | null | undefined) => (value ?? '').trim()

// what the feedback screen offers: its question types (sent as their text), 300 characters, three pictures
const FEEDBACK_TYPES = ['功能/体验', '服务相关', '投诉/举报', '其他']
const FEEDBACK_MAX = 300
const FEEDBACK_PICTURES_MAX = 3

/**
 * Fields signed in outgoing records. Compared with PHOTO_FIELDS, which covers incoming bodies, it
 * adds cardFrontUrl and cardBackUrl.
 */
const OWN_PICTURE_FIELDS = ['avatar', 'idCardFront', 'idCardBack', 'ctfUrl', 'workCardUrl', 'cardFrontUrl', 'cardBackUrl']

/**
 * The first sign-in with a phone creates the account. The lookup and the insert run synchronously,
 * with no await between them, so no other request in this process can take the same number
 * meanwhile.
 */
function findOrCreateLawyer(db: Db, phone: string): number {
  const row = db.prepare('SELECT lawyerId FROM lawyers WHERE phone = ?').get(phone) as { lawyerId: number } | undefined
  if (row) return row.lawyerId
  // On an empty table MAX is NULL, NULL + 1 stays NULL and COALESCE yields 10000; with 10004 as
  // the highest id the next is 10005.
  const { lawyerId } = db.prepare('SELECT COALESCE(MAX(lawyerId) + 1, 10000) AS lawyerId FROM lawyers').get() as { lawyerId: number }
  db.prepare('INSERT INTO lawyers (lawyerId, phone, createdAt) VALUES (?, ?, ?)').run(lawyerId, phone, Date.now())
  return lawyerId
}

export function userRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, sms, settings } = ctx
  // Loads the caller's row or refuses, so the handlers below can use its fields without a null
  // check.
  const me = (lawyerId: number) => {
    const row = lawyerRow(db, lawyerId)
    if (!row) throw new Refusal('用户不存在')
    return row
  }

  app.get<{ Querystring: Static<typeof CodeQuery> }>('/code', { schema: { querystring: CodeQuery }, config: { isPublic: true } }, async (request) => {
    const phone = request.query.phone.trim()
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号码格式')
    sms.send(phone, request.ip)
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: Static<typeof LoginBody> }>('/User/login', { schema: { body: LoginBody }, config: { isPublic: true } }, async (request) => {
    const phone = request.body.phone.trim()
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号码格式')
    // The result of verify is not looked at, so a wrong code can stop the sign-in only by
    // throwing. It has to come before findOrCreateLawyer, or a failed attempt would create an
    // account.
    sms.verify(phone, request.body.code.trim())
    const lawyerId = findOrCreateLawyer(db, phone)
    const { accessToken, expiresAt } = issueToken(db, lawyerId, settings.tokenTtlSec)
    return ok({ token: { accessToken, tokenType: 'Bearer', expiresIn: settings.tokenTtlSec, expiresAt: formatTime(expiresAt) }, lawyerId }, '登录成功')
  })

  // the lawyer's pictures come back as viewing addresses: documents are served to no one else, nor is
  // the portrait before the lawyer is approved
  const withViewingAddresses = <T extends Record<string, unknown> | null>(record: T, lawyerId: number): T => {
    // A null record passes through unchanged, so callers need no check of their own.
    if (!record) return record
    // Signing works on a shallow copy, which leaves the caller's record as it was. Fields that are
    // null or absent are skipped by the string test below.
    const signed: Record<string, unknown> = { ...record }
    for (const field of OWN_PICTURE_FIELDS) {
      if (typeof signed[field] === 'string') signed[field] = viewable(settings.ossSecret, signed[field] as string, lawyerId)
    }
    return signed as T
  }

  app.get('/User/info', APPLICANTS, async (request) => ok(withViewingAddresses(profileRecord(db, me(lawyerIdOf(request))), lawyerIdOf(request))))

  app.post<{ Body: EditBody }>('/User/info', { schema: { body: EditBody }, config: { ...APPLICANTS.config, pictureFields: PHOTO_FIELDS } }, async (request) => {
    const lawyerId = me(lawyerIdOf(request)).lawyerId
    const change = pendingChange(request.body)
    // The edit is stored as a JSON row with its step for later approval; this handler does not
    // touch the lawyer's current profile.
    db.prepare('INSERT INTO profile_changes (lawyerId, step, data, createdAt) VALUES (?, ?, ?, ?)').run(lawyerId, request.body.step, JSON.stringify(change), Date.now())
    return ok(null, '修改成功，待审核')
  })

  app.get('/User/apply', APPLICANTS, async (request) => ok(withViewingAddresses(applicationRecord(db, me(lawyerIdOf(request))), lawyerIdOf(request))))

  app.post<{ Body: ApplyBody }>('/User/apply', { schema: { body: ApplyBody }, config: { ...APPLICANTS.config, pictureFields: PHOTO_FIELDS } }, async (request) => {
    const lawyer = me(lawyerIdOf(request))
    // The check runs before the transaction opens, so a refused application writes nothing.
    const application = checkApplication(request.body)
    // Saving the application, adopting it and resetting the state succeed or fail together. The
    // branch on lawyer.state uses the row read above, that is, the state before this submission.
    db.transaction(() => {
      // Column names and named parameters both come from APPLICATION_COLUMNS, so they stay in
      // step, and application needs a key for every column listed there. lawyerId is spread in
      // last, so the signed-in lawyer's id wins over any such key in the application.
      db.prepare(`INSERT OR REPLACE INTO applications (lawyerId, ${APPLICATION_COLUMNS.join(', ')}, submittedAt)
        VALUES (@lawyerId, ${APPLICATION_COLUMNS.map((c) => `@${c}`).join(', ')}, @submittedAt)`).run({ ...application, lawyerId: lawyer.lawyerId, submittedAt: Date.now() })
      // an approved lawyer keeps the public profile until the new application is approved
      if (lawyer.state !== 3) adoptApplication(db, lawyer.lawyerId)
      // Approved lawyers go back to state 1 as well, and the reason for an earlier return is
      // cleared.
      db.prepare("UPDATE lawyers SET state = 1, reason = '' WHERE lawyerId = ?").run(lawyer.lawyerId)
    })()
    return ok(null, '提交成功，等待审核')
  })

  app.get('/User/checkApply', APPLICANTS, async (request) => {
    const lawyer = me(lawyerIdOf(request))
    // The reason goes out only with state 2; in other states the app gets an empty string.
    return ok({ state: lawyer.state, reason: lawyer.state === 2 ? lawyer.reason : '' })
  })

  const UserQuery = Type.Object({ userId: Type.String({ maxLength: 64 }) })
  app.get<{ Querystring: Static<typeof UserQuery> }>('/User/user', { schema: { querystring: UserQuery } }, async (request) => {
    // Only the id, nickname and avatar of the client row are passed on to the lawyer.
    const client = clientRow(db, request.query.userId)
    if (!client) throw new Refusal('用户不存在')
    return ok({ userId: client.id, nickName: client.nickname, avatar: client.avatar })
  })

  app.post<{ Body: Static<typeof FeedbackBody> }>('/User/feedback', { schema: { body: FeedbackBody }, config: { ...APPLICANTS.config, pictureFields: ['attaches'] } }, async (request) => {
    const body = request.body
    if (!text(body.content)) throw new Refusal('请输入问题描述')
    // The type must equal one of the offered texts after trimming, so changing a label on the
    // screen means changing FEEDBACK_TYPES too.
    if (!FEEDBACK_TYPES.includes(text(body.category))) throw new Refusal('请选择问题类型')
    if (characters(body.content.trim()) > FEEDBACK_MAX) throw new Refusal(`内容描述最多${FEEDBACK_MAX}字`)
    if ((body.attaches ?? []).length > FEEDBACK_PICTURES_MAX) throw new Refusal(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
    // Optional fields that were left out are stored as '' and a missing picture list as '[]', not
    // as NULL.
    db.prepare('INSERT INTO feedback (lawyerId, category, orderNo, userId, content, attaches, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(lawyerIdOf(request), text(body.category), text(body.orderNo), text(body.userId), body.content.trim(), JSON.stringify(body.attaches ?? []), Date.now())
    return ok(null, '提交成功')
  })

  app.post('/User/logout', APPLICANTS, async (request) => {
    // The exclamation mark is a compile-time assertion only: the handler relies on a session
    // having been attached to the request before it runs.
    const session = request.session!
    db.transaction(() => {
      db.prepare('INSERT INTO deletion_requests (lawyerId, requestedAt) VALUES (?, ?)').run(session.lawyerId, Date.now())
      // a deleted account keeps no session anywhere: other devices and open chats end too
      revokeAllTokens(db, session.lawyerId)
    })()
    // Runs after the transaction has returned, so live connections are not cut if recording the
    // request fails. The hub is given the id as a string.
    ctx.hub.endSessions(String(session.lawyerId))
    return ok(null, '注销申请已提交')
  })

  honorRoutes(app, ctx)
}
