/** One row of an option sheet: its id, its name and an optional hint under it. */
export interface SheetRow {
  id: string
  name: string
  hint?: string
}
