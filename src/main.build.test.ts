// @vitest-environment node
// The journeys' hooks are compiled into their own build only: the production build carries
// neither the switch nor the navigation hook, and each build has a folder of its own.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, resolveConfig } from 'vite'
import type { Rolldown } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

async function builtCode(mode: string): Promise<string> {
  const result = await build({ root, mode, logLevel: 'silent', build: { write: false } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  return outputs.flatMap((o) => o.output).map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n')
}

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

  it('in e2e mode writes to a folder of its own, so a rebuild leaves the served production build alone', async () => {
    const outDir = async (mode: string) => (await resolveConfig({ root, mode, logLevel: 'silent' }, 'build', mode)).build.outDir
    expect(await outDir('production')).toBe('dist')
    expect(await outDir('e2e')).not.toBe(await outDir('production'))
  })
})
