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
    expect(res.status).toBe(200)
    expect(res.body.code).toBe('400')
    expect(res.body.message).toMatch(/^参数错误/)
    expect(res.body.message).toMatch(message)
  })

  it('answers malformed JSON with an envelope, not a stack trace', async () => {
    const res = await call<{ code: string; message: string }>(app, {
      method: 'POST', url: '/lawyerapi/User/feedback', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{"category": ',
    })
    expect(res.body).toEqual({ code: '400', message: '请求格式错误', result: null })
  })

  it('refuses an oversized body with 413', async () => {
    const res = await client(app, token).post('/User/feedback', { category: 'x', content: 'y'.repeat(2 * 1024 * 1024) })
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: '413' })
  })

  it('answers unknown API paths and unknown pages with 404', async () => {
    const api = await client(app, token).get('/User/nothing')
    expect(api.status).toBe(404)
    expect(api.body).toEqual({ code: '404', message: '接口不存在', result: null })
    expect((await client(app, token).get('/user/info')).status).toBe(404)
    expect((await call(app, { method: 'GET', url: '/nothing/here' })).status).toBe(404)
  })

  it('treats quotes and SQL in values as plain data', async () => {
    const api = client(app, token)
    const res = await api.get('/Ask/free-Detail', { askNo: "x' OR '1'='1" })
    expect(res.body).toEqual({ code: '1', message: '案源不存在', result: null })
    const added = await api.post('/User/hornor', { category: "'); DROP TABLE honors; --", description: 'd' })
    expect(added.body.code).toBe('0')
    expect((await api.get('/User/hornors')).body.result[0].category).toBe("'); DROP TABLE honors; --")
  })
})
