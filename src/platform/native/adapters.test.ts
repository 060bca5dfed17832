/*
 * Runs the native shell adapters against fake plugins, through the same media, device, navigation
 * and lifecycle functions that the screens call. Each test builds a set of fakes, installs a shell
 * made from them, then either calls a platform function or fires a native event and looks at what
 * reached the plugins. Modules are loaded anew before each test, so the adapters and the modules
 * they import share one fresh state; anything else a test needs from the app has to be imported
 * inside the test for the same reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { NativePlugins, NativeShellOptions, PictureSource } from './adapters'

// fresh modules per test: the page stack, the app lifecycle and "has left the app" are module state
let adapters: typeof import('./adapters')
let shell: typeof import('../shell')
let nav: typeof import('../navigation')
let lifecycle: typeof import('../lifecycle')
let device: typeof import('../device')
let media: typeof import('../media')

/**
 * Builds one recording fake per plugin. The plain calls return promises because the adapters chain
 * catch on them. The Camera functions have no result of their own, so a test that picks pictures
 * or asks for permissions sets one first.
 */
function fakePlugins() {
  const listeners: Record<string, (event: unknown) => void> = {}
  const done = () => vi.fn(async () => {})
  const plugins = {
    App: {
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        // Stored by event name before the first await, so an event can be fired as soon as install
        // returns. A second listener for the same name would replace the first.
        listeners[name] = fn
        return { remove: async () => {} }
      }),
      exitApp: done(),
      getInfo: vi.fn(async () => ({ name: 'Quorvik律师版', id: 'com.quorvik.lawyer', build: '3', version: '1.0.0' })),
    },
    Camera: { getPhoto: vi.fn(), pickImages: vi.fn(), requestPermissions: vi.fn() },
    Haptics: { impact: done(), vibrate: done() },
    StatusBar: { setStyle: done(), setBackgroundColor: done(), setOverlaysWebView: done() },
    SplashScreen: { hide: done() },
    Keyboard: { setAccessoryBarVisible: done() },
  }
  // Firing an event that has no listener yet does nothing.
  return { plugins, fire: (name: string, event?: unknown) => listeners[name]?.(event) }
}

type Fake = ReturnType<typeof fakePlugins>

/**
 * Creating the shell already registers the listeners, styles the status bar and starts the splash
 * timer, so camera results may be set later but option overrides must be passed here.
 */
function install(fake: Fake, extra: Partial<NativeShellOptions> = {}) {
  const adapters_ = adapters.createNativeShell({
    platform: 'android',
    plugins: fake.plugins as unknown as NativePlugins,
    // By default the source choice counts as closed, so a test that offers both sources must
    // override this to get a picture.
    chooseSource: async () => null,
    statusBarColor: '#27272c',
    ...extra,
  })
  shell.installShellAdapters(adapters_)
  return adapters_
}

const blank = defineComponent({ setup: () => () => h('div') })
const page = (name: string, tab?: number) => ({ path: `pages/${name}/index`, title: name, titleBar: false, tab, component: async () => blank })
const routes = () => nav.getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // Must come before the imports below; otherwise they would return the modules and the state of
  // the previous test.
  vi.resetModules()
  adapters = await import('./adapters')
  shell = await import('../shell')
  nav = await import('../navigation')
  lifecycle = await import('../lifecycle')
  device = await import('../device')
  media = await import('../media')
  nav.registerPages([page('home', 0), page('detail')])
  // the shell hands the camera's pictures out at local addresses the web view can fetch
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['picture'], { type: 'image/jpeg' }))))
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the hardware back button', () => {
  it('closes a pushed page, and leaves the app only from a root page', async () => {
    const fake = fakePlugins()
    install(fake)
    await nav.reLaunch({ url: '/pages/home/index' })
    await nav.navigateTo({ url: '/pages/detail/index?id=7' })
    // The adapter ignores canGoBack and looks at the page stack instead, so the value passed here
    // does not decide the outcome.
    fake.fire('backButton', { canGoBack: true })
    // The back handler does not hand its promise to the plugin, so the test waits for navigation
    // to settle before it reads the stack.
    await nav.whenNavigationIdle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(fake.plugins.App.exitApp).not.toHaveBeenCalled()
    fake.fire('backButton', { canGoBack: false })
    await nav.whenNavigationIdle()
    expect(fake.plugins.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('leaves the app from the privacy prompt, where no page is open yet', async () => {
    const fake = fakePlugins()
    install(fake)
    nav.setRootBackAction('close')
    // With an empty page stack the handler calls exitApp directly and does not go through
    // navigateBack.
    fake.fire('backButton', { canGoBack: false })
    await nav.whenNavigationIdle()
    expect(fake.plugins.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('closes a document opened from the privacy prompt instead of leaving', async () => {
    const fake = fakePlugins()
    install(fake)
    nav.setRootBackAction('close')
    // One open page makes the stack non-empty, so back takes the navigateBack branch and the app
    // stays open.
    await nav.navigateTo({ url: '/pages/detail/index' })
    fake.fire('backButton', { canGoBack: false })
    await nav.whenNavigationIdle()
    expect(routes()).toEqual([])
    expect(fake.plugins.App.exitApp).not.toHaveBeenCalled()
  })
})

describe('the app state', () => {
  it("runs the app's onShow at each return to the foreground, once even when the document reports it too", async () => {
    const fake = fakePlugins()
    install(fake)
    const seen: string[] = []
    lifecycle.onAppShow(() => seen.push('show'))
    lifecycle.onAppHide(() => seen.push('hide'))
    // Before launchApp a state change is dropped without touching the foreground flag, so the log
    // stays empty.
    fake.fire('appStateChange', { isActive: false })
    expect(seen).toEqual([])
    lifecycle.launchApp()
    fake.fire('appStateChange', { isActive: false })
    fake.fire('appStateChange', { isActive: true })
    // Stands for the document reporting the same return. The flag is already true, so no second
    // show is logged.
    lifecycle.setAppForeground(true)
    expect(seen).toEqual(['show', 'hide', 'show'])
  })
})

describe('the camera and the album', () => {
  it('honours the single or multiple choice of the screens and hands out readable files', async () => {
    const fake = fakePlugins()
    const photo = (n: number) => ({ webPath: `https://localhost/_capacitor_file_/p${n}.jpeg`, format: 'jpeg' })
    // Four pictures come back although three are asked for, which shows that the adapter cuts the
    // list itself and does not rely on the plugin's limit.
    fake.plugins.Camera.pickImages.mockResolvedValue({ photos: [photo(1), photo(2), photo(3), photo(4)] })
    fake.plugins.Camera.getPhoto.mockResolvedValue(photo(5))
    let asked = 0
    // The comma expression counts the question and then answers it with the camera.
    install(fake, { chooseSource: async () => (asked++, 'camera' as PictureSource) })

    const album = await media.chooseImage({ count: 3, sourceType: ['album'] })
    expect(fake.plugins.Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    expect(album.tempFiles).toHaveLength(3)
    // The address is an object URL made from the fetched bytes, not the plugin's own webPath.
    expect(album.tempFiles[0].path).toMatch(/^blob:/)
    expect(album.tempFiles[0].file.type).toBe('image/jpeg')
    expect(await (await media.readLocalFile(album.tempFiles[0].path)).text()).toBe('picture')

    const camera = await media.chooseImage({ count: 1, sourceType: ['camera'] })
    expect(fake.plugins.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }))
    expect(camera.tempFiles).toHaveLength(1)
    // A single source is used directly, so neither of the two calls so far asked the user.
    expect(asked).toBe(0)

    await media.chooseImage({ count: 6, sourceType: ['album', 'camera'] })
    expect(asked).toBe(1)
    // The answer 'camera' leads to getPhoto even with count 6, since the camera branch takes one
    // picture per call. Together with the earlier camera call that makes two.
    expect(fake.plugins.Camera.getPhoto).toHaveBeenCalledTimes(2)
  })

  // The first failure is a plain object and the others are Errors, because the adapter reads
  // message from either. Text containing "cancel" in any case becomes the cancel error; other text
  // is kept after the prefix.
  it.each([
    ['the camera closed', ['camera'], { message: 'User cancelled photos app' }, 'chooseImage:fail cancel'],
    ['the album closed', ['album'], new Error('User cancelled photos app'), 'chooseImage:fail cancel'],
    ['a failing camera', ['camera'], new Error('Unable to access camera'), 'chooseImage:fail Unable to access camera'],
  ] as const)('rejects with the chooser error of %s', async (_, sourceType, failure, errMsg) => {
    const fake = fakePlugins()
    // Both plugin calls fail alike, and sourceType decides which one is reached.
    fake.plugins.Camera.getPhoto.mockRejectedValue(failure)
    fake.plugins.Camera.pickImages.mockRejectedValue(failure)
    install(fake)
    await expect(media.chooseImage({ count: 1, sourceType: [...sourceType] })).rejects.toEqual({ errMsg })
  })

  it('counts closing the album-or-camera choice as a cancel', async () => {
    const fake = fakePlugins()
    install(fake, { chooseSource: async () => null })
    // Without sourceType both sources are offered, so the choice is asked. Its null answer is
    // thrown as 'cancelled' inside the try block and ends up as the usual cancel error.
    await expect(media.chooseImage({ count: 2 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(fake.plugins.Camera.pickImages).not.toHaveBeenCalled()
    expect(fake.plugins.Camera.getPhoto).not.toHaveBeenCalled()
  })

  it('shows "已取消" on the chat screen when the user closes the camera', async () => {
    const fake = fakePlugins()
    fake.plugins.Camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    install(fake)
    // Imported after the module reset and before the component, so the spy sits on the module
    // instance that the component will use.
    const feedback = await import('@/utils/feedback')
    const tip = vi.spyOn(feedback, 'showTip').mockImplementation(() => {})
    const { default: ChatInputBar } = await import('@/pages/chat/cpns/chat-input-bar.vue')
    const bar = mount(ChatInputBar)
    ;(bar.vm as unknown as { changeAuthFn(p: string): void }).changeAuthFn('CAMERA')
    await vi.waitFor(() => expect(tip).toHaveBeenCalledWith({ title: '已取消', duration: 1500 }))
    expect(bar.emitted('send')).toBeUndefined()
    // the screen's modules load afresh for this test, which takes a while on a busy machine
  }, 30_000)
})

describe('the permission step', () => {
  // Installs the shell before the popup is loaded, then opens it and presses continue, which is
  // the step that leads to the system request.
  async function popup(fake: Fake) {
    install(fake)
    const { default: PermissionPopup } = await import('@/components/permission-popup/index.vue')
    const w = mount(PermissionPopup, { props: { permissionID: 'WRITE_EXTERNAL_STORAGE,CAMERA' } })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    await w.find('.permission-popup__continue').trigger('click')
    return w
  }

  it('asks the system after the explanation and raises changeAuth only on a grant', async () => {
    const fake = fakePlugins()
    // 'limited' counts as a grant, so access to only some photos is enough.
    fake.plugins.Camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos: 'limited' })
    const w = await popup(fake)
    // The kinds follow the order of the names in permissionID: the storage name maps to 'photos'
    // and CAMERA to 'camera'.
    expect(fake.plugins.Camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos', 'camera'] })
    await vi.waitFor(() => expect(w.emitted('changeAuth')).toEqual([['WRITE_EXTERNAL_STORAGE,CAMERA']]))
  }, 30_000)

  it('raises no changeAuth when the user refuses', async () => {
    const fake = fakePlugins()
    // Every requested kind must be granted, so one refusal outweighs the granted photos.
    fake.plugins.Camera.requestPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' })
    const w = await popup(fake)
    await vi.waitFor(() => expect(fake.plugins.Camera.requestPermissions).toHaveBeenCalled())
    // Lets the promise steps that follow the plugin's answer finish first; without it the check
    // could pass merely because it ran too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.emitted('changeAuth')).toBeUndefined()
  }, 30_000)

  it('asks nothing for a permission the camera plugin does not own', async () => {
    const fake = fakePlugins()
    install(fake)
    // The name has no entry in the adapter's permission table, so nothing is left to ask and the
    // result is true.
    await expect(media.requestPermissions(['CALL_PHONE'])).resolves.toBe(true)
    expect(fake.plugins.Camera.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('the device inside a shell', () => {
  it('reads the installed version, pulses through the haptics plugin, and knows where it can close itself', async () => {
    const fake = fakePlugins()
    fake.plugins.App.getInfo.mockResolvedValue({ name: 'Quorvik律师版', id: 'com.quorvik.lawyer', build: '4', version: '1.0.1' })
    install(fake)
    await expect(device.getAppVersion()).resolves.toBe('1.0.1')
    device.impactFeedback(1)
    device.vibrateShort()
    // Style 1 picks the middle entry of the adapter's table, which is MEDIUM.
    expect(fake.plugins.Haptics.impact).toHaveBeenCalledWith({ style: 'MEDIUM' })
    expect(fake.plugins.Haptics.vibrate).toHaveBeenCalledWith({ duration: 15 })
    expect(device.getSystemInfo().platform).toBe('android')
    expect(device.canExitApp()).toBe(true)
    device.setKeyboardAccessoryBar(false)
    // The accessory bar call is passed on only for iOS, so on Android it ends in the adapter.
    expect(fake.plugins.Keyboard.setAccessoryBarVisible).not.toHaveBeenCalled()
    const ios = fakePlugins()
    // Installing again replaces the current adapters, so the device functions now answer for iOS.
    install(ios, { platform: 'ios' })
    expect(device.canExitApp()).toBe(false)
    device.setKeyboardAccessoryBar(false)
    expect(ios.plugins.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false })
  })

  it('sets light status bar text on the app background and keeps the splash until the first page is drawn', async () => {
    // Only timers and animation frames are faked; promises stay real, and the async advance lets
    // them run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const fake = fakePlugins()
    install(fake)
    // The plugin's 'DARK' style is the one with light text, as the adapter's constant for it says.
    expect(fake.plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(fake.plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#27272c' })
    expect(fake.plugins.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    // Well short of the default limit of 10000 ms, so only a drawn page could have hidden the
    // splash by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.plugins.SplashScreen.hide).not.toHaveBeenCalled()
    await nav.reLaunch({ url: '/pages/home/index' })
    // Hiding waits for two animation frames in a row after the page is shown; at about 16 ms each,
    // 50 ms covers both.
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.plugins.SplashScreen.hide).toHaveBeenCalledTimes(1)
    await nav.navigateTo({ url: '/pages/detail/index' })
    await vi.advanceTimersByTimeAsync(50)
    // The first hide removes the page listener and clears the flag, so a later page does not hide
    // the splash again.
    expect(fake.plugins.SplashScreen.hide).toHaveBeenCalledTimes(1)
  })

  it('closes the splash for the privacy prompt, and at the latest after its time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const drawn = fakePlugins()
    install(drawn)
    // No page is shown here. The prompt reports itself drawn, which starts the same two-frame
    // wait.
    device.firstScreenDrawn()
    await vi.advanceTimersByTimeAsync(50)
    expect(drawn.plugins.SplashScreen.hide).toHaveBeenCalledTimes(1)
    // Each shell has its own splash flag and timer, so the first one being hidden does not affect
    // this one.
    const stuck = fakePlugins()
    install(stuck, { splashTimeoutMs: 5000 })
    // The limit is 5000 ms: at 4900 the splash is still up, and the next 200 ms bring the clock to
    // 5100, past the limit.
    await vi.advanceTimersByTimeAsync(4900)
    expect(stuck.plugins.SplashScreen.hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(stuck.plugins.SplashScreen.hide).toHaveBeenCalledTimes(1)
  })
})
