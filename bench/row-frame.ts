// The frame that shows a new page of a list's rows, at 4× CPU in real Chromium: the time from
// the frame's start to the task after it (style, layout, paint and commit of that frame), each
// time a copy of the list's first block of 10 drawn rows goes in at the end, with the list
// scrolled to its end as the loader leaves it. Beside it, the same for a bare page's block of 10
// plain rows. Copies of drawn rows leave the app's own scripts out: this is the engine's share
// of a page, the part that makes a long task (≥ 50 ms) once it passes 50 ms.
// BENCH_ROW_STYLE: style rules under `:root.bench-styled`; each block then goes in once without
// and once with them, taking turns, to try a change of the rows' styles without a build.
import type { Browser, Page } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { launchChromium, median, seedStorage, signedInItems, signIn } from './common'
import type { Session } from './common'
import { barePage, bareRows, SCREENS, seed } from './lists'
import type { Screen } from './lists'

const BLOCKS = Number(process.env.BENCH_ROW_BLOCKS) || 30
const STYLED = 'bench-styled'

/**
 * Runs in the page (a text: the TypeScript loader would wrap named functions in a helper the
 * page lacks). Appends copies of the block holding the first row, `blocks` times for each of the
 * `looks` (root classes), and gives each look's frame times. The list keeps at most 20 blocks.
 */
const TIME_BLOCKS = `async ({ row, scroller, looks, blocks }) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => {
    const start = performance.now()
    const after = new MessageChannel()
    after.port1.onmessage = () => done(performance.now() - start)
    after.port2.postMessage(0)
  }))
  const area = document.querySelector(scroller)
  const first = document.querySelector(row)
  const block = first.parentElement.closest('.paged-block') ?? first.parentElement
  const list = block.parentElement
  const out = Object.fromEntries(looks.map((look) => [look, []]))
  for (let i = 0; i < blocks; i++) {
    for (const look of looks) {
      document.documentElement.classList.toggle(${JSON.stringify(STYLED)}, look === ${JSON.stringify(STYLED)})
      area.scrollTop = area.scrollHeight
      for (let k = 0; k < 4; k++) await frame()
      list.append(block.cloneNode(true))
      out[look].push(await frame())
    }
    while (list.children.length > 20) list.children[1].remove()
  }
  return out
}`

interface Figures { medianMs: number; p75Ms: number; over50: number; blocks: number }

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b)
  return {
    medianMs: Math.round(median(sorted) * 10) / 10,
    p75Ms: Math.round(sorted[Math.floor(sorted.length * 0.75)] * 10) / 10,
    over50: sorted.filter((t) => t >= 50).length,
    blocks: sorted.length,
  }
}

async function timeBlocks(page: Page, row: string, scroller: string): Promise<Record<string, Figures>> {
  const style = process.env.BENCH_ROW_STYLE
  if (style) await page.addStyleTag({ content: style })
  const looks = style ? ['plain', STYLED] : ['plain']
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = (await page.evaluate(`(${TIME_BLOCKS})(${JSON.stringify({ row, scroller, looks, blocks: BLOCKS })})`)) as Record<string, number[]>
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return Object.fromEntries(Object.entries(times).map(([look, t]) => [look === STYLED ? 'styled' : 'app', figures(t)]))
}

async function bare(browser: Browser): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.setContent(barePage(`<div class="paged-block">${bareRows(10)}</div>`))
    const times = (await page.evaluate(`(${TIME_BLOCKS})(${JSON.stringify({ row: '[data-row]', scroller: '#s', looks: ['plain'], blocks: BLOCKS })})`)) as Record<string, number[]>
    return figures(times.plain)
  } finally {
    await context.close()
  }
}

async function measure(browser: Browser, base: string, session: Session, screen: Screen): Promise<Record<string, Figures>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await seedStorage(context, signedInItems(session))
  try {
    const page = await context.newPage()
    await page.goto(base + screen.route)
    await page.locator(screen.row).nth(9).waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    return await timeBlocks(page, screen.row, screen.scroller)
  } finally {
    await context.close()
  }
}

export async function benchRowFrame(appDir: string) {
  const stack = await createSandbox({ db: ':memory:', port: 0, appDir, quiet: true })
  const browser = await launchChromium()
  try {
    const session = await signIn(stack.url)
    // a first page of 10 on every list
    await seed(stack.url, session.token, 12)
    const report: Record<string, unknown> = { cpuThrottling: 4, rowsPerBlock: 10, bare10Rows: await bare(browser) }
    for (const screen of SCREENS) {
      if (screen.upward) continue
      report[screen.name] = await measure(browser, stack.url, session, screen)
      console.error(`[row frame] ${screen.name}`)
    }
    return report
  } finally {
    await browser.close()
    await stack.close()
  }
}
