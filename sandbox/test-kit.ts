// Helpers for the sandbox's integration tests: an app on ':memory:' and signed-in requests.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from './app'
import { putObject } from './store/objects'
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

/** The seeded app with two signed-in lawyers (10003, then 10004), handed to the test file before each test. */
export function useTwoLawyers(take: (app: FastifyInstance, lawyer: Client, other: Client) => void): void {
  const seeded = useSeededApp('13800000003', '13800000004')
  beforeEach(() => {
    const [lawyer, other] = seeded.clients
    take(seeded.app, lawyer, other)
  })
}

/** Puts objects into storage as an upload would, so that records may refer to them. */
export function storeObjects(app: FastifyInstance, lawyerId: number, ...keys: string[]): void {
  for (const key of keys) putObject(app.sandbox.db, key, lawyerId, 'image/png', TINY_PNG)
}

const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A multipart form of text fields and one file part, the file last unless told otherwise. */
export function multipartForm(fields: [string, string][], file: Buffer | null, fileLast = true) {
  const boundary = '----quorvik' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  const field = (name: string, value: string) => chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  const filePart = () => {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`), file!, Buffer.from('\r\n'))
  }
  if (file && !fileLast) filePart()
  for (const [name, value] of fields) field(name, value)
  if (file && fileLast) filePart()
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface Policy { host: string; cdnHost: string; policy: string; signature: string; ossAccessKeyId: string; securityToken: string }

/**
 * Uploads a picture as the app does: a fresh policy, the form post. Resolves with the address
 * cdnHost/key, on the origin given as Host (the inject default when none).
 */
export async function uploadPicture(app: FastifyInstance, token: string, key: string, host?: string): Promise<string> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...(host ? { host } : {}) }
  const p = (await call<Env<Policy>>(app, { method: 'GET', url: '/lawyerapi/common/oss-policy', headers })).body.result
  const fields: [string, string][] = [['key', key], ['policy', p.policy], ['OSSAccessKeyId', p.ossAccessKeyId], ['signature', p.signature], ['security-token', p.securityToken], ['success_action_status', '200']]
  const { body, contentType } = multipartForm(fields, TINY_PNG)
  const res = await app.inject({ method: 'POST', url: new URL(p.host).pathname, headers: { 'content-type': contentType, 'x-oss-security-token': p.securityToken }, payload: body })
  if (res.statusCode !== 200) throw new Error(`upload refused: ${res.body}`)
  return `${p.cdnHost}/${key}`
}
