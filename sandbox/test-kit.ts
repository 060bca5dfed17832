// Helpers for the sandbox's integration tests: an app on ':memory:' and signed-in requests.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from './app'
import type { Settings } from './settings'

export interface Reply<T = unknown> { status: number; body: T; headers: Record<string, unknown>; raw: Buffer }
export interface Env<T = unknown> { code: string; message: string; result: T }

export function makeApp(settings: Partial<Settings> = {}): FastifyInstance {
  return buildApp({ dbFile: ':memory:', settings })
}

export async function call<T = Env>(app: FastifyInstance, opts: InjectOptions): Promise<Reply<T>> {
  const res = await app.inject(opts)
  let body: unknown = res.body
  try {
    body = JSON.parse(res.body)
  } catch {
    // not JSON: keep the text
  }
  return { status: res.statusCode, body: body as T, headers: res.headers, raw: res.rawPayload }
}

/** Requests as one signed-in lawyer (or none, with an empty token). */
export function client(app: FastifyInstance, token = '') {
  const headers = token ? { authorization: `Bearer ${token}` } : {}
  const api = (method: InjectOptions['method'], url: string, payload?: unknown, query?: Record<string, string | number | boolean>) =>
    call<Env<any>>(app, { method, url: `/lawyerapi${url}`, headers, payload: payload as InjectOptions['payload'], query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  return {
    get: (url: string, query?: Record<string, string | number | boolean>) => api('GET', url, undefined, query),
    post: (url: string, payload: unknown = {}) => api('POST', url, payload),
    put: (url: string, payload: unknown = {}) => api('PUT', url, payload),
    delete: (url: string, payload: unknown) => api('DELETE', url, payload),
  }
}

export async function lastSms(app: FastifyInstance, phone: string): Promise<string> {
  const res = await call<{ code: string }>(app, { method: 'GET', url: '/__sandbox/sms', query: { phone } })
  return res.body.code
}

/** Signs in through the SMS code and returns the session token. */
export async function signIn(app: FastifyInstance, phone: string): Promise<string> {
  const anon = client(app)
  const sent = await anon.get('/code', { phone })
  if (sent.body.code !== '0') throw new Error(`code refused: ${sent.body.message}`)
  const login = await anon.post('/User/login', { phone, code: await lastSms(app, phone) })
  if (login.body.code !== '0') throw new Error(`login refused: ${login.body.message}`)
  return login.body.result.token.accessToken
}

export function control(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) {
  return call<any>(app, { method, url: `/__sandbox${url}`, payload: payload as InjectOptions['payload'] })
}

export type Client = ReturnType<typeof client>

/**
 * One app for a test file, reset to the seed before each test, with the given phones signed in
 * (their clients in that order). Read the fields inside tests and hooks, not at module level.
 */
export function useSeededApp(...phones: string[]) {
  const seeded = { app: undefined as unknown as FastifyInstance, clients: [] as Client[] }
  beforeAll(() => {
    seeded.app = makeApp()
  })
  afterAll(async () => {
    await seeded.app.close()
  })
  beforeEach(async () => {
    await control(seeded.app, 'POST', '/reset', {})
    seeded.clients = []
    for (const phone of phones) seeded.clients.push(client(seeded.app, await signIn(seeded.app, phone)))
  })
  return seeded
}
