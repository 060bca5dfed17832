// The app's WebSocket IM service against the real sandbox IM server. Node has no browser WebSocket
// or XMLHttpRequest, so the socket comes from `ws` and the upload goes over fetch.
import { createServer } from 'node:net'
import WebSocket from 'ws'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImError, ImProgressReport, ImService } from '../../src/go-im/service'
import type { ImMessage, ImRecipient } from '../../src/go-im/types'
import { createWsImServiceWith, type ImTransport, type SocketLike, type WsOptions } from '../../src/go-im/ws-service'
import type { HttpResponse, UploadOptions } from '../../src/platform/http'
import { encodePng } from './image'
import { APP_KEY, startIm, TestClient, type TestServer } from './testing'
import { CS_ID } from '../states'

// the service's records as they come over the wire: a test reads their fields as texts
const pay = (m: ImMessage) => m.payload as Record<string, string>

/**
 * Shared by the helpers and the hooks: service() and peer() add what they open to these lists, so
 * afterEach can close it even when a test fails halfway.
 */
let server: TestServer
let services: ImService[] = []
let raw: TestClient[] = []

beforeEach(async () => {
  server = await startIm()
})
// The clients leave before the server closes. A service that is still connected would take the
// closing server for a loss and start its reconnect attempts. The lists are emptied so that the
// next test does not close old clients again.
afterEach(async () => {
  services.forEach((s) => s.disconnect({ onSuccess: () => {}, onFailed: () => {} }))
  raw.forEach((c) => c.close())
  services = []
  raw = []
  await server.close()
})

/**
 * Sends the form fields first and the file after them, in the order FormData keeps. fetch rejects
 * only when no response comes, so a refused upload also resolves here and the caller has to judge
 * statusCode.
 */
async function fetchUpload(opts: UploadOptions): Promise<HttpResponse<string>> {
  const form = new FormData()
  for (const [k, v] of opts.formData) form.append(k, v)
  form.append(opts.name, opts.file, opts.fileName)
  // fetch has no upload progress; one report shows that reports reach the message's callback
  opts.onProgress?.(50)
  const res = await fetch(opts.url, { method: 'POST', body: form, headers: opts.header })
  return { statusCode: res.status, data: await res.text(), header: {} }
}

const nodeTransport: ImTransport = {
  openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  upload: fetchUpload,
}

/**
 * Builds a service for lawyer 10003 unless a test says otherwise. The transport is merged over
 * nodeTransport, so a test can replace openSocket and keep the upload. An empty token is passed on
 * as it is, because ?? falls back only for null and undefined.
 */
function service(opts: { token?: string; transport?: Partial<ImTransport>; ws?: WsOptions } = {}): ImService {
  const s = createWsImServiceWith(
    { host: server.url, appKey: APP_KEY, modules: ['im'], getToken: () => opts.token ?? 'tok-10003' },
    { ...nodeTransport, ...opts.transport },
    opts.ws,
  )
  services.push(s)
  return s
}

interface Connection { success: ReturnType<typeof vi.fn>; failed: ReturnType<typeof vi.fn>; progress: ReturnType<typeof vi.fn> }

/**
 * Connects and returns both views of the outcome: first settles once, with the first success or
 * failure, while the mocks go on counting. After a reconnect success has two calls, although first
 * resolved long before.
 */
function connect(s: ImService, id = '10003'): Connection & { first: Promise<void> } {
  const conn = { success: vi.fn(), failed: vi.fn(), progress: vi.fn() }
  const first = new Promise<void>((resolve, reject) => {
    s.connect({
      id,
      data: { nickname: '张律师', avatar: '' },
      // The mock is called before the promise settles, so its count is already right when a test
      // continues after awaiting first.
      onSuccess: () => (conn.success(), resolve()),
      onFailed: (e) => (conn.failed(e), reject(e)),
      onProgress: (r: ImProgressReport) => conn.progress(r),
    })
  })
  return { ...conn, first }
}

/**
 * Turns a callback pair into a promise that rejects with the ImError itself, so tests can match
 * its code. A promise hides a second callback, which is why tests that count outcomes pass their
 * own mocks instead.
 */
function call<T>(run: (cb: { onSuccess: (v: T) => void; onFailed: (e: ImError) => void }) => void): Promise<T> {
  return new Promise((resolve, reject) => run({ onSuccess: resolve, onFailed: reject }))
}

const send = (s: ImService, message: ImMessage) => call<ImMessage>((cb) => s.sendMessage({ message, ...cb }))
const toPeer: ImRecipient = { type: 'private', id: '10002', data: { nickname: '李律师', avatar: '' } }
/**
 * waitFor tries again only while its function throws, so the check is wrapped in an expect; a bare
 * false would end the wait at once.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 })

/**
 * The other side of a conversation, signed in as 10002 over the plain protocol. What it receives
 * shows what the server sent, without the service under test in between.
 */
async function peer(): Promise<TestClient> {
  const [c, reply] = await TestClient.signIn(server.wsUrl, '10002', 'tok-10002')
  expect(reply.code).toBe(200)
  raw.push(c)
  return c
}

describe('ws-service against the sandbox', () => {
  it('exchanges private messages and delivers pushed events to subscribers', async () => {
    const s = service()
    await connect(s).first
    const b = await peer()
    const onMessage = vi.fn()
    const onList = vi.fn()
    const onRead = vi.fn()
    // The subscriptions are in place before the peer sends, so its first message cannot slip past
    // them.
    s.subscribe('private_message', onMessage)
    s.subscribe('conversations_updated', onList)
    s.subscribe('private_messages_read', onRead)

    await b.request('send', { to: { type: 'private', id: '10003' }, type: 'text', payload: { text: '你好' } })
    await until(() => onMessage.mock.calls.length === 1 && onList.mock.calls.length === 1)
    expect(onMessage.mock.calls[0][0]).toMatchObject({ senderId: '10002', payload: { text: '你好' } })
    expect(onList.mock.calls[0][0]).toMatchObject({ unreadTotal: 1 })

    const local = s.createTextMessage({ text: '收到', to: toPeer })
    expect(local).toMatchObject({ type: 'text', senderId: '10003', receiverId: '10002', payload: { text: '收到' } })
    const sent = await send(s, local)
    // The local message carries a provisional id and the server gives the stored one its own. From
    // here on the test compares with sent.messageId, which is also the id the peer and the read
    // event carry.
    expect(sent.messageId).not.toBe(local.messageId)
    expect(sent).toMatchObject({ senderId: '10003', receiverId: '10002', payload: { text: '收到' }, read: false })
    expect((await b.event('private_message')).messageId).toBe(sent.messageId)

    // The peer reads the conversation, and the sender is told which of its messages were read, as
    // a list.
    await b.request('read', { id: '10003', type: 'private' })
    await until(() => onRead.mock.calls.length === 1)
    expect(onRead.mock.calls[0][0].map((m: ImMessage) => m.messageId)).toEqual([sent.messageId])

    const history = await call<any>((cb) => s.history({ id: '10002', type: 'private', lastTimestamp: null, limit: 30, ...cb }))
    expect(history.code).toBe(200)
    expect(history.content.map((m: ImMessage) => pay(m).text)).toEqual(['你好', '收到'])
    const list = await call<any>((cb) => s.latestConversations(cb))
    // Still 1: neither replying nor loading the history counts as reading. Only markAsRead below
    // brings the total to 0.
    expect(list).toMatchObject({ code: 200, content: { unreadTotal: 1 } })
    await call((cb) => s.markAsRead({ id: '10002', type: 'private', ...cb }))
    const after = await call<any>((cb) => s.latestConversations(cb))
    expect(after.content.unreadTotal).toBe(0)

    // Takes the same function that was subscribed. The list subscription stays, so the service
    // still hears of the next message while onMessage keeps its single call from the start.
    s.unsubscribe('private_message', onMessage)
    await b.request('send', { to: { type: 'private', id: '10003' }, type: 'text', payload: { text: '还在吗' } })
    await until(() => onList.mock.calls.length >= 3)
    expect(onMessage).toHaveBeenCalledTimes(1)
  })

  it('sends to customer service and receives the agent\'s messages with the team id', async () => {
    const s = service()
    await connect(s).first
    const onCs = vi.fn()
    s.subscribe('cs_message', onCs)
    // A customer service recipient is addressed by the team, so CS_ID comes back both as
    // receiverId and as teamId.
    const sent = await send(s, s.createTextMessage({ text: '请问提现多久到账？', to: { type: 'cs', id: CS_ID, data: {} } }))
    expect(sent).toMatchObject({ teamId: CS_ID, receiverId: CS_ID })
    // The agent has no client here; the message is put in at the server's hub. Its sender is
    // cs_agent_1, yet it must reach the app with the team's id, which ties it to the conversation.
    server.hub.send({ from: 'cs_agent_1', to: '10003', scene: 'cs', type: 'CS_ACCEPT', payload: {}, senderData: { name: '客服小李' } })
    await until(() => onCs.mock.calls.length === 1)
    expect(onCs.mock.calls[0][0]).toMatchObject({ type: 'CS_ACCEPT', teamId: CS_ID, senderData: { name: '客服小李' } })
  })

  it('shows a picture at once, uploads it with progress, then sends the hosted picture', async () => {
    const s = service()
    await connect(s).first
    const b = await peer()
    const progress: unknown[] = []
    // A real PNG, because the server looks at the bytes. The red value grows with x and ends at 63
    // × 4 = 252, within one byte.
    const file = new File([new Uint8Array(encodePng(64, 32, (x) => [x * 4, 0, 0]))], 'shot.png', { type: 'image/png' })
    const local = s.createImageMessage({ file, to: toPeer, onProgress: (p) => progress.push(p) })
    expect(local.type).toBe('image')
    // A blob address points at the file in memory, so the picture can be shown before any upload
    // has started.
    expect(pay(local).url).toMatch(/^blob:/)

    const sent = await send(s, local)
    expect(sent.payload).toMatchObject({ width: 64, height: 32 })
    // each side gets the address signed for itself, and both load the picture
    const path = new RegExp(`^${server.url}/im/files/([0-9a-f]{32}\\.png)\\?u=10003&`)
    expect(pay(sent).url).toMatch(path)
    expect(pay(sent).thumbnail).toMatch(new RegExp(`^${server.url}/im/files/[0-9a-f]{32}\\.png/thumb\\?u=10003&`))
    // The 50 comes from fetchUpload; the transport reports nothing more, so the closing 100 is the
    // service's own.
    expect(progress).toEqual([50, 100])
    const received = (await b.event('private_message')).payload
    // Up to the question mark both addresses name the same stored file. They differ in the query,
    // where u is 10003 for the sender and 10002 for the receiver.
    expect(received.url.split('?')[0]).toBe(pay(sent).url.split('?')[0])
    expect(received.url).toMatch(/\?u=10002&/)
    for (const url of [pay(sent).url, received.url, received.thumbnail]) expect((await fetch(url)).status).toBe(200)
  })

  it('reports a refused upload and sends nothing', async () => {
    const s = service()
    await connect(s).first
    const b = await peer()
    // Name and type both claim a PNG while the content is plain text, so the 415 rests on the
    // bytes.
    const file = new File(['just text'], 'fake.png', { type: 'image/png' })
    await expect(send(s, s.createImageMessage({ file, to: toPeer }))).rejects.toMatchObject({ code: 415, content: expect.any(String) })
    // The round trip gives a stray message time to show up before the count; without it, zero
    // could just mean too early.
    await b.request('ping')
    expect(b.events('private_message')).toHaveLength(0)
  })

  it.each([
    ['an unknown token', { token: 'tok-forged' }, '10003', 401],
    ['another lawyer\'s id', {}, '10002', 403],
    ['no token at all', { token: '' }, '10003', 401],
  ])('reports one failure and never retries for %s', async (_name, opts, id, code) => {
    // Retry steps start at 5 ms here, so a retry would report progress well within the 50 ms wait
    // below. The 403 row uses a valid token with an id that belongs to someone else.
    const s = service({ ...opts, ws: { baseDelayMs: 5 } })
    const conn = connect(s, id)
    await expect(conn.first).rejects.toMatchObject({ code })
    await new Promise((r) => setTimeout(r, 50))
    expect(conn.failed).toHaveBeenCalledTimes(1)
    expect(conn.progress).not.toHaveBeenCalled()
    expect(conn.success).not.toHaveBeenCalled()
  })

  it('keeps trying a server that is down at the first connection, and connects once it is up', async () => {
    const dead = (await deadHost()).replace(/^http/, 'ws')
    // Counts the sockets to misdirect. The first two opens see 2 and 1 and go to the dead address;
    // the third sees 0 and gets the real one, as do later ones with the count below zero.
    let failing = 2
    const s = service({
      ws: { baseDelayMs: 10, random: () => 0.5 },
      transport: { openSocket: (url) => new WebSocket(failing-- > 0 ? `${dead}/im` : url) as unknown as SocketLike },
    })
    const conn = connect(s)
    await conn.first
    // With random fixed at 0.5 each delay is half its step: 10 gives 5 and 20 gives 10. The third
    // socket connects, so there is no third report.
    expect(conn.progress.mock.calls.map(([r]) => [r.attempt, r.delayMs])).toEqual([[1, 5], [2, 10]])
    expect(conn.failed).not.toHaveBeenCalled()
  })

  it('reconnects after a loss with random delays within growing, capped steps and reports each attempt', async () => {
    const dead = (await deadHost()).replace(/^http/, 'ws')
    // Zero lets the first connection through. It is set to 3 only once that connection stands, so
    // the dead address meets the reconnects alone.
    let failing = 0
    const s = service({
      // half of each step: the steps are 10, 20, 40, 40
      ws: { baseDelayMs: 10, maxDelayMs: 40, random: () => 0.5 },
      // the first attempts after the loss find no server
      transport: { openSocket: (url) => new WebSocket(failing-- > 0 ? `${dead}/im` : url) as unknown as SocketLike },
    })
    const conn = connect(s)
    await conn.first
    failing = 3
    server.hub.dropConnection('10003')

    // a send during the outage fails once, cleanly
    await until(() => conn.progress.mock.calls.length >= 1)
    const failed = vi.fn()
    // Sent while no connection is up, so it has to fail at once with NOT_CONNECTED instead of
    // waiting for the next connection.
    s.sendMessage({ message: s.createTextMessage({ text: '断线中', to: toPeer }), onSuccess: vi.fn(), onFailed: failed })
    await until(() => failed.mock.calls.length === 1)
    expect(failed.mock.calls[0][0]).toMatchObject({ code: 'NOT_CONNECTED' })

    await until(() => conn.success.mock.calls.length === 2)
    // Three attempts hit the dead address and the fourth connects. The steps double from 10 to 40
    // and stop there, so the halves are 5, 10, 20 and 20.
    expect(conn.progress.mock.calls.map(([r]) => [r.attempt, r.delayMs])).toEqual([[1, 5], [2, 10], [3, 20], [4, 20]])
    expect(conn.failed).not.toHaveBeenCalled()
    // Counted again after the reconnect: a message kept back and sent again would have reported a
    // second outcome. The send below then shows that the new connection carries messages.
    expect(failed).toHaveBeenCalledTimes(1)
    await expect(send(s, s.createTextMessage({ text: '恢复了', to: { type: 'private', id: 'c1001', data: {} } }))).resolves.toMatchObject({ payload: { text: '恢复了' } })
  })

  it('fails a request in flight once when the connection drops', async () => {
    // The long retry step makes it unlikely that a new connection comes up while the test looks at
    // the failed request.
    const s = service({
      ws: { baseDelayMs: 10_000 },
      // the server never sees history requests, so the reply can only come from the drop
      transport: {
        openSocket: (url) => {
          const socket = new WebSocket(url)
          // Taken before send is replaced, otherwise the replacement would call itself. bind keeps
          // the socket as its this.
          const sendFrame = socket.send.bind(socket)
          socket.send = ((data: string) => (data.includes('"history"') ? undefined : sendFrame(data))) as typeof socket.send
          return socket as unknown as SocketLike
        },
      },
    })
    const conn = connect(s)
    await conn.first
    const onSuccess = vi.fn()
    const onFailed = vi.fn()
    s.history({ id: '10002', type: 'private', lastTimestamp: null, limit: 30, onSuccess, onFailed })
    server.hub.dropConnection('10003')
    await until(() => onFailed.mock.calls.length === 1)
    expect(onFailed.mock.calls[0][0]).toMatchObject({ code: 'CONNECTION_LOST' })
    // Waits until the service has moved on to reconnecting, so the counts below also cover what it
    // does with the request after the drop.
    await until(() => conn.progress.mock.calls.length === 1)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailed).toHaveBeenCalledTimes(1)
  })

  it('gives up on a connection whose pings go unanswered and connects again', async () => {
    // Read on each send, so one switch governs the old socket and the new one. Only pings are
    // swallowed; the sign-in passes, and the first connection can succeed.
    let isSilent = true
    const s = service({
      ws: { baseDelayMs: 10, pingIntervalMs: 20, requestTimeoutMs: 300 },
      // a half-open connection: frames vanish and no close ever arrives
      transport: {
        openSocket: (url) => {
          const socket = new WebSocket(url)
          const sendFrame = socket.send.bind(socket)
          socket.send = ((data: string) => (isSilent && data.includes('"ping"') ? undefined : sendFrame(data))) as typeof socket.send
          return socket as unknown as SocketLike
        },
      },
    })
    const conn = connect(s)
    await conn.first
    await until(() => conn.progress.mock.calls.length === 1)
    // Pings must flow again before the new connection sends its own, or it would be given up in
    // the same way.
    isSilent = false
    await until(() => conn.success.mock.calls.length === 2)
    expect(conn.failed).not.toHaveBeenCalled()
  })

  it('a send reported failed after its wait never arrives later; the next one arrives once', async () => {
    // The app stops waiting after 400 ms and the server holds the frame for 600 ms, so the frame
    // is processed about 200 ms after the failure was reported. Only one frame is held, which lets
    // the second send through at once.
    const s = service({ ws: { requestTimeoutMs: 400 } })
    await connect(s).first
    const b = await peer()
    // the frame reaches the server only after the app has given up on it, as after an outage
    server.hub.holdFrames({ userId: '10003', op: 'send', delay: 600, times: 1 })
    // Silences the warning and records it. The recorded call is the only sign the test has that
    // the late frame was answered, and with an error.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(send(s, s.createTextMessage({ text: '断网时发的', to: toPeer }))).rejects.toMatchObject({ code: 'TIMEOUT' })
    // its late answer comes in after the app stopped waiting for it
    await until(() => warn.mock.calls.some((c) => c[0] === '[im] server error frame'))
    warn.mockRestore()
    await send(s, s.createTextMessage({ text: '再发一次', to: toPeer }))
    const history = await call<any>((cb) => s.history({ id: '10002', type: 'private', lastTimestamp: null, limit: 30, ...cb }))
    // The server's own history lacks the first text, so the late frame was refused and not just
    // hidden from the app.
    expect(history.content.map((m: ImMessage) => pay(m).text)).toEqual(['再发一次'])
    expect((await b.event('private_message')).payload.text).toBe('再发一次')
    expect(b.events('private_message')).toHaveLength(1)
  })

  it('stays down after disconnect', async () => {
    // A short retry step, so that a reconnect after the disconnect would show up within the 50 ms
    // wait.
    const s = service({ ws: { baseDelayMs: 5 } })
    const conn = connect(s)
    await conn.first
    await call((cb) => s.disconnect(cb))
    await new Promise((r) => setTimeout(r, 50))
    expect(conn.progress).not.toHaveBeenCalled()
    await expect(send(s, s.createTextMessage({ text: 'x', to: toPeer }))).rejects.toMatchObject({ code: 'NOT_CONNECTED' })
  })
})

/** An address where nothing listens. */
function deadHost(): Promise<string> {
  // Listens on port 0 so that the system picks a free port, notes it and resolves only after
  // closing, when connections to it are refused. The port is known only once the server listens,
  // so it is read inside the callback.
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(`http://127.0.0.1:${port}`))
    })
  })
}
