// Test support (never imported by the app): a real HTTP server on 127.0.0.1 that records what
// the API client sends, and an in-memory localStorage for tests that run in the node environment.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  /** Path and query as received. */
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface Reply {
  status?: number
  /** A record or list is sent as JSON; a text as it is. */
  body?: unknown
  contentType?: string
  delayMs?: number
}

export interface ApiServer {
  /** Origin followed by /lawyerapi. */
  base: string
  origin: string
  seen: SeenRequest[]
  /** Decides each reply; the default answers every request with { code: "0", result: null }. */
  reply: (req: SeenRequest) => Reply
  close(): Promise<void>
}

const OK: Reply = { body: { code: '0', message: '', result: null } }

export async function startApiServer(): Promise<ApiServer> {
  const sockets = new Set<import('node:net').Socket>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      api.seen.push(seen)
      const r = api.reply(seen)
      const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? null)
      const send = () => {
        if (res.destroyed) return
        res.writeHead(r.status ?? 200, { 'Content-Type': r.contentType ?? (typeof r.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json') })
        res.end(text)
      }
      if (r.delayMs) setTimeout(send, r.delayMs)
      else send()
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const api: ApiServer = {
    base: `${origin}/lawyerapi`,
    origin,
    seen: [],
    reply: () => OK,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
  return api
}

/** A Map-backed Storage for the node environment (no window there). */
export function installMemoryStorage(): void {
  if (typeof globalThis.localStorage !== 'undefined') return
  const map = new Map<string, string>()
  const store: Storage = {
    get length() {
      return map.size
    },
    key: (i) => Array.from(map.keys())[i] ?? null,
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true })
}
