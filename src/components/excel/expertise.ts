// The rules of the areas-of-expertise picker: which tags an opening preselects, the 8-tag limit,
// and the change step a save is sent with.
import type { DictEntry } from '@/api/common'

export const MAX_TAGS = 8

/** What `submit` carries: codes and names in selection order. */
export interface ExcelSubmit {
  strengths: string[]
  strengthsNames: string[]
}

/** Codes named by a record's `strengths`: a list, or a text of codes separated by ",". */
export function codesOf(strengths: unknown): string[] {
  if (Array.isArray(strengths)) return strengths.map((c) => (c === null || c === undefined ? '' : String(c))).filter(Boolean)
  if (typeof strengths === 'string') return strengths.split(',').map((c) => c.trim()).filter(Boolean)
  return []
}

/** The dictionary entries among the codes, in dictionary order. */
export function preselect(dict: readonly DictEntry[], strengths: unknown): DictEntry[] {
  const codes = new Set(codesOf(strengths))
  return dict.filter((e) => codes.has(String(e.code)))
}

/** A tap on a tag: a selected one leaves, a new one joins at the end unless the limit is reached. */
export function toggleTag(selection: readonly DictEntry[], entry: DictEntry): { selection: DictEntry[]; isRefused: boolean } {
  if (selection.some((e) => e.code === entry.code)) return { selection: selection.filter((e) => e.code !== entry.code), isRefused: false }
  if (selection.length >= MAX_TAGS) return { selection: [...selection], isRefused: true }
  return { selection: [...selection, entry], isRefused: false }
}

/** The change step of a save: the property read as a number, 3 when that is zero or not a number. */
export function saveStep(step: unknown): 1 | 2 | 3 {
  const n = Number(step)
  return n === 1 || n === 2 || n === 3 ? n : 3
}
