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
const fetchPolicy = vi.fn<() => Promise<UploadPolicy | null>>()
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => [t.title, t.icon])

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(Math, 'random').mockReturnValue(0.4237)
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
    ['keeps an upper-case extension', file('IMG_0001.JPG'), `10000/26_03/${NOW}_42_.JPG`],
    ['takes the extension of the path when there is no name', file(undefined, '/storage/pic/a.b/photo.png'), `10000/26_03/${NOW}_42_.png`],
    ['ends in "_." when the name has no dot', file('photo'), `10000/26_03/${NOW}_42_.`],
    ['ignores the dots of an object URL\'s host', file(undefined, 'blob:http://127.0.0.1:8787/5b1c-77'), `10000/26_03/${NOW}_42_.`],
  ])('%s', (_, f, key) => {
    expect(buildObjectKey(10000, f, true, NOW)).toBe(key)
  })

  it('spans 0 to 99 in the random part', () => {
    vi.mocked(Math.random).mockReturnValueOnce(0).mockReturnValueOnce(0.9999)
    expect(buildObjectKey(1, file('a.png'), true, NOW)).toBe(`1/26_03/${NOW}_0_.png`)
    expect(buildObjectKey(1, file('a.png'), true, NOW)).toBe(`1/26_03/${NOW}_99_.png`)
  })

  it('keeps the local name without renaming', () => {
    expect(buildObjectKey(7, file('证件.jpeg'), false, NOW)).toBe('7/26_03/证件.jpeg')
  })
})

describe('uploadFn', () => {
  it('posts the policy fields in order, then the file, with the token header and the 60 s time-out', async () => {
    const result = await uploadFn(file('a.PNG'), false, true, false)
    const opts = vi.mocked(uploadFile).mock.calls[0][0] as UploadOptions
    const key = `10000/26_03/${NOW}_42_.PNG`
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
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中...' })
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
