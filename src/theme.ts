// Vant's dark theme in the app's colours is a stylesheet (src/styles/vant-theme.css); what cannot
// take a CSS variable reads the token's value here.

/** A token's value as a literal colour, for what cannot take a CSS variable (the native status bar). */
export function tokenValue(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(`--qv-${name}`).trim()
}
