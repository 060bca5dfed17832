import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PageHost from '@/components/page-host/index.vue'
import { exitApp } from './device'
import { onHide, onLoad, onShow, onUnload, setPageShowHook } from './lifecycle'
import {
  addBackLayer, getCurrentPages, navigateBack, navigateTo, preloadPage, redirectTo, reLaunch, registerPages, resetNavigation,
  setRootBackAction, switchTab, systemBack, whenNavigationIdle,
} from './navigation'

vi.mock('./device', async (importOriginal) => ({ ...(await importOriginal<typeof import('./device')>()), exitApp: vi.fn() }))

let log: string[] = []
let loads: Record<string, number> = {}

function fakePage(name: string) {
  return defineComponent({
    name: `fake-${name}`,
    setup() {
      const count = ref(0)
      loads[name] = (loads[name] ?? 0) + 1
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `counter-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

const page = (name: string, tab?: number) => ({
  path: `pages/${name}/index`,
  title: name,
  titleBar: false,
  tab,
  component: async () => fakePage(name),
})

const routes = () => getCurrentPages().map((p) => p.route.split('/')[1])
const section = (w: VueWrapper, name: string) => w.find(`section[data-page="pages/${name}/index"]`)
const isShown = (w: VueWrapper, name: string) => section(w, name).exists() && (section(w, name).element as HTMLElement).style.display !== 'none'

let host: VueWrapper

beforeEach(async () => {
  resetNavigation()
  setPageShowHook(null)
  registerPages([page('home', 0), page('msg', 1), page('a'), page('b'), page('c')])
  log = []
  loads = {}
  vi.mocked(exitApp).mockClear()
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => host.unmount())

async function start(url: string) {
  await reLaunch({ url })
  log = []
}

describe('navigate', () => {
  it('pushes the page, hides the old top and runs hide, load, show in that order', async () => {
    await start('/pages/a/index')
    await navigateTo({ url: '/pages/b/index?id=7&name=%E5%BE%8B%E5%B8%88' })
    expect(log).toEqual(['a:hide', 'b:load{"id":"7","name":"律师"}', 'b:show'])
    expect(getCurrentPages()).toEqual([{ route: 'pages/a/index', query: {} }, { route: 'pages/b/index', query: { id: '7', name: '律师' } }])
    expect(isShown(host, 'a')).toBe(false)
    expect(isShown(host, 'b')).toBe(true)
  })

  it('keeps a hidden page with its state and shows it again on back', async () => {
    await start('/pages/a/index')
    await host.find('.counter-a').trigger('click')
    await navigateTo({ url: '/pages/b/index' })
    await navigateBack()
    expect(log).toEqual(['a:hide', 'b:load', 'b:show', 'b:unload', 'a:show'])
    expect(host.find('.counter-a').text()).toBe('1')
    expect(loads.a).toBe(1)
    expect(section(host, 'b').exists()).toBe(false)
  })

  it.each([
    ['an unknown page', () => navigateTo({ url: '/pages/nowhere/index' })],
    ['a tab page', () => navigateTo({ url: '/pages/home/index' })],
  ])('refuses to navigate to %s and leaves the stack alone', async (_, nav) => {
    await start('/pages/a/index')
    await expect(nav()).rejects.toThrow(/navigateTo:fail/)
    expect(routes()).toEqual(['a'])
    expect(log).toEqual([])
  })
})

describe('a second push of the same page', () => {
  it('joins the first while it is still opening, on a double tap in one task or one after its load began', async () => {
    let release!: () => void
    const loaded = new Promise<void>((r) => (release = r))
    registerPages([{ ...page('slow'), component: async () => (await loaded, fakePage('slow')) }])
    await start('/pages/a/index')
    const first = navigateTo({ url: '/pages/b/index?id=1' })
    const same = navigateTo({ url: '/pages/b/index?id=1' })
    expect(same).toBe(first)
    await Promise.all([first, same])
    const slow = navigateTo({ url: '/pages/slow/index' })
    await Promise.resolve()
    await Promise.resolve()
    const late = navigateTo({ url: '/pages/slow/index' })
    release()
    await Promise.all([slow, late])
    expect(routes()).toEqual(['a', 'b', 'slow'])
    expect(loads).toEqual({ a: 1, b: 1, slow: 1 })
  })

  it('still opens the page again once the first has opened, and another query is another page', async () => {
    await start('/pages/a/index')
    await Promise.all([navigateTo({ url: '/pages/b/index?id=1' }), navigateTo({ url: '/pages/b/index?id=2' })])
    await navigateTo({ url: '/pages/b/index?id=2' })
    expect(getCurrentPages().map((p) => p.query.id ?? '')).toEqual(['', '1', '2', '2'])
  })

  it('joins a refused first push in its refusal', async () => {
    await start('/pages/a/index')
    const results = await Promise.allSettled([navigateTo({ url: '/pages/home/index' }), navigateTo({ url: '/pages/home/index' })])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(routes()).toEqual(['a'])
  })
})

describe('system back over a layer', () => {
  it('closes the layer on top only, then the page once no layer is left', async () => {
    await start('/pages/a/index')
    await navigateTo({ url: '/pages/b/index' })
    log = []
    const closed: string[] = []
    addBackLayer(() => closed.push('dialog'))
    addBackLayer(() => closed.push('viewer'))
    await systemBack()
    expect(closed).toEqual(['viewer'])
    expect(routes()).toEqual(['a', 'b'])
    await systemBack()
    await systemBack()
    expect(closed).toEqual(['viewer', 'dialog'])
    expect(routes()).toEqual(['a'])
    expect(log).toEqual(['b:unload', 'a:show'])
  })

  it('lets back reach the page again once a layer has closed by itself', async () => {
    await start('/pages/a/index')
    await navigateTo({ url: '/pages/b/index' })
    const layer = vi.fn()
    const remove = addBackLayer(layer)
    remove()
    remove()
    await systemBack()
    expect(layer).not.toHaveBeenCalled()
    expect(routes()).toEqual(['a'])
  })
})

describe('redirect', () => {
  it('replaces the top page, closing it', async () => {
    await start('/pages/a/index')
    await navigateTo({ url: '/pages/b/index' })
    log = []
    await redirectTo({ url: '/pages/c/index' })
    expect(routes()).toEqual(['a', 'c'])
    expect(log).toEqual(['b:unload', 'c:load', 'c:show'])
  })

  it('refuses a tab page as target', async () => {
    await start('/pages/a/index')
    await expect(redirectTo({ url: '/pages/msg/index' })).rejects.toThrow(/redirectTo:fail/)
    expect(routes()).toEqual(['a'])
  })

  it('hides a tab page it replaces without closing it', async () => {
    await start('/pages/home/index')
    await redirectTo({ url: '/pages/a/index' })
    expect(log).toEqual(['home:hide', 'a:load', 'a:show'])
    expect(routes()).toEqual(['a'])
    await switchTab({ url: '/pages/home/index' })
    expect(loads.home).toBe(1)
    expect(log.slice(-2)).toEqual(['a:unload', 'home:show'])
  })
})

describe('switch tab', () => {
  it('closes every page that is not a tab page and creates the tab page on first use only', async () => {
    await start('/pages/home/index')
    await navigateTo({ url: '/pages/a/index' })
    await navigateTo({ url: '/pages/b/index' })
    log = []
    await switchTab({ url: '/pages/msg/index' })
    expect(log).toEqual(['b:unload', 'a:unload', 'msg:load', 'msg:show'])
    expect(routes()).toEqual(['msg'])
    log = []
    await switchTab({ url: '/pages/home/index' })
    await switchTab({ url: '/pages/msg/index' })
    expect(log).toEqual(['msg:hide', 'home:show', 'home:hide', 'msg:show'])
    expect(loads).toEqual({ home: 1, a: 1, b: 1, msg: 1 })
  })

  it('does nothing when the tab is already the only page', async () => {
    await start('/pages/home/index')
    await switchTab({ url: '/pages/home/index' })
    expect(log).toEqual([])
  })

  it('refuses a page that is not a tab page', async () => {
    await start('/pages/home/index')
    await expect(switchTab({ url: '/pages/a/index' })).rejects.toThrow(/switchTab:fail/)
  })
})

describe('relaunch', () => {
  it('closes every page, tab pages included, and opens the target alone', async () => {
    await start('/pages/home/index')
    await switchTab({ url: '/pages/msg/index' })
    await navigateTo({ url: '/pages/a/index' })
    log = []
    await reLaunch({ url: '/pages/b/index?x=1' })
    expect(log).toEqual(['a:unload', 'msg:unload', 'home:unload', 'b:load{"x":"1"}', 'b:show'])
    expect(getCurrentPages()).toEqual([{ route: 'pages/b/index', query: { x: '1' } }])
    await switchTab({ url: '/pages/home/index' })
    expect(loads.home).toBe(2)
  })

  it('makes navigations queued before it moot', async () => {
    await start('/pages/a/index')
    const moot = navigateTo({ url: '/pages/b/index' })
    await reLaunch({ url: '/pages/c/index' })
    await moot
    expect(loads.b).toBeUndefined()
    expect(routes()).toEqual(['c'])
  })
})

describe('back', () => {
  it('closes as many pages as asked, keeping the root', async () => {
    await start('/pages/a/index')
    await navigateTo({ url: '/pages/b/index' })
    await navigateTo({ url: '/pages/c/index' })
    log = []
    await navigateBack({ delta: 5 })
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(routes()).toEqual(['a'])
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('leaves the app from a root page', async () => {
    await start('/pages/home/index')
    await navigateBack()
    expect(exitApp).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['home'])
  })

  it('closes the root page instead when set to, before the app has started', async () => {
    setRootBackAction('close')
    await start('/pages/a/index')
    await navigateBack()
    expect(exitApp).not.toHaveBeenCalled()
    expect(getCurrentPages()).toEqual([])
    expect(log).toEqual(['a:unload'])
  })
})

describe('page-show hook', () => {
  it('runs before the page\'s own onShow, each time a page is shown', async () => {
    setPageShowHook(() => log.push(`guard:${routes().join(',')}`))
    await reLaunch({ url: '/pages/a/index' })
    await navigateTo({ url: '/pages/b/index' })
    await navigateBack()
    expect(log.filter((e) => !e.includes('load') && !e.includes('unload') && !e.includes('hide'))).toEqual([
      'guard:a', 'a:show', 'guard:a,b', 'b:show', 'guard:a', 'a:show',
    ])
  })

  it('lets a redirect started by the hook run after the page is up', async () => {
    setPageShowHook(() => {
      if (routes().at(-1) === 'home') void redirectTo({ url: '/pages/a/index' })
    })
    await reLaunch({ url: '/pages/home/index' })
    await whenNavigationIdle()
    expect(routes()).toEqual(['a'])
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'a:load', 'a:show'])
  })
  it('lets several waiters for the idle queue go together, once what they waited for has run', async () => {
    void reLaunch({ url: '/pages/home/index' })
    void navigateTo({ url: '/pages/a/index' })
    // each waiter sees the queue busy; none may keep the other waiting
    await Promise.all([whenNavigationIdle(), whenNavigationIdle(), whenNavigationIdle()])
    expect(routes()).toEqual(['home', 'a'])
    await whenNavigationIdle()
  })
})

describe('preloadPage', () => {
  const counted = (name: string) => {
    const calls = { n: 0 }
    return { calls, def: { ...page(name), component: async () => (calls.n++, fakePage(name)) } }
  }

  it('loads a page\'s code once, ahead of the opening, which then uses it', async () => {
    const c = counted('d')
    registerPages([page('home', 0), c.def])
    await start('/pages/home/index')
    preloadPage('/pages/d/index')
    preloadPage('/pages/d/index')
    await navigateTo({ url: '/pages/d/index?x=1' })
    expect(c.calls.n).toBe(1)
    expect(routes()).toEqual(['home', 'd'])
    // an unknown page is nobody's concern ahead of time
    expect(() => preloadPage('/pages/none/index')).not.toThrow()
  })

  it('loads nothing offline: the page loads when it is opened', async () => {
    const c = counted('d')
    registerPages([page('home', 0), c.def])
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      preloadPage('/pages/d/index')
      expect(c.calls.n).toBe(0)
    } finally {
      onLine.mockRestore()
    }
  })
})
