// The built app's text files (its scripts, styles and page) go out compressed, as a web host
// sends them: brotli where the browser takes it, else gzip. Each version of a file (its ETag) is
// compressed once and kept, for every sandbox of the process.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'

const TEXT = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/
// below this the headers outweigh what compression saves
const MIN_BYTES = 1024
const kept = new Map<string, Buffer>()

export type Encoding = 'br' | 'gzip'

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip; null for none. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    if (name) offered.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: Encoding) => offered.get(name) ?? offered.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(body, { level: 9 })
}

async function bytesOf(payload: unknown): Promise<Buffer | null> {
  if (Buffer.isBuffer(payload)) return payload
  if (typeof payload === 'string') return Buffer.from(payload)
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = []
    for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Buffer))
    return Buffer.concat(chunks)
  }
  return null
}

/** Compresses the text responses of `scope` (the static files of the built app). */
export function installCompression(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !TEXT.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const body = await bytesOf(payload)
    if (!body) return payload
    if (body.length < MIN_BYTES) return body
    const key = `${encoding} ${request.url.split('?')[0]} ${String(reply.getHeader('etag') ?? '')} ${body.length}`
    let packed = kept.get(key)
    if (!packed) kept.set(key, (packed = compress(body, encoding)))
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return packed
  })
}
