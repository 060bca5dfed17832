// Throughput and memory of the message store's merge: 10,000 messages, 70 % into the open
// chat and 30 % into the caches of other chats, cache writes included. The store runs as the
// app builds it (Vite's module loader: aliases, settings, the same sources); storage is an
// in-memory localStorage, so the figure is the app's own work, not the browser's disk.
// Standalone: node --import tsx bench/message-merge.ts
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { createServer } from 'vite'

const root = resolve(import.meta.dirname, '..')
const TOTAL = 10_000
const OPEN_SHARE = 0.7
const CHECKPOINTS = [1_000, 2_500, 5_000, 10_000]
const LAWYER_ID = 10003
const OPEN_PEER = 'c1001'
const T0 = Date.UTC(2026, 0, 15, 4, 0, 0)

interface Message {
  messageId: string
  type: string
  timestamp: number
  senderId: string
  receiverId: string
  senderData?: { nickname: string; avatar: string }
  payload: Record<string, unknown>
  read?: boolean
}
interface MessageStore {
  messageList: Message[]
  loadLocalUserMessageData(peer: string): void
  insertOrUpdatePrivateMessageData(list: unknown[], scene?: string): void
}

/** A Map-backed localStorage: the store writes through to it as it would in the browser. */
function installMemoryStorage(): Map<string, string> {
  const data = new Map<string, string>()
  const shim = {
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  }
  Object.defineProperty(globalThis, 'localStorage', { value: shim, configurable: true, writable: true })
  return data
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc')
  return runInNewContext('gc') as () => void
}

const TEXTS = ['律师您好，我想咨询一下劳动合同的问题', '公司拖欠工资三个月了，<br/>请问应该怎么维权？', '好的，谢谢您', '我这边有聊天记录和工资条，可以作为证据吗', '收到']

/** The i-th delivery: mostly in order, one in ten late, one in twenty a duplicate of a recent one. */
function delivery(i: number, otherChats: number): Message {
  const isOpen = (i * 7919) % 100 < OPEN_SHARE * 100
  // other chats take turns, so that each one's cache fills up
  const peer = isOpen ? OPEN_PEER : `c${2000 + (Math.floor(i / 3) % otherChats)}`
  const n = i % 20 === 19 ? i - 3 : i
  const isMine = n % 3 === 0
  const late = n % 10 === 5 ? 90_000 : 0
  return {
    messageId: `bench${n.toString(16).padStart(8, '0')}${'0'.repeat(20)}`,
    type: 'text',
    timestamp: T0 + n * 1000 - late,
    senderId: isMine ? String(LAWYER_ID) : peer,
    receiverId: isMine ? peer : String(LAWYER_ID),
    senderData: { nickname: isMine ? '王律师' : '客户' + peer, avatar: `https://cdn.example.com/avatar/${isMine ? LAWYER_ID : peer}.png` },
    payload: { text: TEXTS[n % TEXTS.length] + ` #${n}` },
    read: false,
  }
}

const round = (n: number, digits = 2) => Number(n.toFixed(digits))
const mb = (bytes: number) => round(bytes / 1024 / 1024, 2)

async function run(load: (path: string) => Promise<Record<string, unknown>>, otherChats: number, gc: () => void) {
  const storage = installMemoryStorage()
  const { createPinia, setActivePinia } = (await load('pinia')) as typeof import('pinia')
  const { useUserStore } = (await load('/src/store/user.ts')) as { useUserStore: () => { setUserInfo(v: unknown): void } }
  const { useMessageStore } = (await load('/src/store/message/message.ts')) as { useMessageStore: () => MessageStore }

  setActivePinia(createPinia())
  useUserStore().setUserInfo({ lawyerId: LAWYER_ID, name: '王律师', state: 3 })
  const store = useMessageStore()
  store.loadLocalUserMessageData(OPEN_PEER)

  gc()
  const baseHeap = process.memoryUsage().heapUsed
  let peakHeap = baseHeap
  const checkpoints: { messages: number; usPerMessage: number; heapAfterGcMB: number; heapGrowthMB: number; openChatInMemory: number }[] = []
  let elapsedNs = 0n
  for (let i = 0; i < TOTAL; i++) {
    const m = delivery(i, otherChats)
    const start = process.hrtime.bigint()
    store.insertOrUpdatePrivateMessageData([m])
    elapsedNs += process.hrtime.bigint() - start
    if (i % 250 === 0) peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)
    const count = i + 1
    if (CHECKPOINTS.includes(count)) {
      gc()
      checkpoints.push({
        messages: count,
        usPerMessage: round(Number(elapsedNs) / count / 1000),
        heapAfterGcMB: mb(process.memoryUsage().heapUsed),
        heapGrowthMB: mb(process.memoryUsage().heapUsed - baseHeap),
        openChatInMemory: store.messageList.length,
      })
    }
  }
  const cacheSizes = [...storage.entries()].filter(([k]) => k.startsWith('message_list_')).map(([, v]) => (JSON.parse(JSON.parse(v)) as unknown[]).length)
  return {
    otherChats,
    usPerMessage: round(Number(elapsedNs) / TOTAL / 1000),
    /** the whole process, the module loader included; the growth figures are the store's own */
    peakHeapMB: mb(peakHeap),
    peakHeapGrowthMB: mb(peakHeap - baseHeap),
    checkpoints,
    caches: cacheSizes.length,
    largestCache: Math.max(...cacheSizes),
  }
}

/** What one cache write would cost done the plain way, on a list of the same shape. */
function plainWriteUs(): number {
  const list = Array.from({ length: 30 }, (_, i) => delivery(i * 10, 1))
  for (let i = 0; i < 2000; i++) JSON.stringify(JSON.stringify(list))
  const n = 5000
  const start = process.hrtime.bigint()
  for (let i = 0; i < n; i++) JSON.stringify(JSON.stringify(list))
  return round(Number(process.hrtime.bigint() - start) / n / 1000)
}

export async function benchMessageMerge(): Promise<Record<string, unknown>> {
  const gc = gcFunction()
  const vite = await createServer({
    root,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // the UI kit's style imports only make sense to the bundler
    ssr: { noExternal: ['vant'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const load = (path: string) => vite.ssrLoadModule(path) as Promise<Record<string, unknown>>
    // a first pass lets the engine compile the hot paths before anything is timed
    await run(load, 20, gc)
    const typical = await run(load, 20, gc)
    const manyChats = await run(load, 500, gc)
    return {
      messages: TOTAL,
      openChatShare: OPEN_SHARE,
      goalUsPerMessage: 20,
      usPerMessage: typical.usPerMessage,
      peakHeapMB: typical.peakHeapMB,
      heapGrowthByCount: Object.fromEntries(typical.checkpoints.map((c) => [c.messages, c.heapGrowthMB])),
      typical,
      manyChats,
      plainCacheWriteUs: plainWriteUs(),
      note: 'typical: the other 30 % spread over 20 chats; manyChats: over 500, beyond the 64 caches the store keeps decoded, so most of those merges parse and re-encode their cache',
    }
  } finally {
    await vite.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchMessageMerge().then(
    (report) => {
      console.log(JSON.stringify(report, null, 2))
      // pending read-receipt timers would otherwise keep the process for another 500 ms
      process.exit(0)
    },
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
