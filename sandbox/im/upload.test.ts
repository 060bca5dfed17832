import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodePng, sniffImage } from './image'
import { MAX_PICTURE_BYTES } from './upload'
import { startIm, type TestServer } from './testing'

let server: TestServer
beforeEach(async () => {
  server = await startIm()
})
afterEach(() => server.close())

const picture = encodePng(120, 90, (x, y) => [x * 2, y * 2, 128])

function upload(bytes: Buffer, opts: { token?: string | null; name?: string; type?: string } = {}) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  const headers: Record<string, string> = {}
  if (opts.token !== null) headers.Authorization = `Bearer ${opts.token ?? 'tok-10003'}`
  return fetch(`${server.url}/im/upload`, { method: 'POST', body: form, headers })
}

describe('picture upload', () => {
  it('stores a picture and serves it with its size and a thumbnail', async () => {
    const res = await upload(picture)
    expect(res.status).toBe(200)
    const body = await res.json() as { url: string; width: number; height: number; thumbnail: string }
    expect(body).toMatchObject({ width: 120, height: 90 })
    expect(body.url).toMatch(new RegExp(`^${server.url}/im/files/[0-9a-f]{32}\\.png$`))

    const file = await fetch(body.url)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await file.arrayBuffer()).equals(picture)).toBe(true)

    const thumb = sniffImage(Buffer.from(await (await fetch(body.thumbnail)).arrayBuffer()))
    expect(thumb).toMatchObject({ mime: 'image/png', width: 48, height: 36 })
  })

  it('serves a picture by its bytes whatever its name claims', async () => {
    const body = await (await upload(picture, { name: 'scan.jpg', type: 'image/jpeg' })).json() as { url: string }
    expect(body.url.endsWith('.png')).toBe(true)
    expect((await fetch(body.url)).headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['without a token', picture, { token: null }, 401],
    ['with a revoked token', picture, { token: 'tok-old' }, 401],
    ['of text named as a picture', Buffer.from('<script>alert(1)</script>'), { name: 'x.png' }, 415],
    ['over the size limit', Buffer.concat([picture, Buffer.alloc(MAX_PICTURE_BYTES)]), {}, 413],
  ])('refuses an upload %s', async (_name, bytes, opts, status) => {
    const res = await upload(bytes, opts)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: status, content: expect.any(String) })
  })

  it('refuses a body that is not a form, and unknown file names', async () => {
    const res = await fetch(`${server.url}/im/upload`, {
      method: 'POST', body: '{}', headers: { Authorization: 'Bearer tok-10003', 'Content-Type': 'application/json' },
    })
    expect(res.status).toBe(400)
    expect((await fetch(`${server.url}/im/files/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404)
  })
})
