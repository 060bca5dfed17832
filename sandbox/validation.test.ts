/*
 * Sends the sandbox app input it must refuse (malformed, mistyped, oversized, unstorable) and a
 * few valid neighbours it must accept, then checks the answers. Setup makes one app and one
 * signed-in token that the tests share, so whatever one test stores is there for the next. Most
 * refusals are read from the code inside the body rather than from the HTTP status. Where a
 * refusal must leave no trace, the test also queries the app's database directly before and after
 * the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, client, makeApp, signIn } from './test-kit'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = makeApp()
  token = await signIn(app, '13800000003')
})
afterAll(async () => {
  await app.close()
})

describe('bad input', () => {
  // Each row holds a label, a method, a path without its /lawyerapi prefix, a payload and the
  // pattern the message must match. Most patterns name the offending field; where the body itself
  // has the wrong shape, only the general text is expected.
  const cases: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown, RegExp][] = [
    ['a page index that is not a number', 'GET', '/Ask/list?PageIndex=x&PageSize=10&Type=1', undefined, /PageIndex/],
    ['a page index far beyond any page', 'GET', '/Notice/list?PageIndex=100000000000000000&PageSize=100', undefined, /PageIndex/],
    ['a page size too large', 'GET', '/Notice/list?PageIndex=1&PageSize=100000', undefined, /PageSize/],
    ['an unknown list type', 'GET', '/Ask/list?PageIndex=1&PageSize=10&Type=7', undefined, /Type/],
    ['a missing askNo', 'GET', '/Ask/free-Detail', undefined, /askNo/],
    ['an accept that is not a boolean', 'POST', '/Ask/accept-order', { orderNo: 'x', accept: 'perhaps' }, /accept/],
    ['a missing step', 'POST', '/User/info', { name: 'x' }, /step/],
    ['a body that is not a list', 'DELETE', '/User/hornor', { id: 'h10001' }, /参数错误/],
    ['notice ids that are not numbers', 'POST', '/Notice/read', ['a'], /参数错误/],
    ['an amount that is text', 'POST', '/Account/withdraw-apply', { amount: 'lots', accountType: 1 }, /amount/],
    ['a highlight with a huge list of pictures', 'POST', '/User/hornor', { category: 'a', description: 'b', attatches: Array(50).fill('x') }, /attatches/],
  ]

  it.each(cases)('answers %s with an envelope refusal', async (_label, method, url, payload, message) => {
    const res = await call<{ code: string; message: string }>(app, {
      method, url: `/lawyerapi${url}`, headers: { authorization: `Bearer ${token}` }, payload: payload as object,
    })
    // A refused parameter still travels as HTTP 200; the refusal is the string '400' in the
    // envelope.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe('400')
    expect(res.body.message).toMatch(/^参数错误/)
    expect(res.body.message).toMatch(message)
  })

  it('answers malformed JSON with an envelope, not a stack trace', async () => {
    // The text stops after the colon, so parsing fails before any field can be checked. The
    // content type is set by hand because the payload is a raw string.
    const res = await call<{ code: string; message: string }>(app, {
      method: 'POST', url: '/lawyerapi/User/feedback', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{"category": ',
    })
    expect(res.body).toEqual({ code: '400', message: '请求格式错误', result: null })
  })

  it('refuses an oversized body with 413', async () => {
    // The content alone is 2,097,152 one-byte characters, so the body passes 2 MiB. Here the HTTP
    // status itself carries the refusal.
    const res = await client(app, token).post('/User/feedback', { category: 'x', content: 'y'.repeat(2 * 1024 * 1024) })
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: '413' })
  })

  it('answers unknown API paths and unknown pages with 404', async () => {
    const api = await client(app, token).get('/User/nothing')
    expect(api.status).toBe(404)
    expect(api.body).toEqual({ code: '404', message: '接口不存在', result: null })
    // Differs from the /User/info path used above only in its capital letter.
    expect((await client(app, token).get('/user/info')).status).toBe(404)
    expect((await call(app, { method: 'GET', url: '/nothing/here' })).status).toBe(404)
  })

  it('treats quotes and SQL in values as plain data', async () => {
    const api = client(app, token)
    // Pasted into SQL, the quote would end the string and the OR would match every row; the
    // expected answer is an ordinary "not found".
    const res = await api.get('/Ask/free-Detail', { askNo: "x' OR '1'='1" })
    expect(res.body).toEqual({ code: '1', message: '案源不存在', result: null })
    const added = await api.post('/User/hornor', { category: "'); DROP TABLE honors; --", description: 'd' })
    expect(added.body.code).toBe('0')
    // The text must come back unchanged, and the new honor must be listed first.
    expect((await api.get('/User/hornors')).body.result[0].category).toBe("'); DROP TABLE honors; --")
  })
})

describe('numbers and types', () => {
  // A function, since describe bodies run before beforeAll has set the app and token.
  const api = () => client(app, token)

  // 1e309 and 1e400 exceed the largest double, about 1.8e308, so they read as Infinity.
  it.each(['1e309', 'Infinity', '-Infinity', '1e400'])('refuses a page index or size of %s', async (value) => {
    for (const query of [{ PageIndex: value, PageSize: 10 }, { PageIndex: 1, PageSize: value }]) {
      const res = await api().get('/Notice/list', query)
      expect(res.status).toBe(200)
      expect(res.body.code).toBe('400')
    }
  })

  it('still reads numbers and booleans of a query string', async () => {
    // Query values arrive as text, so '2' must be accepted here although JSON bodies are held to
    // real types.
    expect((await api().get('/Notice/list', { PageIndex: '2', PageSize: '5' })).body.code).toBe('0')
    expect((await api().get('/Ask/state')).body.code).toBe('0')
    expect((await api().post('/Ask/state?open=true')).body.code).toBe('0')
  })

  // Coercion would let several of these through: Number('100') is 100, Number(true) is 1 and
  // Number([2]) is 2.
  const wrongTypes: [string, string, unknown][] = [
    ['an amount as text', '/Account/withdraw-apply', { amount: '100', accountType: 1 }],
    ['an amount as true', '/Account/withdraw-apply', { amount: true, accountType: 1 }],
    ['an amount as a list', '/Account/withdraw-apply', { amount: [2], accountType: 1 }],
    ['an account type as text', '/Account/withdraw-apply', { amount: 100, accountType: '1' }],
    ['an accept as text', '/Ask/accept-order', { orderNo: 'AK20261223000001', accept: 'true' }],
    ['a notice id as text', '/Notice/read', ['1']],
    ['a step as text', '/User/info', { step: '2', description: '简介' }],
    ['a content as a number', '/User/feedback', { category: '其他', content: 12345 }],
  ]
  it.each(wrongTypes)('refuses %s in a JSON body, changing nothing', async (_label, url, body) => {
    const before = app.sandbox.db.prepare('SELECT balanceCents FROM lawyers WHERE lawyerId = 10003').get()
    const res = await api().post(url, body)
    expect(res.body.code).toBe('400')
    expect(res.body.message).toMatch(/^参数错误/)
    expect(app.sandbox.db.prepare('SELECT balanceCents FROM lawyers WHERE lawyerId = 10003').get()).toEqual(before)
  })
})

describe('text that cannot be stored', () => {
  // A surrogate is half of a UTF-16 pair and is no character alone. The null row stands for the
  // case where the key, not the value, is bad.
  it.each([['a NUL character', 'a\u0000b'], ['a lone high surrogate', 'a\ud800b'], ['a lone low surrogate', '\udc00'], ['a NUL in a key', null]])(
    'refuses %s, storing nothing', async (_label, text) => {
      const body = text === null ? { category: '其他', content: 'x', ['k\u0000']: 1 } : { category: '其他', content: text }
      const before = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()
      const res = await client(app, token).post('/User/feedback', body)
      expect(res.body).toMatchObject({ code: '400' })
      expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual(before)
    })

  it('refuses a NUL in a query value', async () => {
    // A plain unknown askNo gets code '1', so '400' shows the value was refused before the lookup.
    expect((await client(app, token).get('/Ask/free-Detail', { askNo: 'AK\u0000' })).body.code).toBe('400')
  })

  it('keeps emoji and other characters outside the basic plane', async () => {
    // Both 👍 and 𠀀 are surrogate pairs, so a check that refused every surrogate would fail here.
    expect((await client(app, token).post('/User/feedback', { category: '其他', content: '谢谢👍𠀀' })).body.code).toBe('0')
  })
})
