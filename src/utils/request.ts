// The one client of the platform's HTTP API: URL and body building, the bearer token, the
// reply envelope, failure messages and the end of an expired session.
import { request as httpRequest } from '@/platform/http'
import type { HttpResponse } from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import { isOnline } from '@/platform/device'
import { config } from '@/config'
import { topRoute } from '@/utils/navigation-policy'
import { LOGIN_PATH, isLoginRoute } from '@/domain/routes'
import { isPlainObject } from '@/utils/storage-layers'
import { clearUserData } from '@/utils/session-data'
import { sessionToken } from '@/utils/session-token'
import { showError } from '@/utils/feedback'
import { isSessionEndHeld, runSessionEnd } from '@/utils/session-end'

export { onSessionEnd } from '@/utils/session-end'

export interface Envelope<T> {
  code: string
  message: string
  result: T
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type RequestData = Record<string, unknown> | readonly unknown[]

export interface RequestOptions {
  /** Endpoint path, possibly with a query string of its own. */
  url: string
  /** Upper or lower case; GET when missing. */
  method?: Method | Lowercase<Method>
  data?: RequestData
  baseUrl?: string
  dataType?: 'json' | 'text'
  header?: Record<string, string>
  timeout?: number
}

/** The options as they are finally sent. */
export interface FinalRequestOptions {
  url: string
  method: Method
  header: Record<string, string>
  body?: string
  timeout: number
  dataType: 'json' | 'text'
  requestId: number
}

/** No response arrived (network, time-out, refused connection). */
export interface TransportError {
  message: string
  errMsg?: string
}

/**
 * What a failed call rejects with: the platform's response (non-200 status), a transport
 * error, or the reply body whose code was not "0" (an envelope, or a text when not JSON).
 */
export type ApiFailure = HttpResponse | TransportError | Partial<Envelope<unknown>> | string | null

export interface Interceptor {
  request?: (opts: FinalRequestOptions) => void
  response?: (res: HttpResponse) => HttpResponse | void | null
}

export const DEFAULT_TIMEOUT = 15_000
const SERVICE_ERROR = '服务异常'
/** No response while the device has no network: the lawyer's side to fix, not the platform's. */
export const NETWORK_DOWN = '网络未连接'
const SESSION_TIMEOUT = '登录超时'
const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

function encodeQueryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function buildQuery(data: RequestData): string {
  if (Array.isArray(data)) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeQueryValue(v))}`)
    .join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  if (!url.includes('?')) return `${url}?${query}`
  return /[?&]$/.test(url) ? url + query : `${url}&${query}`
}

function buildHeader(extra: Record<string, string> | undefined, hasBody: boolean): Record<string, string> {
  const header: Record<string, string> = {}
  // the content type is ours alone: a form type must never go out
  for (const [k, v] of Object.entries(extra ?? {})) if (k.toLowerCase() !== 'content-type') header[k] = v
  if (hasBody) header['Content-Type'] = JSON_CONTENT_TYPE
  const token = sessionToken.read()
  if (token) header.Authorization = `Bearer ${token}`
  return header
}

function buildFinalOptions(opts: RequestOptions): FinalRequestOptions {
  const method = (opts.method ?? 'GET').toUpperCase() as Method
  const data = opts.data ?? {}
  const url = (opts.baseUrl ?? config.apiBase) + opts.url
  const isGet = method === 'GET'
  return {
    url: isGet ? appendQuery(url, buildQuery(data)) : url,
    method,
    header: buildHeader(opts.header, !isGet),
    body: isGet ? undefined : JSON.stringify(data),
    timeout: opts.timeout ?? DEFAULT_TIMEOUT,
    dataType: opts.dataType ?? 'json',
    requestId: Date.now(),
  }
}

function isSessionStatus(status: unknown): boolean {
  return status === 401 || status === 403
}

let isRelaunching = false

function expireSession(): void {
  // the session is being ended on purpose: that end clears, closes and relaunches
  if (isSessionEndHeld()) return
  // the expired token must not go out again, whoever else listens
  clearUserData()
  // the user store clears its own state too; the IM wiring closes the connection
  runSessionEnd('expired')
  // concurrent expiries: the first one relaunches, the rest find it under way or done
  if (isRelaunching || isLoginRoute(topRoute())) return
  isRelaunching = true
  let relaunch: Promise<void>
  try {
    relaunch = reLaunch({ url: LOGIN_PATH })
  } catch (err) {
    relaunch = Promise.reject(err)
  }
  relaunch
    .catch((err) => console.warn('[request] relaunch of the login screen failed', err))
    .finally(() => {
      isRelaunching = false
    })
  showError({ title: SESSION_TIMEOUT, icon: 'error' })
}

async function request<T = unknown>(opts: RequestOptions): Promise<T> {
  const final = buildFinalOptions(opts)
  apiClient.interceptor.request?.(final)
  let res: HttpResponse
  try {
    res = await httpRequest({
      url: final.url,
      method: final.method,
      header: final.header,
      body: final.body,
      timeout: final.timeout,
      dataType: final.dataType,
    })
  } catch (err) {
    const errMsg = isPlainObject(err) && typeof err.errMsg === 'string' ? err.errMsg : undefined
    throw { message: isOnline() ? SERVICE_ERROR : NETWORK_DOWN, errMsg } satisfies TransportError
  }
  res = apiClient.interceptor.response?.(res) || res
  if (res.statusCode === 200) return res.data as T
  if (isSessionStatus(res.statusCode)) expireSession()
  throw res
}

function failureText(err: unknown): string {
  if (!isPlainObject(err)) return SERVICE_ERROR
  if (isSessionStatus(err.statusCode)) return SESSION_TIMEOUT
  // a refusal for too many requests (HTTP 429) carries an envelope that says how long to wait
  if (err.statusCode === 429 && isPlainObject(err.data) && typeof err.data.message === 'string' && err.data.message) return err.data.message
  if (typeof err.message === 'string' && err.message) return err.message
  if (typeof err.errMsg === 'string' && err.errMsg) return err.errMsg
  return SERVICE_ERROR
}

function envelopeText(body: unknown): string {
  const message = isPlainObject(body) ? body.message : undefined
  // a reply without a message still tells the user something went wrong
  if (message === undefined || message === null || message === '') return SERVICE_ERROR
  return String(message)
}

async function send<T = unknown>(opts: RequestOptions): Promise<Envelope<T>> {
  let body: unknown
  try {
    body = await request(opts)
  } catch (err) {
    const data = opts.data
    const quiet = (isPlainObject(data) && Boolean(data.noIntercept)) || (isPlainObject(err) && isSessionStatus(err.statusCode) && isSessionEndHeld())
    if (!quiet) showError({ title: failureText(err), icon: 'error', duration: 1000 })
    throw err
  }
  const code = isPlainObject(body) ? body.code : undefined
  if (code === '0') return body as Envelope<T>
  if (isSessionStatus(code)) {
    expireSession()
    throw body
  }
  showError({ title: envelopeText(body), icon: 'error', duration: 1000 })
  throw body
}

type ShortcutOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>

export const apiClient = {
  request,
  send,
  get: <T = unknown>(url: string, data?: RequestData, opts?: ShortcutOptions) => request<T>({ ...opts, url, data, method: 'GET' }),
  post: <T = unknown>(url: string, data?: RequestData, opts?: ShortcutOptions) => request<T>({ ...opts, url, data, method: 'POST' }),
  put: <T = unknown>(url: string, data?: RequestData, opts?: ShortcutOptions) => request<T>({ ...opts, url, data, method: 'PUT' }),
  delete: <T = unknown>(url: string, data?: RequestData, opts?: ShortcutOptions) => request<T>({ ...opts, url, data, method: 'DELETE' }),
  /** Both hooks are empty in this app; set them to observe or replace traffic. */
  interceptor: {} as Interceptor,
  expireSession,
}
