/*
 * Sends argument vectors through parseArgs and toRequest, as a terminal would supply them, and
 * passes the resulting requests to a sandbox app held in memory. The app is built once, so
 * whatever one command changes there can still be in place for the rows after it. Parsing, the
 * error for missing arguments and the choice of base URL are checked directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { parseArgs, sandboxBase, toRequest } from './cli'
import { call, makeApp } from './test-kit'

let app: FastifyInstance
beforeAll(() => {
  app = makeApp()
})
afterAll(async () => {
  await app.close()
})

/** Runs a command line's request against the app, as the CLI would send it. */
async function run(line: string[]) {
  const [command, ...rest] = line
  // The assertion holds for known commands only: an unknown one yields null, and reading
  // request.method would then throw.
  const request = toRequest(command, parseArgs(rest))!
  return call<any>(app, { method: request.method, url: `/__sandbox${request.path}`, payload: request.body })
}

describe('command line', () => {
  it.each([
    [['say', 'c1001', '10003', '你好', '律师']],
    [['read', 'c1001', '13800000003']],
    [['agent', '13800000003', '您好']],
    [['agent', '10003', '--type', 'CS_TRANSFER', '--to', 'cs_agent_2']],
    [['case', '--type', '2', '--anonymous', '--category', '劳动纠纷']],
    [['phone-order', '10003', '--fee', '58']],
    [['notice', '系统', '维护', '--type=3', '--ask', 'AK20261223000101']],
    [['join', '13800000001', '2', '--reason', '照片模糊']],
    [['approve', '10003']],
    [['fault', '/lawyerapi/User/info', '--status', '503', '--times', '1']],
    [['clear-fault']],
    [['faults']],
    [['drop', '10003']],
    [['hold', '10003', '3000', '--times', '2']],
    [['reset']],
  ])('turns %j into a request the controls accept', async (line) => {
    const res = await run(line)
    expect(res.status).toBe(200)
  })

  it('joins the words of a text and reads flags with and without =', () => {
    // --y takes the next word as its value, while --z has no word after it and becomes true.
    expect(parseArgs(['a', 'b', '--x=1', '--y', '2', '--z'])).toEqual({ args: ['a', 'b'], flags: { x: '1', y: '2', z: true } })
    expect(toRequest('say', parseArgs(['c1001', '10003', 'a', 'b']))!.body).toMatchObject({ text: 'a b' })
  })

  it('asks for the missing arguments and knows no unknown command', () => {
    // A known command that lacks arguments throws, while an unknown one returns null; main reports
    // the two differently.
    expect(() => toRequest('pay', parseArgs([]))).toThrow(/usage: npm run sandbox -- pay <orderNo>/)
    expect(toRequest('dance', parseArgs([]))).toBeNull()
  })
})

describe('finding the sandbox', () => {
  it.each([
    ['the default port', [], {}, 'http://127.0.0.1:8787'],
    ['the port the server was started on', [], { PORT: '9000' }, 'http://127.0.0.1:9000'],
    ['SANDBOX_URL over PORT', [], { PORT: '9000', SANDBOX_URL: 'http://127.0.0.1:9100/' }, 'http://127.0.0.1:9100'],
    ['--url over both', ['--url', 'http://localhost:9200'], { PORT: '9000', SANDBOX_URL: 'http://127.0.0.1:9100' }, 'http://localhost:9200'],
    ['--url=… written in one', ['--url=http://127.0.0.1:9300/'], {}, 'http://127.0.0.1:9300'],
  ])('%s', (_name, argv, env, expected) => {
    // The environment is passed in, so the PORT or SANDBOX_URL of the machine running the tests
    // has no influence.
    expect(sandboxBase(parseArgs(['sms', '13800000003', ...argv]).flags, env)).toBe(expected)
  })
})
