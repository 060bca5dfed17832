// Build step: a returning start asks for the app's start and its first page's files from the page
// itself, while the entry is still on its way. Asked for by the entry, they would wait for it to
// arrive and run: a second round trip before the first screen. A small inline script in the page
// reads the two facts that decide what a start opens (the privacy prompt accepted, a session
// stored) and adds a preload link for each file; the entry's own requests then find them under
// way. It is only a head start: the entry still asks for everything itself, so a hint that is
// wrong or missing costs nothing but time, and a first start (prompt not accepted) asks for none.
// A page drawn over a backdrop picture has that picture asked for first, and shown in the empty
// app while the scripts come: the screen's largest picture then waits for no script.
import type { Plugin, Rolldown } from 'vite'

export interface EarlyRequestSettings {
  /** The app's start module. */
  start: RegExp
  /** The pages a start opens in practice, by page path, with the modules each draws at once. */
  pages: Record<string, RegExp[]>
  /** The page opened without a session, and the one opened with a session and no page named. */
  loginPage: string
  homePage: string
  /**
   * The pages drawn over a backdrop picture, by page path: the picture's address, as the page
   * draws it across the top of the screen at the screen's width.
   */
  backdrops?: Record<string, string>
  /** Storage: the prompt's key and the stored text of its accepted version; the session token's key. */
  privacyKey: string
  privacyValue: string
  tokenKey: string
}

/** What the inline script is given: file names once, and lists of their indexes. */
export interface EarlyRequestData {
  /** base path */
  b: string
  /** files */
  f: string[]
  /** the start's files */
  s: number[]
  /** each page's own files */
  g: Record<string, number[]>
  /** the login page and the home page */
  l: string
  h: string
  /** the backdrop pictures, by page */
  i: Record<string, string>
  /** the prompt's storage key and its accepted value as stored; the token's storage key */
  p: string
  v: string
  k: string
}

// Written in the oldest script any web view runs, since it runs before anything can be checked.
// The token record is { token, expire } (older stored forms read as "no hint"): a token that is
// there and not expired is a session, a missing, empty or expired one is none. With a session the
// page is the one the address names, or the home page when it names none. The page is written on
// the document element (FIRST_PAGE_ATTRIBUTE), which the backdrops' style rules match.
const SCRIPT = `!function(d){try{var s=localStorage;if(s.getItem(d.p)!==d.v)return;var t=0,g;try{t=JSON.parse(s.getItem(d.k))}catch(e){}
if(t===null)g=d.l;else if(t&&typeof t.token=="string")g=t.token&&!(typeof t.expire=="number"&&t.expire<=Date.now())?location.hash.replace(/^#\\/*/,"").split("?")[0]||d.h:d.l;
if(g){document.documentElement.setAttribute("FIRST_PAGE",g);if(d.i.hasOwnProperty(g)){var b=document.createElement("link");b.rel="preload";b.as="image";b.href=d.i[g];document.head.appendChild(b)}}
var n=d.s.concat(g&&d.g.hasOwnProperty(g)?d.g[g]:[]);for(var i=0;i<n.length;i++){var f=d.f[n[i]],e=document.createElement("link");
if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else e.rel="modulepreload";e.crossOrigin="";e.href=d.b+f;document.head.appendChild(e)}}catch(e){}}(DATA)`

/** The document element's attribute that names the page a returning start opens. */
const FIRST_PAGE_ATTRIBUTE = 'data-first-page'

/** The inline script for `data`. */
export function earlyRequestScript(data: EarlyRequestData): string {
  // a file name never holds "<", but the page must not end its script early whatever it holds
  return SCRIPT.replace('FIRST_PAGE', FIRST_PAGE_ATTRIBUTE).replace('DATA', () => JSON.stringify(data).replace(/</g, '\\u003c'))
}

const cssString = (text: string) => JSON.stringify(text).replace(/</g, '\\3c ')

/**
 * The style rules that show each backdrop in the app's element while it is still empty: the
 * picture at the top, at the screen's width, as the page draws it. The app's first drawing
 * fills the element, and the page's own picture takes over in the same place.
 */
function backdropStyle(backdrops: Record<string, string>): string {
  return Object.entries(backdrops)
    .map(([page, picture]) => `html[${FIRST_PAGE_ATTRIBUTE}=${cssString(page)}] #app:empty{height:100%;background:url(${cssString(picture)}) 0 0/100% auto no-repeat}`)
    .join('')
}

type Chunks = Map<string, Rolldown.OutputChunk>

/** The files a chunk brings with its static imports, its own and its styles, in load order. */
function filesOf(chunks: Chunks, from: Rolldown.OutputChunk[], skip: Set<string>): string[] {
  const out = new Set<string>()
  const seen = new Set<string>()
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const dep = chunks.get(name)
      if (dep) visit(dep)
    }
    for (const file of [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]) if (!skip.has(file)) out.add(file)
  }
  from.forEach(visit)
  return [...out]
}

/** The inline script's data from a bundle: what the entry already brings is left out. */
export function earlyRequestData(bundle: Rolldown.OutputBundle, settings: EarlyRequestSettings, base: string): EarlyRequestData {
  const chunks: Chunks = new Map()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const all = [...chunks.values()]
  const matching = (re: RegExp) => {
    // the chunk that holds the module: one that a page imports statically has no facade of its own
    const found = all.filter((c) => c.moduleIds.some((id) => re.test(id)))
    if (!found.length) throw new Error(`early requests: no chunk of ${re}`)
    return found
  }
  const entry = all.filter((c) => c.isEntry)
  const carried = new Set(filesOf(chunks, entry, new Set()))
  const start = filesOf(chunks, matching(settings.start), carried)
  const files: string[] = []
  const indexOf = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  const s = start.map(indexOf)
  const startFiles = new Set([...carried, ...start])
  const g: Record<string, number[]> = {}
  for (const [path, modules] of Object.entries(settings.pages)) g[path] = filesOf(chunks, modules.flatMap(matching), startFiles).map(indexOf)
  return { b: base, f: files, s, g, l: settings.loginPage, h: settings.homePage, i: settings.backdrops ?? {}, p: settings.privacyKey, v: settings.privacyValue, k: settings.tokenKey }
}

export function earlyRequests(settings: EarlyRequestSettings): Plugin {
  let base = '/'
  return {
    name: 'qv-early-requests',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const script = earlyRequestScript(earlyRequestData(ctx.bundle, settings, base))
        const style = backdropStyle(settings.backdrops ?? {})
        // before the entry's tags: after its stylesheet link, the script would wait for that stylesheet
        return html.replace(/<script type="module"/, () => `${style ? `<style>${style}</style>\n    ` : ''}<script>${script}</script>\n    <script type="module"`)
      },
    },
  }
}
