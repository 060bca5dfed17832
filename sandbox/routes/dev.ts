// Development controls (/__sandbox/...): act as clients, agents and the platform's staff, and
// inject faults. Loopback only; SANDBOX_DEV=0 leaves them out.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { resetDb } from '../db'
import { cardExtra, newNumber } from '../cases'
import { dictionaries } from '../data/dicts'
import { CaseState, CS_AGENTS, CS_ID, JoinState, OrderState, SYSTEM_ID } from '../states'
import { approveProfileChanges } from '../profile'
import { clientById, clientIds, lawyerById, lawyerByPhone, lawyerIds, type LawyerRow } from '../store/accounts'
import { insertCase, insertOrder, orderByNo, recordPayment } from '../store/cases'
import { insertNotice } from '../store/notices'
import { decideApplication, feedbackOf } from '../store/profile'

/**
 * Thrown by the handlers and helpers below to end a request with a chosen status. The error
 * handler in devRoutes() turns it into a JSON reply with the message under "error".
 */
class ControlError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/**
 * A lawyer may be named by id or by phone number, as a number or as a string; findLawyer() tells
 * them apart.
 */
const LawyerRef = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])
/**
 * Only the url is required. An image message carries whichever of these fields were given, a
 * url_image message the url alone.
 */
const Picture = Type.Object({ url: Type.String({ maxLength: 2048 }), width: Type.Optional(Type.Integer()), height: Type.Optional(Type.Integer()), thumbnail: Type.Optional(Type.String({ maxLength: 2048 })) })

/**
 * One schema for each control that takes input, used for the validation at run time and, through
 * Static, for the handler's types. The optional fields are those for which the handler has a
 * default or makes a check of its own, such as text and image, whose need depends on the message
 * type.
 */
const schemas = {
  sms: Type.Object({ phone: Type.String({ maxLength: 20 }) }),
  clientMessage: Type.Object({
    from: Type.String({ maxLength: 20 }), to: LawyerRef,
    type: Type.Optional(Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('url_image')])),
    text: Type.Optional(Type.String({ maxLength: 5000 })), image: Type.Optional(Picture),
  }),
  clientRead: Type.Object({ from: Type.String({ maxLength: 20 }), to: LawyerRef }),
  agentMessage: Type.Object({
    to: LawyerRef, agent: Type.Optional(Type.String({ maxLength: 20 })),
    type: Type.Optional(Type.Union(['text', 'image', 'CS_ACCEPT', 'CS_TRANSFER', 'CS_END'].map((t) => Type.Literal(t)))),
    text: Type.Optional(Type.String({ maxLength: 5000 })), image: Type.Optional(Picture), transferTo: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  case: Type.Object({
    clientId: Type.Optional(Type.String({ maxLength: 20 })), type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
    category: Type.Optional(Type.String({ maxLength: 50 })), content: Type.Optional(Type.String({ maxLength: 2000 })),
    isAnonymous: Type.Optional(Type.Boolean()), attaches: Type.Optional(Type.Array(Type.String({ maxLength: 2048 }), { maxItems: 9 })),
    lawyer: Type.Optional(LawyerRef),
  }),
  phoneOrder: Type.Object({
    lawyer: LawyerRef, clientId: Type.Optional(Type.String({ maxLength: 20 })), fee: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
    category: Type.Optional(Type.String({ maxLength: 50 })), content: Type.Optional(Type.String({ maxLength: 2000 })),
  }),
  pay: Type.Object({ orderNo: Type.String({ maxLength: 40 }) }),
  notice: Type.Object({
    title: Type.String({ minLength: 1, maxLength: 100 }), content: Type.Optional(Type.String({ maxLength: 5000 })),
    type: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })), askNo: Type.Optional(Type.String({ maxLength: 40 })), lawyer: Type.Optional(LawyerRef),
  }),
  joinState: Type.Object({ lawyer: LawyerRef, state: Type.Integer({ minimum: JoinState.none, maximum: JoinState.approved }), reason: Type.Optional(Type.String({ maxLength: 500 })) }),
  lawyer: Type.Object({ lawyer: LawyerRef }),
  fault: Type.Object({
    path: Type.String({ pattern: '^/', maxLength: 300 }), method: Type.Optional(Type.String({ maxLength: 10 })),
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })), delay: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
    body: Type.Optional(Type.String({ maxLength: 10000 })), times: Type.Optional(Type.Integer({ minimum: 1 })),
    drop: Type.Optional(Type.Boolean()),
  }),
  clearFault: Type.Object({ path: Type.Optional(Type.String({ maxLength: 300 })) }),
  drop: Type.Object({ userId: Type.String({ minLength: 1, maxLength: 40 }) }),
  hold: Type.Object({
    userId: Type.String({ minLength: 1, maxLength: 40 }), op: Type.String({ minLength: 1, maxLength: 32, default: 'send' }),
    delay: Type.Integer({ minimum: 1, maximum: 120000 }), times: Type.Integer({ minimum: 0, maximum: 1000, default: 1 }),
  }),
  loseAck: Type.Object({
    userId: Type.String({ minLength: 1, maxLength: 40 }), times: Type.Integer({ minimum: 0, maximum: 1000, default: 1 }),
    cut: Type.Boolean({ default: true }),
  }),
}

/**
 * Matches the address of the connected socket. The ::ffff: form is how an IPv4 peer appears on a
 * socket that listens on IPv6.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/
/**
 * Matches a host as it stands in a Host header or a URL: a port may follow, and the IPv6 address
 * is in brackets. The anchors matter: localhost:3000 passes, localhost.example does not.
 */
const LOOPBACK_NAMES = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i

/** Loopback peer, a loopback Host (no DNS rebinding) and, from a page, a loopback Origin. */
function isLocal(request: FastifyRequest): boolean {
  // The address is undefined once the socket has been closed; the empty string then fails the
  // pattern and the request is denied.
  if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) return false
  if (!LOOPBACK_NAMES.test(request.headers.host ?? '')) return false
  const origin = request.headers.origin
  // Command-line clients send no Origin, so its absence is accepted after the two checks above
  // have passed.
  if (origin === undefined) return true
  try {
    // An opaque origin arrives as the word "null", which the URL constructor rejects by throwing;
    // the catch makes that a denial.
    return LOOPBACK_NAMES.test(new URL(origin).host)
  } catch {
    return false
  }
}

/**
 * The hook and the error handler are set on the instance passed in, and Fastify applies them to
 * the routes of that instance and its children. It should therefore be an encapsulated one; on the
 * root instance the loopback rule would reach the routes of the app as well.
 */
export function devRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, sms, hub, faults } = ctx

  // Runs before the body is parsed and validated. Sending and returning the reply ends the request
  // here, so no handler runs for a caller that isn't local.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLocal(request)) return reply.code(403).send({ error: 'development controls answer loopback requests only' })
  })
  // These routes answer errors as plain { error } objects with a real HTTP status. A ControlError
  // keeps its own status, a schema failure becomes 400, and an error that carries a status below
  // 500 keeps it. The rest becomes 500 with a fixed text, so internal messages don't leave the
  // server.
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, _request, reply) => {
    if (error instanceof ControlError) return reply.code(error.status).send({ error: error.message })
    const status = error.validation ? 400 : error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message })
  })

  // A 1 followed by ten digits is read as a phone number, other digits as an id, so 1001 is looked
  // up by id. A phone that isn't found is not tried again as an id. The result is never undefined:
  // anything without a row ends in a 404, and callers use the row without a check.
  const findLawyer = (ref: number | string): LawyerRow => {
    const text = String(ref).trim()
    const row = /^1\d{10}$/.test(text)
      ? lawyerByPhone(db, text)
      : /^\d+$/.test(text) ? lawyerById(db, Number(text)) : undefined
    if (!row) throw new ControlError(404, `no lawyer ${text}`)
    return row
  }
  // The counterpart for clients. Ids are strings here and are looked up exactly as given.
  const findClient = (id: string) => {
    const row = clientById(db, id)
    if (!row) throw new ControlError(404, `no client ${id}`)
    return row
  }
  // Builds the payload for the three ordinary message types and refuses the request when the part
  // that the type needs is missing. An empty text counts as missing. Called before hub.send()
  // runs, so a refused message is not sent.
  const content = (type: string, text: string | undefined, image: Static<typeof Picture> | undefined): Record<string, unknown> => {
    if (type === 'text') {
      if (!text) throw new ControlError(400, 'text is required for a text message')
      return { text }
    }
    if (!image) throw new ControlError(400, `image is required for a ${type} message`)
    return type === 'url_image' ? { url: image.url } : { ...image }
  }

  // A hand-kept index of the controls; a route that is added or renamed below needs its line here
  // too.
  app.get('/__sandbox', async () => ({
    controls: [
      'GET /__sandbox/sms?phone=', 'POST /__sandbox/client/message', 'POST /__sandbox/client/read', 'POST /__sandbox/agent/message', 'POST /__sandbox/case',
      'POST /__sandbox/phone-order', 'POST /__sandbox/pay', 'POST /__sandbox/notice', 'POST /__sandbox/join-state',
      'POST /__sandbox/approve-profile', 'GET /__sandbox/feedback?lawyer=', 'POST /__sandbox/fault', 'DELETE /__sandbox/fault?path=', 'GET /__sandbox/faults',
      'GET /__sandbox/im/online', 'POST /__sandbox/im/drop', 'POST /__sandbox/im/hold', 'POST /__sandbox/im/lose-ack', 'POST /__sandbox/reset',
    ],
  }))

  app.get<{ Querystring: Static<typeof schemas.sms> }>('/__sandbox/sms', { schema: { querystring: schemas.sms } }, async (request) => {
    // The code last sent to the phone, so a sign-in can be completed without a real text message.
    const code = sms.lastCode(request.query.phone.trim())
    if (!code) throw new ControlError(404, 'no code was sent to this phone')
    return { code }
  })

  app.post<{ Body: Static<typeof schemas.clientMessage> }>('/__sandbox/client/message', { schema: { body: schemas.clientMessage } }, async (request) => {
    const { from, to, text, image } = request.body
    const type = request.body.type ?? 'text'
    const client = findClient(from)
    const lawyer = findLawyer(to)
    // The message goes through the same hub.send() as the other controls use, with the client as
    // sender. User ids on the hub are strings, hence String() around the numeric lawyer id. What
    // the hub returns is the reply.
    return hub.send({ from: client.id, to: String(lawyer.lawyerId), scene: 'private', type, payload: content(type, text, image), senderData: { nickname: client.nickname, avatar: client.avatar } })
  })

  app.post<{ Body: Static<typeof schemas.clientRead> }>('/__sandbox/client/read', { schema: { body: schemas.clientRead } }, async (request) => {
    const client = findClient(request.body.from)
    const lawyer = findLawyer(request.body.to)
    // The client is the reader and the lawyer the other side of the chat; swapping the arguments
    // would mark the wrong direction.
    return { read: hub.readChat(client.id, String(lawyer.lawyerId)) }
  })

  app.post<{ Body: Static<typeof schemas.agentMessage> }>('/__sandbox/agent/message', { schema: { body: schemas.agentMessage } }, async (request) => {
    const { to, text, image, transferTo } = request.body
    const type = request.body.type ?? 'text'
    const agent = request.body.agent ?? 'cs_agent_1'
    // Agents are not rows in the database. The keys of CS_AGENTS are the ids that may be used and
    // its values the names shown.
    if (!CS_AGENTS[agent]) throw new ControlError(404, `no agent ${agent}`)
    const lawyer = findLawyer(to)
    // CS_ACCEPT and CS_END carry no data, so the empty payload stays as it is for them.
    let payload: Record<string, unknown> = {}
    if (type === 'text' || type === 'image') payload = content(type, text, image)
    if (type === 'CS_TRANSFER') {
      // Without a target the first agent other than the sender is taken. If there were none, the
      // lookup in the next line would fail and the answer would be a 404.
      const target = transferTo ?? Object.keys(CS_AGENTS).find((a) => a !== agent)!
      if (!CS_AGENTS[target]) throw new ControlError(404, `no agent ${target}`)
      payload = { transferTo: { id: target, data: { name: CS_AGENTS[target] } } }
    }
    // The sender is the single agent, while teamId ties the message to the customer-service
    // conversation that /common/setting announces with the same CS_ID.
    return hub.send({ from: agent, to: String(lawyer.lawyerId), scene: 'cs', teamId: CS_ID, type, payload, senderData: { name: CS_AGENTS[agent], avatar: '/sys/img/service1.png' } })
  })

  // Used by the case control and by the phone order, which passes its own state. It checks the
  // people involved before it inserts, so a bad reference leaves no row behind.
  const createCase = (body: Static<typeof schemas.case>, state?: number) => {
    const clients = clientIds(db)
    // Picks one of the existing clients at random when none is named. The check that follows
    // covers both a given id and an empty client table, where the pick is undefined.
    const clientId = body.clientId ?? clients[Math.floor(Math.random() * clients.length)]
    findClient(clientId)
    // null means that the case belongs to nobody yet and so can be offered in the pool.
    const lawyerId = body.lawyer === undefined ? null : findLawyer(body.lawyer).lawyerId
    const type = body.type ?? 1
    const category = body.category ?? dictionaries.domain[Math.floor(Math.random() * dictionaries.domain.length)].text
    const askNo = newNumber(db, 'AK')
    // An explicit state wins, even 0, because ?? steps aside only for null and undefined.
    // Otherwise type 2 waits for the lawyer whether or not one is named, type 1 without a lawyer
    // is open, and type 1 with a lawyer is in progress at once.
    const caseState = state ?? (type === 2 ? CaseState.awaitingLawyer : lawyerId === null ? CaseState.open : CaseState.inProgress)
    insertCase(db, {
      askNo, clientId, lawyerId, type, state: caseState, category, content: body.content ?? `想咨询一个关于${category}的问题，请律师帮忙分析一下。`,
      isAnonymous: body.isAnonymous ? 1 : 0, attaches: JSON.stringify(body.attaches ?? []), createdAt: Date.now(),
    })
    // The caller gets the values that were chosen, including the random client, so that a script
    // can go on with them.
    return { askNo, clientId, lawyerId, type, state: caseState }
  }

  app.post<{ Body: Static<typeof schemas.case> }>('/__sandbox/case', { schema: { body: schemas.case } }, async (request) => createCase(request.body))

  app.post<{ Body: Static<typeof schemas.phoneOrder> }>('/__sandbox/phone-order', { schema: { body: schemas.phoneOrder } }, async (request) => {
    // The fee falls back to 198 when the body has none; a fee of 0 is kept.
    const { lawyer: ref, fee = 198 } = request.body
    const lawyer = findLawyer(ref)
    const client = findClient(request.body.clientId ?? 'c1001')
    // The overrides stand after the spread, so the resolved client, the numeric lawyer id and type
    // 2 replace what the body held. The lawyer may have been given as a phone number, and the body
    // need not name a client.
    const ask = createCase({ ...request.body, clientId: client.id, lawyer: lawyer.lawyerId, type: 2 }, CaseState.awaitingLawyer)
    // The same object feeds the order row and the chat card, which keeps number, state and fee
    // equal in both.
    const order = { orderNo: newNumber(db, 'PO'), state: OrderState.asked, fee }
    insertOrder(db, { ...order, lawyerId: lawyer.lawyerId, clientId: client.id, askNo: ask.askNo, createdAt: Date.now() })
    // The card is sent last, when the case and the order are both stored, so a lawyer who reacts
    // to it at once finds them.
    const sent = hub.send({ from: client.id, to: String(lawyer.lawyerId), scene: 'private', type: 'phone-order', payload: { extra: cardExtra(order) }, senderData: { nickname: client.nickname, avatar: client.avatar } })
    return { orderNo: order.orderNo, askNo: ask.askNo, ...sent }
  })

  app.post<{ Body: Static<typeof schemas.pay> }>('/__sandbox/pay', { schema: { body: schemas.pay } }, async (request) => {
    const order = orderByNo(db, request.body.orderNo)
    if (!order) throw new ControlError(404, `no order ${request.body.orderNo}`)
    // Payment is accepted in the agreed state only. An order that is still asked, or already paid,
    // gets a 409, so repeating the call does not record a second payment.
    if (order.state !== OrderState.agreed) throw new ControlError(409, `order is in state ${order.state}; the lawyer must agree first (state 1)`)
    const lawyer = findLawyer(order.lawyerId)
    // The payment is recorded before the card changes and the phone number goes out, so neither of
    // them is sent if the recording throws.
    recordPayment(db, order)
    // order was read before the payment and still says agreed, hence the paid state laid over it
    // for the card.
    hub.updateOrderCard(order.orderNo, cardExtra({ ...order, state: OrderState.paid }))
    // This message runs the other way, from the lawyer to the client, and gives the number to
    // call: the work number, or the account's phone when workTel is empty.
    const sent = hub.send({ from: String(lawyer.lawyerId), to: order.clientId, scene: 'private', type: 'phone-text', payload: { text: lawyer.workTel || lawyer.phone }, senderData: { nickname: lawyer.name, avatar: lawyer.avatar } })
    return { orderNo: order.orderNo, state: OrderState.paid, ...sent }
  })

  app.post<{ Body: Static<typeof schemas.notice> }>('/__sandbox/notice', { schema: { body: schemas.notice } }, async (request) => {
    const { title, type = 1, askNo } = request.body
    // No lawyer in the body means a notice for everybody, stored as a single row with lawyerId
    // null.
    const target = request.body.lawyer === undefined ? null : findLawyer(request.body.lawyer).lawyerId
    // Only type 3 refers to a case; its extra is JSON text with askNo, which is '' when none was
    // given. The other types store an empty extra.
    const extra = type === 3 ? JSON.stringify({ askNo: askNo ?? '' }) : ''
    // Without content the title becomes the body. The content is HTML, so <, > and & are taken out
    // of the title first; "A & B" ends up as a paragraph without the ampersand.
    const id = insertNotice(db, { lawyerId: target, title, content: request.body.content ?? `<p>${title.replace(/[<>&]/g, '')}</p>`, type, extra })
    // The one stored row is announced by a separate chat message to each recipient, so a general
    // notice gives as many messages as there are lawyers. The message holds the title only.
    const recipients = target === null ? lawyerIds(db) : [target]
    for (const lawyerId of recipients) {
      hub.send({ from: SYSTEM_ID, to: String(lawyerId), scene: 'private', type: 'notice', payload: { text: title }, senderData: { nickname: '服务通知' } })
    }
    return { id, recipients: recipients.length }
  })

  app.post<{ Body: Static<typeof schemas.joinState> }>('/__sandbox/join-state', { schema: { body: schemas.joinState } }, async (request) => {
    const lawyer = findLawyer(request.body.lawyer)
    const { state } = request.body
    // A reason belongs to a returned application alone. For any other state it is stored as '',
    // even if the body has one, which also clears the reason of an earlier return.
    const reason = state === JoinState.returned ? request.body.reason ?? '资料不完整，请补充后重新提交。' : ''
    decideApplication(db, lawyer.lawyerId, state, reason)
    return { lawyerId: lawyer.lawyerId, state, reason }
  })

  app.get<{ Querystring: Static<typeof schemas.lawyer> }>('/__sandbox/feedback', { schema: { querystring: schemas.lawyer } }, async (request) => {
    const lawyer = findLawyer(request.query.lawyer)
    // attaches is stored as JSON text and is parsed here, so the reply holds a list.
    return { feedback: feedbackOf(db, lawyer.lawyerId).map((row) => ({ ...row, attaches: JSON.parse(row.attaches) as string[] })) }
  })

  app.post<{ Body: Static<typeof schemas.lawyer> }>('/__sandbox/approve-profile', { schema: { body: schemas.lawyer } }, async (request) => {
    const lawyer = findLawyer(request.body.lawyer)
    // Applies what is waiting through the column lists in STEP_FIELDS; applied is the number of
    // changes written, not of columns.
    return { lawyerId: lawyer.lawyerId, applied: approveProfileChanges(db, lawyer.lawyerId) }
  })

  app.post<{ Body: Static<typeof schemas.fault> }>('/__sandbox/fault', { schema: { body: schemas.fault } }, async (request) => {
    const fault = request.body
    // A fault must have some effect. method and times only narrow one down, so they are not enough
    // alone, and drop: false counts as not given. A status or delay of any allowed value counts,
    // as the test is for undefined.
    if (fault.status === undefined && fault.delay === undefined && fault.body === undefined && !fault.drop) {
      throw new ControlError(400, 'give at least one of status, delay, body or drop')
    }
    faults.set(fault)
    // The reply lists all faults now set, not just the new one.
    return { faults: faults.list() }
  })

  // The path is optional. Without it clear() is called with undefined, the same as the call
  // without arguments that the reset makes.
  app.delete<{ Querystring: Static<typeof schemas.clearFault> }>('/__sandbox/fault', { schema: { querystring: schemas.clearFault } }, async (request) => ({ cleared: faults.clear(request.query.path) }))

  app.get('/__sandbox/faults', async () => ({ faults: faults.list() }))

  app.get('/__sandbox/im/online', async () => ({ users: hub.onlineUsers() }))

  app.post<{ Body: Static<typeof schemas.drop> }>('/__sandbox/im/drop', { schema: { body: schemas.drop } }, async (request) => {
    // Takes a hub user id as it is, without a lookup, so clients and agents can be named as well
    // as lawyers. The reply repeats the id and doesn't tell whether a connection was open.
    hub.dropConnection(request.body.userId)
    return { dropped: request.body.userId }
  })

  app.post<{ Body: Static<typeof schemas.hold> }>('/__sandbox/im/hold', { schema: { body: schemas.hold } }, async (request) => {
    // op is 'send' and times is 1 when they are left out; the delay has no default and must be at
    // least 1. The reply repeats the values with the defaults filled in.
    const { userId, op, delay, times } = request.body
    hub.holdFrames({ userId, op, delay, times })
    return { held: { userId, op, delay, times } }
  })

  app.post<{ Body: Static<typeof schemas.loseAck> }>('/__sandbox/im/lose-ack', { schema: { body: schemas.loseAck } }, async (request) => {
    // Here too the defaults come from the schema: one acknowledgement, with cut set to true.
    const { userId, times, cut } = request.body
    hub.loseAcks({ userId, times, cut })
    return { losing: { userId, times, cut } }
  })

  app.post('/__sandbox/reset', async () => {
    // The ids must be read before the reset, because they name the connections to drop and the
    // lawyers' rows may be different ones afterwards.
    const before = lawyerIds(db).map(String)
    resetDb(db)
    // Codes, faults and held frames live outside the database, so resetting it does not touch them
    // and each has to be cleared by itself.
    sms.clear()
    faults.clear()
    hub.clearHolds()
    // sessions are gone with the reset; connected lawyers reconnect and sign in again
    for (const id of before) hub.dropConnection(id)
    // Reached only when every step has run; an exception on the way goes to the error handler and
    // is answered with a 500.
    return { reset: true }
  })
}
