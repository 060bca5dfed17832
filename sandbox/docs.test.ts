/*
 * Requests the two legal documents and a sample of pictures from the app and checks their status,
 * headers and content. One app serves all the tests, since they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeApp } from './test-kit'

let app: FastifyInstance
beforeAll(() => {
  app = makeApp()
})
afterAll(async () => {
  await app.close()
})

describe('document host', () => {
  it.each(['/sys/user-lawyer.html', '/sys/private-lawyer.html'])('serves %s as a whole HTML document', async (url) => {
    const res = await call<string>(app, { method: 'GET', url })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = res.body
    // [\s\S] matches line breaks as well, which a plain dot would not, so the head and style
    // blocks can span lines.
    for (const part of [/<head>[\s\S]*<\/head>/, /<style>[\s\S]+<\/style>/, /<script>window\.__agreementScriptRan = true<\/script>/,
      /<img [^>]*src="\/sys\/img\/service1\.png"/]) {
      expect(html).toMatch(part)
    }
    const body = /<body>([\s\S]*)<\/body>/.exec(html)![1]
    for (const tag of ['<h1>', '<h2>', '<p>', '<ul>', '<li>']) expect(body).toContain(tag)
    expect(html).toContain('Quorvik')
  })

  it.each(['service1', 'notice', 'avatar/1', 'avatar/16', 'sample/id-front', 'sample/case-6'])('draws /sys/img/%s.png', async (name) => {
    const res = await call(app, { method: 'GET', url: `/sys/img/${name}.png` })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // These eight bytes are the signature that opens every PNG file.
    expect(res.raw.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  })

  // avatar/17 lies one past the last avatar. The last name asks for service1.svg.png, whose extra
  // dot the route's pattern rejects.
  it.each(['avatar/17', 'nothing', '../db', 'service1.svg'])('answers 404 for /sys/img/%s', async (name) => {
    expect((await call(app, { method: 'GET', url: `/sys/img/${name}.png` })).status).toBe(404)
  })
})
