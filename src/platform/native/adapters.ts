// The platform interfaces over a native shell's plugins. The plugins come in as arguments,
// so this module carries none of them and its tests drive fakes.
import type { AppPlugin } from '@capacitor/app'
import type { CameraPlugin, CameraPermissionType, CameraResultType, CameraSource, GalleryPhoto, Photo } from '@capacitor/camera'
import type { HapticsPlugin, ImpactStyle } from '@capacitor/haptics'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'
import { exitApp } from '../device'
import { setAppForeground, onAnyPageShow } from '../lifecycle'
import { getCurrentPages, navigateBack } from '../navigation'
import type { ChooseImageOptions, ChosenFile, ShellAdapters, ShellPlatform } from '../shell'

export interface NativePlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'requestPermissions'>
  Haptics: Pick<HapticsPlugin, 'impact' | 'vibrate'>
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  Keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible'>
}

export type PictureSource = 'album' | 'camera'

export interface NativeShellOptions {
  platform: ShellPlatform
  plugins: NativePlugins
  /** Asks which source to use when a screen offers both; null when the user closes the choice. */
  chooseSource: () => Promise<PictureSource | null>
  /** Status bar background (light text on it). */
  statusBarColor: string
  /** The splash goes at the latest after this long, even if no screen reports being drawn. */
  splashTimeoutMs?: number
}

// the plugins' enums are plain strings; naming them here keeps their modules out of this one
const URI = 'uri' as CameraResultType
const CAMERA = 'CAMERA' as CameraSource
const LIGHT_TEXT = 'DARK' as Style
const IMPACT: Record<number, ImpactStyle> = { 0: 'LIGHT' as ImpactStyle, 1: 'MEDIUM' as ImpactStyle, 2: 'HEAVY' as ImpactStyle }
const QUALITY = 85

/** The explanation popup's permission names, as the camera plugin asks for them. */
const PERMISSION_KINDS: Record<string, CameraPermissionType> = {
  CAMERA: 'camera',
  READ_EXTERNAL_STORAGE: 'photos',
  READ_MEDIA_IMAGES: 'photos',
  WRITE_EXTERNAL_STORAGE: 'photos',
}

function errMessage(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message)
  return String(err)
}

/** Every way the plugins say that the user closed the picker or the camera. */
const CANCELLED = /cancel/i

function chooseImageError(err: unknown): { errMsg: string } {
  const message = errMessage(err)
  return { errMsg: CANCELLED.test(message) ? 'chooseImage:fail cancel' : `chooseImage:fail ${message}` }
}

/** The picture behind a shell address, as a file of our own with an object URL like the web chooser's. */
async function toChosenFile(photo: Pick<Photo | GalleryPhoto, 'webPath' | 'format'>, index: number): Promise<ChosenFile> {
  if (!photo.webPath) throw new Error('the picture has no address')
  const res = await fetch(photo.webPath)
  if (!res.ok) throw new Error(`the picture could not be read (${res.status})`)
  const blob = await res.blob()
  const format = (photo.format || 'jpeg').toLowerCase()
  const file = new File([blob], `picture-${Date.now()}-${index}.${format === 'jpeg' ? 'jpg' : format}`, { type: blob.type || `image/${format}` })
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, file }
}

export function createNativeShell(opts: NativeShellOptions): ShellAdapters {
  const { App, Camera, Haptics, StatusBar, SplashScreen, Keyboard } = opts.plugins
  const warn = (what: string) => (err: unknown) => console.warn(`[shell] ${what} failed`, err)

  async function pick(source: PictureSource, count: number): Promise<Pick<Photo, 'webPath' | 'format'>[]> {
    if (source === 'camera') {
      return [await Camera.getPhoto({ source: CAMERA, resultType: URI, quality: QUALITY, correctOrientation: true, saveToGallery: false })]
    }
    return (await Camera.pickImages({ limit: count, quality: QUALITY, correctOrientation: true })).photos.slice(0, count)
  }

  async function chooseImage(choice: ChooseImageOptions): Promise<{ tempFiles: ChosenFile[] }> {
    const count = Math.max(1, choice.count ?? 9)
    const sources = choice.sourceType?.length ? choice.sourceType : (['album', 'camera'] as const)
    try {
      const source = sources.length === 1 ? sources[0] : await opts.chooseSource()
      if (!source) throw new Error('cancelled')
      const photos = await pick(source, count)
      if (!photos.length) throw new Error('cancelled')
      return { tempFiles: await Promise.all(photos.map(toChosenFile)) }
    } catch (err) {
      throw chooseImageError(err)
    }
  }

  async function requestPermissions(names: string[]): Promise<boolean> {
    const kinds = [...new Set(names.map((n) => PERMISSION_KINDS[n.trim()]).filter(Boolean))]
    if (!kinds.length) return true
    try {
      const status = await Camera.requestPermissions({ permissions: kinds })
      return kinds.every((k) => status[k] === 'granted' || status[k] === 'limited')
    } catch (err) {
      warn('permission request')(err)
      return false
    }
  }

  // the hardware back button is the page stack's back; a root page leaves the app, and so
  // does back on the privacy prompt, where no page is open yet
  void App.addListener('backButton', () => {
    if (getCurrentPages().length === 0) exitApp()
    else navigateBack().catch(warn('back'))
  }).catch(warn('back button listener'))
  void App.addListener('appStateChange', ({ isActive }) => setAppForeground(isActive)).catch(warn('app state listener'))

  void StatusBar.setStyle({ style: LIGHT_TEXT }).catch(warn('status bar style'))
  if (opts.platform === 'android') {
    void StatusBar.setOverlaysWebView({ overlay: false }).catch(warn('status bar overlay'))
    void StatusBar.setBackgroundColor({ color: opts.statusBarColor }).catch(warn('status bar colour'))
  }

  let isSplashUp = true
  const hideSplash = () => {
    if (!isSplashUp) return
    isSplashUp = false
    stopWatching()
    clearTimeout(splashTimer)
    void SplashScreen.hide().catch(warn('splash'))
  }
  // hidden once the first page's frame is on screen, not when it is merely created
  const afterPaint = () => requestAnimationFrame(() => requestAnimationFrame(hideSplash))
  const stopWatching = onAnyPageShow(afterPaint)
  const splashTimer = setTimeout(hideSplash, opts.splashTimeoutMs ?? 10000)

  return {
    platform: opts.platform,
    chooseImage,
    requestPermissions,
    impact: (style) => void Haptics.impact({ style: IMPACT[Math.min(2, Math.max(0, Math.round(style)))] }).catch(warn('impact')),
    vibrate: (ms) => void Haptics.vibrate({ duration: ms }).catch(warn('vibration')),
    appVersion: async () => (await App.getInfo()).version,
    canExit: opts.platform === 'android',
    exit: () => void App.exitApp().catch(warn('exit')),
    keyboardAccessoryBar: (visible) => {
      if (opts.platform === 'ios') void Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(warn('keyboard bar'))
    },
    firstScreenDrawn: afterPaint,
  }
}
