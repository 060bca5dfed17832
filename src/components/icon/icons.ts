// Our own line icons on a 24×24 grid, drawn in currentColor: each drawing once, named by what it shows.

export interface IconDrawing {
  paths: string[]
  strokeWidth: number
  // the ends and corners each drawing was made with
  linecap?: 'round'
  linejoin?: 'round'
}

export const ICONS = {
  'chevron-right': { paths: ['M9 5l7 7-7 7'], strokeWidth: 2, linecap: 'round', linejoin: 'round' },
  'chevron-left': { paths: ['M15 5l-7 7 7 7'], strokeWidth: 2, linecap: 'round', linejoin: 'round' },
  'chevron-down': { paths: ['M6 9l6 6 6-6'], strokeWidth: 2 },
  close: { paths: ['M6 6l12 12M18 6L6 18'], strokeWidth: 2, linecap: 'round' },
  plus: { paths: ['M12 5v14M5 12h14'], strokeWidth: 2, linecap: 'round' },
  check: { paths: ['M5 12l5 5 9-10'], strokeWidth: 2.5, linecap: 'round' },
  edit: { paths: ['M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4'], strokeWidth: 1.8, linejoin: 'round' },
  search: { paths: ['M17.5 11a6.5 6.5 0 1 1-13 0a6.5 6.5 0 1 1 13 0', 'M16 16l4.5 4.5'], strokeWidth: 1.8, linecap: 'round' },
  clock: { paths: ['M21.75 12a9.75 9.75 0 1 1-19.5 0a9.75 9.75 0 1 1 19.5 0', 'M12 6.75V12l3.75 2.4'], strokeWidth: 2.1, linecap: 'round', linejoin: 'round' },
  // the short bin of a picture's delete mark
  bin: { paths: ['M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12'], strokeWidth: 1.8, linejoin: 'round' },
  trash: { paths: ['M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10 11v5M14 11v5'], strokeWidth: 1.8, linecap: 'round', linejoin: 'round' },
} satisfies Record<string, IconDrawing>

export type IconName = keyof typeof ICONS
