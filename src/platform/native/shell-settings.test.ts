// The native projects' settings, read from the files the Android and iOS builds use.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import capacitorConfig from '../../../capacitor.config'

/**
 * Three levels up from src/platform/native; the paths below are relative to this directory.
 */
const root = join(import.meta.dirname, '../../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * buildNumber is a field of this project's own in package.json; the version test compares it with
 * both native builds.
 */
const pkg = JSON.parse(read('package.json')) as { version: string; buildNumber: number; dependencies: Record<string, string> }

/**
 * Read once while the module loads, so a missing manifest or plist fails the whole file before any
 * test runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')
const APP_NAME = 'Quorvik律师版'

/** The text of one element's attribute, from the first element of that name. */
function attr(xml: string, element: string, name: string): string | undefined {
  // [^>]* also runs across line breaks, so an element with one attribute per line is matched
  // whole.
  const tag = xml.match(new RegExp(`<${element}\\b[^>]*>`, 's'))?.[0]
  return tag?.match(new RegExp(`${name}="([^"]*)"`))?.[1]
}

/**
 * Reads the value right after a key: group 2 is a string, group 3 the inside of an array, group 4
 * a boolean. The closing </key> in the pattern keeps UISupportedInterfaceOrientations from
 * matching its ~ipad variant. A missing key, or a value of another type such as a dict, gives
 * undefined.
 */
function plistValue(key: string): string | string[] | boolean | undefined {
  const at = plist.match(new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`))
  if (!at) return undefined
  // Compared with undefined rather than tested for truth, so an empty <string> still comes back as
  // a string.
  if (at[2] !== undefined) return at[2]
  if (at[3] !== undefined) return [...at[3].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  return at[4] === 'true'
}

/** Width and height of a PNG file. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG, then the length and type of
  // the IHDR chunk; its width and height follow as big-endian 32-bit numbers at 16 and 20.
  const head = readFileSync(join(root, path))
  expect(head.subarray(1, 4).toString()).toBe('PNG')
  return [head.readUInt32BE(16), head.readUInt32BE(20)]
}

describe('the native builds', () => {
  it('are named "Quorvik律师版" on both systems', () => {
    expect(capacitorConfig.appName).toBe(APP_NAME)
    const strings = read('android/app/src/main/res/values/strings.xml')
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`)
    expect(strings).toContain(`<string name="title_activity_main">${APP_NAME}</string>`)
    expect(attr(manifest, 'application', 'android:label')).toBe('@string/app_name')
    expect(plistValue('CFBundleDisplayName')).toBe(APP_NAME)
  })

  it('run in portrait only', () => {
    expect(attr(manifest, 'activity', 'android:screenOrientation')).toBe('portrait')
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    // iPad reads its own key, so both lists must hold portrait alone.
    expect(plistValue('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    // [^}]* stops at the first closing brace, so .portrait has to appear soon after the method's
    // name and not somewhere later in the file.
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/supportedInterfaceOrientations[^}]*\.portrait/)
  })

  it('declare on Android exactly the permissions the screens need, the plugins included', () => {
    // Keeps the whole element in m[0], so the filters below can look for tools:node, and the bare
    // name in m[1]. Only names under android.permission are matched.
    const entries = (xml: string) => [...xml.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.(\w+)"[^>]*>/g)]
    const declared = (xml: string) => entries(xml).filter((m) => !/tools:node="remove"/.test(m[0])).map((m) => m[1])
    // what the app takes out of the plugins' manifests when they are merged into its own
    const removed = entries(manifest).filter((m) => /tools:node="remove"/.test(m[0])).map((m) => m[1])
    const needed = ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE', 'VIBRATE', 'POST_NOTIFICATIONS']
    // Sorted on both sides, so order is free, but a missing, extra or repeated permission fails.
    expect(declared(manifest).sort()).toEqual([...needed].sort())
    expect(removed.filter((name) => needed.includes(name))).toEqual([])
    // the old storage permission only where the system has no picture permission of its own
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE"\s+android:maxSdkVersion="32"/)
    // the plugins' manifests are merged into the app's: they must add nothing beyond these, but what the app removes
    const plugins = Object.keys(pkg.dependencies).filter((d) => d.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/ios'].includes(d))
    for (const plugin of plugins) {
      // The Capacitor runtime keeps its manifest in a capacitor subfolder, unlike the plugins.
      const path = plugin === '@capacitor/android' ? 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml' : `node_modules/${plugin}/android/src/main/AndroidManifest.xml`
      if (!existsSync(join(root, path))) continue
      // A permission that a plugin declares must be either needed by the app or removed by it. A
      // plugin update that brings in a new one fails here, with the plugin and the permission in
      // the message.
      for (const name of declared(read(path)).filter((n) => !removed.includes(n))) expect(needed, `${plugin} adds ${name}`).toContain(name)
    }
  })

  it('explain in Chinese why they use the photo library and the camera on iOS', () => {
    expect(plistValue('NSPhotoLibraryUsageDescription')).toBe('需要读取相册上传文件给客户')
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // The pattern allows only Chinese characters and three punctuation marks from start to end,
      // so an empty text, a Latin letter or a missing key fails.
      expect(plistValue(key), key).toMatch(/^[\u4e00-\u9fa5，、。]+$/)
    }
  })

  it('carry the version of package.json', () => {
    const gradle = read('android/app/build.gradle')
    // The dots are escaped, since a bare dot in a pattern would match any character.
    expect(gradle).toMatch(new RegExp(`versionName "${pkg.version.replace(/\./g, '\\.')}"`))
    // The \b stops build 12 from matching versionCode 123.
    expect(gradle).toMatch(new RegExp(`versionCode ${pkg.buildNumber}\\b`))
    // The plist holds only build variables; the numbers themselves are in the Xcode project,
    // checked below.
    expect(plistValue('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    const values = (key: string) => [...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(values('MARKETING_VERSION').length).toBeGreaterThan(0)
    // The project file can set a value once per build configuration. Comparing sets demands that
    // every copy agrees, so a version raised in one configuration alone fails.
    expect(new Set(values('MARKETING_VERSION'))).toEqual(new Set([pkg.version]))
    expect(new Set(values('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(pkg.buildNumber)]))
  })

  it('have the icons and splash rendered from our mark, at the sizes each system asks for', () => {
    const res = 'android/app/src/main/res'
    // Scales are relative to mdpi: at hdpi the launcher icon is 48 * 1.5 = 72 pixels and the
    // adaptive foreground 108 * 1.5 = 162.
    for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      expect(pngSize(`${res}/mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale])
      expect(pngSize(`${res}/mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale])
      expect(pngSize(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale])
      const [w, h] = pngSize(`${res}/drawable-port-${density}/splash.png`)
      // Only the orientation of the splash is checked, not its exact size.
      expect(h).toBeGreaterThan(w)
    }
    const adaptive = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)
    expect(adaptive).toContain('@color/ic_launcher_background')
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground')
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain('<color name="ic_launcher_background">#1C7DA2</color>')
    expect(pngSize('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual([1024, 1024])
    expect(pngSize('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png')).toEqual([2732, 2732])
    expect(read('package.json')).toContain('scripts/render-native-assets.ts')
  })
})

describe('the production configuration', () => {
  // The navigation test stubs an environment variable and imports the config again; neither may
  // leak into the tests after it.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('serves the app from the shell itself, with no cleartext, no mixed content and no web debugging', () => {
    expect(capacitorConfig.webDir).toBe('dist')
    expect(capacitorConfig.server?.url).toBeUndefined()
    // Left unset also passes here and for allowMixedContent, while web debugging must be set to
    // false explicitly.
    expect(capacitorConfig.server?.cleartext).not.toBe(true)
    expect(capacitorConfig.server?.androidScheme).toBe('https')
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBe(false)
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true)
    expect(capacitorConfig.ios?.webContentsDebuggingEnabled).toBe(false)
  })

  it('refuses cleartext traffic on Android through the manifest and a network security config', () => {
    expect(attr(manifest, 'application', 'android:usesCleartextTraffic')).toBe('false')
    expect(attr(manifest, 'application', 'android:networkSecurityConfig')).toBe('@xml/network_security_config')
    const nsc = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(nsc).toMatch(/<base-config\s+cleartextTrafficPermitted="false"/)
    // A domain-config can override the base, so no element in the file may turn cleartext back on.
    expect(nsc).not.toMatch(/cleartextTrafficPermitted="true"/)
    expect(nsc).not.toContain('src="user"')
    // the app's data stays off cloud backups
    expect(attr(manifest, 'application', 'android:allowBackup')).toBe('false')
  })

  it('navigates nowhere but the app itself, or the configured secure document host', async () => {
    expect(capacitorConfig.server?.allowNavigation).toEqual([])
    // Only the host name ends up in the allowed list; the scheme and the /base path are dropped.
    vi.stubEnv('VITE_DOC_HOST', 'https://docs.quorvik.example/base')
    expect((await import('../../../capacitor.config')).default.server?.allowNavigation).toEqual(['docs.quorvik.example'])
    // Without this reset the next import would return the cached config, still built from the
    // https address.
    vi.resetModules()
    vi.stubEnv('VITE_DOC_HOST', 'http://docs.quorvik.example')
    // An http address is not an error: it leaves the list empty, the same as no address.
    expect((await import('../../../capacitor.config')).default.server?.allowNavigation).toEqual([])
  })

  it('holds no secret in the shell settings', () => {
    const keys: string[] = []
    // Collects key names at every depth, array indexes included, and never the values, so the
    // check below is on names alone.
    const walk = (value: unknown) => {
      if (!value || typeof value !== 'object') return
      for (const [k, v] of Object.entries(value)) {
        keys.push(k)
        walk(v)
      }
    }
    walk(capacitorConfig)
    expect(keys.filter((k) => /secret|password|token|apikey|private/i.test(k))).toEqual([])
    expect(existsSync(join(root, 'android/app/google-services.json'))).toBe(false)
    for (const file of ['android/app/build.gradle', 'android/gradle.properties', 'ios/App/App.xcodeproj/project.pbxproj']) {
      // \w after the equals sign lets an empty quoted DEVELOPMENT_TEAM pass and catches one that
      // is filled in.
      expect(read(file), file).not.toMatch(/storePassword|keyPassword|DEVELOPMENT_TEAM = \w/)
    }
  })

  it('keeps the splash until the app closes it, light status bar text on the app background, the view above the keyboard', () => {
    const plugins = capacitorConfig.plugins as Record<string, Record<string, unknown>>
    expect(plugins.SplashScreen.launchAutoHide).toBe(false)
    // In Capacitor the DARK style means light text for a dark background. toMatchObject lets other
    // StatusBar settings be added.
    expect(plugins.StatusBar).toMatchObject({ style: 'DARK', backgroundColor: '#27272c', overlaysWebView: false })
    expect(plugins.Keyboard.resize).toBe('native')
    expect(attr(manifest, 'activity', 'android:windowSoftInputMode')).toBe('adjustResize')
    expect(plistValue('UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent')
  })

  it('switches off overscroll and the iOS edge-swipe back', () => {
    // These checks compare source text literally, so rewording the native code fails them even
    // when its behaviour is the same.
    expect(read('android/app/src/main/java/com/quorvik/lawyer/MainActivity.java')).toContain('setOverScrollMode(View.OVER_SCROLL_NEVER)')
    const swift = read('ios/App/App/AppDelegate.swift')
    expect(swift).toContain('allowsBackForwardNavigationGestures = false')
    expect(swift).toContain('scrollView.bounces = false')
    // The storyboard decides which controller class is created, so a custom one takes effect only
    // when it is named here.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"')
  })
})
