// `npm run sandbox -- <command>`: the development controls of a running sandbox from a terminal.
import { pathToFileURL } from 'node:url'
import { resolve } from 'node:path'

/**
 * Goes to standard output when help is asked for and to standard error after an unknown command.
 * The usage strings in toRequest are written separately, so a changed option has to be edited in
 * both places.
 */
const HELP = `Usage: npm run sandbox -- <command> [arguments] [--options]

Talks to a running sandbox (npm start) at --url, else SANDBOX_URL, else http://127.0.0.1:$PORT (8787).
<lawyer> is a lawyerId (10003) or a phone number (13800000003).

  sms <phone>                                 last SMS code sent to the phone
  say <clientId> <lawyer> <text...>           send a chat text as a client (c1001..c1010)
  read <clientId> <lawyer>                    the client reads the chat: the lawyer's messages turn read
  agent <lawyer> [text...]                    customer service: a text, or with --type CS_ACCEPT | CS_TRANSFER | CS_END
        [--agent cs_agent_1] [--to cs_agent_2]  (the agent speaking; the agent a transfer goes to)
  case [--client c1002] [--type 1|2] [--category 婚姻家庭] [--content text] [--anonymous] [--lawyer <lawyer>]
                                              raise a case (into the pool, or a lawyer's pending list)
  phone-order <lawyer> [--client c1001] [--fee 198]
                                              a client asks for a phone consultation ("phone-order" card, state 0)
  pay <orderNo>                               the client pays an agreed order (state 3, "phone-text" card)
  notice <title> [--content html] [--type 1|2|3] [--ask <askNo>] [--lawyer <lawyer>]
                                              publish a service notice (to every lawyer unless --lawyer)
  join <lawyer> <state 0-3> [--reason text]   set a joining state (3 approves the application)
  approve <lawyer>                            approve the lawyer's pending profile changes
  fault <path> [--status 500] [--delay ms] [--body text] [--method GET] [--times n]
                                              inject a fault, e.g. fault /lawyerapi/User/info --status 503
  clear-fault [path]                          clear the faults of a path, or all
  faults                                      list the faults
  drop <userId>                               drop a user's IM connection
  hold <userId> <ms> [--op send] [--times 1]  hold a user's next IM frames of that op back for ms
  reset                                       reset everything to the seed
  help                                        this text
`

/**
 * A flag holds true when it was given without a value; str and num turn that into undefined.
 */
interface Parsed { args: string[]; flags: Record<string, string | true> }

/**
 * A flag without "=" takes the following word as its value unless that word starts with "--". A
 * bare switch such as --anonymous therefore has to stand last or before another flag, or it
 * swallows a positional argument.
 */
export function parseArgs(argv: string[]): Parsed {
  const args: string[] = []
  const flags: Record<string, string | true> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a.startsWith('--')) {
      // The capture group keeps everything after the first "=", so "x=a=b" gives the name x and
      // the value "a=b". Without "=" inline is undefined.
      const [name, inline] = a.slice(2).split(/=(.*)/s)
      const next = argv[i + 1]
      // Compared with undefined and not by truthiness, so "--x=" sets an empty string and leaves
      // the next word alone.
      if (inline !== undefined) flags[name] = inline
      else if (next !== undefined && !next.startsWith('--')) flags[name] = argv[++i]
      else flags[name] = true
    } else {
      args.push(a)
    }
  }
  return { args, flags }
}

/**
 * The path is relative to /__sandbox, which main puts in front. Fields of the body that are
 * undefined disappear in JSON.stringify, so an option that was not given is absent from what the
 * server receives.
 */
interface Request { method: 'GET' | 'POST' | 'DELETE'; path: string; body?: Record<string, unknown> }

/**
 * Text that is blank or not a number counts as not given. The trim check is needed because
 * Number(' ') is 0, which would otherwise pass for a real value.
 */
const num = (v: string | true | undefined) => (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)) ? Number(v) : undefined)
const str = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined)

/**
 * Counts positional arguments only. The error's message is the whole text main prints before it
 * returns 2.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new Error(`usage: npm run sandbox -- ${usage}`)
}

/** The sandbox to talk to: --url, else SANDBOX_URL, else the port the server also reads (PORT). */
export function sandboxBase(flags: Parsed['flags'], env: Record<string, string | undefined> = process.env): string {
  // An empty SANDBOX_URL or PORT falls through to the next choice because of ||. A --url without a
  // value is true, which str drops, so the environment decides then too.
  const base = str(flags.url) ?? (env.SANDBOX_URL || `http://127.0.0.1:${env.PORT || 8787}`)
  return base.replace(/\/+$/, '')
}

/** The control request of a command line; throws with a usage line when arguments are missing. */
export function toRequest(command: string, { args, flags }: Parsed): Request | null {
  switch (command) {
    case 'sms':
      need(args, 1, 'sms <phone>')
      // Encoding keeps a "+" in the number from being read as a space in the query string.
      return { method: 'GET', path: `/sms?phone=${encodeURIComponent(args[0])}` }
    case 'say':
      need(args, 3, 'say <clientId> <lawyer> <text...>')
      // The shell has split the text into words; they are joined again with single spaces, and a
      // quoted argument keeps its inner spacing.
      return { method: 'POST', path: '/client/message', body: { from: args[0], to: args[1], text: args.slice(2).join(' ') } }
    case 'read':
      need(args, 2, 'read <clientId> <lawyer>')
      return { method: 'POST', path: '/client/read', body: { from: args[0], to: args[1] } }
    case 'agent': {
      need(args, 1, 'agent <lawyer> [text...] [--type CS_ACCEPT|CS_TRANSFER|CS_END]')
      // Without a usable --type the message is a chat text. For other types the words after the
      // lawyer are not sent.
      const type = str(flags.type) ?? 'text'
      const text = args.slice(1).join(' ')
      return { method: 'POST', path: '/agent/message', body: { to: args[0], type, agent: str(flags.agent), transferTo: str(flags.to), text: type === 'text' ? text : undefined } }
    }
    // Needs no arguments, since each field is optional. isAnonymous goes out as true or not at
    // all, and only for a bare --anonymous.
    case 'case':
      return {
        method: 'POST', path: '/case',
        body: { clientId: str(flags.client), type: num(flags.type), category: str(flags.category), content: str(flags.content), isAnonymous: flags.anonymous === true || undefined, lawyer: str(flags.lawyer) },
      }
    case 'phone-order':
      need(args, 1, 'phone-order <lawyer> [--client c1001] [--fee 198]')
      return { method: 'POST', path: '/phone-order', body: { lawyer: args[0], clientId: str(flags.client), fee: num(flags.fee) } }
    case 'pay':
      need(args, 1, 'pay <orderNo>')
      return { method: 'POST', path: '/pay', body: { orderNo: args[0] } }
    case 'notice':
      need(args, 1, 'notice <title> [--content html] [--type 1|2|3] [--ask askNo] [--lawyer lawyer]')
      // All positional words form the title: "notice 系统 维护" sends "系统 维护".
      return { method: 'POST', path: '/notice', body: { title: args.join(' '), content: str(flags.content), type: num(flags.type), askNo: str(flags.ask), lawyer: str(flags.lawyer) } }
    case 'join':
      need(args, 2, 'join <lawyer> <state> [--reason text]')
      // Uses Number and not num, so a state that is no number becomes NaN, which JSON writes as
      // null, and the field is still sent.
      return { method: 'POST', path: '/join-state', body: { lawyer: args[0], state: Number(args[1]), reason: str(flags.reason) } }
    case 'approve':
      need(args, 1, 'approve <lawyer>')
      return { method: 'POST', path: '/approve-profile', body: { lawyer: args[0] } }
    case 'fault':
      need(args, 1, 'fault <path> [--status n] [--delay ms] [--body text] [--method GET] [--times n]')
      return { method: 'POST', path: '/fault', body: { path: args[0], status: num(flags.status), delay: num(flags.delay), body: str(flags.body), method: str(flags.method), times: num(flags.times) } }
    case 'clear-fault':
      // A path such as /lawyerapi/User/info travels encoded in the query; with no argument the
      // query is left out, which addresses all faults.
      return { method: 'DELETE', path: args[0] ? `/fault?path=${encodeURIComponent(args[0])}` : '/fault' }
    case 'faults':
      return { method: 'GET', path: '/faults' }
    case 'drop':
      need(args, 1, 'drop <userId>')
      return { method: 'POST', path: '/im/drop', body: { userId: args[0] } }
    case 'hold':
      need(args, 2, 'hold <userId> <ms> [--op send] [--times n]')
      return { method: 'POST', path: '/im/hold', body: { userId: args[0], delay: Number(args[1]), op: str(flags.op), times: num(flags.times) } }
    case 'reset':
      return { method: 'POST', path: '/reset', body: {} }
    default:
      return null
  }
}

/**
 * Returns the exit code instead of exiting: 0 for help or a successful answer, 1 when the sandbox
 * cannot be reached or answers with an error status, 2 when the command line is not understood.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv
  const parsed = parseArgs(rest)
  // Checked before toRequest, so "pay --help" prints the help and not the error about a missing
  // order number.
  if (!command || command === 'help' || command === '--help' || command === '-h' || parsed.flags.help) {
    console.log(HELP)
    return 0
  }
  let request: Request | null
  try {
    request = toRequest(command, parsed)
  } catch (error) {
    console.error((error as Error).message)
    return 2
  }
  if (!request) {
    console.error(`unknown command "${command}"\n\n${HELP}`)
    return 2
  }
  const base = sandboxBase(parsed.flags)
  // Stays undefined for requests without a body, and the content type is then left out as well:
  // Fastify by default rejects an empty body that is declared as JSON.
  const body = request.body && JSON.stringify(request.body)
  let res: Response
  try {
    // fetch rejects when no response arrives; an HTTP error status still resolves and is handled
    // through res.ok below.
    res = await fetch(`${base}/__sandbox${request.path}`, { method: request.method, headers: body ? { 'content-type': 'application/json' } : {}, body })
  } catch {
    console.error(`no sandbox answers at ${base} (start it with npm start)`)
    return 1
  }
  // Read as text first, because a response body can be consumed only once and the raw text is
  // still needed when it does not parse as JSON.
  const text = await res.text()
  let shown = text
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2)
  } catch {
    // not JSON: print as it came
  }
  ;(res.ok ? console.log : console.error)(shown)
  return res.ok ? 0 : 1
}

// True only when this module is the script Node was started with, so importing it in a test runs
// no command. The script path is made absolute and turned into a file URL to be comparable with
// import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => process.exit(code))
}
