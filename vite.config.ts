import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { cspMeta, cspSettingsFromEnv } from './scripts/csp'
import { localFonts } from './scripts/local-fonts'
import { appStartChunk } from './scripts/app-start-chunk'
import { signedInChunk } from './scripts/signed-in-chunk'
import { earlyRequests } from './scripts/early-requests'

// the installed version, compared by the storage migration at every start
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// the sandbox the dev server forwards to: the same PORT (or SANDBOX_URL) the sandbox and its CLI read
const sandbox = (process.env.SANDBOX_URL || `http://127.0.0.1:${process.env.PORT || 8787}`).replace(/\/+$/, '')

/** A page's module, and the tab bar that a tab page is drawn with. */
const page = (path: string) => new RegExp(`/src/${path}\\.vue$`)
const TAB_BAR = /\/src\/components\/tab-bar\/index\.vue$/
const APP_START = /\/src\/app-start\.ts$/
// every start with a session runs the start-up check, whose code is loaded on demand
const STARTUP_CHECK = /\/src\/init-im\.ts$/
const SIGNED_IN_PAGES = ['pages/index/index', 'pages/msg/index', 'pages/case/index', 'pages/mine/mine', 'pages/chat/index']
const LOGIN_SCREEN = page('pages/login/index')
const FIRST_SCREENS = [LOGIN_SCREEN, /\/src\/components\/privacy-prompt\/index\.vue$/]
// the toast and dialog, which every screen loads ahead of use once it is drawn, the login screen too
const UI_PRELOAD = /\/src\/platform\/ui-vant\.ts$/
/** The magic comment that asks the script engine to compile a whole file at once. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The page's own head start for a returning start (scripts/early-requests.ts): the pages a start
 * opens in practice, the login screen, the four tabs and a chat opened from a notification. The
 * build test checks these against the page table, the start's own choice and the privacy prompt.
 */
const EARLY_REQUESTS = {
  start: APP_START,
  pages: {
    'pages/login/index': [LOGIN_SCREEN],
    'pages/index/index': [page('pages/index/index'), TAB_BAR, STARTUP_CHECK],
    'pages/msg/index': [page('pages/msg/index'), TAB_BAR, STARTUP_CHECK],
    'pages/case/index': [page('pages/case/index'), TAB_BAR, STARTUP_CHECK],
    'pages/mine/mine': [page('pages/mine/mine'), TAB_BAR, STARTUP_CHECK],
    'pages/chat/index': [page('pages/chat/index'), STARTUP_CHECK],
  },
  loginPage: 'pages/login/index',
  homePage: 'pages/index/index',
  // the home tab's header picture, its largest: shown before the scripts have run
  backdrops: { 'pages/index/index': '/static/image/index/bg.png' },
  // the storage keys of the prompt's accepted version (as stored: JSON) and of the session token
  privacyKey: 'privacyAccepted',
  privacyValue: JSON.stringify('1'),
  tokenKey: 'token',
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined))
}

export default defineConfig(({ mode }) => {
  // the app's start in one chunk of its own, beside the entry that a first start needs alone,
  // with what the login screen takes from outside its folder
  const appStart = appStartChunk(APP_START, [/\/src\/components\/pill-button\//], LOGIN_SCREEN)
  // what the signed-in screens share, in one file: the first screens stay without it
  const signedIn = signedInChunk({ roots: [...SIGNED_IN_PAGES.map(page), TAB_BAR, STARTUP_CHECK], outside: [APP_START, ...FIRST_SCREENS], preloaded: [UI_PRELOAD] })
  return {
  plugins: [
    localFonts(),
    appStart.plugin,
    signedIn.plugin,
    // every component is written with setup(): Vue's options API is left out of the build
    vue({ features: { optionsAPI: false } }),
    earlyRequests(EARLY_REQUESTS),
    // the page's own Content-Security-Policy, from this mode's settings (.env files and the environment);
    // after every step that writes an inline script into the page, whose hash it carries
    cspMeta(cspSettingsFromEnv({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) })),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // src/platform/service-worker.ts registers it; public/manifest.webmanifest is written by hand
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,ico,svg,woff,woff2,webmanifest}'],
        // the service worker itself never goes into its own cache
        globIgnores: ['sw.js'],
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // the browser journeys' hooks exist only in their own build (`vite build --mode e2e`)
    __E2E_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  server: {
    host: '127.0.0.1',
    // the dev server forwards the platform paths to a running sandbox (npm start)
    proxy: {
      '/lawyerapi': sandbox,
      '/im': { target: sandbox.replace(/^http/, 'ws'), ws: true },
      '/oss': sandbox,
      '/cdn': sandbox,
      '/sys': sandbox,
    },
  },
  build: {
    // the journeys' build has a folder of its own (e2e/harness.ts asks this config for it): rebuilding
    // it never pulls chunks from under an app that `npm start` is serving from dist/
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2020',
    // the page has no preload links of its own (its entry imports nothing statically), and the
    // loader of the split chunks picks preload where modulepreload is missing: no polyfill
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // these CommonJS packages have no side effects: let unused imports of them fall away
      treeshake: { moduleSideEffects: (id: string) => !/node_modules\/(dayjs|crc-32)\//.test(id) },
      output: {
        codeSplitting: { groups: [...appStart.groups, ...signedIn.groups] },
        // a chunk of library code alone goes by its hash: its name would only add bytes to every
        // list of files the loader carries, on the first screen too
        chunkFileNames: (chunk) => (chunk.moduleIds.every((id) => id.includes('/node_modules/')) ? 'assets/[hash].js' : 'assets/[name]-[hash].js'),
        // each chunk holds what its screen runs as it is drawn: the browser may compile all of a
        // chunk's functions while it streams the file in, off the main thread, instead of each
        // one on its first call (in the tap that opens a chat, say). Added after minification,
        // which would drop it; a browser without the hint reads a comment.
        postBanner: EAGER_COMPILE_HINT,
      },
    },
  },
  }
})
