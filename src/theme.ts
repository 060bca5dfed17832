// Vant's dark theme in the app's colours: the background "#27272c" and the accent "#1C7DA2".
import type { ConfigProviderThemeVars } from 'vant'

export const APP_BACKGROUND = '#27272c'
export const APP_ACCENT = '#1C7DA2'

export const themeVars: ConfigProviderThemeVars & Record<string, string> = {
  background: APP_BACKGROUND,
  background2: '#323238',
  background3: '#3a3a41',
  primaryColor: APP_ACCENT,
  textColor: '#f5f5f5',
  // AA on every dark surface (see src/styles/tokens.css for the measured ratios)
  textColor2: '#c8c8c8',
  textColor3: '#a6a6ad',
  fieldPlaceholderTextColor: '#a6a6ad',
  fieldInputTextColor: '#f5f5f5',
  dangerColor: '#d6303f',
  borderColor: '#3a3a40',
  activeColor: '#34343a',
  buttonPrimaryBackground: APP_ACCENT,
  buttonPrimaryBorderColor: APP_ACCENT,
  switchOnBackground: APP_ACCENT,
  tabsBottomBarColor: APP_ACCENT,
  // the accent as text on the dialog surface (5.3:1); the accent itself measures 2.7 there
  dialogConfirmButtonTextColor: '#4fb3d9',
  dialogHasTitleMessageTextColor: '#c8c8c8',
  navBarBackground: APP_BACKGROUND,
  navBarTitleTextColor: '#fff',
  navBarIconColor: '#fff',
  navBarTextColor: '#fff',
}
