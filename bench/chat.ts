// The chat screen with 200 messages of mixed kinds under 4× CPU throttling, in real Chromium:
// time until the list is drawn, then the frames while the list scrolls from the newest message
// to the oldest. The IM socket is held open without an answer, so the cached 200 stay the
// chat's content (a connected chat would replace them by the service's newest page of 30).
// Also the chat opened from the message centre: the tap on the row to the newest message shown,
// beside a bare page's tap to ten rows of the same texts drawn.
import { writeFileSync } from 'node:fs'
import type { Browser, BrowserContext } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { drawnAt, launchChromium, median, seedStorage, signedInItems, signIn, touchedAt, watchDrawn } from './common'
import type { Session } from './common'
import { phoneDocument } from './phone-document'

// BENCH_CHAT_RUNS=0 leaves the scroll runs out (with a trace, say)
const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 3)
const OPEN_RUNS = Number(process.env.BENCH_CHAT_OPEN_RUNS) || 9
// BENCH_CHAT_TRACE=/tmp/x writes a Chromium trace of each open from the list (x-open-<n>.json,
// its figure in the trace's metadata) to compare where the time of a slow and a fast one goes
const TRACE = process.env.BENCH_CHAT_TRACE
const MESSAGES = 200
const CLIENT = 'c1003'
const LAWYER = '10003'
const PICTURE = '/im/files/5eed0000000000000000000000000001.png'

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

export const SCROLL_BASELINE = phoneDocument('<div data-test-id="chat-scroller" style="height:760px;overflow:auto"><div style="height:24000px;background:linear-gradient(#333,#999)"></div></div>')

/** The scroll of SCROLL_SCRIPT over a plain tall box under the same throttling. */
async function scrollBaseline() {
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.setContent(SCROLL_BASELINE)
    const r = (await page.evaluate(SCROLL_SCRIPT)) as { frames: number; longest: number; over: number; dropped: number }
    return { frames: r.frames, longestFrameMs: Number(r.longest.toFixed(1)), framesOver16_7: r.over, framesOver25: r.dropped }
  } finally {
    await browser.close()
  }
}

// a bare page's tap to ten message rows of the same texts drawn, built by hand in the tap: what
// this machine's browser needs at the least for the step the chat open is timed on
export const BARE_OPEN = phoneDocument(`<style>body{margin:0;background:#27272c;color:#eee;font:15px/22px sans-serif}
#list div{display:flex;gap:10px;padding:6px 12px}#list i{flex:none;width:40px;height:40px;border-radius:50%;background:#444}
#list p{margin:0;padding:9px 12px;border-radius:12px;background:#3a3a40;max-width:70%}#row{padding:24px;font-size:17px}</style>
<div id="row">Lily</div><div id="list"></div>`)
const BARE_OPEN_SCRIPT = `document.getElementById('row').addEventListener('click', () => {
  const texts = ${JSON.stringify(mixedMessages().slice(0, 10).map((m) => String((m.payload as { text?: string }).text ?? '[图片]').replace(/<br\/>/g, ' ')))}
  const list = document.getElementById('list')
  texts.forEach((text, i) => {
    const row = document.createElement('div')
    row.dataset.row = String(i)
    row.append(document.createElement('i'), Object.assign(document.createElement('p'), { textContent: text }))
    list.prepend(row)
  })
})`

/** One tap on the bare page, timed as `openFromList` times the chat's. */
async function bareOpen(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.setContent(BARE_OPEN)
    await page.addScriptTag({ content: BARE_OPEN_SCRIPT })
    const box = await page.locator('#row').boundingBox()
    if (!box) throw new Error('no row on the bare page')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const start = await page.evaluate(watchDrawn, { selector: '[data-row="0"]' })
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const drawn = await drawnAt(page)
    return Math.round(drawn - ((await touchedAt(page)) ?? start))
  } finally {
    await context.close()
  }
}

interface Run { firstListMs: number; drawnRows: number; longestFrameMs: number; longestFrameAtScrollTop: number; framesOver16_7: number; framesOver25: number; frames: number; scrollMs: number }

/** The storage of the approved lawyer with the chat's 200 messages cached, and the IM socket held unanswered. */
async function chatContext(browser: Browser, session: Session, messages: Record<string, unknown>[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // the stores keep their caches JSON-encoded inside the storage layer's own JSON
  const conversation = { id: CLIENT, userId: CLIENT, type: 'private', data: { nickname: 'Lily' }, lastMessage: messages[0], unread: 0 }
  await seedStorage(context, {
    ...signedInItems(session),
    [`message_list_${CLIENT}_private`]: JSON.stringify(JSON.stringify(messages)),
    // the message centre's list comes from the IM service; with the socket held it shows the cached one
    conversationList: JSON.stringify(JSON.stringify([conversation])),
    unreadCount: JSON.stringify(0),
  })
  // the socket opens and is never answered: the client stays "connecting"
  await context.routeWebSocket(/\/im$/, () => {})
  return context
}

// every picture in the scroller loaded (or failed): the rows have their final heights
function picturesSettled(): boolean {
  return [...document.querySelectorAll('[data-test-id=chat-scroller] img')].every((img) => (img as HTMLImageElement).complete)
}

/**
 * From the tap on Lily's row in the message centre to her newest cached message shown, at 4× CPU.
 * The socket is held unanswered here too: the figure is the draw from the cache, which a live
 * connection would race by replacing the 200 with the service's newest page (and the sandbox's
 * chat holds other messages than the cached ones, so bench_0 might never come).
 */
async function openFromList(browser: Browser, base: string, session: Session, messages: Record<string, unknown>[], run = 0): Promise<number> {
  const context = await chatContext(browser, session, messages)
  try {
    const page = await context.newPage()
    await page.goto(`${base}/#/pages/msg/index`)
    const row = page.locator('[data-test-id=conversation]').filter({ hasText: 'Lily' })
    await row.waitFor({ state: 'visible', timeout: 30_000 })
    // the message centre's own requests are done: the figure is the chat's alone
    await page.waitForLoadState('networkidle')
    const box = await row.boundingBox()
    if (!box) throw new Error('no conversation row for Lily')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const traced: unknown[] = []
    if (TRACE) {
      cdp.on('Tracing.dataCollected', (e) => traced.push(...(e.value as unknown[])))
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink.user_timing,disabled-by-default-v8.gc,disabled-by-default-v8.cpu_profiler', transferMode: 'ReportEvents' })
    }
    // a mark of known page time: the trace's clock to the page's
    const clock = TRACE ? await page.evaluate(() => performance.mark('bench-clock').startTime) : 0
    // the page watches for itself: polling from here would add the driver's own work, slowed
    // down four times too, to the figure
    const start = await page.evaluate(watchDrawn, { selector: '[data-message-id="bench_0"]', inside: '[data-test-id=chat-scroller]' })
    // a tap straight at the row: a locator's tap would first wait for frames of its own
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const drawn = await drawnAt(page)
    // from the touch as the page received it: the driver's round trip to send it is not the lawyer's
    const ms = Math.round(drawn - ((await touchedAt(page)) ?? start))
    if (TRACE) {
      const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok))
      await cdp.send('Tracing.end')
      await done
      writeFileSync(`${TRACE}-open-${run}.json`, JSON.stringify({ traceEvents: traced, metadata: { openMs: ms, start, drawn, clock } }))
    }
    return ms
  } finally {
    await context.close()
  }
}

export async function benchChat(appDir: string) {
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await launchChromium()
  const runs: Run[] = []
  const openRuns: number[] = []
  const bareOpenRuns: number[] = []
  try {
    const session = await signIn(stack.url)
    const messages = mixedMessages()
    for (let r = 0; r < RUNS; r++) {
      const context = await chatContext(browser, session, messages)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${stack.url}/#/pages/chat/index?userId=${CLIENT}`, { waitUntil: 'commit' })
      // the list is drawn once its newest message shows (a virtual list draws only what is near the viewport)
      await page.waitForFunction(() => document.querySelector('[data-message-id="bench_0"]') !== null, undefined, { timeout: 60_000, polling: 'raf' })
      const firstListMs = await page.evaluate(() => performance.now())
      // pictures and order cards settle before scrolling: their requests done, every picture loaded
      await page.waitForLoadState('networkidle')
      await page.waitForFunction(picturesSettled, undefined, { timeout: 60_000, polling: 'raf' })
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
    // the two take turns, and which goes first alternates, so that a busy moment of the machine
    // costs both alike
    for (let r = 0; r < OPEN_RUNS; r++) {
      const open = () => openFromList(browser, stack.url, session, messages, r).then((ms) => openRuns.push(ms))
      const bare = () => bareOpen(browser).then((ms) => bareOpenRuns.push(ms))
      for (const take of r % 2 ? [bare, open] : [open, bare]) await take()
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  const baseline = await scrollBaseline()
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
    medianShareOver16_7: runs.length ? Number(median(runs.map((r) => r.framesOver16_7 / Math.max(1, r.frames))).toFixed(3)) : undefined,
    // from the tap on the conversation row to the newest cached message shown in the chat
    openFromListMs: median(openRuns),
    // the bare page's tap to ten rows drawn, in the same run
    bareOpenMs: median(bareOpenRuns),
    goalMs: 300,
    openFromListRuns: openRuns,
  }
}
