// Administrative division codes: the ancestor path of a code and its names in the area tree.

export interface AreaNode {
  code: string
  name: string
  children?: AreaNode[] | null
}

// municipalities directly under the central government have no prefecture level of their own
const MUNICIPALITIES = ['11', '12', '31', '50']

/** The codes from the province down to the given code. */
export function generateAreaCodeHierarchy(code: unknown): string[] {
  if (typeof code !== 'string' || !code) return []
  const codes: string[] = []
  const province = code.slice(0, 2)
  if (code.length >= 2) codes.push(province)
  if (code.length >= 4) codes.push(MUNICIPALITIES.includes(province) ? `${province}0000` : `${code.slice(0, 4)}00`)
  if (code.length >= 6) codes.push(code.slice(0, 6))
  return codes
}

/** Names along a code path, stopping at the first code that is not found. */
export function getAreaNamesByValue(codes: readonly string[] | null | undefined, tree: readonly AreaNode[] | null | undefined): string[] {
  if (!Array.isArray(codes) || !Array.isArray(tree)) return []
  const names: string[] = []
  let level: readonly AreaNode[] = tree
  for (const code of codes) {
    const node = level.find((n) => n != null && String(n.code) === String(code))
    if (!node) break
    names.push(node.name)
    level = Array.isArray(node.children) ? node.children : []
  }
  return names
}

/** Names of a code's path in the area tree. */
export function getAreaNamesByCode(code: string | null | undefined, tree: readonly AreaNode[] | null | undefined): string[] {
  if (!code || !tree) return []
  return getAreaNamesByValue(generateAreaCodeHierarchy(code), tree)
}
