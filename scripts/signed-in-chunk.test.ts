import { describe, expect, it } from 'vitest'
import { sharedModules } from './signed-in-chunk'

const KIT = '/app/node_modules/vant/es/index.mjs'

/** A module graph from a table of static imports. */
function graphOf(imports: Record<string, string[]>) {
  return { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id], isEntry: false } : null) }
}

describe('sharedModules', () => {
  const graph = graphOf({
    home: ['list', 'util', KIT, 'dayjs'],
    msg: ['im-store', 'util', KIT, 'shared-by-login'],
    chat: ['im-store', 'list', 'chat-only', 'msg'],
    'im-store': ['im-client', '\0helper'],
    list: ['util'],
    [KIT]: ['/app/node_modules/vant/es/field/index.mjs', '/app/node_modules/vant/es/badge/index.mjs'],
    dayjs: [],
  })

  it('takes what two screens reach, directly or further down, and no screen\'s own modules', () => {
    const shared = sharedModules(graph, [['home'], ['msg'], ['chat']], new Set(['shared-by-login']))
    expect([...shared].sort()).toEqual(['im-client', 'im-store', 'list', 'util'])
  })

  it('leaves out what the first screens import, the bundler\'s helpers and the kit behind its index', () => {
    const shared = sharedModules(graph, [['home'], ['msg'], ['chat']], new Set(['shared-by-login']))
    // a screen that another screen imports stays in its own chunk
    for (const id of ['msg', 'chat-only', 'dayjs', 'shared-by-login', '\0helper', KIT, '/app/node_modules/vant/es/field/index.mjs']) expect(shared.has(id), id).toBe(false)
  })

  it('counts a module once per screen however many paths lead to it', () => {
    // home reaches util directly and through list: still one screen
    expect(sharedModules(graph, [['home'], ['chat-only']], new Set()).size).toBe(0)
  })
})
