import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const api = { login: vi.fn(), getUserInfo: vi.fn(), getJoinStatus: vi.fn(), sendSmsCode: vi.fn() }
const events: string[] = []

vi.mock('@/api/user', () => ({
  userApi: { login: (d: unknown) => api.login(d), getUserInfo: () => api.getUserInfo(), getJoinStatus: () => api.getJoinStatus() },
  sendSmsCode: (p: string) => api.sendSmsCode(p),
}))
vi.mock('@/init-im', () => ({ initIm: async () => void events.push('initIm') }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: () => false }))
vi.mock('@/utils/feedback', () => ({ showTip: (o: { title: string }) => events.push(`tip ${o.title}`), hapticFeedback: () => events.push('haptic') }))
const pages = { top: undefined as string | undefined }
vi.mock('@/utils/navigation-policy', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/navigation-policy')>()),
  topRoute: () => pages.top,
}))
vi.mock('@/utils/nav-to-path', () => ({
  navToPath: async (path: string) => void events.push(`nav ${path}`),
}))

const { useLoginForm } = await import('./use-login-form')
const { useSmsCountdown } = await import('./use-sms-countdown')
const { useSignIn, targetFor } = await import('./use-sign-in')
const { useUserStore } = await import('@/store/user')

const ok = <T>(result: T) => Promise.resolve({ code: '0', message: '', result })

function screen() {
  const form = useLoginForm()
  const countdown = useSmsCountdown()
  const agreed = ref(true)
  const reminder = ref(false)
  return { form, countdown, agreed, reminder, ...useSignIn(form, countdown, agreed, reminder) }
}

describe('login sign-in', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    events.length = 0
    for (const fn of Object.values(api)) fn.mockReset()
    api.getJoinStatus.mockImplementation(() => ok({ state: 3 }))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, '/pages/information/index'],
    [1, '/pages/information/result'],
    [2, '/pages/information/result'],
    [3, '/pages/msg/index'],
    [undefined, '/pages/information/result'],
  ])('routes joining state %s to %s', (state, target) => {
    expect(targetFor({ state })).toBe(target)
  })

  it('sends nothing for a bad phone and flags it', async () => {
    const s = screen()
    for (const phone of ['', '1380000000', '138000000001', '12800000000', '1380000000a']) {
      s.form.inputPhone(phone)
      s.form.inputCode('123456')
      await s.requestCode()
      await s.signIn()
      expect(s.form.errorField.value).toBe('phone')
    }
    expect(api.sendSmsCode).not.toHaveBeenCalled()
    expect(api.login).not.toHaveBeenCalled()
  })

  it('opens the reminder instead of signing in without the tick', async () => {
    const s = screen()
    s.agreed.value = false
    s.form.inputPhone('13800000003')
    s.form.inputCode('123456')
    await s.signIn()
    expect(s.reminder.value).toBe(true)
    expect(api.login).not.toHaveBeenCalled()
  })

  it('signs in, stores the token, says "登录成功!" and leaves 500 ms after initIm', async () => {
    api.login.mockImplementation(() => ok({ token: { accessToken: 'tok-9' } }))
    api.getUserInfo.mockImplementation(() => ok({ lawyerId: 10003, state: 3 }))
    const s = screen()
    s.form.inputPhone('13800000003')
    s.form.inputCode('123456')
    s.countdown.start()
    await s.signIn()
    expect(api.login).toHaveBeenCalledWith({ phone: '13800000003', code: '123456' })
    expect(localStorage.getItem('token')).toBe('{"token":"tok-9","expire":null}')
    expect(s.countdown.seconds.value).toBe(0)
    // the IM client loads with the sign-in, before the screen leaves
    await vi.dynamicImportSettled()
    expect(events).toEqual(['tip 登录成功!', 'initIm'])
    await vi.advanceTimersByTimeAsync(499)
    expect(events).not.toContain('nav /pages/msg/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toContain('nav /pages/msg/index')
  })

  it('after a refused code keeps the phone, empties the code and offers a new code at once', async () => {
    api.login.mockRejectedValue({ code: '1', message: '验证码错误' })
    const s = screen()
    s.form.inputPhone('13800000003')
    s.form.inputCode('000000')
    s.countdown.start()
    vi.advanceTimersByTime(10_000)
    await s.signIn()
    expect([s.form.phone.value, s.form.code.value, s.countdown.seconds.value]).toEqual(['13800000003', '', 0])
    expect(JSON.parse(localStorage.getItem('codeTime') ?? '{}')).toMatchObject({ smsCodeTime: 50 })
  })

  it('stays with the token stored when the profile cannot be fetched after sign-in', async () => {
    api.login.mockImplementation(() => ok({ token: { accessToken: 'tok-2' } }))
    api.getUserInfo.mockRejectedValue({ statusCode: 500 })
    const s = screen()
    s.form.inputPhone('13800000003')
    s.form.inputCode('123456')
    await s.signIn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(useUserStore().token).toBe('tok-2')
    expect(events).toEqual([])
  })

  it('starts the countdown only when the code was sent', async () => {
    const s = screen()
    s.form.inputPhone('13800000003')
    api.sendSmsCode.mockRejectedValueOnce({ code: '1', message: '发送太频繁' })
    await s.requestCode()
    expect(s.countdown.seconds.value).toBe(0)
    api.sendSmsCode.mockImplementationOnce(() => ok(null))
    await s.requestCode()
    expect(s.countdown.seconds.value).toBe(60)
    await s.requestCode()
    expect(api.sendSmsCode).toHaveBeenCalledTimes(2)
  })

  describe('show-time session check', () => {
    const keys = () => ['token', 'userInfo', 'imUserInfo'].map((k) => localStorage.getItem(k))

    function storeSession() {
      useUserStore().setToken('old')
      localStorage.setItem('userInfo', '{"lawyerId":1,"expire":null}')
      localStorage.setItem('imUserInfo', 'null')
    }

    it.each([
      ['with the login screen on top, leaves it', 'pages/login/index', ['initIm', 'nav /pages/information/result']],
      ['once the start-up check has moved on, stays where it went', 'pages/information/result', ['initIm']],
    ])('passes a signed-in lawyer through without typing: %s', async (_name, top, expected) => {
      pages.top = top
      storeSession()
      api.getUserInfo.mockImplementation(() => ok({ lawyerId: 10001, state: 1 }))
      await screen().checkSession()
      await vi.advanceTimersByTimeAsync(500)
      pages.top = undefined
      expect(events).toEqual(expected)
    })

    it.each([
      ['the fetch fails (an expired session)', () => Promise.reject({ statusCode: 401 })],
      ['the profile has no lawyerId', () => ok({ state: 3 })],
    ])('removes the three keys, and the store forgets the token too, when %s', async (_name, reply) => {
      storeSession()
      api.getUserInfo.mockImplementation(reply)
      await screen().checkSession()
      expect(keys()).toEqual([null, null, null])
      expect(useUserStore().token).toBeNull()
      expect(useUserStore().userInfo).toBeNull()
      expect(events).toEqual([])
    })

    it('removes the three keys without a token in the store', async () => {
      localStorage.setItem('userInfo', '{"lawyerId":1}')
      await screen().checkSession()
      expect(api.getUserInfo).not.toHaveBeenCalled()
      expect(keys()).toEqual([null, null, null])
    })
  })
})
