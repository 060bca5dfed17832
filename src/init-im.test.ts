/*
 * Checks what initIm does with a fetched profile: connect an approved lawyer, hold an unapproved
 * one on an application page, or report a failure. The IM client, navigation and user API are
 * mocked, while the stores and routing rules are real. Each test sets the profile reply and, where
 * it matters, the page on top, then runs initIm and looks at connect and reLaunch. The last test
 * goes through the HTTP client's session end instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient } from '@/utils/request'
import { initIm } from './init-im'

const calls = vi.hoisted(() => [] as string[])
const im = vi.hoisted(() => ({
  status: 0,
  on: vi.fn(() => () => {}),
  connect: vi.fn(),
  disconnect: vi.fn(),
  addMessageListener: vi.fn(() => calls.push('message')),
  addCustomMessageListener: vi.fn(() => calls.push('custom')),
  initConversationList: vi.fn(() => calls.push('list')),
  addConversationListener: vi.fn(() => calls.push('conversations')),
  addPrivateMessageReadListener: vi.fn(() => calls.push('read')),
}))
vi.mock('@/go-im/go-im', () => ({ goIm: im }))
/**
 * reLaunch has to return a promise, because holdOnApplication chains a catch on it.
 */
const nav = vi.hoisted(() => ({ stack: [] as { route: string; query: Record<string, string> }[], reLaunch: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', () => ({
  // Reads the stack at call time, so the array onTop assigns later is seen.
  getCurrentPages: () => nav.stack,
  reLaunch: nav.reLaunch,
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })), hideLoading: vi.fn(), isLoadingShown: () => false }))
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getJoinStatus: vi.fn() }))
vi.mock('@/api/user', () => ({ userApi: api }))

const envelope = <T>(result: T) => ({ code: '0', message: '', result })
const profile = (state: number, over = {}) => ({ lawyerId: 10003, name: '王律师', avatar: 'me.png', state, ...over })
/**
 * The last entry is the page on top.
 */
const onTop = (route: string) => (nav.stack = [{ route: 'pages/index/index', query: {} }, { route, query: {} }])

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  vi.clearAllMocks()
  api.getJoinStatus.mockResolvedValue(envelope({ state: 3 }))
  onTop('pages/index/index')
})

describe('the start-up check', () => {
  it('connects an approved lawyer and subscribes the listeners in their fixed order', async () => {
    api.getUserInfo.mockResolvedValue(envelope(profile(3)))
    await initIm()
    expect(im.connect).toHaveBeenCalledWith({ id: '10003', nickname: '王律师', avatar: 'me.png' }, expect.any(Function))
    // The mocked connect never runs its callback, so no listener is added until the next line
    // calls it by hand.
    expect(calls).toEqual([])
    im.connect.mock.calls[0][1]()
    expect(calls).toEqual(['message', 'custom', 'list', 'conversations', 'read'])
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  // A null target means no relaunch. State 0 on pages/information/index is already on its target;
  // the other null rows have a different target, and are left alone because isGuardSpared exempts
  // their top page.
  it.each([
    [2, 'pages/index/index', '/pages/information/result'],
    [1, 'pages/msg/index', '/pages/information/result'],
    [0, 'pages/index/index', '/pages/information/index'],
    [0, 'pages/information/index', null],
    [2, 'pages/information/index', null],
    [1, 'pages/login/index', null],
    [2, 'pages/information/details', null],
  ])('holds a lawyer in state %i with %s on top: relaunches %s', async (state, top, target) => {
    api.getUserInfo.mockResolvedValue(envelope(profile(state)))
    onTop(top)
    await initIm()
    if (target) expect(nav.reLaunch).toHaveBeenCalledWith({ url: target })
    else expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(im.connect).not.toHaveBeenCalled()
  })

  it('does nothing more when the profile cannot be fetched or has no record, and says the check failed', async () => {
    // Three one-time replies, one per initIm: a rejection, an empty record, then an approved
    // profile, which shows that a failed check can simply be run again.
    api.getUserInfo.mockRejectedValueOnce({ code: '500', message: '服务异常' })
    expect(await initIm()).toBe('failed')
    api.getUserInfo.mockResolvedValueOnce(envelope(null))
    expect(await initIm()).toBe('failed')
    expect(im.connect).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    api.getUserInfo.mockResolvedValueOnce(envelope(profile(3)))
    expect(await initIm()).toBe('done')
  })

  it('closes the IM connection when the HTTP client ends the session', () => {
    // No initIm is needed first: importing init-im already registered closeIm for the session end.
    apiClient.expireSession()
    expect(im.disconnect).toHaveBeenCalledTimes(1)
  })
})
