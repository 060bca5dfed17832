/*
 * Checks the security headers on the app's responses, from its page to documents, pictures, API
 * replies and unknown addresses. One app, built over a temporary page folder and an in-memory
 * database, serves all the tests and is closed after them. Policies are split into lists of
 * sources so that they can be compared exactly. The page file is shared as well, so the test that
 * rewrites it puts the first content back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { call } from './test-kit'

let app: FastifyInstance
let appDir: string
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'qv-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvik</title>')
  app = buildApp({ dbFile: ':memory:', appDir })
})
afterAll(async () => {
  await app.close()
})

/**
 * Maps directive names to their sources: "script-src 'self'; object-src 'none'" gives script-src
 * ["'self'"] and object-src ["'none'"]. Empty pieces, as after a trailing semicolon, are dropped,
 * and an absent directive reads as undefined.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(String(csp).split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]))

describe('security headers', () => {
  it('give the app page its policy: own scripts, no plugins, no base, never framed, its API and IM host', async () => {
    // connect-src is derived from the Host header, so the request has to fix it for the exact
    // comparison below.
    const res = await call(app, { method: 'GET', url: '/', headers: { host: '127.0.0.1:8787' } })
    expect(res.status).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['connect-src']).toEqual(["'self'", 'ws://127.0.0.1:8787', 'wss://127.0.0.1:8787'])
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('allow the inline scripts that the page\'s own policy names by hash, as the page stands now', async () => {
    const scriptSrc = async () => directives((await call(app, { method: 'GET', url: '/' })).headers['content-security-policy'])['script-src']
    const index = join(appDir, 'index.html')
    const hash = "'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs='"
    // The 'unsafe-inline' and https: in this policy must not reach the header; metaScriptHashes
    // keeps the hash alone, and the 'self' expected below is the header's own.
    writeFileSync(index, `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' ${hash} 'unsafe-inline' https:; object-src 'none'"><script>a</script>`)
    // pageScriptHashes rereads the file only when its mtime differs from the last one seen. Two
    // quick writes could share a time, so it is set 1 second ahead here and 2 seconds ahead after
    // the next write.
    utimesSync(index, new Date(), new Date(Date.now() + 1000))
    // the hashes the page's own policy names, and nothing else it might say
    expect(await scriptSrc()).toEqual(["'self'", hash])
    writeFileSync(index, '<!doctype html><title>Quorvik</title>')
    utimesSync(index, new Date(), new Date(Date.now() + 2000))
    expect(await scriptSrc()).toEqual(["'self'"])
  })

  it('leave a Host that could smuggle directives out of the policy', async () => {
    // The semicolon and spaces fail SAFE_HOST, so socketSources yields an empty string and 'self'
    // alone remains.
    const res = await call(app, { method: 'GET', url: '/', headers: { host: "evil; script-src 'unsafe-inline'" } })
    expect(directives(res.headers['content-security-policy'])['connect-src']).toEqual(["'self'"])
  })

  it.each(['/sys/user-lawyer.html', '/sys/private-lawyer.html'])('let %s be framed by our own origin only, and run no script', async (url) => {
    const res = await call(app, { method: 'GET', url })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'none'"])
    // Without a script-src, browsers fall back to default-src, which is 'none' here, so scripts
    // stay blocked.
    expect(csp['script-src']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['an API reply', '/lawyerapi/common/areaCode-all'],
    ['a refused API call', '/lawyerapi/User/info'],
    ['an unknown API path', '/lawyerapi/nothing'],
    ['a stored object', '/cdn/10003/none.png'],
    ['a document picture', '/sys/img/service1.png'],
    ['a chat picture', '/im/files/none'],
    ['an unknown page', '/nothing/here'],
  ])('mark %s nosniff and unframeable', async (_label, url) => {
    // The status is not asserted: these headers must be present whether the address is served,
    // refused or unknown.
    const res = await call(app, { method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
  })

  it.each([
    ['a document picture, drawn by the framed documents whose origin is opaque', '/sys/img/service1.png', 'cross-origin'],
    ['a stored object', '/cdn/10003/none.png', 'same-site'],
    ['an API reply', '/lawyerapi/common/areaCode-all', 'same-site'],
    ['a document', '/sys/user-lawyer.html', 'same-site'],
  ])('give %s the resource policy %s', async (_label, url, policy) => {
    const res = await call(app, { method: 'GET', url })
    expect(res.headers['cross-origin-resource-policy']).toBe(policy)
  })
})
