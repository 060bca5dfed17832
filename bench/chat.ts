// The chat screen with 200 messages of mixed kinds under 4× CPU throttling, in real Chromium:
// time until the list is drawn, then the frames while the list scrolls from the newest message
// to the oldest. The IM socket is held open without an answer, so the cached 200 stay the
// chat's content (a connected chat would replace them by the service's newest page of 30).
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'

const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const RUNS = 3
const MESSAGES = 200
const CLIENT = 'c1003'
const LAWYER = '10003'
const PICTURE = '/im/files/5eed0000000000000000000000000001.png'
const root = resolve(import.meta.dirname, '..')
const appVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version

/** 200 messages, newest first, as the chat's cache holds them: texts short, long and of two lines, pictures and order cards. */
export function mixedMessages(now = Date.now()) {
  const list: Record<string, unknown>[] = []
  for (let i = 0; i < MESSAGES; i++) {
    const mine = i % 3 === 0
    const base = {
      messageId: `bench_${i}`,
      timestamp: now - i * 4 * 60_000,
      senderId: mine ? LAWYER : CLIENT,
      receiverId: mine ? CLIENT : LAWYER,
      read: i % 2 === 0,
    }
    const k = i % 10
    if (k === 3 || k === 7) list.push({ ...base, type: 'image', payload: { url: PICTURE, width: 300, height: 400 } })
    else if (k === 5) list.push({ ...base, senderId: CLIENT, receiverId: LAWYER, type: 'phone-order', payload: { extra: { orderNo: 'PO20261223000001', state: (i / 10) % 4 | 0, fee: 198 } } })
    else if (k === 9) list.push({ ...base, senderId: LAWYER, receiverId: CLIENT, type: 'phone-text', payload: { text: '13800000003' } })
    else if (k === 1) list.push({ ...base, type: 'text', payload: { text: '好的，我明白了。<br/>麻烦律师再帮我看一下合同里关于违约金的条款，谢谢！' } })
    else if (k === 8) list.push({ ...base, type: 'text', payload: { text: '根据劳动合同法第八十七条，用人单位违反规定解除或者终止劳动合同的，应当依照经济补偿标准的二倍向劳动者支付赔偿金。'.repeat(3) } })
    else list.push({ ...base, type: 'text', payload: { text: `第 ${MESSAGES - i} 条消息` } })
  }
  return list
}

async function apiToken(url: string, phone: string): Promise<string> {
  await fetch(`${url}/lawyerapi/code?phone=${phone}`)
  const code = ((await (await fetch(`${url}/__sandbox/sms?phone=${phone}`)).json()) as { code: string }).code
  const res = await fetch(`${url}/lawyerapi/User/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, code }) })
  return ((await res.json()) as { result: { token: { accessToken: string } } }).result.token.accessToken
}

async function profile(url: string, token: string): Promise<unknown> {
  return ((await (await fetch(`${url}/lawyerapi/User/info`, { headers: { authorization: `Bearer ${token}` } })).json()) as { result: unknown }).result
}

// a text, not a function: the TypeScript loader would wrap named functions in a helper the page lacks
const SCROLL_SCRIPT = `(async () => {
  const el = document.querySelector('[data-test-id=chat-scroller]')
  el.scrollTop = el.scrollHeight
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const deltas = []
  const tops = []
  const start = performance.now()
  let last = start
  await new Promise((done) => {
    const step = (t) => {
      deltas.push(t - last)
      tops.push(el.scrollTop)
      last = t
      // a brisk flick: 60 px a frame from the newest message to the oldest
      if (el.scrollTop <= 0) return done()
      el.scrollTop = Math.max(0, el.scrollTop - 60)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  const frames = deltas.slice(1)
  return { frames: frames.length, longest: Math.max(...frames), over: frames.filter((d) => d > 16.7).length, dropped: frames.filter((d) => d > 25).length, longestAtPx: tops[deltas.indexOf(Math.max(...frames))], scrollMs: performance.now() - start }
})()`

/** The scroll of SCROLL_SCRIPT over a plain tall box under the same throttling. */
async function scrollBaseline() {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.setContent('<div data-test-id="chat-scroller" style="height:760px;overflow:auto"><div style="height:24000px;background:linear-gradient(#333,#999)"></div></div>')
    const r = (await page.evaluate(SCROLL_SCRIPT)) as { frames: number; longest: number; over: number; dropped: number }
    return { frames: r.frames, longestFrameMs: Number(r.longest.toFixed(1)), framesOver16_7: r.over, framesOver25: r.dropped }
  } finally {
    await browser.close()
  }
}

interface Run { firstListMs: number; drawnRows: number; longestFrameMs: number; longestFrameAtScrollTop: number; framesOver16_7: number; framesOver25: number; frames: number; scrollMs: number }

export async function benchChat(appDir: string) {
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const runs: Run[] = []
  try {
    const token = await apiToken(stack.url, '13800000003')
    const user = await profile(stack.url, token)
    const cache = JSON.stringify(JSON.stringify(mixedMessages()))
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(({ token, user, cache, appVersion, key }) => {
        if (sessionStorage.getItem('bench-init')) return
        sessionStorage.setItem('bench-init', '1')
        localStorage.setItem('privacyAccepted', JSON.stringify('1'))
        localStorage.setItem('__app_version__', JSON.stringify(appVersion))
        localStorage.setItem('storageOwner', JSON.stringify('10003'))
        localStorage.setItem('token', JSON.stringify({ token, expire: null }))
        localStorage.setItem('joinStatusData', JSON.stringify({ state: 3, expire: null }))
        localStorage.setItem('userInfo', JSON.stringify({ ...(user as object), expire: null }))
        localStorage.setItem(key, cache)
      }, { token, user, cache, appVersion, key: `message_list_${CLIENT}_private` })
      // the socket opens and is never answered: the client stays "connecting"
      await context.routeWebSocket(/\/im$/, () => {})
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${stack.url}/#/pages/chat/index?userId=${CLIENT}`, { waitUntil: 'commit' })
      // the list is drawn once its newest message shows (a virtual list draws only what is near the viewport)
      await page.waitForFunction(() => document.querySelector('[data-message-id="bench_0"]') !== null, undefined, { timeout: 60_000, polling: 'raf' })
      const firstListMs = await page.evaluate(() => performance.now())
      // let pictures and order cards settle before scrolling
      await page.waitForTimeout(1500)
      const drawnRows = await page.evaluate(() => document.querySelectorAll('[data-message-id]').length)
      const result = (await page.evaluate(SCROLL_SCRIPT)) as { frames: number; longest: number; over: number; dropped: number; longestAtPx: number; scrollMs: number }
      runs.push({
        firstListMs: Math.round(firstListMs),
        drawnRows,
        longestFrameMs: Number(result.longest.toFixed(1)),
        framesOver16_7: result.over,
        framesOver25: result.dropped,
        longestFrameAtScrollTop: result.longestAtPx,
        frames: result.frames,
        scrollMs: Math.round(result.scrollMs),
      })
      await context.close()
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  const baseline = await scrollBaseline()
  const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  return {
    cpuThrottling: 4,
    messages: MESSAGES,
    note: 'firstListMs: from the page load to the newest cached message drawn (before: 1.3 s median, held by a fixed 1 s wait after the peer request)',
    runs,
    medianFirstListMs: median(runs.map((r) => r.firstListMs)),
    medianLongestFrameMs: median(runs.map((r) => r.longestFrameMs)),
    // the same scroll over an empty scroller: how often the frame clock alone lands just past 16.7 ms
    emptyScrollerBaseline: baseline,
    medianFramesOver25: median(runs.map((r) => r.framesOver25)),
    medianShareOver16_7: Number(median(runs.map((r) => r.framesOver16_7 / Math.max(1, r.frames))).toFixed(3)),
  }
}
