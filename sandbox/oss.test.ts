/*
 * Plays the app's picture upload from start to end: fetch a signed policy, post it with the file
 * as a multipart form, then read the picture back at its public address. Most tests change one
 * thing in an otherwise valid upload and check the status, the XML error code and, for many, that
 * the objects table stayed empty. One app serves the whole file; it is reset and signed in anew
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, client, control, makeApp, multipartForm as form, signIn } from './test-kit'
import type { Policy } from './test-kit'
import { picture } from './pictures'

const PNG = picture('sample/case-1')!
// a JPEG header: start, a JFIF segment and a baseline frame of 16×16
const JPEG = Buffer.concat([
  Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  Buffer.from('ffc0001108001000100301220002110103110100', 'hex'),
  Buffer.alloc(64, 1),
])
/**
 * Begins like a JPEG but has no frame after the start, unlike the one above, so it must not pass
 * for a picture.
 */
const JPEG_START_ONLY = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])


let app: FastifyInstance
let lawyer: ReturnType<typeof client>

beforeAll(() => {
  app = makeApp()
})
afterAll(async () => {
  await app.close()
})
// The real clock comes back first, since the expiry test leaves a fake date behind. The sign-in
// follows the reset, so its session belongs to the fresh state.
beforeEach(async () => {
  vi.useRealTimers()
  await control(app, 'POST', '/reset', {})
  lawyer = client(app, await signIn(app, '13800000003'))
})

async function policy(): Promise<Policy> {
  return (await lawyer.get('/common/oss-policy')).body.result
}

/**
 * The fields of a valid form for this key. The policy stays the Base64 text it came as, because
 * the signature is made over that text. The last field asks for status 200 on success.
 */
function fieldsOf(p: Policy, key: string): [string, string][] {
  return [['key', key], ['policy', p.policy], ['OSSAccessKeyId', p.ossAccessKeyId], ['signature', p.signature], ['security-token', p.securityToken], ['success_action_status', '200']]
}

/**
 * Posts the form with defaults that make it valid, so a test states only its deviation. For the
 * header, undefined means the policy's own token and null leaves it out; a null file sends no
 * file.
 */
function upload(p: Policy, fields: [string, string][], file: Buffer | null = PNG, opts: { header?: string | null; fileLast?: boolean } = {}) {
  const { body, contentType } = form(fields, file, opts.fileLast ?? true)
  const headers: Record<string, string> = { 'content-type': contentType }
  const header = opts.header === undefined ? p.securityToken : opts.header
  if (header !== null) headers['x-oss-security-token'] = header
  // The request goes straight into the app, so only the path of the policy's host address is used.
  return call<string>(app, { method: 'POST', url: new URL(p.host).pathname, headers, payload: body })
}

describe('upload policy', () => {
  it('issues a signed policy limited to the lawyer\'s folder, 10 MB and a few minutes', async () => {
    const p = await policy()
    expect(p.host).toMatch(/\/oss\/upload$/)
    expect(p.cdnHost).toMatch(/\/cdn$/)
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString())
    // Other conditions may be present; these two must be. The size limit comes to 10,485,760
    // bytes.
    expect(doc.conditions).toEqual(expect.arrayContaining([['starts-with', '$key', '10003/'], ['content-length-range', 0, 10 * 1024 * 1024]]))
    const ttl = Date.parse(doc.expiration) - Date.now()
    expect(ttl).toBeGreaterThan(60_000)
    expect(ttl).toBeLessThanOrEqual(10 * 60_000)
    // 27 Base64 characters and one equals sign encode 20 bytes, the length of a SHA-1 digest.
    expect(p.signature).toMatch(/^[A-Za-z0-9+/]{27}=$/)
    const again = await policy()
    expect(again.securityToken).not.toBe(p.securityToken)
  })

  it('needs a session', async () => {
    expect((await client(app).get('/common/oss-policy')).status).toBe(401)
  })
})

describe('form upload and public address', () => {
  it('stores a picture and serves it at cdnHost/key with its type and nosniff', async () => {
    const p = await policy()
    // The extension is in capitals, and the picture must still be accepted and served as
    // image/png.
    const key = '10003/26_12/1766450000000_42_.PNG'
    const res = await upload(p, fieldsOf(p, key))
    expect(res.status).toBe(200)
    const fetched = await call(app, { method: 'GET', url: new URL(`${p.cdnHost}/${key}`).pathname })
    expect(fetched.status).toBe(200)
    expect(fetched.headers['content-type']).toBe('image/png')
    expect(fetched.headers['x-content-type-options']).toBe('nosniff')
    expect(fetched.raw.equals(PNG)).toBe(true)
  })

  it('stores a picture whose key has no extension under the type its bytes show', async () => {
    const p = await policy()
    // The key ends in a bare dot, so it names no type and image/jpeg can only come from the bytes.
    expect((await upload(p, fieldsOf(p, '10003/26_12/1_7_.'), JPEG)).status).toBe(200)
    const fetched = await call(app, { method: 'GET', url: new URL(`${p.cdnHost}/10003/26_12/1_7_.`).pathname })
    expect(fetched.headers['content-type']).toBe('image/jpeg')
  })

  it('keeps a kept file name with blanks and Chinese characters addressable', async () => {
    const p = await policy()
    const key = '10003/26_12/截图 1.png'
    expect((await upload(p, fieldsOf(p, key))).status).toBe(200)
    // URL writes the blank as %20 and the Chinese characters as UTF-8 escapes, so the server has
    // to decode the path to find the stored key.
    const fetched = await call(app, { method: 'GET', url: new URL(`${p.cdnHost}/${key}`).pathname })
    expect(fetched.status).toBe(200)
    expect(fetched.raw.equals(PNG)).toBe(true)
  })

  it('answers 404 for an unknown object', async () => {
    const res = await call<string>(app, { method: 'GET', url: '/cdn/10003/none.png' })
    expect(res.status).toBe(404)
    expect(res.body).toContain('<Code>NoSuchKey</Code>')
  })

  // Each row holds a label, a builder for the upload's arguments and the expected code. The
  // builders are functions because the policy exists only once a test runs. The changed signature
  // gets A as its first character, or B if it was A already, so it always differs and keeps its
  // length.
  const tampered: [string, (p: Policy) => Parameters<typeof upload>, string][] = [
    ['a changed signature', (p) => [p, fieldsOf(p, '10003/a.png').map(([k, v]) => [k, k === 'signature' ? (v[0] === 'A' ? 'B' : 'A') + v.slice(1) : v])], 'SignatureDoesNotMatch'],
    ['a policy rewritten for another folder', (p) => {
      // The new folder matches the key used below, so the conditions would allow the upload. The
      // signature still belongs to the old text, and that is what gives the change away.
      const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString())
      doc.conditions = [['starts-with', '$key', '10004/']]
      return [p, fieldsOf(p, '10004/a.png').map(([k, v]) => [k, k === 'policy' ? Buffer.from(JSON.stringify(doc)).toString('base64') : v])]
    }, 'SignatureDoesNotMatch'],
    ['a key outside the lawyer\'s folder', (p) => [p, fieldsOf(p, '10004/a.png')], 'AccessDenied'],
    ['a key with ..', (p) => [p, fieldsOf(p, '10003/../10004/a.png')], 'InvalidObjectName'],
    ['an absolute key', (p) => [p, fieldsOf(p, '/10003/a.png')], 'InvalidObjectName'],
    ['a key with a backslash', (p) => [p, fieldsOf(p, '10003\\a.png')], 'InvalidObjectName'],
    ['a missing security header', (p) => [p, fieldsOf(p, '10003/a.png'), PNG, { header: null }], 'InvalidSecurityToken'],
    ['a header that differs from the form', (p) => [p, fieldsOf(p, '10003/a.png'), PNG, { header: 'other' }], 'InvalidSecurityToken'],
    ['an unknown access key id', (p) => [p, fieldsOf(p, '10003/a.png').map(([k, v]) => [k, k === 'OSSAccessKeyId' ? 'STS.nope' : v])], 'InvalidAccessKeyId'],
    ['a missing field', (p) => [p, fieldsOf(p, '10003/a.png').filter(([k]) => k !== 'security-token')], 'InvalidArgument'],
    ['an unexpected field', (p) => [p, [...fieldsOf(p, '10003/a.png'), ['acl', 'public-read']]], 'InvalidArgument'],
    ['no file', (p) => [p, fieldsOf(p, '10003/a.png'), null], 'InvalidArgument'],
    ['bytes that are not a picture', (p) => [p, fieldsOf(p, '10003/a.png'), Buffer.from('<script>alert(1)</script>')], 'InvalidArgument'],
    ['a JPEG named .png', (p) => [p, fieldsOf(p, '10003/a.png'), JPEG], 'InvalidArgument'],
  ]

  it.each(tampered)('refuses %s with 403 and an XML error, storing nothing', async (_label, build, code) => {
    const p = await policy()
    const res = await upload(...build(p))
    expect(res.status).toBe(403)
    expect(res.headers['content-type']).toMatch(/^application\/xml/)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    // The reset before each test leaves no objects, so a count of zero shows that the refused
    // upload stored nothing.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual({ n: 0 })
  })

  it('refuses an expired policy', async () => {
    const p = await policy()
    // Only Date is faked. Timers keep running, so the request can finish as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The policy lasts ten minutes at most, so eleven minutes later it has run out. It was fetched
    // before the jump. Token and policy both expire, and either message will do.
    vi.setSystemTime(Date.now() + 11 * 60_000)
    const res = await upload(p, fieldsOf(p, '10003/a.png'))
    expect(res.status).toBe(403)
    expect(res.body).toMatch(/SecurityTokenExpired|Policy expired/)
  })

  it('refuses a file over 10 MB', async () => {
    const p = await policy()
    // Starts with a real PNG so that the size is the reason for the refusal: the zeros alone fill
    // the 10 MB and the picture's own bytes go over it.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(p, fieldsOf(p, '10003/big.png'), big)
    expect(res.status).toBe(403)
    expect(res.body).toContain('EntityTooLarge')
  })

  it('refuses a body that is not a multipart form', async () => {
    const res = await call<string>(app, { method: 'POST', url: '/oss/upload', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: 'garbage' })
    expect(res.status).toBe(400)
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>')
  })

  it('refuses a form whose file is not the last field as malformed', async () => {
    const p = await policy()
    // The same valid fields as in a good upload; only the file's place in the form differs. The
    // answer is 400 rather than 403, since the form itself is at fault.
    const res = await upload(p, fieldsOf(p, '10003/a.png'), PNG, { fileLast: false })
    expect(res.status).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/xml/)
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>')
  })

  it('answers a body over the limit in the same XML error form', async () => {
    const p = await policy()
    // At 11 MB the whole body is too large, not just the file. The code is the same as for a file
    // slightly over 10 MB, but the status is 400 instead of 403.
    const res = await upload(p, fieldsOf(p, '10003/big.png'), Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]))
    expect(res.status).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/xml/)
    expect(res.body).toContain('<Code>EntityTooLarge</Code>')
  })

  // headers that only start like a picture, or types the app never shows
  const pngHead = PNG.subarray(0, 8)
  // Each entry pairs a label with bytes that resemble a picture in some part. Padding gives them
  // some length, so they are not refused just for being short.
  const impostors: [string, Buffer][] = [
    ['a BMP', Buffer.concat([Buffer.from('BM'), Buffer.alloc(64, 0)])],
    ['a file naming ftypheic', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64, 0)])],
    ['the PNG signature without its header chunk', Buffer.concat([pngHead, Buffer.alloc(64, 0)])],
    ['a JPEG start without a frame', JPEG_START_ONLY],
    ['a RIFF file that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(64)])],
  ]
  it.each(impostors)('refuses %s', async (_label, bytes) => {
    const p = await policy()
    // The key has no extension, so there is no type for the bytes to contradict; the refusal comes
    // from the bytes alone.
    const res = await upload(p, fieldsOf(p, '10003/a'), bytes)
    expect(res.status).toBe(403)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual({ n: 0 })
  })
})
