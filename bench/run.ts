// npm run bench: prints one JSON report. Benchmarks measure; nothing here asserts a timing.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { benchLoginPayload, benchRoutePayloads } from './payload'
import { summarize } from './summary'

const root = resolve(import.meta.dirname, '..')
const appDir = join(root, 'bench/out/app')
const only = process.argv.slice(2)
const want = (name: string) => only.length === 0 || only.includes(name)

/** The production build the browser benchmarks serve; `payload` builds it afresh, the others reuse it. */
async function appBuild(): Promise<string> {
  if (!existsSync(join(appDir, 'index.html'))) await build({ root, logLevel: 'silent', build: { outDir: appDir, manifest: true, emptyOutDir: true } })
  return appDir
}

async function main() {
  const report: Record<string, unknown> = {}
  if (want('payload')) {
    report.loginPayload = await benchLoginPayload()
    report.routePayloads = benchRoutePayloads()
  }
  if (want('startup')) {
    const { benchStartup } = await import('./startup')
    report.startup = await benchStartup(await appBuild())
  }
  if (want('lighthouse')) {
    report.lighthouse = await (await import('./lighthouse')).benchLighthouse(await appBuild())
  }
  if (want('caseList')) {
    report.caseList = await (await import('./case-list')).benchCaseList(await appBuild())
  }
  if (want('chat')) {
    const { benchChat } = await import('./chat')
    report.chat = await benchChat(await appBuild())
  }
  if (want('lists')) {
    report.lists = await (await import('./lists')).benchLists(await appBuild())
  }
  if (want('rowFrame')) {
    report.rowFrame = await (await import('./row-frame')).benchRowFrame(await appBuild())
  }
  if (want('merge')) {
    const { benchMessageMerge } = await import('./message-merge')
    report.messageMerge = await benchMessageMerge()
  }
  // the figures with a goal or a bare page beside them, from whichever benchmarks ran
  const summary = summarize(report)
  if (summary.length) report.summary = summary
  console.log(JSON.stringify(report, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
