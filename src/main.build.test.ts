// @vitest-environment node
// The journeys' hooks are compiled into their own build only: the production build carries
// neither the switch nor the navigation hook.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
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
})
