/*
 * Runs the real user store and useSignOut against mocked IM, device, navigation and feedback
 * modules. The mocks append to one shared list, so a single comparison checks both what happened
 * and in which order. Each test sets the flags or queues a dialog answer first, then signs out and
 * reads the list, the store and localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * One list for all mocks: separate spies would not show that closeIm comes after the relaunch.
 */
const calls: string[] = []
/**
 * Answers for the coming dialogs, taken from the front; with none queued the dialog is confirmed.
 */
const modalChoices: boolean[] = []
let online = true
let relaunchFails = false

vi.mock('@/init-im', () => ({ closeIm: () => calls.push('closeIm') }))
vi.mock('@/platform/device', () => ({ isOnline: () => online }))
vi.mock('@/platform/navigation', () => ({
  reLaunch: (o: { url: string }) => {
    // The stored token is read at the moment of the relaunch, which shows whether the session had
    // already ended by then.
    calls.push(`reLaunch ${o.url} token=${localStorage.getItem('token')}`)
    return relaunchFails ? Promise.reject(new Error('refused')) : Promise.resolve()
  },
}))
vi.mock('@/utils/feedback', () => ({
  showTip: (o: { title: string }) => calls.push(`tip ${o.title}`),
  showTipModal: async (o: { title: string; content: string; showCancel?: boolean }) => {
    calls.push(`modal ${o.title}: ${o.content} cancel=${o.showCancel}`)
    const confirm = modalChoices.shift() ?? true
    return { confirm, cancel: !confirm }
  },
}))

/**
 * Imported dynamically, once the list and flags above are initialised and the mocks are
 * registered.
 */
const { useUserStore } = await import('@/store/user')
const { useSignOut, OFFLINE_SIGN_OUT } = await import('./use-sign-out')

describe('signing out', () => {
  beforeEach(() => {
    // A new Pinia per test, so no session carries over; the store is first created below, after
    // localStorage has been cleared.
    setActivePinia(createPinia())
    localStorage.clear()
    // Emptied in place, because the mocks hold on to these same arrays.
    calls.length = 0
    modalChoices.length = 0
    online = true
    relaunchFails = false
    const store = useUserStore()
    store.setToken('tok-1')
    store.setUserInfo({ lawyerId: 10003, name: '陈思远' })
    store.setJoinStatusData({ state: 3 })
    localStorage.setItem('conversationList', JSON.stringify('[]'))
    localStorage.setItem('message_list_c1001_private', JSON.stringify([]))
  })

  it('leaves everything as it was on cancel', async () => {
    modalChoices.push(false)
    await useSignOut().signOut()
    expect(calls).toEqual(['modal 提示: 确认退出登录? cancel=true'])
    expect(useUserStore().token).toBe('tok-1')
    expect(localStorage.getItem('userInfo')).not.toBeNull()
  })

  it('clears the session, relaunches the login screen, then closes the IM connection', async () => {
    await useSignOut().signOut()
    // The empty token inside the relaunch entry proves that the session was cleared before the
    // login screen opened.
    expect(calls).toEqual(['modal 提示: 确认退出登录? cancel=true', 'reLaunch /pages/login/index token={"token":"","expire":null}', 'closeIm'])
    const store = useUserStore()
    expect([store.token, store.userInfo, store.joinStatusData]).toEqual(['', null, {}])
    expect(localStorage.getItem('userInfo')).toBeNull()
    // the lawyer's cached chats go with the session
    expect([localStorage.getItem('conversationList'), localStorage.getItem('message_list_c1001_private')]).toEqual([null, null])
  })

  it('offline, still ends the session on the device and says so', async () => {
    online = false
    await useSignOut().signOut()
    // The first entry, the confirmation, is cut off. The tip comes last, so it appears once the
    // relaunch has settled.
    expect(calls.slice(1)).toEqual(['reLaunch /pages/login/index token={"token":"","expire":null}', 'closeIm', `tip ${OFFLINE_SIGN_OUT}`])
  })

  it('closes the IM connection even when the relaunch is refused', async () => {
    // The rejected relaunch is caught inside signOut, so the call still resolves and the
    // connection is closed.
    relaunchFails = true
    await useSignOut().signOut()
    expect(calls).toContain('closeIm')
    expect(useUserStore().token).toBe('')
  })

  it('signs out once for a double tap', async () => {
    const { signOut } = useSignOut()
    // Both calls start before the first dialog is answered, so the second finds the submit guard
    // busy and does nothing.
    await Promise.all([signOut(), signOut()])
    expect(calls.filter((c) => c === 'closeIm')).toHaveLength(1)
  })
})
