import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: vi.fn(() => false),
}))
vi.mock('@/platform/http', async (original) => ({ ...(await original<typeof import('@/platform/http')>()), uploadFile: vi.fn() }))

import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { uploadFile } from '@/platform/http'
import type { UploadOptions } from '@/platform/http'
import { buildObjectKey, configureUploads, uploadFn } from '@/utils/uploadFn'
import type { LocalFile, UploadPolicy } from '@/utils/uploadFn'

const POLICY: UploadPolicy = {
  host: 'http://127.0.0.1:9/oss/upload',
  cdnHost: 'http://127.0.0.1:9/cdn',
  policy: 'cG9saWN5LXRleHQ=',
  signature: 'c2lnbmF0dXJlLXZhbHVl',
  ossAccessKeyId: 'STS.access-key-id',
  securityToken: 'secret-security-token',
}
const file = (name?: string, path = '/tmp/x'): LocalFile => ({ path, name, file: new Blob(['png']) })
const NOW = new Date(2026, 2, 9, 10, 30).getTime()
/** The random part while every random byte is 0x2a. */
const R = '2a'.repeat(16)
const fetchPolicy = vi.fn<() => Promise<UploadPolicy | null>>()
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => [t.title, t.icon])

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    if (array instanceof Uint8Array) array.fill(0x2a)
    return array
  })
  fetchPolicy.mockReset().mockResolvedValue({ ...POLICY })
  vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: '', header: {} })
  configureUploads({ owner: () => 10000, fetchPolicy })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(uploadFile).mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

describe('object key', () => {
  it.each([
    ['keeps an upper-case extension', file('IMG_0001.JPG'), `10000/26_03/${NOW}_${R}_.JPG`],
    ['takes the extension of the path when there is no name', file(undefined, '/storage/pic/a.b/photo.png'), `10000/26_03/${NOW}_${R}_.png`],
    ['ends in "_." when the name has no dot', file('photo'), `10000/26_03/${NOW}_${R}_.`],
    ['ignores the dots of an object URL\'s host', file(undefined, 'blob:http://127.0.0.1:8787/5b1c-77'), `10000/26_03/${NOW}_${R}_.`],
  ])('%s', (_, f, key) => {
    expect(buildObjectKey(10000, f, true, NOW)).toBe(key)
  })

  it('makes the random part of 128 random bits, so that two uploads of one millisecond differ', () => {
    vi.mocked(crypto.getRandomValues).mockRestore()
    const keys = new Set(Array.from({ length: 50 }, () => buildObjectKey(1, file('a.png'), true, NOW)))
    expect(keys.size).toBe(50)
    for (const key of keys) expect(key).toMatch(new RegExp(`^1/26_03/${NOW}_[0-9a-f]{32}_\\.png$`))
  })

  it('keeps the local name without renaming', () => {
    expect(buildObjectKey(7, file('证件.jpeg'), false, NOW)).toBe('7/26_03/证件.jpeg')
  })
})

describe('uploadFn', () => {
  it('posts the policy fields in order, then the file, with the token header and the 60 s time-out', async () => {
    const result = await uploadFn(file('a.PNG'), false, true, false)
    const opts = vi.mocked(uploadFile).mock.calls[0][0] as UploadOptions
    const key = `10000/26_03/${NOW}_${R}_.PNG`
    expect(opts.url).toBe(POLICY.host)
    expect(opts.formData).toEqual([
      ['key', key],
      ['policy', POLICY.policy],
      ['OSSAccessKeyId', POLICY.ossAccessKeyId],
      ['signature', POLICY.signature],
      ['security-token', POLICY.securityToken],
      ['success_action_status', '200'],
    ])
    expect(opts.name).toBe('file')
    expect(opts.header).toEqual({ 'x-oss-security-token': POLICY.securityToken })
    expect(opts.timeout).toBe(60_000)
    expect(result).toMatchObject({ statusCode: 200, fileURL: `${POLICY.cdnHost}/${key}`, name: key })
    expect(result.res.name).toBe('a.PNG')
    expect(toasts()).toEqual([])
  })

  it('asks for a fresh policy for every file', async () => {
    await Promise.all([uploadFn(file('a.png'), false, true, false), uploadFn(file('b.png'), false, true, false)])
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
  })

  it('says "上传成功" when asked, and shows and hides "上传中..." around the upload', async () => {
    await uploadFn(file('a.png'), true)
    expect(toasts()).toEqual([['上传成功', 'none']])
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中...', replacesTip: true })
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal (403)', () => vi.mocked(uploadFile).mockResolvedValue({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>', header: {} }), { statusCode: 403 }],
    ['no response', () => vi.mocked(uploadFile).mockRejectedValue({ errMsg: 'uploadFile:fail timeout' }), { errMsg: 'uploadFile:fail timeout' }],
  ])('fails after "上传失败" on %s', async (_, arrange, failure) => {
    arrange()
    await expect(uploadFn(file('a.png'), true, true, true)).rejects.toMatchObject(failure)
    expect(toasts()).toEqual([['上传失败', 'error']])
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('fails without a message or a post when the policy request fails or no profile is held', async () => {
    fetchPolicy.mockRejectedValueOnce({ code: '500', message: '服务异常' })
    await expect(uploadFn(file('a.png'), true, true, false)).rejects.toMatchObject({ message: '服务异常' })
    configureUploads({ owner: () => undefined })
    await expect(uploadFn(file('a.png'), true, true, false)).rejects.toMatchObject({ errMsg: 'uploadFn:fail no profile' })
    expect(uploadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })

  it('never logs or stores the policy values, nor puts them into a failure', async () => {
    const logged: unknown[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args))
    await uploadFn(file('a.png'), false, true, false)
    vi.mocked(uploadFile).mockRejectedValue({ errMsg: 'uploadFile:fail' })
    const failure = await uploadFn(file('a.png'), false, true, false).catch((err: unknown) => err)
    const seen = JSON.stringify([logged, failure, { ...localStorage }])
    for (const secret of [POLICY.policy, POLICY.signature, POLICY.ossAccessKeyId, POLICY.securityToken]) expect(seen).not.toContain(secret)
  })
})
