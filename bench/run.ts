// npm run bench: prints one JSON report. Benchmarks measure; nothing here asserts a timing.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { benchLoginPayload, benchRoutePayloads } from './payload'

const root = resolve(import.meta.dirname, '..')
const only = process.argv.slice(2)
const want = (name: string) => only.length === 0 || only.includes(name)

async function main() {
  const report: Record<string, unknown> = {}
  if (want('payload')) {
    report.loginPayload = await benchLoginPayload()
    report.routePayloads = benchRoutePayloads()
  }
  if (want('startup')) {
    const { benchStartup } = await import('./startup')
    const appDir = join(root, 'bench/out/app')
    if (!existsSync(join(appDir, 'index.html'))) await build({ root, logLevel: 'silent', build: { outDir: appDir, manifest: true, emptyOutDir: true } })
    report.startup = await benchStartup(appDir)
  }
  if (want('lighthouse')) {
    const appDir = join(root, 'bench/out/app')
    if (!existsSync(join(appDir, 'index.html'))) await build({ root, logLevel: 'silent', build: { outDir: appDir, manifest: true, emptyOutDir: true } })
    report.lighthouse = await (await import('./lighthouse')).benchLighthouse(appDir)
  }
  if (want('caseList')) {
    const appDir = join(root, 'bench/out/app')
    if (!existsSync(join(appDir, 'index.html'))) await build({ root, logLevel: 'silent', build: { outDir: appDir, manifest: true, emptyOutDir: true } })
    report.caseList = await (await import('./case-list')).benchCaseList(appDir)
  }
  if (want('chat')) {
    const { benchChat } = await import('./chat')
    const appDir = join(root, 'bench/out/app')
    if (!existsSync(join(appDir, 'index.html'))) await build({ root, logLevel: 'silent', build: { outDir: appDir, manifest: true, emptyOutDir: true } })
    report.chat = await benchChat(appDir)
  }
  if (want('lists')) {
    const appDir = join(root, 'bench/out/app')
    if (!existsSync(join(appDir, 'index.html'))) await build({ root, logLevel: 'silent', build: { outDir: appDir, manifest: true, emptyOutDir: true } })
    report.lists = await (await import('./lists')).benchLists(appDir)
  }
  if (want('merge')) {
    const { benchMessageMerge } = await import('./message-merge')
    report.messageMerge = await benchMessageMerge()
  }
  console.log(JSON.stringify(report, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
