// Vant's dark theme in the app's colours: every value is one of our tokens (src/styles/tokens.css),
// so the palette is written once.
import type { ConfigProviderThemeVars } from 'vant'

const token = (name: string): string => `var(--qv-${name})`

export const themeVars: ConfigProviderThemeVars & Record<string, string> = {
  background: token('bg'),
  background2: token('surface'),
  background3: token('surface-2'),
  primaryColor: token('accent'),
  textColor: token('text'),
  // AA on every dark surface (see src/styles/tokens.css for the measured ratios)
  textColor2: token('text-2'),
  textColor3: token('text-3'),
  fieldPlaceholderTextColor: token('text-3'),
  fieldInputTextColor: token('text'),
  dangerColor: token('danger'),
  borderColor: token('border'),
  activeColor: token('active'),
  buttonPrimaryBackground: token('accent'),
  buttonPrimaryBorderColor: token('accent'),
  switchOnBackground: token('accent'),
  tabsBottomBarColor: token('accent'),
  // the accent as text on the dialog surface (5.3:1); the accent itself measures 2.7 there
  dialogConfirmButtonTextColor: token('accent-text'),
  dialogHasTitleMessageTextColor: token('text-2'),
  navBarBackground: token('bg'),
  navBarTitleTextColor: token('bar-text'),
  navBarIconColor: token('bar-text'),
  navBarTextColor: token('bar-text'),
}

/** A token's value as a literal colour, for what cannot take a CSS variable (the native status bar). */
export function tokenValue(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(`--qv-${name}`).trim()
}
