// @vitest-environment node
// Runs against a real local HTTP server; happy-dom's fetch would apply CORS to it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage, startApiServer } from '../../test/api-server'
import type { ApiServer } from '../../test/api-server'

const h = vi.hoisted(() => ({ config: { apiBase: 'http://127.0.0.1:1/lawyerapi' }, stack: [] as { route: string; query: Record<string, string> }[] }))

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/config')>()), config: h.config }))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  hideLoading: vi.fn(),
  isLoadingShown: vi.fn(() => false),
}))
vi.mock('@/platform/device', () => ({ getSystemInfo: vi.fn(), impactFeedback: vi.fn(), vibrateShort: vi.fn(), getAppVersion: vi.fn(), isOnline: vi.fn(() => true) }))
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: vi.fn(() => h.stack),
  // like the real stack: the login page is on top once the relaunch has finished
  reLaunch: vi.fn(async ({ url }: { url: string }) => {
    await new Promise((r) => setTimeout(r, 5))
    h.stack = [{ route: url.slice(1), query: {} }]
  }),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
}))

installMemoryStorage()

import { showModal, showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/navigation'
import { isOnline } from '@/platform/device'
import { apiClient, onSessionEnd } from '@/utils/request'
import type { FinalRequestOptions } from '@/utils/request'
import { Data } from '@/utils/tool'

let api: ApiServer
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)

beforeAll(async () => {
  api = await startApiServer()
  h.config.apiBase = api.base
  process.on('unhandledRejection', onUnhandled)
})
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled)
  await api.close()
})
beforeEach(() => {
  vi.clearAllMocks()
  api.seen = []
  api.reply = () => ({ body: { code: '0', message: '', result: null } })
  h.stack = [{ route: 'pages/index/index', query: {} }]
  localStorage.clear()
})
afterEach(async () => {
  // let late timers and relaunches settle, then no rejection may be left unhandled
  await new Promise((r) => setTimeout(r, 20))
  expect(unhandled).toEqual([])
})

const last = () => api.seen[api.seen.length - 1]
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o)
const failure = (p: Promise<unknown>) => p.then(() => { throw new Error('expected a failure') }, (e: unknown) => e)

function signIn(token = 'tok-123') {
  Data.setItem('token', token)
  Data.setItem('userInfo', { lawyerId: 10003 })
  localStorage.setItem('imUserInfo', 'null')
  localStorage.setItem('curOrder', '{"a":1}')
}

describe('request encoding', () => {
  it('sends GET parameters as an encoded query and no body', async () => {
    await apiClient.send({ url: '/Ask/list', method: 'get', data: { PageIndex: 1, PageSize: 10 } })
    expect(last()).toMatchObject({ method: 'GET', url: '/lawyerapi/Ask/list?PageIndex=1&PageSize=10', body: '' })
    expect(last().headers['content-type']).toBeUndefined()
  })

  it.each([
    ['awkward characters', '/x', { q: 'a b&c=d/?中', 'k y': '#' }, '/lawyerapi/x?q=a%20b%26c%3Dd%2F%3F%E4%B8%AD&k%20y=%23'],
    ['an existing query', '/Ask/state?open=true', { a: 1 }, '/lawyerapi/Ask/state?open=true&a=1'],
    ['a missing parameter record', '/User/info', undefined, '/lawyerapi/User/info'],
    ['null and absent values', '/x', { a: null, b: undefined, c: false, d: 0 }, '/lawyerapi/x?a=&c=false&d=0'],
  ])('builds the query with %s', async (_name, url, data, seenUrl) => {
    await apiClient.send({ url, data })
    expect(last().url).toBe(seenUrl)
  })

  it.each([
    ['POST', { phone: '13800000003', code: '123456' }, '{"phone":"13800000003","code":"123456"}'],
    ['POST', undefined, '{}'],
    ['PUT', { id: 'h1', attatches: [] }, '{"id":"h1","attatches":[]}'],
    ['DELETE', ['h1'], '["h1"]'],
  ] as const)('sends %s parameters as a JSON body', async (method, data, body) => {
    await apiClient.send({ url: '/User/hornor?x=1', method, data })
    expect(last()).toMatchObject({ method, url: '/lawyerapi/User/hornor?x=1', body })
    expect(last().headers['content-type']).toBe('application/json;charset=UTF-8')
  })

  it('never sends a form content type, whatever the caller passes', async () => {
    await apiClient.post('/User/feedback', { a: 1 }, { header: { 'content-type': 'application/x-www-form-urlencoded' } })
    await apiClient.get('/User/info', {}, { header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(api.seen.map((r) => r.headers['content-type'])).toEqual(['application/json;charset=UTF-8', undefined])
  })

  it('sets the method in the shortcuts', async () => {
    await apiClient.get('/a')
    await apiClient.post('/a')
    await apiClient.put('/a')
    await apiClient.delete('/a')
    expect(api.seen.map((r) => `${r.method} ${r.body}`)).toEqual(['GET ', 'POST {}', 'PUT {}', 'DELETE {}'])
  })
})

describe('authorisation', () => {
  it.each([
    ['no stored token', undefined, undefined],
    ['an empty token record', { token: '', expire: null }, undefined],
    ['a token record', { token: 'abc', expire: null }, 'Bearer abc'],
    ['a token in the old digit-key form', { 0: 'a', 1: 'b', 2: 'c', 10: 'z', expire: null }, 'Bearer abcz'],
    ['an expired token', { token: 'abc', expire: 1 }, undefined],
    ['unreadable storage', '{oops', undefined],
  ])('with %s', async (_name, stored, header) => {
    if (typeof stored === 'string') localStorage.setItem('token', stored)
    else if (stored) localStorage.setItem('token', JSON.stringify(stored))
    await apiClient.send({ url: '/User/info' })
    expect(last().headers.authorization).toBe(header)
  })

  it('reads the token at every request', async () => {
    await apiClient.get('/a')
    Data.setItem('token', 'later')
    await apiClient.get('/a')
    expect(api.seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later'])
  })
})

describe('replies', () => {
  it('completes with the envelope when code is the text "0", even with a null result', async () => {
    await expect(apiClient.send({ url: '/a' })).resolves.toEqual({ code: '0', message: '', result: null })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('completes request with the body of any 200 reply, without an envelope check', async () => {
    api.reply = () => ({ body: 'plain words' })
    await expect(apiClient.request({ url: '/a' })).resolves.toBe('plain words')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['the number 0', { code: 0, message: '失败了' }, '失败了'],
    ['the text "401"', { code: '401', message: '无权限' }, '无权限'],
    ['a missing code', { message: '缺少代码' }, '缺少代码'],
    ['no fields at all', {}, '服务异常'],
    ['a text body', 'not json', '服务异常'],
    ['an HTML body', '<html><body>Bad gateway</body></html>', '服务异常'],
  ])('fails and reports a 200 reply with %s', async (_name, body, text) => {
    api.reply = () => ({ body, contentType: typeof body === 'string' && body.startsWith('<') ? 'text/html' : undefined })
    const err = await failure(apiClient.send({ url: '/a' }))
    expect(err).toEqual(body)
    expect(toasts()).toEqual([expect.objectContaining({ title: text, icon: 'error', duration: 1000 })])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['7 characters as a toast', '验证码已过期了', 'toast'],
    ['8 characters in a modal', '验证码错误请重试', 'modal'],
  ])('shows a message of %s', async (_name, message, kind) => {
    api.reply = () => ({ body: { code: '1001', message } })
    await failure(apiClient.send({ url: '/User/login', method: 'POST' }))
    if (kind === 'toast') expect(showModal).not.toHaveBeenCalled()
    else expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: message, showCancel: false, confirmText: '确认' }))
    expect(showToast).toHaveBeenCalledTimes(kind === 'toast' ? 1 : 0)
  })

  it.each([
    [500, { code: '500', message: '内部错误' }],
    [404, 'Not Found'],
    [502, '<html>bad gateway</html>'],
  ])('fails an HTTP %s with the response and "服务异常"', async (status, body) => {
    signIn()
    api.reply = () => ({ status, body })
    const err = await failure(apiClient.send({ url: '/a' }))
    expect(err).toMatchObject({ statusCode: status, data: body })
    expect(toasts()).toEqual([expect.objectContaining({ title: '服务异常', icon: 'error', duration: 1000 })])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(Data.getItem('token')).toEqual({ token: 'tok-123', expire: null })
  })

  it('shows the message of an HTTP 429 refusal, which says how long to wait', async () => {
    api.reply = () => ({ status: 429, body: { code: '429', message: '验证码已发送，请30秒后再试', result: null } })
    const err = await failure(apiClient.send({ url: '/code', data: { phone: '13800000003' } }))
    expect(err).toMatchObject({ statusCode: 429 })
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual(['验证码已发送，请30秒后再试'])
    api.reply = () => ({ status: 429, body: 'Too Many Requests' })
    await failure(apiClient.send({ url: '/code' }))
    expect(toasts()).toEqual([expect.objectContaining({ title: '服务异常' })])
  })

  it('stays quiet about transport and status failures with noIntercept, not about envelope failures', async () => {
    api.reply = () => ({ status: 500, body: 'x' })
    await failure(apiClient.send({ url: '/a', data: { noIntercept: true } }))
    expect(showToast).not.toHaveBeenCalled()
    api.reply = () => ({ body: { code: '9', message: '仍然报告' } })
    await failure(apiClient.send({ url: '/a', data: { noIntercept: true } }))
    expect(toasts()).toEqual([expect.objectContaining({ title: '仍然报告' })])
  })
})

describe('no response', () => {
  it('fails a time-out with "服务异常"', async () => {
    api.reply = () => ({ delayMs: 400 })
    const err = await failure(apiClient.send({ url: '/slow', timeout: 50 }))
    expect(err).toMatchObject({ message: '服务异常' })
    expect(toasts()).toEqual([expect.objectContaining({ title: '服务异常', icon: 'error', duration: 1000 })])
  })

  it('fails a refused connection with "服务异常"', async () => {
    const err = await failure(apiClient.send({ url: '/a', baseUrl: 'http://127.0.0.1:1' }))
    expect(err).toMatchObject({ message: '服务异常' })
    expect(toasts()).toEqual([expect.objectContaining({ title: '服务异常' })])
  })

  it.each([
    ['a refused connection', { url: '/a', baseUrl: 'http://127.0.0.1:1' }],
    ['a time-out', { url: '/slow', timeout: 50 }],
  ])('fails %s on a device without network with "网络未连接"', async (_, opts) => {
    api.reply = () => ({ delayMs: 400 })
    vi.mocked(isOnline).mockReturnValue(false)
    try {
      const err = await failure(apiClient.send(opts))
      expect(err).toMatchObject({ message: '网络未连接' })
      expect(toasts()).toEqual([expect.objectContaining({ title: '网络未连接', icon: 'error', duration: 1000 })])
    } finally {
      vi.mocked(isOnline).mockReturnValue(true)
    }
  })

  it('gives every request 15 seconds unless it sets its own time-out', async () => {
    const seen: FinalRequestOptions[] = []
    apiClient.interceptor.request = (o) => void seen.push(o)
    try {
      await apiClient.send({ url: '/a' })
      await apiClient.send({ url: '/a', timeout: 3000 })
    } finally {
      apiClient.interceptor.request = undefined
    }
    expect(seen.map((o) => o.timeout)).toEqual([15000, 3000])
    expect(seen[0].requestId).toEqual(expect.any(Number))
  })
})

describe('session expiry', () => {
  it.each([
    ['HTTP 401', { status: 401, body: { code: '401' } }],
    ['HTTP 403', { status: 403, body: 'Forbidden' }],
    ['an envelope code 401', { body: { code: 401, message: 'token过期' } }],
    ['an envelope code 403', { body: { code: 403, message: '禁止' } }],
  ])('ends the session on %s', async (_name, reply) => {
    signIn()
    localStorage.setItem('codeTime', '{"smsCodeTime":30}')
    localStorage.setItem('joinStatusData', '{"state":3,"expire":null}')
    const closeIm = vi.fn()
    const off = onSessionEnd(closeIm)
    api.reply = () => reply
    await failure(apiClient.send({ url: '/User/info' }))
    off()
    for (const key of ['token', 'userInfo', 'imUserInfo', 'curOrder']) expect(localStorage.getItem(key), key).toBeNull()
    expect(localStorage.getItem('codeTime')).not.toBeNull()
    expect(localStorage.getItem('joinStatusData')).not.toBeNull()
    expect(closeIm).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/index' })
    expect(toasts().every((t) => t.title === '登录超时' && t.icon === 'error')).toBe(true)
    expect(toasts().length).toBeGreaterThan(0)
  })

  it('shows "登录超时" twice on an HTTP 401: from the expiry, then replaced by the failure toast', async () => {
    api.reply = () => ({ status: 401, body: '' })
    const err = await failure(apiClient.send({ url: '/a' }))
    expect(err).toMatchObject({ statusCode: 401 })
    expect(toasts().map((t) => [t.title, t.duration])).toEqual([['登录超时', 2000], ['登录超时', 1000]])
  })

  it('relaunches once however many requests fail with 401 at once', async () => {
    signIn()
    api.reply = (req) => (req.url.includes('envelope') ? { body: { code: 401 } } : { status: 401, body: '', delayMs: req.url.includes('late') ? 40 : 0 })
    const urls = ['/a', '/b', '/c', '/envelope', '/late']
    const results = await Promise.allSettled(urls.map((url) => apiClient.send({ url })))
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(h.stack.map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('does not relaunch the login screen when it is already on top', async () => {
    h.stack = [{ route: 'pages/login/index', query: {} }]
    signIn()
    api.reply = () => ({ status: 401, body: '' })
    await failure(apiClient.send({ url: '/User/info' }))
    expect(reLaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBeNull()
    expect(toasts().map((t) => t.title)).toEqual(['登录超时'])
  })

  it('leaves no unhandled rejection behind when the relaunch is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(reLaunch).mockRejectedValueOnce(new Error('refused'))
    apiClient.expireSession()
    await new Promise((r) => setTimeout(r, 10))
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
    // the next expiry may try again
    apiClient.expireSession()
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  it('keeps running the other session-end steps when one fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const second = vi.fn()
    const offA = onSessionEnd(() => {
      throw new Error('boom')
    })
    const offB = onSessionEnd(second)
    apiClient.expireSession()
    offA()
    offB()
    apiClient.expireSession()
    expect(second).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})

describe('interceptor', () => {
  afterEach(() => {
    apiClient.interceptor.request = undefined
    apiClient.interceptor.response = undefined
  })

  it('shows the final options to the request hook and lets the response hook replace the reply', async () => {
    Data.setItem('token', 'tok')
    let final: FinalRequestOptions | undefined
    apiClient.interceptor.request = (o) => {
      final = o
    }
    apiClient.interceptor.response = (res) => ({ ...res, data: { code: '0', message: '', result: 'swapped' } })
    await expect(apiClient.send({ url: '/a', method: 'POST', data: { x: 1 } })).resolves.toMatchObject({ result: 'swapped' })
    expect(final).toMatchObject({ url: `${api.base}/a`, method: 'POST', body: '{"x":1}', header: { Authorization: 'Bearer tok' } })
  })
})
