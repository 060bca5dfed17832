// @vitest-environment node
// Reconnection against the real sandbox IM server over real sockets: a chat that stays open
// through a stream of client messages, a lossy network and forced closes ends exactly right;
// and clients dropped together do not all come back at the same moment.
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryStorage } from '../../test/memory-storage'
import { startIm, APP_KEY } from '../../sandbox/im/testing'
import type { TestServer } from '../../sandbox/im/testing'
import type { ImMessage } from './types'
import type { SocketLike, WsOptions } from './ws-service'

const LAWYER = '10003'
const CLIENT = 'c1001'

// storage the stores write through to, as the browser's localStorage would
const memory = installMemoryStorage()

/** A small seeded generator, so that a failing run can be told apart from bad luck and repeated. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A lossy network in front of a real socket: of the pushed messages, 5 % arrive twice, 5 % are
 * overtaken by the next frame and 5 % are held up to 40 ms. Whatever is held when the socket
 * dies is lost with it, as frames in flight are.
 */
function lossySocket(url: string, random: () => number): SocketLike {
  const ws = new WebSocket(url)
  const held = new Set<ReturnType<typeof setTimeout>>()
  let overtaken: unknown[] = []
  let isDead = false
  const wrapper: SocketLike = {
    get readyState() {
      return ws.readyState
    },
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
  const deliver = (data: unknown) => {
    if (!isDead) wrapper.onmessage?.({ data })
  }
  const later = (data: unknown, ms: number) => {
    const timer = setTimeout(() => {
      held.delete(timer)
      deliver(data)
    }, ms)
    held.add(timer)
  }
  ws.onopen = (ev) => wrapper.onopen?.(ev)
  ws.onerror = (ev) => wrapper.onerror?.(ev)
  ws.onclose = (ev) => {
    isDead = true
    for (const timer of held) clearTimeout(timer)
    held.clear()
    overtaken = []
    wrapper.onclose?.({ code: ev.code, reason: String(ev.reason) })
  }
  ws.onmessage = (ev) => {
    const data = String(ev.data)
    const waiting = overtaken
    overtaken = []
    if (!data.includes('"event":"private_message"')) {
      deliver(data)
    } else {
      const r = random()
      if (r < 0.05) {
        deliver(data)
        later(data, 1 + random() * 30)
      } else if (r < 0.1) {
        overtaken.push(data)
      } else if (r < 0.15) {
        later(data, 1 + random() * 40)
      } else {
        deliver(data)
      }
    }
    for (const d of waiting) deliver(d)
  }
  return wrapper
}

const net = vi.hoisted(() => ({ url: '', random: Math.random, ws: {} as WsOptions }))
vi.mock('./ws-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ws-service')>()
  const { APP_KEY } = await import('../../sandbox/im/testing')
  return {
    ...real,
    createWsImService: (settings: Parameters<typeof real.createWsImServiceWith>[0]) =>
      real.createWsImServiceWith({ ...settings, host: net.url, appKey: APP_KEY }, {
        openSocket: (url) => lossySocket(url, net.random),
        upload: () => Promise.reject(new Error('no uploads in this test')),
      }, net.ws),
  }
})
vi.mock('@/platform/ui', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), showToast: vi.fn(), hideLoading: vi.fn(), isLoadingShown: () => false }))
vi.mock('@/api/user', () => ({
  userApi: {
    getUserInfo: async () => ({ code: '0', message: '', result: { lawyerId: Number(LAWYER), name: '张律师', avatar: '', state: 3 } }),
    getJoinStatus: async () => ({ code: '0', message: '', result: { state: 3 } }),
  },
}))
vi.mock('@/api/notice', () => ({ noticeApi: { noticeList: async () => ({ code: '0', message: '', result: null }) } }))

let server: TestServer

beforeAll(async () => {
  server = await startIm()
  net.url = server.url
}, 30_000)

afterAll(async () => {
  await server?.close()
})

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a chat open through a lossy network and forced closes', () => {
  it('ends with exactly the newest 200 messages, sorted and each once, and the newest 30 cached', async () => {
    net.random = seeded(7)
    net.ws = { baseDelayMs: 100, random: seeded(11) }
    setActivePinia(createPinia())
    const { useUserStore } = await import('@/store/user')
    useUserStore().setToken('tok-10003')
    const { initIm, closeIm } = await import('@/init-im')
    const { goIm } = await import('./go-im')
    const messages = (await import('@/store/message/message')).useMessageStore()

    messages.loadLocalUserMessageData(CLIENT)
    await initIm()
    await vi.waitFor(() => expect(goIm.status).toBe(1), { timeout: 5000 })
    await messages.loadUserMessageData(CLIENT)

    const sent: { messageId: string; timestamp: number }[] = []
    const closes = new Set([250, 500, 850])
    for (let i = 0; i < 1000; i++) {
      if (closes.has(i)) server.hub.dropConnection(LAWYER)
      sent.push(server.hub.send({ from: CLIENT, to: LAWYER, scene: 'private', type: 'text', payload: { text: `第${i + 1}条` } }))
      // the client answers now and then; the network does its worst meanwhile
      if (i % 4 === 3) await pause(1)
    }

    const newest = sent.slice(-200).reverse().map((m) => m.messageId)
    const ids = () => messages.messageList.map((m) => m.messageId)
    await vi.waitFor(() => expect(ids()).toEqual(newest), { timeout: 45_000, interval: 50 })
    // nothing late may spoil it afterwards
    await pause(300)
    const list = messages.messageList
    expect(ids()).toEqual(newest)
    expect(new Set(ids()).size).toBe(200)
    expect(list.every((m, i) => i === 0 || list[i - 1].timestamp > m.timestamp)).toBe(true)
    const cached: ImMessage[] = JSON.parse(JSON.parse(memory.get(`message_list_${CLIENT}_private`)!))
    expect(cached.map((m) => m.messageId)).toEqual(newest.slice(0, 30))
    messages.clearCurrentUser()
    closeIm()
  }, 60_000)
})

describe('a reconnection storm', () => {
  it('spreads 100 clients dropped together over the backoff window: no 100 ms holds more than 20 of them', async () => {
    const { createWsImServiceWith } = await vi.importActual<typeof import('./ws-service')>('./ws-service')
    const random = seeded(3)
    const ids = Array.from({ length: 100 }, (_, i) => String(30_000 + i))
    for (const id of ids) server.tokens.set(`tok-${id}`, Number(id))
    let droppedAt = 0
    const backAfter: number[] = []
    const delays: number[] = []
    const services = ids.map((id) => {
      const s = createWsImServiceWith(
        { host: server.url, appKey: APP_KEY, modules: ['im'], getToken: () => `tok-${id}` },
        { openSocket: (url) => new WebSocket(url) as unknown as SocketLike, upload: () => Promise.reject(new Error('none')) },
        { random },
      )
      return { s, id }
    })
    await Promise.all(services.map(({ s, id }) => new Promise<void>((resolve, reject) => {
      let connections = 0
      s.connect({
        id,
        data: { nickname: id, avatar: '' },
        onSuccess: () => {
          connections++
          if (connections === 1) resolve()
          else backAfter.push(Date.now() - droppedAt)
        },
        onFailed: reject,
        onProgress: (r) => delays.push(r.delayMs),
      })
    })))

    droppedAt = Date.now()
    for (const id of ids) server.hub.dropConnection(id)
    await vi.waitFor(() => expect(backAfter).toHaveLength(100), { timeout: 20_000, interval: 50 })
    for (const { s } of services) s.disconnect({ onSuccess: () => {}, onFailed: () => {} })

    // every first attempt waited a random part of the first step of 1 s
    expect(delays).toHaveLength(100)
    expect(delays.every((d) => d >= 0 && d < 1000)).toBe(true)
    // the spread is judged on the delays each client chose: the moments they came back also carry
    // the machine's load, which bunches them on a busy test run without saying anything of the backoff
    const buckets = new Map<number, number>()
    for (const t of delays) buckets.set(Math.floor(t / 100), (buckets.get(Math.floor(t / 100)) ?? 0) + 1)
    expect(Math.max(...buckets.values())).toBeLessThanOrEqual(20)
    // spread over the window, not bunched at one end of it
    expect(buckets.size).toBeGreaterThanOrEqual(8)
  }, 40_000)
})
