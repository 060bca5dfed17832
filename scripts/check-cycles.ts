// Refuses import cycles in src/: walks the import graph of every .ts and .vue module (static
// imports and re-exports, type-only ones included, and dynamic imports) and prints each cycle.
// ESLint's boundary rule holds which way the layers point; this holds that nothing points back.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const root = resolve(import.meta.dirname, '..')
const srcDir = join(root, 'src')

/**
 * Cycles tolerated for now, as their modules sorted and joined by " | ". Anything else fails;
 * an entry that no longer occurs fails too, so the list only shrinks.
 */
const ALLOWED: string[] = []

const EXTENSIONS = ['', '.ts', '.vue', '.d.ts', '/index.ts', '/index.vue']

function listModules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return listModules(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a .ts module. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return Array.from(text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g), (m) => m[1]).join('\n')
}

export function importsOf(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text)
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function resolveImport(from: string, spec: string, known: Set<string>): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined
  return EXTENSIONS.map((ext) => base + ext).find((path) => known.has(path))
}

/** Every elementary cycle's modules, each cycle reported once (Tarjan's strongly connected components). */
export function findCycles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const indices = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const components: string[][] = []
  const connect = (v: string): void => {
    indices.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        connect(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indices.get(w)!))
      }
    }
    if (low.get(v) === indices.get(v)) {
      const component: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        component.push(w)
      } while (w !== v)
      const selfLoop = (graph.get(v) ?? []).includes(v)
      if (component.length > 1 || selfLoop) components.push(component.sort())
    }
  }
  for (const v of graph.keys()) if (!indices.has(v)) connect(v)
  return components
}

function main(): void {
  const modules = listModules(srcDir)
  const known = new Set(modules)
  const graph = new Map<string, string[]>()
  for (const file of modules) {
    const targets = importsOf(file, scriptOf(file)).flatMap((spec) => resolveImport(file, spec, known) ?? [])
    graph.set(file, [...new Set(targets)])
  }
  const keys = findCycles(graph).map((cycle) => cycle.map((f) => relative(root, f)).join(' | '))
  const refused = keys.filter((key) => !ALLOWED.includes(key))
  const stale = ALLOWED.filter((key) => !keys.includes(key))
  for (const key of refused) console.error(`import cycle: ${key}`)
  for (const key of stale) console.error(`allowed cycle no longer occurs, remove it from scripts/check-cycles.ts: ${key}`)
  if (refused.length || stale.length) process.exit(1)
  console.log(`no import cycles in ${modules.length} modules of src/${ALLOWED.length ? ` (${ALLOWED.length} allowed)` : ''}`)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main()
