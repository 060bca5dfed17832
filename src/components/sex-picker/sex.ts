// The sex table and its labels.
export interface SexEntry {
  value: number
  label: string
}

export const SEX_TABLE: readonly SexEntry[] = [
  { value: 0, label: '男' },
  { value: 1, label: '女' },
]

/** The label of a sex value, compared as a number; '' for anything else. */
export function sexLabel(value: unknown): string {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return ''
  const n = Number(value)
  return SEX_TABLE.find((e) => e.value === n)?.label ?? ''
}
