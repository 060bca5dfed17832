/*
 * Runs the notice endpoints as two signed-in lawyers, to show what belongs to one of them and what
 * both can see. The tests read the list, mark ids as read and compare the unread counts before and
 * after. The last one publishes a notice through the control route and follows it into the list
 * and the message table. The app and both clients are shared variables that the test kit's helper
 * fills in.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, control, useTwoLawyers } from './test-kit'
import type { Client } from './test-kit'

let app: FastifyInstance, lawyer: Client, adviser: Client
// The variables are filled when the helper calls back, so they may be read only inside tests, not
// while the file loads.
useTwoLawyers((...seeded) => ([app, lawyer, adviser] = seeded))

const list = (who: ReturnType<typeof client>, PageIndex = 1, PageSize = 20) => who.get('/Notice/list', { PageIndex, PageSize })

describe('service notices', () => {
  it('lists the lawyer\'s notices newest first with an unread count, one about a case', async () => {
    const { result: rows, unReadCount } = (await list(lawyer)).body.result
    expect(rows.length).toBeGreaterThan(10)
    // Compares a total with the rows of one page, which works as long as the unread notices fit
    // into its 20.
    expect(unReadCount).toBe(rows.filter((n: { isRead: boolean }) => !n.isRead).length)
    const caseNotice = rows.find((n: { type: number }) => n.type === 3)
    expect(JSON.parse(caseNotice.extra).askNo).toMatch(/^AK/)
    const ids = rows.map((n: { id: number }) => n.id)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
  })

  it('keeps read marks per lawyer', async () => {
    const rows = (await list(lawyer)).body.result.result
    const unread = rows.filter((n: { isRead: boolean; lawyerId?: number }) => !n.isRead).map((n: { id: number }) => n.id)
    // The adviser's answer before the other lawyer marks anything; the count must be the same
    // afterwards.
    const broadcast = (await list(adviser)).body.result
    expect((await lawyer.post('/Notice/read', unread)).body.code).toBe('0')
    expect((await list(lawyer)).body.result.unReadCount).toBe(0)
    expect((await list(adviser)).body.result.unReadCount).toBe(broadcast.unReadCount)
  })

  it('refuses to mark another lawyer\'s notice, and marks nothing then', async () => {
    const own = (await list(lawyer)).body.result.result.map((n: { id: number }) => n.id)
    const visible = new Set((await list(adviser)).body.result.result.map((n: { id: number }) => n.id))
    // An id that the first lawyer sees and the adviser does not. It is sent last, behind ids the
    // adviser may mark, so marking one by one would change the count before the refusal.
    const foreign = own.find((id: number) => !visible.has(id))
    const before = (await list(adviser)).body.result.unReadCount
    const res = await adviser.post('/Notice/read', [...visible, foreign])
    expect(res.body).toEqual({ code: '1', message: '通知不存在', result: null })
    expect((await list(adviser)).body.result.unReadCount).toBe(before)
  })

  it('refuses an empty list of ids', async () => {
    expect((await lawyer.post('/Notice/read', [])).body.message).toBe('未获取到消息，无法设置消息已读')
  })

  it('counts a published notice as unread and delivers it as a system message', async () => {
    const before = (await list(lawyer)).body.result.unReadCount
    const published = await control(app, 'POST', '/notice', { title: '新案源提醒', type: 3, askNo: 'AK20261223000101', lawyer: 10003 })
    expect(published.status).toBe(200)
    // A page of one holds just the newest notice, while the unread count still covers them all.
    const page = (await list(lawyer, 1, 1)).body.result
    expect(page.unReadCount).toBe(before + 1)
    expect(page.result[0]).toMatchObject({ title: '新案源提醒', type: 3, extra: '{"askNo":"AK20261223000101"}' })
    const message = app.sandbox.db.prepare("SELECT sender_id, receiver_id, payload FROM im_messages WHERE type = 'notice' ORDER BY timestamp DESC LIMIT 1").get()
    expect(message).toEqual({ sender_id: 'system_quorvik', receiver_id: '10003', payload: '{"text":"新案源提醒"}' })
  })
})
