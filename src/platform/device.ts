// CONTRACT: vibration and haptics, system info, app version, leaving the app.
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  appVersion: string
}
export function vibrateShort(): void { throw new Error('device not built') }
/** One impact of the given style (1 = medium). Nothing where unsupported. */
export function impactFeedback(_style: number): void { throw new Error('device not built') }
export function getSystemInfo(): SystemInfo { throw new Error('device not built') }
/** The installed app's version name; answers asynchronously. */
export function getAppVersion(): Promise<string> { throw new Error('device not built') }
/** Leaves the app (in a browser: a blank page until the next start). */
export function exitApp(): void { throw new Error('device not built') }
