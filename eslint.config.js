// Lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue (no style rules:
// formatting is left to the authors), and the layers of the app as import boundaries. Cycles are
// refused by scripts/check-cycles.ts, which `npm run lint` runs after ESLint.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import boundaries from 'eslint-plugin-boundaries'
import globals from 'globals'

/** The layers and the other parts of the tree, each a set of files. */
const files = [
  { category: 'test-kit', pattern: 'test/**' },
  { category: 'config', pattern: ['src/config.ts', 'src/env.d.ts'] },
  { category: 'theme', pattern: ['src/theme.ts', 'src/styles/**'] },
  { category: 'init-im', pattern: ['src/init-im.ts', 'src/startup-check.ts'] },
  { category: 'app', pattern: ['src/main.ts', 'src/start-requests.ts', 'src/app-start.ts', 'src/first-run.ts', 'src/App.vue', 'src/app.ts', 'src/pages.ts'] },
  { category: 'platform', pattern: 'src/platform/**' },
  // the service worker runs apart from the page and shares nothing with it
  { category: 'service-worker', pattern: 'src/sw/**' },
  // the app's facts as pure typed modules (money...), below every layer that uses them
  { category: 'domain', pattern: 'src/domain/**' },
  { category: 'utils', pattern: 'src/utils/**' },
  { category: 'api', pattern: 'src/api/**' },
  { category: 'store', pattern: 'src/store/**' },
  // the records exchanged with the IM service, and the one narrowing of a raw record into
  // them: a vocabulary that stores and screens share
  { category: 'im-records', pattern: ['src/go-im/types.ts', 'src/go-im/message-record.ts'], exclusive: true },
  { category: 'go-im', pattern: 'src/go-im/**' },
  { category: 'composables', pattern: 'src/composables/**' },
  { category: 'components', pattern: 'src/components/**' },
  // one part per screen area, so that an area's own files reach each other and no other area's
  { category: 'pages', pattern: 'src/pages/*/**', capture: ['area'] },
  { category: 'sandbox', pattern: 'sandbox/**' },
  { category: 'e2e', pattern: 'e2e/**' },
  { category: 'bench', pattern: 'bench/**' },
  { category: 'tooling', pattern: ['scripts/**', '*.config.ts', '*.config.js'] },
]

const BASE = ['config', 'theme']
const RECORDS = ['im-records']
/** What each part may import, besides its own part and packages. */
const allowed = {
  config: [],
  theme: [],
  'im-records': [],
  'service-worker': [],
  domain: ['config'],
  // the platform wraps the browser; it knows only the deployment settings
  platform: ['config'],
  utils: ['domain', 'platform', ...BASE],
  api: ['domain', 'utils', 'platform', ...BASE],
  // stores use each other at the top of their setup functions
  store: [...RECORDS, 'domain', 'api', 'utils', 'platform', ...BASE],
  // the IM client is an adapter over the IM service: it emits events and knows no store
  'go-im': [...RECORDS, 'utils', 'platform', ...BASE],
  // the one place that wires the IM client to the stores
  'init-im': [...RECORDS, 'domain', 'go-im', 'store', 'api', 'utils', 'platform', ...BASE],
  composables: ['domain', 'utils', 'platform', ...BASE],
  // shared widgets: never a screen, a screen's store or the page table
  components: [...RECORDS, 'domain', 'composables', 'api', 'utils', 'platform', ...BASE],
  pages: [...RECORDS, 'domain', 'components', 'composables', 'init-im', 'go-im', 'store', 'api', 'utils', 'platform', ...BASE],
  app: [...RECORDS, 'domain', 'pages', 'components', 'composables', 'init-im', 'store', 'api', 'utils', 'platform', ...BASE],
  // the sandbox stands in for the platform's services and never reaches into the app
  sandbox: [],
  'test-kit': [...RECORDS, 'domain', 'app', 'pages', 'components', 'composables', 'init-im', 'go-im', 'store', 'api', 'utils', 'platform', 'sandbox', ...BASE],
  // journeys drive the built app from outside, through the sandbox
  e2e: ['sandbox'],
  bench: [...RECORDS, 'sandbox', 'store', 'utils', 'platform', 'go-im', ...BASE],
  tooling: [],
}

const policies = (extra = {}) => [
  ...Object.entries(allowed).map(([part, to]) => ({
    from: { file: { categories: part } },
    allow: { to: { file: { categories: [...(part === 'pages' ? [] : [part]), ...to, ...(extra[part] ?? [])] } } },
  })),
  // a screen area reaches into no other area: what two areas share lives below the screens
  {
    from: { file: { categories: 'pages' } },
    allow: { to: { file: { categories: 'pages', captured: { area: '{{ from.file.captured.area }}' } } } },
  },
  ...AREA_EXCEPTIONS.map(([from, to]) => ({
    from: { file: { categories: 'pages', captured: { area: from } } },
    allow: { to: { file: { categories: 'pages', captured: { area: to } } } },
  })),
  // a test may reach whatever it tests, the test kits and the sandbox it runs against
  { from: { file: { categories: 'test' } }, allow: { to: { file: { categories: Object.keys(allowed) } } } },
]

/**
 * Screen areas that reach into another area, each for a reason: the customer-service chat is the
 * chat screen with another peer; the home tab lists the lawyer's cases with the case area's rows
 * and access rule; the application screens sign out as the personal centre does (the sign-out
 * needs the stores, which nothing below the screens may use).
 */
const AREA_EXCEPTIONS = [
  ['kefu', 'chat'],
  ['index', 'case'],
  ['information', 'mine'],
]

const PAGE_ADDRESS = '/^\\/?pages\\//'
const PAGE_LITERALS = [
  { selector: `Literal[value=${PAGE_ADDRESS}]`, message: 'Build page addresses with the routes of src/domain/routes.ts.' },
  { selector: `TemplateElement[value.raw=${PAGE_ADDRESS}]`, message: 'Build page addresses with the routes of src/domain/routes.ts.' },
]

const dependencies = (extra) => [2, { default: 'disallow', policies: policies(extra) }]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'e2e/screens/**', 'bench/out/**', '.sandbox/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // an ignored error carries a one-line reason instead of a binding
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // component names are given (page-no-data, constellation, noData), some of one word
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // tests read the sandbox's replies loosely; the app's own code keeps its types
    files: ['**/*.test.ts', 'test/**', 'sandbox/test-kit.ts', 'sandbox/im/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser, __APP_VERSION__: 'readonly' } },
  },
  {
    // a page address is written once, in the routes of the domain layer
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the page stack reads addresses of any page; it sits below the domain and may not import it
    ignores: ['src/domain/**', 'src/platform/navigation*.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...PAGE_LITERALS],
      'vue/no-restricted-syntax': ['error', ...PAGE_LITERALS],
    },
  },
  {
    files: ['sandbox/**', 'e2e/**', 'bench/**', 'scripts/**', 'test/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': [{ pattern: '**/*.test.ts', category: 'test' }, ...files],
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { './scripts/eslint-alias-resolver.cjs': {} },
    },
    rules: {
      'boundaries/dependencies': dependencies(),
      // every module of the tree belongs to a part
      'boundaries/no-unknown-files': 2,
    },
  },
)
