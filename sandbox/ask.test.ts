/*
 * Runs the life of a case as two seeded lawyers: the order-taking switch, the lists, and accepting
 * or refusing phone consultations. A decision may name the case (AK numbers) or its order (PO
 * numbers), and must show up alike in the case, the order and the chat card. Pool cases belong to
 * nobody until one lawyer accepts, and a refusal counts for the refuser alone. Most checks go
 * through the API, but the card and the unassigned case are read from the database behind the
 * shared app. The tests reuse the same seeded numbers, so each counts on finding them undecided.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { useTwoLawyers } from './test-kit'
import { caseByNo } from './store/cases'
import type { Client } from './test-kit'

/**
 * The kit hands over the app first and then the two clients. The app is kept because some checks
 * read its database directly.
 */
let app: FastifyInstance, lawyer: Client, other: Client
useTwoLawyers((...seeded) => ([app, lawyer, other] = seeded))

/** The stored "phone-order" card of an order, as the IM service keeps it. */
function card(orderNo: string) {
  // The order number sits inside the JSON payload, so the rows are parsed and searched here
  // instead of in SQL. Without a matching card the result is undefined, which makes the
  // toMatchObject checks fail.
  const rows = app.sandbox.db.prepare("SELECT payload FROM im_messages WHERE type = 'phone-order'").all() as { payload: string }[]
  return rows.map((r) => JSON.parse(r.payload).extra).find((e: { orderNo: string }) => e.orderNo === orderNo)
}

describe('order taking', () => {
  it('keeps the order-taking switch per lawyer', async () => {
    expect((await lawyer.get('/Ask/state')).body.result).toBe(true)
    expect((await lawyer.post('/Ask/state?open=false')).body.code).toBe('0')
    expect((await lawyer.get('/Ask/state')).body.result).toBe(false)
    // The other lawyer's switch must still be on, which a single shared setting would not pass.
    expect((await other.get('/Ask/state')).body.result).toBe(true)
  })

  it('refuses an open value that is not true or false', async () => {
    // An unreadable value gets code '400', apart from the '1' that refusals by the business rules
    // use.
    expect((await lawyer.post('/Ask/state?open=maybe')).body.code).toBe('400')
  })
})

describe('case lists', () => {
  it('pages the pending and handled lists, newest first', async () => {
    // Type 1 asks for the pending list and Type 2 for the handled one.
    const page = (Type: number, PageIndex: number) => lawyer.get('/Ask/list', { PageIndex, PageSize: 10, Type })
    const pending = [...(await page(1, 1)).body.result.items, ...(await page(1, 2)).body.result.items]
    const handled = [...(await page(2, 1)).body.result.items, ...(await page(2, 2)).body.result.items]
    expect(pending.length).toBeGreaterThan(10)
    expect(handled.length).toBeGreaterThan(10)
    // Pending cases are in state 2 or 5, handled ones in 3, 4 or 6. The tests below move a phone
    // consultation from 5 to 6 by accepting it and from 5 to 4 by refusing it.
    expect(pending.every((c) => [2, 5].includes(c.state))).toBe(true)
    expect(handled.every((c) => [3, 4, 6].includes(c.state))).toBe(true)
    const times = pending.map((c) => c.time)
    // The copy matters because sort works in place and would otherwise reorder the very list under
    // test. Sorting is by text, so this holds as long as the time format sorts in time order;
    // equal times pass.
    expect([...times].sort().reverse()).toEqual(times)
    // A case that appeared on two pages or in both lists would make the set smaller than the sum
    // of the lengths.
    expect(new Set([...pending, ...handled].map((c) => c.askNo)).size).toBe(pending.length + handled.length)
  })

  it('offers a pool of both kinds, with anonymous clients and pictures', async () => {
    const items = [
      ...(await lawyer.get('/Ask/free-list', { PageIndex: 1, PageSize: 10 })).body.result.items,
      ...(await lawyer.get('/Ask/free-list', { PageIndex: 2, PageSize: 10 })).body.result.items,
    ]
    expect(items.length).toBeGreaterThan(10)
    // Type 2 in state 5 is a phone consultation still open for a decision, which the refusal tests
    // below need in the pool.
    expect(items.some((c) => c.type === 2 && c.state === 5)).toBe(true)
    expect(items.some((c) => c.type === 1)).toBe(true)
    expect(items.some((c) => c.isAnonymous)).toBe(true)
    expect(items.some((c) => c.attaches.length > 0)).toBe(true)
    expect(items[0]).toHaveProperty('userId')
  })

  it('shows the details of a pool case and of the lawyer\'s own, not of another lawyer\'s', async () => {
    expect((await other.get('/Ask/free-Detail', { askNo: 'AK20261223000103' })).body.result).toMatchObject({ askNo: 'AK20261223000103', isAnonymous: true })
    expect((await lawyer.get('/Ask/free-Detail', { askNo: 'AK20261223000001' })).body.result).toMatchObject({ type: 2, state: 5, userId: 'c1001' })
    // A case assigned to another lawyer is answered as not existing, so the reply does not reveal
    // that the number is in use.
    expect((await other.get('/Ask/free-Detail', { askNo: 'AK20261223000001' })).body).toEqual({ code: '1', message: '案源不存在', result: null })
  })
})

describe('accepting phone consultations', () => {
  it('accepts by case number: the case moves to the handled list, the order and its chat card to state 1', async () => {
    // Only the case number is sent, and the server has to find the order that belongs to it. One
    // call then changes three records: the case from 5 to 6, the order from 0 to 1, and the card
    // to 1.
    const res = await lawyer.post('/Ask/accept-order', { orderNo: 'AK20261223000001', accept: true })
    expect(res.body.code).toBe('0')
    expect((await lawyer.get('/Ask/free-Detail', { askNo: 'AK20261223000001' })).body.result.state).toBe(6)
    expect((await lawyer.get('/Order/detail/PO20261223000001')).body.result.state).toBe(1)
    expect(card('PO20261223000001')).toMatchObject({ state: 1 })
    // A page of 50 is meant to hold the whole handled list, so that the case is found wherever it
    // is sorted.
    const handled = (await lawyer.get('/Ask/list', { PageIndex: 1, PageSize: 50, Type: 2 })).body.result.items
    expect(handled.map((c: { askNo: string }) => c.askNo)).toContain('AK20261223000001')
  })

  it('refuses by order number from the chat card, and refuses a second decision', async () => {
    expect((await lawyer.post('/Ask/accept-order', { orderNo: 'PO20261223000001', accept: false })).body.code).toBe('0')
    // Cases and orders number their states differently: the same refusal is 2 on the order and its
    // card but 4 on the case.
    expect((await lawyer.get('/Order/detail/PO20261223000001')).body.result.state).toBe(2)
    expect(card('PO20261223000001')).toMatchObject({ state: 2 })
    expect((await lawyer.get('/Ask/free-Detail', { askNo: 'AK20261223000001' })).body.result.state).toBe(4)
    // The second decision is the opposite of the first and still refused, so a decision is final.
    expect((await lawyer.post('/Ask/accept-order', { orderNo: 'PO20261223000001', accept: true })).body.message).toBe('该订单已处理')
  })

  it('takes a phone consultation from the pool for the accepting lawyer', async () => {
    expect((await other.post('/Ask/accept-order', { orderNo: 'AK20261223000102', accept: true })).body.code).toBe('0')
    // Before this the case was in the pool and open to both lawyers. Now it belongs to the other
    // one, and the first gets the refusal for a case that is not theirs.
    expect((await lawyer.get('/Ask/free-Detail', { askNo: 'AK20261223000102' })).body.code).toBe('1')
    const mine = (await other.get('/Ask/list', { PageIndex: 1, PageSize: 50, Type: 2 })).body.result.items
    expect(mine.map((c: { askNo: string }) => c.askNo)).toContain('AK20261223000102')
  })

  it('refuses another lawyer\'s order and case with the same answer as an unknown one', async () => {
    const byOrder = await other.post('/Ask/accept-order', { orderNo: 'PO20261223000001', accept: true })
    const byCase = await other.post('/Ask/accept-order', { orderNo: 'AK20261223000001', accept: true })
    // The unknown number sets the measure: the three replies must be identical, or a lawyer could
    // tell existing orders of others from free numbers.
    const unknown = await other.post('/Ask/accept-order', { orderNo: 'PO00000000000000', accept: true })
    expect(byOrder.body).toEqual({ code: '1', message: '订单不存在', result: null })
    expect(byCase.body).toEqual(byOrder.body)
    expect(unknown.body).toEqual(byOrder.body)
    expect((await other.get('/Order/detail/PO20261223000001')).body).toEqual(byOrder.body)
    // The owner still sees state 0, so the two refused attempts changed nothing.
    expect((await lawyer.get('/Order/detail/PO20261223000001')).body.result.state).toBe(0)
  })

  it('refuses to "accept" a text-and-picture consultation', async () => {
    // This case is in the pool but of the kind that needs no acceptance, so it gets a message of
    // its own instead of the one for unknown orders.
    expect((await lawyer.post('/Ask/accept-order', { orderNo: 'AK20261223000101', accept: true })).body.message).toBe('图文咨询无需接单')
  })
})

describe('refusing a pool case', () => {
  // Returns the whole result with items and total, so that toEqual can compare two pools
  // completely. 100 is large enough here to get the pool in one page.
  const pool = async (c: Client) => (await c.get('/Ask/free-list', { PageIndex: 1, PageSize: 100 })).body.result
  const POOL_CASE = 'AK20261223000102'

  it('hides the case from the refuser\'s pool only, and assigns it to nobody', async () => {
    // Taken from the other lawyer's view. Comparing the refuser's total with it works because both
    // start with the same pool: one refusal must give exactly one less.
    const before = await pool(other)
    expect(before.items.map((c: { askNo: string }) => c.askNo)).toContain(POOL_CASE)
    expect((await lawyer.post('/Ask/accept-order', { orderNo: POOL_CASE, accept: false })).body.code).toBe('0')

    const mine = await pool(lawyer)
    expect(mine.items.map((c: { askNo: string }) => c.askNo)).not.toContain(POOL_CASE)
    expect(mine.total).toBe(before.total - 1)
    expect(await pool(other)).toEqual(before)
    // The row itself stays without a lawyer and in state 5. The refusal must be kept apart from
    // the case, since writing state 4 here would take it from the other lawyers as well.
    expect(caseByNo(app.sandbox.db, POOL_CASE)).toMatchObject({ lawyerId: null, state: 5 })
    const handled = (await lawyer.get('/Ask/list', { PageIndex: 1, PageSize: 50, Type: 2 })).body.result.items
    expect(handled.map((c: { askNo: string }) => c.askNo)).not.toContain(POOL_CASE)
  })

  it('shows the refuser the case as refused, takes no second decision from them, and lets another lawyer take it', async () => {
    await lawyer.post('/Ask/accept-order', { orderNo: POOL_CASE, accept: false })
    // The state depends on who asks: the refuser is shown 4 while the other lawyer still sees 5
    // for the same case.
    expect((await lawyer.get('/Ask/free-Detail', { askNo: POOL_CASE })).body.result.state).toBe(4)
    expect((await other.get('/Ask/free-Detail', { askNo: POOL_CASE })).body.result.state).toBe(5)
    expect((await lawyer.post('/Ask/accept-order', { orderNo: POOL_CASE, accept: true })).body.message).toBe('该订单已处理')
    expect((await other.post('/Ask/accept-order', { orderNo: POOL_CASE, accept: true })).body.code).toBe('0')
    expect((await other.get('/Ask/free-Detail', { askNo: POOL_CASE })).body.result.state).toBe(6)
  })

  it('cannot empty the pool of the others, whatever one lawyer refuses', async () => {
    const before = await pool(other)
    // The pool is fetched once before the loop, so the list does not shrink under it as cases are
    // refused. The filter keeps the phone consultations that are open for a decision.
    for (const c of (await pool(lawyer)).items.filter((c: { type: number; state: number }) => c.type === 2 && c.state === 5)) {
      await lawyer.post('/Ask/accept-order', { orderNo: c.askNo, accept: false })
    }
    expect(await pool(other)).toEqual(before)
  })
})
