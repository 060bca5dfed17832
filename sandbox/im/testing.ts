// Test kit: the IM service on a real port with an in-memory database and a small fake platform,
// and a socket client that speaks the frame protocol.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import WebSocket from 'ws'
import { afterEach, beforeEach } from 'vitest'
import { migrate } from '../db'
import { registerIm } from './index'
import { seedIm } from './seed'
import type { ImContext, ImHub } from './types'
import type { FlowLimits } from './types'

export const APP_KEY = 'QV-0123456789abcdef0123456789abcdef'
export const APP_ORIGIN = 'http://app.test'

export interface TestServer {
  url: string
  wsUrl: string
  hub: ImHub
  db: Database.Database
  /** token → lawyer id; delete an entry to revoke it */
  tokens: Map<string, number>
  /** Ids a lawyer may write to privately: the clients, and 10002 and 10003, which play each other's client */
  clientIds: Set<string>
  close(): Promise<void>
}

const LAWYERS: Record<number, { name: string; avatar: string }> = {
  10002: { name: '李律师', avatar: '/static/a/10002.png' },
  10003: { name: '张律师', avatar: '/static/a/10003.png' },
  10004: { name: '赵律师', avatar: '/static/a/10004.png' },
}
const CLIENTS: Record<string, { nickname: string; avatar: string }> = {
  c1001: { nickname: '王先生', avatar: '/static/c/c1001.png' },
  c1002: { nickname: '刘女士', avatar: '/static/c/c1002.png' },
  c1003: { nickname: '陈女士', avatar: '/static/c/c1003.png' },
}

export async function startIm(opts: { seed?: boolean; limits?: Partial<FlowLimits> } = {}): Promise<TestServer> {
  const db = new Database(':memory:')
  migrate(db)
  const tokens = new Map<string, number>([['tok-10002', 10002], ['tok-10003', 10003], ['tok-10004', 10004]])
  // only lawyers open sockets here, so in two-sided tests 10002 and 10003 stand in for each other's client;
  // 10004 is a lawyer only
  const clientIds = new Set([...Object.keys(CLIENTS), '10002', '10003'])
  const ctx: ImContext = {
    db,
    appKey: APP_KEY,
    fileSecret: 'test-file-secret',
    allowedOrigins: (origin) => origin === undefined || origin === APP_ORIGIN,
    lawyerForToken: (token) => {
      const id = tokens.get(token)
      return id === undefined ? null : { lawyerId: id, ...LAWYERS[id], approved: true }
    },
    userData: (id) => CLIENTS[id] ?? null,
    isClient: (id) => clientIds.has(id),
  }
  const app = Fastify()
  const hub = registerIm(app, ctx, { limits: opts.limits })
  if (opts.seed) seedIm(db)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    hub,
    db,
    tokens,
    clientIds,
    close: async () => {
      await app.close()
      db.close()
    },
  }
}

export interface Frame { id?: string | number | null; code?: number; content?: unknown; event?: string; data?: unknown }

/** A raw protocol client: requests resolve with their reply frame; events are kept in order. */
export class TestClient {
  readonly frames: Frame[] = []
  private seq = 0
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  readonly closed: Promise<{ code: number; reason: string }>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Frame
      this.frames.push(f)
      this.waiters = this.waiters.filter((w) => (w.match(f) ? (w.resolve(f), false) : true))
    })
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })))
  }

  static open(url: string, origin?: string): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, origin ? { origin } : {})
      const c = new TestClient(ws)
      ws.once('open', () => resolve(c))
      ws.once('error', reject)
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)))
    })
  }

  /** Opens a socket and signs in; resolves with the client and the sign-in reply. */
  static async signIn(url: string, userId: string | number, token: string, appKey = APP_KEY): Promise<[TestClient, Frame]> {
    const c = await TestClient.open(url)
    const reply = await c.request('connect', { userId, data: { nickname: 'x', avatar: '' }, appKey, token })
    return [c, reply]
  }

  request(op: string, data?: unknown): Promise<Frame> {
    const id = `r${++this.seq}`
    this.ws.send(JSON.stringify({ id, op, data }))
    return this.next((f) => f.id === id)
  }

  next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs)
      this.waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  }

  event(name: string, match: (data: any) => boolean = () => true): Promise<any> {
    const seen = this.frames.find((f) => f.event === name && match(f.data))
    if (seen) return Promise.resolve(seen.data)
    return this.next((f) => f.event === name && match(f.data)).then((f) => f.data)
  }

  /** Forgets the frames seen so far, so the next `event` waits for a new one. */
  clear(): void {
    this.frames.length = 0
  }

  events(name: string): any[] {
    return this.frames.filter((f) => f.event === name).map((f) => f.data)
  }

  close(): void {
    this.ws.close()
  }
}

/** A seeded server for each test of the file, and the sockets a test opens, all closed after it. */
export function useSeededIm(): { readonly server: TestServer; open(origin?: string): Promise<TestClient> } {
  let current: TestServer | undefined
  let opened: TestClient[] = []
  beforeEach(async () => {
    current = await startIm({ seed: true })
  })
  afterEach(async () => {
    opened.forEach((c) => c.close())
    opened = []
    await current?.close()
  })
  return {
    get server() {
      if (!current) throw new Error('the IM server runs only inside a test')
      return current
    },
    async open(origin) {
      const c = await TestClient.open(this.server.wsUrl, origin)
      opened.push(c)
      return c
    },
  }
}
