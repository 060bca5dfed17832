// Loaded only inside a native shell (start-shell.ts imports it on demand): the real plugins.
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Haptics } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { createNativeShell } from './adapters'
import { createNativeNotifier } from './notifications'
import { chooseSource } from './source-sheet'
import type { Notifier } from '../notifications'
import type { ShellAdapters, ShellPlatform } from '../shell'

/**
 * Hands the real plugins to the adapters as arguments, with the platform and the colour passed on
 * unchanged. LocalNotifications is not among them: it goes to createNotifier below.
 */
export function createShell(platform: ShellPlatform, statusBarColor: string): ShellAdapters {
  return createNativeShell({ platform, plugins: { App, Camera, Haptics, Keyboard, SplashScreen, StatusBar }, chooseSource, statusBarColor })
}

/**
 * Settles only once the tap listener is registered and the first permission read has ended, so
 * permission() has an answer straight away.
 */
export function createNotifier(): Promise<Notifier> {
  return createNativeNotifier(LocalNotifications)
}
