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
  // the login screen's fields: a phone, and the shield of a sign-in code
  phone: { paths: ['M8.7 2.5h6.6a2.2 2.2 0 0 1 2.2 2.2v14.6a2.2 2.2 0 0 1-2.2 2.2H8.7a2.2 2.2 0 0 1-2.2-2.2V4.7a2.2 2.2 0 0 1 2.2-2.2z', 'M10.5 5.5H13.5', 'M11.2 18.2H12.8'], strokeWidth: 1.6, linecap: 'round', linejoin: 'round' },
  'shield-check': { paths: ['M12 2.8L19.5 5.6V11.2C19.5 16 16.4 19.6 12 21.2C7.6 19.6 4.5 16 4.5 11.2V5.6Z', 'M8.8 11.8L11.2 14.2L15.4 9.6'], strokeWidth: 1.6, linecap: 'round', linejoin: 'round' },
  trash: { paths: ['M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10 11v5M14 11v5'], strokeWidth: 1.8, linecap: 'round', linejoin: 'round' },
} satisfies Record<string, IconDrawing>

export type IconName = keyof typeof ICONS
