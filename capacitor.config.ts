// The native shells: the production web build (dist/) inside an Android and an iOS WebView.
// Strict by design: the app is served from the shell itself (no server.url), no cleartext
// traffic, no navigation away from the app's own pages except to the configured document host,
// and no web debugging in release builds.
import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/** Hosts of the configured deployment (build-time settings) that the shell may navigate to. */
function configuredHosts(): string[] {
  const hosts = new Set<string>()
  for (const value of [process.env.VITE_DOC_HOST]) {
    if (!value) continue
    try {
      const url = new URL(value)
      // only secure hosts: the shell refuses cleartext traffic
      if (url.protocol === 'https:') hosts.add(url.hostname)
    } catch {
      throw new Error(`capacitor.config: VITE_DOC_HOST is not an address: ${value}`)
    }
  }
  return [...hosts]
}

/** The app's background, also the status bar and the splash. */
const BACKGROUND = '#27272c'

const config: CapacitorConfig = {
  appId: 'com.quorvik.lawyer',
  appName: 'Quorvik律师版',
  webDir: 'dist',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    allowNavigation: configuredHosts(),
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
    backgroundColor: BACKGROUND,
  },
  ios: {
    backgroundColor: BACKGROUND,
    contentInset: 'never',
    scrollEnabled: true,
    limitsNavigationsToAppBoundDomains: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // closed by the app once its first page is drawn
      launchAutoHide: false,
      backgroundColor: BACKGROUND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      // "DARK" is the style for dark backgrounds: light text
      style: 'DARK',
      backgroundColor: BACKGROUND,
      overlaysWebView: false,
    },
    Keyboard: {
      // the web view shrinks above the keyboard, so the chat's input bar stays in view
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
  },
}

export default config
