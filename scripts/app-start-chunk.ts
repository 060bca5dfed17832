// Build step: the app's start (src/app-start.ts) is one chunk of its own, asked for by the entry.
// Left to itself the bundler cuts every module that the start shares with a page into a chunk
// of its own, since it cannot know that the start always comes first: a dozen small files on
// the first screen, each compressed alone. This plugin gathers into one chunk everything the
// start imports statically that the entry does not already carry.
import type { Plugin } from 'vite'

/** The module graph as a build plugin sees it. */
export interface Graph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null
}

/** The modules `from` reaches through static imports, itself included; `follow` says whose imports to follow. */
export function staticClosure(graph: Pick<Graph, 'getModuleInfo'>, from: readonly string[], follow: (id: string) => boolean = () => true): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    if (follow(id)) todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * A plugin, and two chunk groups (for codeSplitting.groups): `entry`, what the entry carries, and
 * `app-start`, what the start imports beyond it. The compiler's component helper goes with the
 * entry: the first-run prompt uses it too, and must not pull the start in for it. So do the
 * modules `withEntry` names, which both first screens draw (the prompt and the login screen):
 * a chunk of their own would be one more file on each. Given the screen that a returning start
 * without a session draws (`firstPage`), what that screen imports from outside its own folder
 * goes with the start too: each such module that another screen shares would otherwise be a
 * small file of its own on that start, one more request and one more module to fetch and link
 * before the screen is drawn.
 */
export function appStartChunk(startModule: RegExp, withEntry: RegExp[] = [], firstPage?: RegExp) {
  let carried = new Set<string>()
  let own = new Set<string>()
  const plugin: Plugin = {
    name: 'qv-app-start-chunk',
    apply: 'build',
    buildEnd() {
      const graph = this as unknown as Graph
      const ids = [...graph.getModuleIds()]
      const start = ids.filter((id) => startModule.test(id))
      carried = staticClosure(graph, ids.filter((id) => graph.getModuleInfo(id)?.isEntry))
      // the start's own module keeps a chunk of its own: a module imported dynamically from
      // inside a group chunk needs a namespace object, and the bundler's runtime with it
      own = new Set([...staticClosure(graph, start)].filter((id) => !carried.has(id) && !start.includes(id) && !id.startsWith('\0')))
      if (firstPage) {
        const page = ids.filter((id) => firstPage.test(id))
        const folders = page.map((id) => id.slice(0, id.lastIndexOf('/') + 1))
        for (const id of staticClosure(graph, page)) {
          if (!carried.has(id) && !id.startsWith('\0') && !folders.some((folder) => id.startsWith(folder))) own.add(id)
        }
      }
    },
  }
  const groups = [
    { name: 'entry', priority: 2, test: (id: string) => carried.has(id) || id.startsWith('\0plugin-vue:export-helper') || withEntry.some((re) => re.test(id)) },
    { name: 'app-start', priority: 1, test: (id: string) => own.has(id) },
  ]
  return { plugin, groups }
}
