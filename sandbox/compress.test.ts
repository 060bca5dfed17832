/*
 * Builds the app over a temporary directory with a long script, a picture and a short page, then
 * injects requests with different Accept-Encoding headers. The script must come back compressed
 * and unpack to the text that was written, while the other two must stay as they are. pickEncoding
 * is also tested alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { pickEncoding } from './compress'

let app: FastifyInstance
let appDir: string
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}行`))}\n`

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quorvik-dist-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvik律师版</title>')
  writeFileSync(join(appDir, 'app.js'), SCRIPT)
  // Larger than the size limit and easy to compress, so only its content type keeps it from being
  // packed.
  writeFileSync(join(appDir, 'logo.png'), Buffer.alloc(4096, 7))
  app = buildApp({ dbFile: ':memory:', appDir })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('the built app as a web host sends it', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('sends a script compressed for "%s"', async (accept, encoding, unpack) => {
    // The second round asks for the same file and encoding again, which covers the answer taken
    // from the cache as well as the freshly compressed one.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ url: '/app.js', headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toContain('accept-encoding')
      // Measured in bytes, since each Chinese character takes three in UTF-8 and the string length
      // would be too small.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT))
      expect(unpack(res.rawPayload).toString()).toBe(SCRIPT)
    }
  })

  it('sends files as they are to a browser that takes no encoding, and never pictures or short files', async () => {
    const plain = await app.inject({ url: '/app.js', headers: { 'accept-encoding': 'identity' } })
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT])
    for (const url of ['/logo.png', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, undefined])
    }
  })

  // A weight of 0 refuses an encoding, so br loses to gzip in the first row; "*" stands for
  // encodings not named, and br is tried first.
  it.each([
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ] as const)('picks for "%s": %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected)
  })
})
