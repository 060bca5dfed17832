// @vitest-environment node
// The journeys' hooks are compiled into their own build only: the production build carries
// neither the switch nor the navigation hook, and each build has a folder of its own.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { build, resolveConfig } from 'vite'
import type { Rolldown } from 'vite'
import { rememberPrivacyAccepted } from '@/components/privacy-prompt/privacy'
import { sessionToken } from '@/utils/session-token'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/utils/constants'
import { firstPageOf } from '@/pages'
import { installMemoryStorage } from '../test/memory-storage'

const root = fileURLToPath(new URL('..', import.meta.url))

// one build per mode for the whole file: the tests only read what it gives
const builds = new Map<string, Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]>>()

function builtOutput(mode: string): Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]> {
  let output = builds.get(mode)
  if (!output) {
    output = build({ root, mode, logLevel: 'silent', build: { write: false } }).then((result) => {
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
      return outputs.flatMap((o) => o.output)
    })
    builds.set(mode, output)
  }
  return output
}

async function builtChunks(mode: string): Promise<Rolldown.OutputChunk[]> {
  return (await builtOutput(mode)).filter((chunk): chunk is Rolldown.OutputChunk => chunk.type === 'chunk')
}

interface InlineRun {
  /** The links it adds, in order. */
  links: { rel: string; as?: string; href: string }[]
  /** The attributes it writes on the document element. */
  marks: Record<string, string>
}

/** Runs the page's inline script as a browser would on `hash`. */
function runInlineScript(html: string, hash: string): InlineRun {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1]
  if (!script) throw new Error('the page has no inline script')
  const run: InlineRun = { links: [], marks: {} }
  const document = {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (l: InlineRun['links'][number]) => run.links.push(l) },
    documentElement: { setAttribute: (name: string, value: string) => (run.marks[name] = value) },
  }
  runInNewContext(script, { localStorage: globalThis.localStorage, location: { hash }, document, JSON, Date })
  return run
}

async function builtCode(mode: string): Promise<string> {
  return (await builtChunks(mode)).map((chunk) => chunk.code).join('\n')
}

const rel = (id: string) => id.replace(root, '')

/** The chunk that holds the module at `end` (one that a page imports statically has no facade of its own). */
const chunkOf = (chunks: Rolldown.OutputChunk[], end: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(end)))!

describe('the build', () => {
  it.each([
    ['production', false],
    ['e2e', true],
  ])('in %s mode carries the journeys\' hooks: %s', async (mode, hasHooks) => {
    const code = await builtCode(mode)
    expect(code).toContain('Quorvik')
    expect(code.includes('__qvNavToPath')).toBe(hasHooks)
    expect(code.includes('__e2eHooks__')).toBe(hasHooks)
  }, 60_000)

  it('gives a first start the privacy prompt without the app, and the app\'s start one chunk beside the entry', async () => {
    const chunks = await builtChunks('production')
    const byFile = new Map(chunks.map((c) => [c.fileName, c]))
    const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))!
    // what a first start runs before the prompt is answered: the entry and the prompt's own chunks
    const prompt = chunks.find((c) => c.facadeModuleId?.endsWith('src/components/privacy-prompt/index.vue'))!
    const firstRun = new Set([entry, prompt, ...prompt.imports.map((f) => byFile.get(f)!)].flatMap((c) => c.moduleIds.map(rel)))
    expect(firstRun.has('src/first-run.ts')).toBe(true)
    for (const id of ['src/App.vue', 'src/platform/navigation.ts', 'src/store/user.ts', 'src/utils/request.ts']) expect(firstRun.has(id)).toBe(false)
    expect([...firstRun].some((id) => id.includes('node_modules/pinia/'))).toBe(false)

    // the start's own modules travel together, not in a file per module it shares with a page
    const start = chunks.find((c) => c.facadeModuleId?.endsWith('src/app-start.ts'))!
    const together = start.imports.map((f) => byFile.get(f)!).filter((c) => c !== entry)
    expect(together).toHaveLength(1)
    for (const id of ['src/App.vue', 'src/platform/navigation.ts', 'src/store/user.ts', 'src/utils/nav-to-path.ts']) expect(together[0].moduleIds.map(rel)).toContain(id)
  }, 60_000)

  it('draws the login screen from the entry, the start and the screen\'s own chunk, with no file of shared helpers between', async () => {
    const chunks = await builtChunks('production')
    const byFile = new Map(chunks.map((c) => [c.fileName, c]))
    const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))!
    const start = chunks.find((c) => c.facadeModuleId?.endsWith('src/app-start.ts'))!
    const startFiles = new Set([entry.fileName, start.fileName, ...start.imports])
    const login = chunkOf(chunks, 'src/pages/login/index.vue')
    expect(login.imports.filter((f) => !startFiles.has(f))).toEqual([])
    // the helpers it shares with the other screens came with the start
    const together = byFile.get(start.imports.find((f) => f !== entry.fileName)!)!
    expect(together.moduleIds.map(rel)).toEqual(expect.arrayContaining(['src/domain/lawyer.ts', 'src/composables/use-submit.ts', 'src/utils/agreement.ts']))
    // the screen's own modules stay with it
    expect(login.moduleIds.map(rel)).toEqual(expect.arrayContaining(['src/pages/login/use-login-form.ts', 'src/pages/login/use-sign-in.ts']))
  }, 60_000)

  it('puts what the signed-in screens share in one chunk, which neither first screen loads', async () => {
    const chunks = await builtChunks('production')
    const byFile = new Map(chunks.map((c) => [c.fileName, c]))
    /** The files loading the module at `end` brings in through static imports. */
    const reach = (end: string) => {
      const out = new Set<string>()
      const walk = (c: Rolldown.OutputChunk) => {
        if (out.has(c.fileName)) return
        out.add(c.fileName)
        c.imports.forEach((f) => walk(byFile.get(f)!))
      }
      walk(chunkOf(chunks, end))
      return out
    }
    const screenModules = ['src/pages/index/index.vue', 'src/pages/msg/index.vue', 'src/pages/case/index.vue', 'src/pages/mine/mine.vue', 'src/pages/chat/index.vue', 'src/init-im.ts']
    const screens = screenModules.map(reach)
    // the toast and dialog are loaded ahead of use on every screen, the login screen too
    const firstScreens = ['index.html', 'src/app-start.ts', 'src/pages/login/index.vue', 'src/components/privacy-prompt/index.vue', 'src/platform/ui-vant.ts'].map(reach)
    // a screen's own chunk, the bundler's runtime and the kit's components (each screen draws a
    // different few) stay files of their own
    const ownCode = (c: Rolldown.OutputChunk) =>
      !c.moduleIds.some((id) => screenModules.some((m) => id.endsWith(m))) && !c.moduleIds.every((id) => id.startsWith('\0') || id.includes('/node_modules/vant/'))
    const shared = chunks.filter((c) => ownCode(c) && screens.filter((s) => s.has(c.fileName)).length >= 2 && !firstScreens.some((s) => s.has(c.fileName)))
    expect(shared.map((c) => c.name)).toEqual(['signed-in'])
    expect(shared[0].moduleIds.map(rel)).toEqual(expect.arrayContaining(['src/store/conversation.ts', 'src/go-im/go-im.ts', 'src/composables/use-paged-list.ts']))
  }, 60_000)

  describe('the page\'s head start of requests', () => {
    afterEach(() => {
      delete (globalThis as { localStorage?: Storage }).localStorage
    })

    it('asks a returning start for the files of the page the start opens, and a first start for none', async () => {
      const output = await builtOutput('production')
      const html = (output.find((o) => o.fileName === 'index.html') as Rolldown.OutputAsset).source as string
      const chunks = output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      // what loading these modules brings in, the entry's own files left out
      const loads = (ends: string[]) => {
        const out = new Set<string>()
        const walk = (c: Rolldown.OutputChunk) => {
          if (out.has(c.fileName)) return
          out.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) out.add(css)
          c.imports.forEach((f) => walk(byFile.get(f)!))
        }
        ends.map((end) => chunkOf(chunks, end)).forEach(walk)
        return out
      }
      const entry = loads(['index.html'])
      const expected = (pageModules: string[]) => [...loads(['src/app-start.ts', ...pageModules])].filter((f) => !entry.has(f)).map((f) => `/${f}`).sort()

      const DAY = 86_400_000
      const states: [string, string, (() => void)[], string[]][] = [
        ['a first start', '', [], []],
        ['a session, prompt not accepted', '#/pages/msg/index', [() => sessionToken.write('t1')], []],
        ['no session', '', [rememberPrivacyAccepted], ['src/pages/login/index.vue']],
        ['a signed-out session', '#/pages/msg/index', [rememberPrivacyAccepted, () => sessionToken.write('')], ['src/pages/login/index.vue']],
        ['an expired session', '', [rememberPrivacyAccepted, () => storage.set(STORAGE_KEYS.token, { token: 't1', expire: Date.now() - DAY })], ['src/pages/login/index.vue']],
        // with a session, the start-up check's code too: every such start runs it
        ['a session, no page named', '', [rememberPrivacyAccepted, () => sessionToken.write('t1')], ['src/pages/index/index.vue', 'src/components/tab-bar/index.vue', 'src/init-im.ts']],
        ['a session on the message tab', '#/pages/msg/index?x=1', [rememberPrivacyAccepted, () => sessionToken.write('t1')], ['src/pages/msg/index.vue', 'src/components/tab-bar/index.vue', 'src/init-im.ts']],
        ['a session on a chat', '#/pages/chat/index?userId=c1', [rememberPrivacyAccepted, () => sessionToken.write('t1')], ['src/pages/chat/index.vue', 'src/init-im.ts']],
        // a page the hint does not cover: the start asks for it itself
        ['a session on the wallet', '#/pages/mine/wallet', [rememberPrivacyAccepted, () => sessionToken.write('t1')], []],
      ]
      for (const [label, hash, writes, pageModules] of states) {
        // a device's storage, for the app's own writers and the page's script alike
        installMemoryStorage()
        writes.forEach((write) => write())
        const asked = runInlineScript(html, hash).links.filter((l) => l.as !== 'image').map((l) => l.href).sort()
        if (!writes.includes(rememberPrivacyAccepted)) {
          expect(asked, label).toEqual([])
          continue
        }
        expect(asked, label).toEqual(pageModules.length ? expected(pageModules) : expected([]))
        // the page it chose is the one the start opens
        if (pageModules.length) expect(`src/${firstPageOf(hash, !!sessionToken.read()).path}.vue`, label).toBe(pageModules[0])
      }
    }, 60_000)

    it('shows the home tab\'s header picture in the empty app on a returning start there, asked for before any file', async () => {
      const output = await builtOutput('production')
      const html = (output.find((o) => o.fileName === 'index.html') as Rolldown.OutputAsset).source as string
      const rule = /html\[data-first-page="pages\/index\/index"\] #app:empty\{[^}]*background:url\("([^"]+)"\)/.exec(html)
      expect(rule, 'the backdrop\'s style rule').not.toBeNull()
      const picture = rule![1]
      // the picture the home page itself draws, and one the app ships
      expect(chunkOf(await builtChunks('production'), 'src/pages/index/index.vue').code).toMatch(new RegExp(`src:["'\`]${picture.replace(/[.]/g, '\\.')}["'\`]`))
      expect(existsSync(`${root}public${picture}`)).toBe(true)

      const states: [string, string, (() => void)[], string | undefined][] = [
        ['a first start', '', [], undefined],
        ['no session', '', [rememberPrivacyAccepted], 'pages/login/index'],
        ['a session, no page named', '', [rememberPrivacyAccepted, () => sessionToken.write('t1')], 'pages/index/index'],
        ['a session on the home tab', '#/pages/index/index', [rememberPrivacyAccepted, () => sessionToken.write('t1')], 'pages/index/index'],
        ['a session on the message tab', '#/pages/msg/index', [rememberPrivacyAccepted, () => sessionToken.write('t1')], 'pages/msg/index'],
      ]
      for (const [label, hash, writes, first] of states) {
        installMemoryStorage()
        writes.forEach((write) => write())
        const { links, marks } = runInlineScript(html, hash)
        expect(marks, label).toEqual(first ? { 'data-first-page': first } : {})
        const pictures = links.filter((l) => l.as === 'image')
        if (first === 'pages/index/index') {
          expect(links[0], label).toEqual({ rel: 'preload', as: 'image', href: picture })
          expect(pictures, label).toHaveLength(1)
        } else expect(pictures, label).toEqual([])
      }
    }, 60_000)
  })

  it('asks the browser to compile each chunk whole as it comes in, ahead of its code', async () => {
    const chunks = await builtChunks('production')
    for (const chunk of chunks) {
      const lines = chunk.code.split('\n')
      const at = lines.indexOf('//# allFunctionsCalledOnLoad')
      // the loader's table of a chunk's lazy imports may come first: one line with no function of the chunk's own
      expect(at, chunk.fileName).toBeGreaterThanOrEqual(0)
      expect(lines.slice(0, at).every((line) => line.startsWith('const __vite__mapDeps=')), chunk.fileName).toBe(true)
    }
  }, 60_000)

  it('in e2e mode writes to a folder of its own, so a rebuild leaves the served production build alone', async () => {
    const outDir = async (mode: string) => (await resolveConfig({ root, mode, logLevel: 'silent' }, 'build', mode)).build.outDir
    expect(await outDir('production')).toBe('dist')
    expect(await outDir('e2e')).not.toBe(await outDir('production'))
  })
})
