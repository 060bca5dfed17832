// Where the area cascade opens for a bound code, and what a finished choice binds.
import { generateAreaCodeHierarchy, getAreaNamesByCode } from '@/utils/area-code'
import type { AreaNode } from '@/utils/area-code'

/** The codes of the path the cascade opens on; empty (the top level) unless the whole path is in the tree. */
export function areaPathOf(code: string | null | undefined, tree: readonly AreaNode[]): string[] {
  const path = generateAreaCodeHierarchy(code)
  let level: readonly AreaNode[] = tree
  for (const step of path) {
    const node = level.find((n) => n != null && String(n.code) === step)
    if (!node) return []
    level = Array.isArray(node.children) ? node.children : []
  }
  return path
}

/** The names of a code's path joined by "-", as far as the tree holds them. */
export function areaNamesOf(code: string | null | undefined, tree: readonly AreaNode[]): string {
  return getAreaNamesByCode(code, tree).join('-')
}

export interface AreaChoice {
  code: string
  areaNames: string
}

/** A finished choice, level by level: the deepest code and the names along it; empty for no list. */
export function areaChoiceOf(selected: unknown): AreaChoice {
  if (!Array.isArray(selected) || selected.length === 0) return { code: '', areaNames: '' }
  const nodes = selected.filter((n): n is AreaNode => n != null && typeof n === 'object')
  const last = nodes[nodes.length - 1]
  return { code: last ? String(last.code) : '', areaNames: nodes.map((n) => n.name).join('-') }
}
