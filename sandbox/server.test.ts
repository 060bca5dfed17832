/*
 * Runs one sandbox on a real port for the whole suite, with an in-memory database and a one-page
 * app directory, and drives it from outside over HTTP and WebSocket. Signing in follows a user's
 * path: request a code, read it from the development control, post it to login, then use the
 * access token for API calls or the IM connect request. The tests share the server's SMS state, so
 * each sign-in uses a different phone; a second code for one phone would run into the resend
 * limit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox } from './server'
import { TestClient } from './im/testing'

const APP_KEY = 'QV-8f14e45fceea167a5a36dedd4bea2543'
let sandbox: { url: string; close(): Promise<void> }
let appDir: string

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quorvik-dist-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvik律师版</title>')
  // Port 0 makes the system pick a free port, so runs don't collide; the tests must take the
  // address from sandbox.url.
  sandbox = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
})
afterAll(async () => {
  // The server is closed first because it serves its page from the directory removed next.
  await sandbox.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * The headers built here come after the spread, so headers passed in init are dropped. Every
 * answer is parsed as JSON; one that isn't JSON rejects.
 */
async function api(path: string, init: RequestInit = {}, token = '') {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${sandbox.url}/lawyerapi${path}`, { ...init, headers })
  return { status: res.status, body: await res.json() }
}

async function signIn(phone: string): Promise<string> {
  await api(`/code?phone=${phone}`)
  const { code } = await (await fetch(`${sandbox.url}/__sandbox/sms?phone=${phone}`)).json()
  const login = await api('/User/login', { method: 'POST', body: JSON.stringify({ phone, code }) })
  return login.body.result.token.accessToken
}

describe('the sandbox on a real port', () => {
  it('listens on 127.0.0.1 with a free port and serves the built app at /', async () => {
    expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const res = await fetch(`${sandbox.url}/`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('Quorvik律师版')
  })

  it('answers a page address it has no file for with the app, and a missing file or platform path with 404', async () => {
    const page = { accept: 'text/html,application/xhtml+xml' }
    for (const path of ['/pages/unknown/deep', '/some/deep/link?x=1', '/nope']) {
      const res = await fetch(`${sandbox.url}${path}`, { headers: page })
      // The path is part of the compared value so that a failure names the path that caused it.
      expect([path, res.status, await res.text()]).toEqual([path, 200, expect.stringContaining('Quorvik律师版')])
    }
    // Path and Accept header both count: /some/deep/link gave the app to a page request above but
    // is 404 for JSON, while the file-like and platform paths stay 404 even for a page request.
    for (const [path, accept] of [
      ['/assets/missing-chunk.js', '*/*'],
      ['/assets/missing-chunk.js', page.accept],
      ['/static/image/none.png', page.accept],
      ['/robots.txt', page.accept],
      ['/cdn/10001/none', page.accept],
      ['/sys/none', page.accept],
      ['/__sandbox/none', page.accept],
      ['/some/deep/link', 'application/json'],
    ]) {
      expect([path, accept, (await fetch(`${sandbox.url}${path}`, { headers: { accept } })).status]).toEqual([path, accept, 404])
    }
    expect((await fetch(`${sandbox.url}/lawyerapi/none`, { headers: page })).status).toBe(404)
  })

  it('signs 13800000003 in with the code from GET /__sandbox/sms', async () => {
    const token = await signIn('13800000003')
    expect((await api('/User/info', {}, token)).body.result).toMatchObject({ lawyerId: 10003, state: 3 })
  })

  it('lets the app\'s page open the IM socket with the session token and pushes client messages to it', async () => {
    const token = await signIn('13800000004')
    const wsUrl = `${sandbox.url.replace('http', 'ws')}/im`
    const socket = await TestClient.open(wsUrl, sandbox.url)
    const reply = await socket.request('connect', { userId: '10004', data: { nickname: '林雨桐', avatar: '' }, appKey: APP_KEY, token })
    expect(reply.code).toBe(200)
    await fetch(`${sandbox.url}/__sandbox/client/message`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: 'c1007', to: 10004, text: '在吗？' }),
    })
    expect(await socket.event('private_message')).toMatchObject({ senderId: 'c1007', payload: { text: '在吗？' } })
    // Dropping the connection from the server side must settle socket.closed; otherwise the await
    // below runs into the test timeout.
    await fetch(`${sandbox.url}/__sandbox/im/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: '10004' }) })
    await socket.closed
  })

  it('refuses the IM socket to a page of another origin, and to a token of another lawyer', async () => {
    const wsUrl = `${sandbox.url.replace('http', 'ws')}/im`
    await expect(TestClient.open(wsUrl, 'http://evil.example')).rejects.toThrow(/403/)
    const token = await signIn('13800000002')
    const socket = await TestClient.open(wsUrl, sandbox.url)
    // The token is valid but was issued to another phone, while lawyer 10003 signs in with
    // 13800000003.
    const reply = await socket.request('connect', { userId: '10003', data: { nickname: 'x', avatar: '' }, appKey: APP_KEY, token })
    expect(reply.code).not.toBe(200)
    socket.close()
  })
})
