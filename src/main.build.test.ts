// @vitest-environment node
// The journeys' hooks are compiled into their own build only: the production build carries
// neither the switch nor the navigation hook, and each build has a folder of its own.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, resolveConfig } from 'vite'
import type { Rolldown } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

async function builtChunks(mode: string): Promise<Rolldown.OutputChunk[]> {
  const result = await build({ root, mode, logLevel: 'silent', build: { write: false } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  return outputs.flatMap((o) => o.output).filter((chunk): chunk is Rolldown.OutputChunk => chunk.type === 'chunk')
}

async function builtCode(mode: string): Promise<string> {
  return (await builtChunks(mode)).map((chunk) => chunk.code).join('\n')
}

const rel = (id: string) => id.replace(root, '')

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

  it('in e2e mode writes to a folder of its own, so a rebuild leaves the served production build alone', async () => {
    const outDir = async (mode: string) => (await resolveConfig({ root, mode, logLevel: 'silent' }, 'build', mode)).build.outDir
    expect(await outDir('production')).toBe('dist')
    expect(await outDir('e2e')).not.toBe(await outDir('production'))
  })
})
