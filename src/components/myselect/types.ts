/** Names of an option record's label and value fields. */
export interface SelectFieldNames {
  label?: string
  value?: string
}

export type SelectOption = Record<string, unknown>

/** What a confirmed choice carries. */
export interface SelectChoice {
  /** The option record shown. */
  value: SelectOption
  name: string
  id: unknown
}

export const DEFAULT_FIELD_NAMES = { label: 'name', value: 'id' } as const

export function fieldsOf(names: SelectFieldNames | undefined): { label: string; value: string } {
  return { label: names?.label || DEFAULT_FIELD_NAMES.label, value: names?.value || DEFAULT_FIELD_NAMES.value }
}

/** What statusSelect's `select` carries. */
export type StatusSelectChoice = SelectChoice & { pramas: unknown; result: Record<string, unknown> }
