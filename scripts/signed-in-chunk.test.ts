import { describe, expect, it } from 'vitest'
import { preloadedShare, sharedModules } from './signed-in-chunk'

/**
 * Must end the way the KIT_INDEX pattern expects, or the walk would follow the index into field
 * and badge.
 */
const KIT = '/app/node_modules/vant/es/index.mjs'

/** A module graph from a table of static imports. */
function graphOf(imports: Record<string, string[]>) {
  // Ids that appear only as imports, such as 'util', have no row and give null; they must still
  // count as reached modules without imports.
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
    // Counts by screen: util 3 (home, msg, chat), list 2 (home, chat), im-store and im-client 2
    // (msg, chat).
    const shared = sharedModules(graph, [['home'], ['msg'], ['chat']], new Set(['shared-by-login']))
    expect([...shared].sort()).toEqual(['im-client', 'im-store', 'list', 'util'])
  })

  it('leaves out what the first screens import, the bundler\'s helpers and the kit behind its index', () => {
    // chat-only and dayjs have one screen each; msg, shared-by-login and '\0helper' have two, so
    // only the exclusions drop them.
    const shared = sharedModules(graph, [['home'], ['msg'], ['chat']], new Set(['shared-by-login']))
    // a screen that another screen imports stays in its own chunk
    for (const id of ['msg', 'chat-only', 'dayjs', 'shared-by-login', '\0helper', KIT, '/app/node_modules/vant/es/field/index.mjs']) expect(shared.has(id), id).toBe(false)
  })

  it('counts a module once per screen however many paths lead to it', () => {
    // home reaches util directly and through list: still one screen
    expect(sharedModules(graph, [['home'], ['chat-only']], new Set()).size).toBe(0)
  })
})

describe('preloadedShare', () => {
  const toast = '/app/node_modules/vant/es/toast/index.mjs'
  const spinner = '/app/node_modules/vant/es/loading/index.mjs'
  const utils = '/app/node_modules/vant/es/utils/index.mjs'
  const graph = graphOf({
    'ui-preload': [toast, 'base.css', KIT],
    [toast]: [spinner, utils, 'popup.css'],
    [spinner]: [utils],
    list: [spinner, 'base.css', 'entry-util', KIT],
    home: ['list', '\0helper'],
    [KIT]: ['/app/node_modules/vant/es/field/index.mjs', toast],
  })

  // Home reaches spinner and base.css through list, and utils through spinner; popup.css hangs on
  // the toast alone, so it stays out too.
  it('takes what the preload shares with the screens by path, not what either reaches only through the kit\'s index', () => {
    const share = preloadedShare(graph, ['ui-preload'], ['home'], new Set(['entry-util']))
    // the toast itself is the screens' only through the index: it stays out
    expect([...share].sort()).toEqual(['base.css', spinner, utils].sort())
  })
})
