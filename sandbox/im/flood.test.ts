/*
 * Drives the chat server over real sockets past its flow limits and checks that it protects itself
 * while other clients are still served. The first group sends too many frames, which spend a token
 * bucket per socket and are answered with 429 once it is empty. The second group pauses a client's
 * reading, so that data backs up on the server until the socket is cut. Each test starts a server
 * with its own limits before signing clients in, and the shared hook closes both.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { APP_KEY, startIm, TestClient, type TestServer } from './testing'
import { DEFAULT_LIMITS } from './types'

let server: TestServer | undefined
const opened: TestClient[] = []
afterEach(async () => {
  opened.splice(0).forEach((c) => c.close())
  await server?.close()
  server = undefined
})

async function signedIn(id: string): Promise<TestClient> {
  const [c, reply] = await TestClient.signIn(server!.wsUrl, id, `tok-${id}`, APP_KEY)
  expect(reply.code).toBe(200)
  opened.push(c)
  return c
}

/**
 * A client on a thread of its own (as a flooder would be on a device of its own): signs in as
 * 10003, sends 10,000 "send" frames at once and reports how the server answered them.
 */
function flooder(wsUrl: string) {
  // The worker has its own event loop, so building 10,000 frames does not delay the server and the
  // timed client in the test's thread. The string runs as eval code, so the path of ws is resolved
  // here and passed in.
  const worker = new Worker(`
    const { parentPort, workerData } = require('node:worker_threads')
    const WebSocket = require(workerData.ws)
    const ws = new WebSocket(workerData.url)
    let accepted = 0, refusals = 0, refusalText = ''
    ws.on('open', () => ws.send(JSON.stringify({ id: 'c', op: 'connect', data: { userId: '10003', appKey: workerData.appKey, token: 'tok-10003' } })))
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw))
      if (f.id === 'c') {
        for (let i = 0; i < 10000; i++) {
          ws.send(JSON.stringify({ id: 'f' + i, op: 'send', data: { to: { type: 'private', id: 'c1001' }, type: 'text', payload: { text: '第' + i + '条' } } }))
        }
        parentPort.postMessage({ started: true })
      } else if (f.code === 200 && typeof f.id === 'string' && f.id[0] === 'f') accepted++
      else if (f.code === 429) { refusals++; refusalText = f.content }
    })
    ws.on('close', (closeCode) => parentPort.postMessage({ closeCode, accepted, refusals, refusalText }))
  `, { eval: true, workerData: { url: wsUrl, appKey: APP_KEY, ws: createRequire(import.meta.url).resolve('ws') } })
  let started!: () => void
  const startedP = new Promise<void>((resolve) => { started = resolve })
  // The worker posts twice: `started` once every frame is handed to its socket, then the tallies
  // when that socket closes. The thread is ended whether this resolves or rejects.
  const done = new Promise<{ closeCode: number; accepted: number; refusals: number; refusalText: string }>((resolve, reject) => {
    worker.on('message', (m) => (m.started ? started() : resolve(m)))
    worker.on('error', reject)
  }).finally(() => worker.terminate())
  return { started: startedP, done }
}

const storedMessages = () => (server!.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE sender_id = ?').get('10003') as { n: number }).n

describe('a flood of frames on one socket', () => {
  it('refuses the excess, closes the flooder and keeps answering another client within 100 ms', async () => {
    server = await startIm({ seed: true })
    const other = await signedIn('10002')
    // warm the HTTP client up, so that only the server's answer is timed below
    expect((await fetch(`${server.url}/im/files/none`)).status).toBe(404)
    const before = storedMessages()
    const flood = flooder(server.wsUrl)
    await flood.started

    // the other client keeps asking while the server works through the flood
    const waits: number[] = []
    // Each ping waits for the one before, so a sample is one full round trip; the HTTP request
    // below adds the 21st.
    for (let i = 0; i < 20; i++) {
      const asked = performance.now()
      expect((await other.request('ping')).code).toBe(200)
      waits.push(performance.now() - asked)
    }
    const asked = performance.now()
    expect((await fetch(`${server.url}/im/files/none`)).status).toBe(404)
    waits.push(performance.now() - asked)

    const result = await flood.done
    expect(result.closeCode).toBe(1008)
    expect(Math.max(...waits)).toBeLessThan(100)
    expect(result.refusals).toBeGreaterThan(0)
    expect(result.refusals).toBeLessThanOrEqual(DEFAULT_LIMITS.floodLimit)
    expect(result.refusalText).toBe('请求过于频繁，请稍后再试')
    // only what the bucket allowed was handled, and each of those was answered
    const stored = storedMessages() - before
    expect(stored).toBeGreaterThan(0)
    // The 5 on top of the burst leave room for tokens that refill during the flood.
    expect(stored).toBeLessThanOrEqual(DEFAULT_LIMITS.burst + 5)
    expect(result.accepted).toBe(stored)
  })

  it('serves a client that stays within the rate, in order', async () => {
    // One ping every 25 ms is 40 a second, under the refill of 50: each gap earns about 1.25
    // tokens and costs one. Fifteen pings are three times the burst, so they pass only because of
    // the refill.
    server = await startIm({ seed: true, limits: { burst: 5, framesPerSecond: 50 } })
    const c = await signedIn('10003')
    const replies: Promise<unknown>[] = []
    for (let i = 0; i < 15; i++) {
      replies.push(c.request('ping'))
      await new Promise((r) => setTimeout(r, 25))
    }
    const done = await Promise.all(replies) as { code: number }[]
    expect(done.map((r) => r.code)).toEqual(Array(15).fill(200))
  })

  it('refuses frames over the burst with 429 and serves the socket again once the bucket refills', async () => {
    // floodLimit stays well above the 6 refusals expected here, so the socket survives to be used
    // again.
    server = await startIm({ seed: true, limits: { burst: 3, framesPerSecond: 10, floodLimit: 50 } })
    const c = await signedIn('10003')
    const burst = await Promise.all(Array.from({ length: 8 }, () => c.request('ping')))
    // the sign-in took one token
    expect(burst.map((r) => r.code).filter((code) => code === 200)).toHaveLength(2)
    expect(burst.map((r) => r.code).filter((code) => code === 429)).toHaveLength(6)
    // At 10 tokens a second, 300 ms earns about three, enough for one more ping.
    await new Promise((r) => setTimeout(r, 300))
    expect((await c.request('ping')).code).toBe(200)
  })
})

describe('a client that stops reading', () => {
  // Pauses the TCP socket beneath ws: the connection stays open, but nothing is read and the
  // server's writes pile up.
  const pause = (c: TestClient) => (c.ws as unknown as { _socket: { pause(): void } })._socket.pause()
  const resume = (c: TestClient) => (c.ws as unknown as { _socket: { resume(): void } })._socket.resume()
  const online = () => server!.hub.onlineUsers().includes('10003')
  const clientSays = (text: string) =>
    server!.hub.send({ from: 'c1001', to: '10003', scene: 'private', type: 'text', payload: { text }, senderData: { nickname: '王先生' } })

  it('is cut before its backlog grows past the bound, while the others are served', async () => {
    // The hub cuts a client at four times this bound, here 256 KiB. One text is 4,000 characters
    // of 3 bytes, so about 22 unsent ones are enough once the system's own socket buffers are
    // full.
    server = await startIm({ seed: true, limits: { maxBufferedBytes: 64 * 1024 } })
    const stuck = await signedIn('10003')
    const other = await signedIn('10002')
    pause(stuck)
    const text = '长'.repeat(4000)
    let pushed = 0
    for (; pushed < 5000 && online(); pushed++) {
      clientSays(text)
      // let the socket write what it can, as it would between real messages
      if (pushed % 50 === 0) await new Promise((r) => setTimeout(r, 1))
    }
    // cut long before everything was pushed to it
    expect(online()).toBe(false)
    expect(pushed).toBeLessThan(5000)
    expect((await other.request('ping')).code).toBe(200)
    // A paused socket does not notice that the connection ended, so it must read again before
    // `closed` can settle.
    resume(stuck)
    expect((await stuck.closed).code).toBe(1006)
  })

  it('stops reading the frames of a client whose replies back up, then cuts it when it stays stuck', async () => {
    // Burst and rate are above the 500 requests sent below, so the backlog stops them and not the
    // rate limit.
    server = await startIm({ seed: true, limits: { maxBufferedBytes: 64 * 1024, stallMs: 300, burst: 1000, framesPerSecond: 1000 } })
    const text = '长'.repeat(4000)
    // Sent before the client signs in, so these are stored but not pushed. They fill one history
    // page: 100 times 12,000 bytes is about 1.2 MB.
    for (let i = 0; i < 100; i++) clientSays(text)
    const stuck = await signedIn('10003')
    pause(stuck)
    // each reply is a page of a megabyte or more
    for (let i = 0; i < 500; i++) stuck.ws.send(JSON.stringify({ id: `h${i}`, op: 'history', data: { id: 'c1001', type: 'private', lastTimestamp: null, limit: 100 } }))
    await expect.poll(online, { timeout: 5000 }).toBe(false)
    resume(stuck)
    expect((await stuck.closed).code).toBe(1006)
    expect(stuck.frames.filter((f) => typeof f.id === 'string' && f.id.startsWith('h')).length).toBeLessThan(100)
  })
})
