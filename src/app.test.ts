/*
 * Runs the page guard, the login check and the app start against the real navigation, storage,
 * lifecycle and user store; the chat connection and the idle wait are replaced by mocks. Each test
 * mounts a new PageHost over fake pages, writes a session into storage, calls the function and
 * waits for navigation to settle. Results are read from two places: the open page stack, and a log
 * of each page load in order. The session has to be in storage before the code under test first
 * uses the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '@/components/page-host/index.vue'
import { storage } from '@/platform/storage'
import { onLoad } from '@/platform/lifecycle'
import { resetAppLifecycle, setPageShowHook } from '@/platform/lifecycle'
import { preloadUi } from '@/platform/ui'
import { getCurrentPages, reLaunch, registerPages, resetNavigation, whenNavigationIdle } from '@/platform/navigation'
import { APP_READY_ATTRIBUTE, hasLogin, pageGuard, startApp } from '@/app'
import { initIm } from '@/init-im'
import { runSessionEnd } from '@/utils/session-end'

// Vitest hoists this call above the imports, so the app's modules receive the stub. It resolves at
// once, which lets a start-up check end unless a test holds it open.
vi.mock('@/init-im', () => ({ initIm: vi.fn(async () => {}), closeIm: vi.fn() }))
// no frame clock to wait for here: a start's ready mark must not land in the test after it
vi.mock('@/platform/idle', () => ({ idleAfterFirstPaint: async () => {}, whenIdle: (task: () => void) => task() }))

const PATHS = [
  'pages/index/index', 'pages/msg/index', 'pages/login/index', 'pages/chat/index',
  'pages/information/index', 'pages/information/result', 'pages/information/details',
]
/**
 * Keeps the loads of pages that have since been replaced, which routes() cannot show.
 */
let opened: string[] = []

function fakePage(path: string) {
  return defineComponent({
    name: `fake-${path.replace(/\//g, '-')}`,
    setup() {
      // The callback looks up the variable when it runs, so assigning a new empty array to opened
      // mid-test starts a clean log for pages already created.
      onLoad(() => opened.push(path))
      return () => h('div', path)
    },
  })
}

let host: VueWrapper

beforeEach(() => {
  // the guard reads the session from the user store, which reads storage when first used
  setActivePinia(createPinia())
  resetNavigation()
  resetAppLifecycle()
  registerPages(PATHS.map((path) => ({
    path,
    title: '',
    titleBar: false,
    tab: path === 'pages/index/index' ? 0 : path === 'pages/msg/index' ? 1 : undefined,
    component: async () => fakePage(path),
  })))
  opened = []
  // Clears only the recorded calls; the resolving implementation stays in place for the next test.
  vi.mocked(initIm).mockClear()
  host = mount(PageHost)
})

afterEach(() => host.unmount())

const routes = () => getCurrentPages().map((p) => p.route)

/**
 * An undefined argument leaves its key unwritten, so a row can tell a missing record from one that
 * holds an empty token.
 */
function seed(token: unknown, join?: unknown) {
  if (token !== undefined) storage.set('token', token)
  if (join !== undefined) storage.set('joinStatusData', join)
}

const token = { token: 'tk-1', expire: null }
const joined = (state: unknown) => ({ state, expire: null })

describe('page guard', () => {
  // Columns: title, stored token, stored joining record, page on top, page expected afterwards.
  // For example, the text '3' is not approved and the home tab is not spared, so the guard
  // redirects to the result.
  it.each([
    ['no token sends any page to login', undefined, undefined, 'pages/index/index', 'pages/login/index'],
    ['a token record with an empty text counts as none', { token: '', expire: null }, joined(3), 'pages/chat/index', 'pages/login/index'],
    ['login on top is left alone without a token', undefined, undefined, 'pages/login/index', 'pages/login/index'],
    ['login on top is left alone whatever the state', token, joined(1), 'pages/login/index', 'pages/login/index'],
    ['state 0 goes to the application form', token, joined(0), 'pages/index/index', 'pages/information/index'],
    ['state 1 goes to the result', token, joined(1), 'pages/index/index', 'pages/information/result'],
    ['state 2 goes to the result', token, joined(2), 'pages/chat/index', 'pages/information/result'],
    ['no stored joining state goes to the result, not the form', token, undefined, 'pages/index/index', 'pages/information/result'],
    ['a state that is not the number 3 is not approved', token, joined('3'), 'pages/index/index', 'pages/information/result'],
    ['state 3 stays', token, joined(3), 'pages/index/index', 'pages/index/index'],
    ['the form is exempt', token, joined(1), 'pages/information/index', 'pages/information/index'],
    ['the result is exempt', token, joined(0), 'pages/information/result', 'pages/information/result'],
    ['the archive is exempt', token, joined(2), 'pages/information/details', 'pages/information/details'],
  ])('%s', async (_, tok, join, top, expected) => {
    await reLaunch({ url: `/${top}` })
    seed(tok, join)
    pageGuard()
    // The guard starts its redirect without returning a promise, so the stack may be compared only
    // once navigation is idle.
    await whenNavigationIdle()
    expect(routes()).toEqual([expected])
  })

  // State 1 would redirect to the result if the guard went on, so an empty stack shows that it
  // returned on the undefined route.
  it('stops after the token check when no page is open yet', async () => {
    seed(token, joined(1))
    pageGuard()
    await whenNavigationIdle()
    expect(routes()).toEqual([])
  })

  it('reads the session through the user store: an older stored form of the token counts', async () => {
    await reLaunch({ url: '/pages/index/index' })
    seed('bare-token-text', joined(3))
    pageGuard()
    await whenNavigationIdle()
    expect(routes()).toEqual(['pages/index/index'])
    // Reading the bare text through the store also leaves it in storage in the record form.
    expect(storage.get('token')).toMatchObject({ token: 'bare-token-text' })
  })

  it('sends the next page to login once a session end has cleared the store, though its keys were read before', async () => {
    await reLaunch({ url: '/pages/index/index' })
    seed(token, joined(3))
    // This call makes the store read both keys. Without it the later guard would read storage for
    // the first time, and the test would not notice values kept in memory after the session end.
    pageGuard()
    runSessionEnd('expired')
    await reLaunch({ url: '/pages/msg/index' })
    pageGuard()
    await whenNavigationIdle()
    expect(routes()).toEqual(['pages/login/index'])
  })
})

describe('hasLogin', () => {
  it('runs the start-up check with a stored token, in any older form', async () => {
    seed('bare-token-text')
    hasLogin()
    // hasLogin returns before the check has reached initIm, so the call is polled for.
    await vi.waitFor(() => expect(initIm).toHaveBeenCalledOnce())
    expect(storage.get('token')).toMatchObject({ token: 'bare-token-text' })
  })

  it('relaunches login without a token, unless login is on top', async () => {
    await reLaunch({ url: '/pages/msg/index' })
    hasLogin()
    await whenNavigationIdle()
    expect(routes()).toEqual(['pages/login/index'])
    // With login already on top, a second relaunch would leave the same stack; only an emptied
    // load log can show that none happened.
    opened = []
    hasLogin()
    await whenNavigationIdle()
    expect(opened).toEqual([])
    expect(initIm).not.toHaveBeenCalled()
  })
})

describe('start of the app', () => {
  beforeEach(async () => {
    // the toast and dialog load before the mark: loaded once here, a start's mark comes within its own test
    await preloadUi()
    // The document element outlives a test, so a mark left by an earlier start would look like
    // this one's.
    document.documentElement.removeAttribute(APP_READY_ATTRIBUTE)
  })
  // startApp installs pageGuard as the page-show hook; taking it off keeps it from redirecting
  // pages in later tests.
  afterEach(() => setPageShowHook(null))

  it('without a token opens the login screen as the only page, once', async () => {
    startApp()
    await whenNavigationIdle()
    expect(routes()).toEqual(['pages/login/index'])
    expect(opened).toEqual(['pages/login/index'])
  })

  it('with a token and joining state 1 replaces the home tab by the result when shown', async () => {
    storage.set('__app_version__', '1.0.0')
    seed(token, joined(1))
    startApp()
    await whenNavigationIdle()
    expect(routes()).toEqual(['pages/information/result'])
    // At launch no page is on top, so the guard passes after the token check. It runs again when
    // the home tab is shown, and state 1 then redirects.
    expect(opened).toEqual(['pages/index/index', 'pages/information/result'])
    // the check's module loads on demand: the call follows the pages
    await vi.waitFor(() => expect(initIm).toHaveBeenCalledOnce())
  })

  it('marks the document ready only after the start-up check has ended and the page it opened is shown', async () => {
    storage.set('__app_version__', '1.0.0')
    seed(token, joined(3))
    // Assigned only when initIm is called, so the test has to wait for that call before using it.
    let finishCheck!: () => void
    vi.mocked(initIm).mockImplementationOnce(() => new Promise((done) => {
      // the fresh profile says state 1: the check holds the lawyer on the result
      finishCheck = () => {
        // The relaunch is requested before the check resolves, so the wait for idle navigation
        // that follows the check covers this page too.
        void reLaunch({ url: '/pages/information/result' })
        done('done')
      }
    }))
    // Takes the routes as soon as the mark appears; reading them later could hide a mark set too
    // early.
    const routesWhenReady = new Promise<string[]>((done) => {
      const watch = new MutationObserver(() => {
        if (!document.documentElement.hasAttribute(APP_READY_ATTRIBUTE)) return
        watch.disconnect()
        done(routes())
      })
      watch.observe(document.documentElement, { attributes: true })
    })
    startApp()
    await whenNavigationIdle()
    await vi.waitFor(() => expect(initIm).toHaveBeenCalledOnce())
    expect(routes()).toEqual(['pages/index/index'])
    // The home tab is shown and navigation is idle, so only the pending check can be holding the
    // mark back.
    expect(document.documentElement.hasAttribute(APP_READY_ATTRIBUTE)).toBe(false)

    finishCheck()
    expect(await routesWhenReady).toEqual(['pages/information/result'])
  })
})
