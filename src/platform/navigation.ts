// The page stack. url = "/pages/..." with an optional query string.
// Every navigation returns a promise that rejects when refused (e.g. redirect onto a tab page).
// Navigations run one after another; a relaunch waiting in line makes the ones before it moot.
// The browser history follows the stack through navigation-history.ts.
import { computed, markRaw, nextTick, ref, shallowReactive } from 'vue'
import type { Component, Ref } from 'vue'
import { bindPageVisibility, createPageHooks, firePageHide, firePageLoad, firePageShow, firePageUnload } from './lifecycle'
import type { PageHooks, PageQuery } from './lifecycle'
import { exitApp, onAppExit } from './device'
import { bindHistory, syncHistory, unbindHistory } from './navigation-history'

export interface PageEntry { route: string; query: Record<string, string> }

export type PageComponentLoader = () => Promise<Component | { default: Component }>

/** One row of the page table. */
export interface PageDef {
  /** Without the leading "/", e.g. 'pages/login/index'. */
  path: string
  /** Configured title; empty means the default page title. */
  title: string
  /** The page has a system title bar (otherwise it draws its own header). */
  titleBar: boolean
  /** Index in the tab bar, for the tab pages. */
  tab?: number
  component: PageComponentLoader
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly def: PageDef
  readonly component: Component
  readonly hooks: PageHooks
  /** Current title of this page (setNavigationBarTitle changes the top page's). */
  readonly title: Ref<string>
  readonly isTab: boolean
}

/** What back does on a root page: leave the app, or close the page (before the app has started). */
export type RootBackAction = 'exit' | 'close'

export const DEFAULT_PAGE_TITLE = 'Quorvik'

const defs = new Map<string, PageDef>()
const loaded = new Map<string, Component>()
// every page that exists, in creation order: hidden ones stay rendered
const alive = shallowReactive<PageInstance[]>([])
const stack = shallowReactive<PageInstance[]>([])
const tabPages = new Map<string, PageInstance>()
const rootBack = ref<RootBackAction>('exit')
let seq = 0

export function registerPages(list: PageDef[]): void {
  for (const def of list) defs.set(def.path.replace(/^\/+/, ''), def)
}

export function getPageDef(path: string): PageDef | undefined {
  return defs.get(path.replace(/^\/+/, '').split('?')[0])
}

function fail(kind: string, reason: string): Error {
  return new Error(`${kind}:fail ${reason}`)
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed escape is kept as typed rather than losing the value
    return text
  }
}

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: PageQuery = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      query[decode(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path, query }
}

export function buildUrl(route: string, query: PageQuery): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${qs ? `?${qs}` : ''}`
}

function resolve(kind: string, url: string): { def: PageDef; query: PageQuery } {
  const { path, query } = parseUrl(url ?? '')
  const def = defs.get(path)
  if (!def) throw fail(kind, `page "/${path}" is not found`)
  return { def, query }
}

// loads under way, so that a preload and the opening that follows it share one
const loading = new Map<string, Promise<Component>>()

async function loadComponent(def: PageDef): Promise<Component> {
  const cached = loaded.get(def.path)
  if (cached) return cached
  let pending = loading.get(def.path)
  if (!pending) {
    pending = Promise.resolve(def.component()).then((mod) => {
      const comp = markRaw(('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component)
      loaded.set(def.path, comp)
      return comp
    }).finally(() => loading.delete(def.path))
    loading.set(def.path, pending)
  }
  return pending
}

/**
 * Loads a page's code ahead of its first opening, while the lawyer looks at the screen that opens
 * it, so that the tap draws at once. Online only: a load that fails offline is tried on opening.
 */
export function preloadPage(path: string): void {
  const def = defs.get(parseUrl(path).path)
  if (!def || loaded.has(def.path) || loading.has(def.path) || (typeof navigator !== 'undefined' && navigator.onLine === false)) return
  loadComponent(def).catch((err) => console.debug('[nav] preload failed; the page loads when opened', err))
}

function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function create(def: PageDef, component: Component, query: PageQuery): PageInstance {
  return markRaw({
    id: ++seq,
    route: def.path,
    query,
    def,
    component,
    hooks: createPageHooks(),
    title: ref(def.title),
    isTab: def.tab !== undefined,
  })
}

/** Renders the page, lets its setup register hooks, then runs onLoad and onShow. */
async function open(inst: PageInstance): Promise<void> {
  stack.push(inst)
  if (inst.isTab) tabPages.set(inst.route, inst)
  alive.push(inst)
  await nextTick()
  firePageLoad(inst.hooks, inst.query)
  firePageShow(inst.hooks)
}

function close(inst: PageInstance): void {
  firePageUnload(inst.hooks)
  const i = alive.indexOf(inst)
  if (i >= 0) alive.splice(i, 1)
  if (tabPages.get(inst.route) === inst) tabPages.delete(inst.route)
}

function closeEverything(): void {
  const order = [...stack].reverse()
  for (const p of alive) if (!order.includes(p)) order.push(p)
  stack.splice(0)
  for (const p of order) close(p)
}

async function doNavigateTo(url: string): Promise<void> {
  const { def, query } = resolve('navigateTo', url)
  if (def.tab !== undefined) throw fail('navigateTo', 'can not navigateTo a tab page')
  const comp = await loadComponent(def)
  const old = top()
  if (old) firePageHide(old.hooks)
  await open(create(def, comp, query))
}

async function doRedirectTo(url: string): Promise<void> {
  const { def, query } = resolve('redirectTo', url)
  if (def.tab !== undefined) throw fail('redirectTo', 'can not redirectTo a tab page')
  const comp = await loadComponent(def)
  const old = stack.pop()
  // a tab page lives on until a relaunch; any other page is closed
  if (old?.isTab) firePageHide(old.hooks)
  else if (old) close(old)
  await open(create(def, comp, query))
}

async function doSwitchTab(url: string): Promise<void> {
  const { def } = resolve('switchTab', url)
  if (def.tab === undefined) throw fail('switchTab', 'can not switchTab to a page that is not a tab page')
  const comp = await loadComponent(def)
  const existing = tabPages.get(def.path)
  const old = top()
  if (existing && old === existing && stack.length === 1) return
  for (const p of [...stack].reverse()) {
    if (!p.isTab) close(p)
    else if (p === old) firePageHide(p.hooks)
  }
  stack.splice(0)
  if (existing) {
    stack.push(existing)
    firePageShow(existing.hooks)
  } else {
    await open(create(def, comp, {}))
  }
}

async function doReLaunch(url: string): Promise<void> {
  const { def, query } = resolve('reLaunch', url)
  const comp = await loadComponent(def)
  closeEverything()
  await open(create(def, comp, query))
}

async function doNavigateBack(delta = 1): Promise<void> {
  if (stack.length <= 1) {
    if (rootBack.value === 'exit') {
      exitApp()
      return
    }
    closeEverything()
    return
  }
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) close(stack.pop()!)
  firePageShow(top()!.hooks)
}

// The queue of navigations.

type OpKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack' | 'boot' | 'sync'
interface Op { kind: OpKind; run: () => Promise<void>; done: (err?: unknown) => void }

const queue: Op[] = []
let draining = false
const idleWaiters: (() => void)[] = []

function enqueue(kind: OpKind, run: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolvePromise, reject) => {
    queue.push({ kind, run, done: (err) => (err === undefined ? resolvePromise() : reject(err)) })
    if (!draining) {
      draining = true
      // start after the current task, so navigations asked for together are seen together
      void Promise.resolve().then(drain)
    }
  })
}

async function drain(): Promise<void> {
  while (queue.length) {
    const op = queue.shift()!
    // a relaunch further down closes every page: opening one first is wasted work
    const moot = op.kind !== 'reLaunch' && op.kind !== 'navigateBack' && queue.some((o) => o.kind === 'reLaunch')
    let error: unknown
    if (!moot) {
      try {
        await op.run()
      } catch (err) {
        error = err ?? fail(op.kind, 'unknown error')
      }
    }
    await syncHistory()
    syncDocumentTitle()
    op.done(error)
  }
  draining = false
  for (const done of idleWaiters.splice(0)) done()
}

// pushes under way by their address: a second push of the same page while the first is still
// opening (a double tap on any button) joins the first instead of stacking the page twice
const opening = new Map<string, Promise<void>>()

function pushKey(url: string): string {
  const { path, query } = parseUrl(url ?? '')
  return buildUrl(path, query)
}

export function navigateTo(opts: { url: string }): Promise<void> {
  const key = pushKey(opts.url)
  const pending = opening.get(key)
  if (pending) return pending
  const push = enqueue('navigateTo', () => doNavigateTo(opts.url))
  opening.set(key, push)
  const settle = () => {
    if (opening.get(key) === push) opening.delete(key)
  }
  push.then(settle, settle)
  return push
}
export function redirectTo(opts: { url: string }): Promise<void> {
  return enqueue('redirectTo', () => doRedirectTo(opts.url))
}
export function switchTab(opts: { url: string }): Promise<void> {
  return enqueue('switchTab', () => doSwitchTab(opts.url))
}
export function reLaunch(opts: { url: string }): Promise<void> {
  return enqueue('reLaunch', () => doReLaunch(opts.url))
}
export function navigateBack(opts?: { delta?: number }): Promise<void> {
  return enqueue('navigateBack', () => doNavigateBack(opts?.delta))
}

/** Resolves once every navigation asked for so far (and any they caused) has run. */
export function whenNavigationIdle(): Promise<void> {
  // waits for the queue to run dry rather than queueing a marker: two waiters that queued markers
  // would each find the other's still pending and never stop
  if (!draining && !queue.length) return Promise.resolve()
  return new Promise((done) => idleWaiters.push(done))
}

/** The stack, top last; route without the leading "/". */
export function getCurrentPages(): PageEntry[] {
  return stack.map((p) => ({ route: p.route, query: { ...p.query } }))
}

/** Opens the first page: the one named in location.hash (a reload), else the entry page. */
export function startNavigation(opts: { entry: string }): Promise<void> {
  bindPageVisibility({
    show: () => {
      const t = top()
      if (t) firePageShow(t.hooks)
    },
    hide: () => {
      const t = top()
      if (t) firePageHide(t.hooks)
    },
  })
  const fromHash = bootUrl && defs.has(parseUrl(bootUrl).path) ? bootUrl : ''
  return enqueue('boot', () => doReLaunch(fromHash || opts.entry))
}

export function setRootBackAction(action: RootBackAction): void {
  rootBack.value = action
  void enqueue('sync', async () => {})
}

/** Sets the title of the top page. */
export function setTopPageTitle(title: string): void {
  const t = top()
  if (!t) return
  t.title.value = title
  syncDocumentTitle()
}

function syncDocumentTitle(): void {
  if (typeof document === 'undefined') return
  document.title = top()?.title.value || DEFAULT_PAGE_TITLE
}

/** Reactive view of the pages for the page host and the tab bar. */
export function usePageStack() {
  return {
    alive: alive as readonly PageInstance[],
    top: computed(() => stack[stack.length - 1]),
    depth: computed(() => stack.length),
    /** Back closes the root page (documents opened before the app has started). */
    isRootClosable: computed(() => rootBack.value === 'close'),
    /** Whether back from this page goes to another page rather than leaving the app. */
    canGoBack: (inst: PageInstance) => stack.indexOf(inst) > 0 || (stack[0] === inst && rootBack.value === 'close'),
  }
}

// What lies over the pages and closes before any of them on the system back (a picture
// viewer, a dialog that must be answered), last opened last.
const backLayers: Array<() => void> = []

/**
 * Lets the system back (the browser's back button) close `close`'s layer instead of the page
 * under it while the layer is open. Returns the removal; call it when the layer closes by
 * itself. A layer holds a history entry of its own, so back stays in the app even on a root page.
 */
export function addBackLayer(close: () => void): () => void {
  backLayers.push(close)
  void enqueue('sync', async () => {})
  let isRemoved = false
  return () => {
    if (isRemoved) return
    isRemoved = true
    const i = backLayers.indexOf(close)
    if (i >= 0) backLayers.splice(i, 1)
    void enqueue('sync', async () => {})
  }
}

/** The system back action: closes the top layer if there is one, else the top page. */
export function systemBack(): Promise<void> {
  const layer = backLayers.pop()
  if (!layer) return navigateBack()
  try {
    layer()
  } catch (err) {
    console.warn('[navigation] closing a layer failed', err)
  }
  return enqueue('sync', async () => {})
}

let bootUrl = ''
let isHistoryBound = false

/** Binds the stack to location.hash and the browser's back button; once, at app start. */
export function installHistory(): void {
  if (isHistoryBound) return
  isHistoryBound = true
  bootUrl = bindHistory({
    hasPageBelow: () => stack.length > (rootBack.value === 'close' ? 0 : 1) || backLayers.length > 0,
    // with no page yet (the privacy prompt) the address keeps the page it was opened on
    topUrl: () => {
      const t = top()
      return t ? buildUrl(t.route, t.query) : bootUrl
    },
    back: () => systemBack().catch((err) => console.warn('[navigation] back failed', err)),
    resync: () => void enqueue('sync', async () => {}),
  })
  onAppExit(unbindHistory)
}

/** Drops every page without lifecycle calls (tests). */
export function resetNavigation(): void {
  queue.splice(0)
  opening.clear()
  backLayers.splice(0)
  stack.splice(0)
  alive.splice(0)
  tabPages.clear()
  loaded.clear()
  loading.clear()
  defs.clear()
  rootBack.value = 'exit'
  bindPageVisibility(null)
}
