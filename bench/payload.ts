// Gzip and brotli size of the JavaScript and CSS that the login route loads, against a bare
// Vue + Vant + Pinia page with the same controls built the same way.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { phoneDocument } from './phone-document'

const root = resolve(import.meta.dirname, '..')

interface ManifestChunk { file: string; css?: string[]; imports?: string[]; isEntry?: boolean; src?: string }
type Manifest = Record<string, ManifestChunk>

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** Files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return files
}

function sizeOf(outDir: string, files: Set<string>) {
  let js = 0
  let css = 0
  for (const f of files) {
    const n = gz(join(outDir, f))
    if (f.endsWith('.css')) css += n
    else js += n
  }
  return { js, css, total: js + css }
}

/** Vant components the login screen uses, read from its sources. */
export function loginVantImports(): string[] {
  const dirs = ['src/pages/login', 'src/components/user-agreement-modal', 'src/components/rich-text', 'src/platform/ui.ts', 'src/platform/ui-vant.ts', 'src/App.vue']
  const names = new Set<string>(['ConfigProvider'])
  for (const d of dirs) {
    const dir = join(root, d)
    if (!existsSync(dir)) continue
    const files = /\.(vue|ts)$/.test(d) ? [dir] : (readdirSync(dir, { recursive: true }) as string[]).map((f) => join(dir, f))
    for (const f of files) {
      if (!/\.(vue|ts)$/.test(f) || /\.test\.ts$/.test(f)) continue
      const src = readFileSync(f, 'utf8')
      for (const m of src.matchAll(/(?:import|export)\s*\{([^}]+)\}\s*from\s*'vant'/g)) {
        m[1].split(',').map((s) => s.trim().split(/\s+as\s+/)[0]).filter(Boolean).forEach((n) => names.add(n))
      }
    }
  }
  return [...names].filter((n) => !n.startsWith('type '))
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
// imperative calls bring the styles of the component they open
const cssOfFunction = (fn: string) => ({ showToast: 'Toast', showLoadingToast: 'Toast', closeToast: '', showDialog: 'Dialog' } as Record<string, string>)[fn] ?? ''
/** Vant's own per-component style entry, which brings the styles the component depends on. */
function cssImport(component: string): string {
  const entry = `vant/es/${kebab(component)}/style/index.mjs`
  return existsSync(join(root, 'node_modules', entry)) ? `import '${entry}'` : ''
}

/**
 * Writes a bare page's `files` into `dir` and builds it into `dir`/dist with Vue's plugin alone,
 * none of the app's build steps; returns its manifest.
 */
export async function buildBarePage(dir: string, files: Record<string, string>): Promise<Manifest> {
  // inside the project, so that the page resolves the same installed packages
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: join(dir, 'dist'), manifest: true, target: 'es2020', cssCodeSplit: true },
  })
  return JSON.parse(readFileSync(join(dir, 'dist/.vite/manifest.json'), 'utf8')) as Manifest
}

/** The bare controls page's document: the phone's viewport, as the app's own page has it. */
export const CONTROLS_INDEX_HTML = phoneDocument('<div id="app"></div><script type="module" src="/main.ts"></script>')

/**
 * Builds the bare page of `components` into `dir`/dist; returns its manifest. `label` gives its
 * button a text: a page that paints no text has no first contentful paint for Lighthouse to time.
 */
export async function buildReferencePage(components: string[], dir = join(root, 'bench/out/reference'), label = ''): Promise<Manifest> {
  const tags = components.filter((c) => /^[A-Z]/.test(c) && c !== 'ConfigProvider')
  const fns = components.filter((c) => /^[a-z]/.test(c))
  return buildBarePage(dir, {
    'index.html': CONTROLS_INDEX_HTML,
    'main.ts': `import { createApp, h, ref } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { ConfigProvider, ${[...tags, ...fns].join(', ')} } from 'vant'
${[...tags, ...fns.map(cssOfFunction)].filter(Boolean).map((c) => cssImport(c as string)).filter(Boolean).join('\n')}
const useS = defineStore('s', () => ({ phone: ref(${JSON.stringify(label)}) }))
const App = { setup() { const s = useS(); return () => h(ConfigProvider, { theme: 'dark' }, () => [
${tags.map((t) => `h(${t} as any, {})`).join(',\n  ')}
, h('button', { onClick: () => { ${fns.map((f) => `(${f} as any)('x')`).join('; ')} } }, s.phone)
]) } }
createApp(App).use(createPinia()).mount('#app')
`,
  })
}

async function buildReference(components: string[]) {
  const dir = join(root, 'bench/out/reference')
  try {
    const manifest = await buildReferencePage(components, dir)
    const files = closure(manifest, Object.keys(manifest).filter((k) => manifest[k].isEntry))
    return { gzip: sizeOf(join(dir, 'dist'), files), brotli: brotliOf(join(dir, 'dist'), files) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function benchLoginPayload() {
  const outDir = join(root, 'bench/out/app')
  await build({ root, logLevel: 'silent', build: { outDir, manifest: true, emptyOutDir: true } })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  // the app's start, asked for by the entry beside the route's page, and what they import; the
  // page's parts that load on demand (the reminder) are not in it
  const login = Object.keys(manifest).filter((k) => k === APP_START || k === 'src/pages/login/index.vue')
  const loginFiles = closure(manifest, [...entry, ...login])
  const app = sizeOf(outDir, loginFiles)
  // a first start: the entry and the privacy prompt, before the lawyer accepts it
  const prompt = Object.keys(manifest).filter((k) => k === 'src/components/privacy-prompt/index.vue')
  const firstRunFiles = closure(manifest, [...entry, ...prompt])
  const controls = loginVantImports()
  const { gzip: reference, brotli: referenceBrotli } = await buildReference(controls)
  return {
    // the login route of a returning user (the prompt accepted), and of a first start
    loginRouteBrotli: { ...brotliOf(outDir, loginFiles), files: loginFiles.size },
    firstRunBrotli: { ...brotliOf(outDir, firstRunFiles), files: firstRunFiles.size },
    referenceBrotli,
    loginRouteGzip: app,
    referenceGzip: reference,
    referenceControls: controls,
    ratio: Number((app.total / reference.total).toFixed(3)),
    // the parts apart: the reference's styles carry the icon font that the app does without
    ratioJs: Number((app.js / reference.js).toFixed(3)),
    ratioCss: Number((app.css / reference.css).toFixed(3)),
    budget: 1.15,
  }
}

/** The app's start: a chunk of its own, which the entry asks for at once on every start but the first. */
const APP_START = 'src/app-start.ts'

/** Routes whose first-load payload the report lists: the entry's closure plus the route's own chunk. */
export const ROUTES = ['pages/msg/index', 'pages/msg/notice', 'pages/chat/index', 'pages/kefu/kefu', 'pages/index/index', 'pages/case/index', 'pages/case/details']

function brotli(file: string): number {
  return brotliCompressSync(readFileSync(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length
}

function brotliOf(outDir: string, files: Set<string>) {
  const br = { js: 0, css: 0, total: 0 }
  for (const f of files) {
    const n = brotli(join(outDir, f))
    if (f.endsWith('.css')) br.css += n
    else br.js += n
    br.total += n
  }
  return br
}

/** JS and CSS a route loads before its screen runs (with the app's start), gzip and brotli, from the build of benchLoginPayload. */
export function benchRoutePayloads(routes: readonly string[] = ROUTES) {
  const outDir = join(root, 'bench/out/app')
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const out: Record<string, { gzip: { js: number; css: number; total: number }; brotli: { js: number; css: number; total: number } }> = {}
  for (const route of routes) {
    const files = closure(manifest, [...entry, APP_START, `src/${route}.vue`])
    out[route] = { gzip: sizeOf(outDir, files), brotli: brotliOf(outDir, files) }
  }
  return out
}
