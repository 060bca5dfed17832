// Build step: what the signed-in screens share goes in one chunk. Left to itself the bundler
// cuts the modules that two screens share into a chunk per set of screens that use them: the
// message centre came to 26 files at one level, and a slow network pays a round trip for every
// few of them. A signed-in start needs most of these anyway (the IM client and its stores, the
// list, the picture helpers), so one file a few KiB larger costs less than a dozen small ones.
// What the entry, the app's start, the login screen or the first-run prompt import stays out,
// so neither first screen loads this chunk.
import type { Plugin } from 'vite'
import { staticClosure } from './app-start-chunk'
import type { Graph } from './app-start-chunk'

// The UI kit's index re-exports every component: followed, it would make every component look
// shared. The components a screen imports through it are left to the bundler's own split.
const KIT_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/
const notKitIndex = (id: string) => !KIT_INDEX.test(id)

/** Whether a module may go in one of this step's chunks: not kept out, not the bundler's own, not the kit's index. */
const placeable = (id: string, outside: ReadonlySet<string>) => !outside.has(id) && !id.startsWith('\0') && notKitIndex(id)

/**
 * The modules that at least two of `roots` reach through static imports (the kit's index not
 * followed), leaving out the roots themselves, what `outside` holds and the bundler's own modules.
 */
export function sharedModules(graph: Pick<Graph, 'getModuleInfo'>, roots: readonly string[][], outside: ReadonlySet<string>): Set<string> {
  const reach = new Map<string, number>()
  for (const root of roots) for (const id of staticClosure(graph, root, notKitIndex)) reach.set(id, (reach.get(id) ?? 0) + 1)
  const own = new Set(roots.flat())
  return new Set(
    [...reach].filter(([id, n]) => n >= 2 && !own.has(id) && placeable(id, outside)).map(([id]) => id),
  )
}

/**
 * What `preloaded` reaches that the signed-in screens (`roots`) reach too, through static imports
 * (the kit's index not followed on either side), leaving out what `outside` holds and the
 * bundler's own modules.
 */
export function preloadedShare(graph: Pick<Graph, 'getModuleInfo'>, preloaded: readonly string[], roots: readonly string[], outside: ReadonlySet<string>): Set<string> {
  const reached = staticClosure(graph, roots, notKitIndex)
  return new Set([...staticClosure(graph, preloaded, notKitIndex)].filter((id) => reached.has(id) && placeable(id, outside)))
}

export interface SignedInSettings {
  /** the screens a signed-in start opens first, and the start-up check every such start runs */
  roots: RegExp[]
  /** the modules whose static imports must stay out: the app's start and the first screens */
  outside: RegExp[]
  /**
   * the modules every screen loads ahead of use once it is drawn, the login screen too (the toast
   * and the dialog): what they share with the signed-in screens goes in a chunk of its own
   */
  preloaded?: RegExp[]
}

/** A plugin, and two chunk groups (for codeSplitting.groups): `kit-base`, then `signed-in`. */
export function signedInChunk(settings: SignedInSettings) {
  let shared = new Set<string>()
  let base = new Set<string>()
  const plugin: Plugin = {
    name: 'qv-signed-in-chunk',
    apply: 'build',
    buildEnd() {
      const graph = this as unknown as Graph
      const ids = [...graph.getModuleIds()]
      const matching = (re: RegExp) => ids.filter((id) => re.test(id))
      const outside = staticClosure(graph, [...ids.filter((id) => graph.getModuleInfo(id)?.isEntry), ...settings.outside.flatMap(matching)])
      const roots = settings.roots.map(matching)
      shared = sharedModules(graph, roots, outside)
      base = preloadedShare(graph, (settings.preloaded ?? []).flatMap(matching), roots.flat(), outside)
    },
  }
  // A group takes in what its modules import as well. What the preloaded modules share with the
  // signed-in screens (the kit's helpers and spinner, and their CSS) is taken first, or the toast
  // on the login screen would bring in the signed-in chunk for it. Both sides import the kit by
  // path, not through its index, for these to be seen.
  const groups = [
    { name: 'kit-base', priority: 0.5, test: (id: string) => base.has(id) },
    { name: 'signed-in', priority: 0, test: (id: string) => shared.has(id) },
  ]
  return { plugin, groups }
}
