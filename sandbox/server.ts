// Starts the sandbox platform: `npm start` (after the app build), or createSandbox() in tests.
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildApp } from './app'
import { SEEDED_LAWYERS } from './seed'
import { loopbackOrigins } from './settings'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * ':memory:' is SQLite's name for a database without a file; resolving it would turn it into a
 * path. Relative paths start at the parent of this directory, not at the working directory.
 */
const fromRoot = (p: string) => (p === ':memory:' || isAbsolute(p) ? p : resolve(root, p))

export interface SandboxOptions { db?: string; port?: number; host?: string; appDir?: string; quiet?: boolean }

export async function createSandbox(opts: SandboxOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const dbFile = fromRoot(opts.db ?? process.env.SANDBOX_DB ?? '.sandbox/quorvik.db')
  const host = opts.host ?? '127.0.0.1'
  // ?? falls back only on null or undefined, so an explicit 0 survives and asks for a free port.
  const port = opts.port ?? Number(process.env.PORT ?? 8787)
  const app = buildApp({ dbFile, appDir: fromRoot(opts.appDir ?? 'dist'), logger: process.env.SANDBOX_LOG === '1' })
  await app.listen({ host, port })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
  // a free port is known only now; pictures are addressed on it
  const origins = app.sandbox.settings.publicOrigins
  // The settings took their origins from PORT before listening. The array is extended in place, so
  // its holders see the additions, and the check avoids duplicates on the default port.
  for (const origin of [url, ...loopbackOrigins(actualPort)]) if (!origins.includes(origin)) origins.push(origin)
  if (!opts.quiet) printBanner(url, dbFile)
  return { url, close: () => app.close() }
}

function printBanner(url: string, dbFile: string): void {
  const lines = [
    `Quorvik sandbox platform listening at ${url}`,
    `  app:       ${url}/`,
    `  API:       ${url}/lawyerapi`,
    `  database:  ${dbFile}`,
    '  seeded lawyers (sign in with any of them; any other valid phone signs up as a new lawyer):',
    ...SEEDED_LAWYERS.map((l) => `    ${l.phone}  lawyerId ${l.lawyerId}  ${l.label}`),
    process.env.SANDBOX_DEV === '0'
      ? '  development controls are off (SANDBOX_DEV=0)'
      : `  SMS codes: GET ${url}/__sandbox/sms?phone=13800000003  (or: npm run sandbox -- sms 13800000003)`,
  ]
  console.log(lines.join('\n'))
}

/**
 * True only when this module is the script being run; importing it from a test starts nothing.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) {
  createSandbox().then((sandbox) => {
    const stop = () => {
      sandbox.close().then(() => process.exit(0), () => process.exit(1))
    }
    // After the first signal the handler is gone, so repeating the same signal ends the process
    // even if closing hangs.
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  }, (error: Error) => {
    console.error(`sandbox failed to start: ${error.message}`)
    process.exit(1)
  })
}
