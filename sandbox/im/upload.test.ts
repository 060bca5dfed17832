/*
 * Drives the picture routes over real HTTP against a server started fresh for each test, checking
 * what gets stored, what comes back and who may load it. Most tests post a form through one shared
 * helper and then follow the returned addresses, which carry a signature for the uploader. Where
 * the upload route would refuse a picture, or the stored form matters, they go straight to the
 * server's database. The last group also signs in over the socket, because sending a picture in a
 * message is what lets the other member load it.
 */
import { deflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodePng, sniffImage } from './image'
import { MAX_PICTURE_BYTES } from './upload'
import { fileQuery } from './files'
import { startIm, TestClient, type TestServer } from './testing'

let server: TestServer
beforeEach(async () => {
  // Started without seed data, so a later count of zero in im_files shows that a refused upload
  // left no row.
  server = await startIm()
})
afterEach(() => server.close())

/**
 * The factor of 2 keeps each channel within a byte: x reaches 119, giving 238, and y reaches 89,
 * giving 178.
 */
const picture = encodePng(120, 90, (x, y) => [x * 2, y * 2, 128])

function upload(bytes: Buffer, opts: { token?: string | null; name?: string; type?: string } = {}) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  const headers: Record<string, string> = {}
  // Null sends no Authorization header at all, while an omitted token falls back to lawyer 10003.
  // Content-Type stays unset because fetch must write the multipart boundary into it.
  if (opts.token !== null) headers.Authorization = `Bearer ${opts.token ?? 'tok-10003'}`
  return fetch(`${server.url}/im/upload`, { method: 'POST', body: form, headers })
}

interface Uploaded { url: string; width: number; height: number; thumbnail: string }
const uploaded = async (bytes = picture) => (await upload(bytes)).json() as Promise<Uploaded>
const unsigned = (url: string) => url.split('?')[0]
/**
 * A path of /im/files/KEY splits into an empty string, "im", "files" and the key, hence index 3;
 * the query is not part of pathname.
 */
const keyOf = (url: string) => new URL(url).pathname.split('/')[3]

/** A PNG header declaring a huge picture, followed by ~100 KB of compressed rows. */
function pngDeclaring(width: number, height: number): Buffer {
  const head = encodePng(1, 1, () => [0, 0, 0])
  // The 8-byte PNG signature plus the 25-byte IHDR chunk make 33 bytes. Width sits at offset 16
  // and height at 20, both big-endian, so overwriting them changes the declared size without
  // drawing anything.
  const ihdr = head.subarray(0, 33)
  ihdr.writeUInt32BE(width, 16)
  ihdr.writeUInt32BE(height, 20)
  // 100 MiB of zeros deflates roughly a thousandfold, which keeps the file small while its content
  // stays huge.
  const rows = deflateSync(Buffer.alloc(100 * 1024 * 1024), { level: 9 })
  const idat = Buffer.alloc(8 + rows.length + 4)
  idat.writeUInt32BE(rows.length, 0)
  idat.write('IDAT', 4, 'latin1')
  rows.copy(idat, 8)
  return Buffer.concat([ihdr, idat])
}

describe('picture upload', () => {
  it('stores a picture and serves it with its size and a thumbnail to the uploader', async () => {
    const res = await upload(picture)
    expect(res.status).toBe(200)
    const body = await res.json() as Uploaded
    expect(body).toMatchObject({ width: 120, height: 90 })
    expect(unsigned(body.url)).toMatch(new RegExp(`^${server.url}/im/files/[0-9a-f]{32}\\.png$`))

    const file = await fetch(body.url)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(file.headers.get('cache-control')).toMatch(/^private/)
    expect(Buffer.from(await file.arrayBuffer()).equals(picture)).toBe(true)

    const thumb = sniffImage(Buffer.from(await (await fetch(body.thumbnail)).arrayBuffer()))
    // The long side shrinks from 120 to 48, a factor of 0.4, so 90 becomes 36.
    expect(thumb).toMatchObject({ mime: 'image/png', width: 48, height: 36 })
  })

  it('serves a picture by its bytes whatever its name claims', async () => {
    const body = await (await upload(picture, { name: 'scan.jpg', type: 'image/jpeg' })).json() as { url: string }
    expect(unsigned(body.url).endsWith('.png')).toBe(true)
    expect((await fetch(body.url)).headers.get('content-type')).toBe('image/png')
  })

  // The oversized case begins with a valid picture, so its type would pass and only the length can
  // refuse it: the padding alone equals the limit, and the picture's own bytes push it over.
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
    // The slashes are percent-encoded because fetch would resolve a plain "../" before sending.
    // The name is checked before the viewer, so the answer is 404 even without a token.
    expect((await fetch(`${server.url}/im/files/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404)
  })
})

describe('pictures that would stall the server', () => {
  it('refuses a small PNG declaring 30000×30000 pixels from its header, answering others meanwhile', async () => {
    const bomb = pngDeclaring(30_000, 30_000)
    expect(bomb.length).toBeLessThan(200 * 1024)
    // Timing starts once the picture is built, so compressing its rows does not count against the
    // two seconds.
    const started = performance.now()
    const [refused, other] = await Promise.all([upload(bomb), fetch(`${server.url}/im/files/none`)])
    expect(refused.status).toBe(413)
    // An upload over the byte limit also answers 413, so the text is what shows that the pixel
    // check refused this one.
    expect(await refused.json()).toEqual({ code: 413, content: '图片尺寸过大，请压缩后再发送' })
    expect(other.status).toBe(404)
    // read from the header: nothing was decoded (decoding it took 17 s and 4 GB)
    expect(performance.now() - started).toBeLessThan(2000)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM im_files').get()).toEqual({ n: 0 })
  })

  it('makes no thumbnail of a stored picture above the pixel limit, and one of a large one off the main thread', async () => {
    // Writes the row directly, since the upload route would turn the huge picture away. The owner
    // is 10003, the same viewer the addresses below are signed for.
    const store = (key: string, bytes: Buffer, width: number, height: number) =>
      server.db.prepare('INSERT INTO im_files (key, owner, mime, width, height, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(key, '10003', 'image/png', width, height, bytes, Date.now())
    const big = 'b'.repeat(32) + '.png'
    const large = 'c'.repeat(32) + '.png'
    // The thumbnail route compares the row's width and height with the limit, so the columns must
    // carry the declared size too.
    store(big, pngDeclaring(30_000, 30_000), 30_000, 30_000)
    store(large, encodePng(3000, 2000, (x, y) => [x % 256, y % 256, 0]), 3000, 2000)
    const signed = (key: string) => `${server.url}/im/files/${key}/thumb?${fileQuery('test-file-secret', key, '10003')}`

    const [bomb, thumb, other] = await Promise.all([fetch(signed(big)), fetch(signed(large)), fetch(`${server.url}/im/files/none`)])
    expect(bomb.status).toBe(415)
    expect(other.status).toBe(404)
    // 3000 shrinks to 48, a factor of 0.016, so 2000 becomes 32.
    expect(sniffImage(Buffer.from(await thumb.arrayBuffer()))).toMatchObject({ mime: 'image/png', width: 48, height: 32 })
  })
})

describe('who may load a chat picture', () => {
  it('serves the files and thumbnails only to signed-in members of their conversation', async () => {
    const body = await uploaded()
    const key = keyOf(body.url)
    const bare = unsigned(body.url)
    const asUser = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } })

    expect((await fetch(bare)).status).toBe(401)
    expect((await fetch(`${bare}/thumb`)).status).toBe(401)
    // a signature for someone else, a changed one and an expired one open nothing
    expect((await fetch(body.url.replace('u=10003', 'u=10002'))).status).toBe(401)
    expect((await fetch(body.url.replace(/s=[^&]+/, 's=AAAA'))).status).toBe(401)
    expect((await fetch(`${bare}?${fileQuery('test-file-secret', key, '10003', Date.now() - 3 * 3600_000)}`)).status).toBe(401)
    // the other lawyer is signed in but not in a conversation with the picture
    expect((await fetch(bare, asUser('tok-10002'))).status).toBe(404)
    // A valid signature only proves who is asking; membership is still looked up, so this gives
    // 404 and not 401.
    expect((await fetch(`${bare}?${fileQuery('test-file-secret', key, '10002')}`)).status).toBe(404)

    // once sent into a chat, the peer sees it; the stored message names the file without a signature
    // the peer signs in once, so the IM service knows it
    ;(await TestClient.signIn(server.wsUrl, '10002', 'tok-10002'))[0].close()
    const [sender] = await TestClient.signIn(server.wsUrl, '10003', 'tok-10003')
    const sent = await sender.request('send', { to: { type: 'private', id: '10002' }, type: 'image', payload: { url: body.url, thumbnail: body.thumbnail, width: 120, height: 90 } })
    expect(sent.code).toBe(200)
    const stored = server.db.prepare("SELECT payload FROM im_messages WHERE type = 'image'").get() as { payload: string }
    // Signatures name one viewer and expire, so the message keeps root-relative paths without
    // them.
    expect(JSON.parse(stored.payload)).toMatchObject({ url: `/im/files/${key}`, thumbnail: `/im/files/${key}/thumb` })
    // The same address and token gave 404 before the send; the message alone made the difference.
    expect((await fetch(bare, asUser('tok-10002'))).status).toBe(200)
    expect((await fetch(`${bare}/thumb`, asUser('tok-10002'))).status).toBe(200)
    expect((await fetch(bare, asUser('tok-10004'))).status).toBe(404)
    sender.close()
  })

  it('refuses to send a picture of ours that the sender may not see', async () => {
    const body = await uploaded()
    const [other] = await TestClient.signIn(server.wsUrl, '10004', 'tok-10004')
    // 10004 may write to c1001, so the refusal comes from the picture and not from the recipient.
    const reply = await other.request('send', { to: { type: 'private', id: 'c1001' }, type: 'image', payload: { url: unsigned(body.url) } })
    expect(reply.code).toBe(404)
    // The refused send must not have made its sender a member who can see the file.
    expect((await fetch(unsigned(body.url), { headers: { Authorization: 'Bearer tok-10004' } })).status).toBe(404)
    other.close()
  })
})
