/*
 * Checks an upload without a network by swapping XMLHttpRequest for a fake that records what it is
 * given. Nothing answers by itself: a test starts the upload, then plays the server or the clock
 * by calling the handler it wants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/platform/http'

class FakeXhr {
  /**
   * uploadFile builds its request synchronously, so this points at it as soon as the call returns.
   */
  static last: FakeXhr
  timeout = 0
  status = 0
  responseText = ''
  headers: Record<string, string> = {}
  sent: FormData | null = null
  upload = { onprogress: null as ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  url = ''
  constructor() {
    FakeXhr.last = this
  }
  open(_method: string, url: string) {
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: FormData) {
    this.sent = body
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('uploadFile', () => {
  it('posts the fields in their order with the file last, under its header and time-out', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = uploadFile({
      url: 'http://127.0.0.1:9/oss/upload', file: new Blob(['x']), fileName: 'a.png', name: 'file',
      formData: [['key', 'k'], ['policy', 'p'], ['success_action_status', '200']],
      header: { 'x-oss-security-token': 't' }, timeout: 60_000,
    })
    const xhr = FakeXhr.last
    expect([...xhr.sent!.keys()]).toEqual(['key', 'policy', 'success_action_status', 'file'])
    expect(xhr.headers).toEqual({ 'x-oss-security-token': 't' })
    expect(xhr.timeout).toBe(60_000)
    // Set before onload is called, because the handler reads the status at that moment and would
    // otherwise resolve with 0.
    xhr.status = 200
    xhr.onload!()
    await expect(done).resolves.toMatchObject({ statusCode: 200 })
  })

  it('rejects with errMsg when the time-out passes', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = uploadFile({ url: 'http://127.0.0.1:9/u', file: new Blob(['x']), name: 'file', formData: [] })
    // Called by hand, so the default limit of 60 seconds is not waited for.
    FakeXhr.last.ontimeout!()
    await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})
