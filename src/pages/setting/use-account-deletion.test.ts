/*
 * Drives an account deletion from the first question to the login screen and checks the exact
 * order of what the user sees and what is torn down. The mocked dialogs, navigation and the
 * session-end listener append to one shared log, so a step that comes too early shows up as a
 * misplaced entry. The stores, session handling and HTTP client are the real ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
const userLogout = vi.fn()
const modalChoices: boolean[] = []
/**
 * Runs while a dialog counts as open: after it is logged and before it is answered.
 */
let whileShown: ((title: string) => void) | null = null

vi.mock('@/api/user', () => ({ userApi: { userLogout: () => userLogout() } }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: () => false, setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  reLaunch: (o: { url: string }) => {
    // The token is read at the moment of navigation, so the entry shows whether the sign-out had
    // already happened by then.
    calls.push(`reLaunch ${o.url} token=${localStorage.getItem('token')}`)
    return Promise.resolve()
  },
  getCurrentPages: () => [{ route: 'pages/setting/logOff', query: {} }],
}))
vi.mock('@/utils/feedback', () => ({
  showTip: (o: { title: string }) => calls.push(`tip ${o.title}`),
  showError: (o: { title: string }) => calls.push(`error ${o.title}`),
  showTipModal: async (o: { title: string; content: string; confirmText?: string; closeOnBack?: boolean }) => {
    calls.push(`modal ${o.title}: ${o.content} [${o.confirmText}]${o.closeOnBack ? ' back answers' : ''}`)
    whileShown?.(o.title)
    // With no scripted choice left a dialog is confirmed, so a test pushes a value only where it
    // wants a refusal.
    const confirm = modalChoices.shift() ?? true
    return { confirm, cancel: !confirm }
  },
}))

/**
 * Imported here rather than at the top, so the log and the stubs the mocks use exist before any
 * code of these modules runs.
 */
const { useUserStore } = await import('@/store/user')
const { useAccountDeletion } = await import('./use-account-deletion')
const { onSessionEnd } = await import('@/utils/session-end')
const { apiClient } = await import('@/utils/request')
// as the IM wiring does: the connection closes at every end of a session
onSessionEnd((reason) => calls.push(`closeIm ${reason}`))

describe('useAccountDeletion', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Emptied in place, because the mocks keep hold of this very array.
    calls.length = 0
    modalChoices.length = 0
    whileShown = null
    userLogout.mockReset()
    useUserStore().setToken('tok-1')
  })

  it('asks first and does nothing on "取消"', async () => {
    modalChoices.push(false)
    await useAccountDeletion().requestDeletion()
    expect(userLogout).not.toHaveBeenCalled()
    expect(calls).toEqual(['modal 提示: 确认注销账号吗？ [确认注销] back answers'])
  })

  it('after an accepted request signs out, closes the IM connection, then relaunches the login screen', async () => {
    userLogout.mockResolvedValue({ code: '0', message: '', result: null })
    await useAccountDeletion().requestDeletion()
    expect(calls).toEqual([
      'modal 提示: 确认注销账号吗？ [确认注销] back answers',
      'modal 注销申请: 您的注销申请已提交，我们将安排人工在15个工作日内处理。 [我知道了] back answers',
      'closeIm accountDeleted',
      'reLaunch /pages/login/index token={"token":"","expire":null}',
    ])
    expect(useUserStore().token).toBe('')
  })

  it('removes every stored record of the lawyer and keeps the device settings', async () => {
    const records = ['conversationList', 'unreadCount', 'message_list_c1001_private', 'message_list_6614875322416_cs', 'storageOwner']
    for (const key of records) localStorage.setItem(key, '"x"')
    localStorage.setItem('privacyAccepted', '"1"')
    userLogout.mockResolvedValue({ code: '0', message: '', result: null })
    await useAccountDeletion().requestDeletion()
    expect(records.filter((key) => localStorage.getItem(key) !== null)).toEqual([])
    expect(localStorage.getItem('privacyAccepted')).toBe('"1"')
  })

  it('while the receipt is open, a refused request (the revoked token) ends nothing and says nothing: one end, after it', async () => {
    userLogout.mockResolvedValue({ code: '0', message: '', result: null })
    whileShown = (title) => {
      if (title === '注销申请') apiClient.expireSession()
    }
    await useAccountDeletion().requestDeletion()
    // Entries 0 and 1 are the two dialogs, so from index 2 on the expiry raised under the receipt
    // must have left no trace.
    expect(calls.slice(2)).toEqual(['closeIm accountDeleted', 'reLaunch /pages/login/index token={"token":"","expire":null}'])
    // once the deletion is through, an expiry is reported again
    apiClient.expireSession()
    // With the hold released, this expiry gets through and adds three entries from index 4.
    expect(calls.slice(4)).toEqual(['closeIm expired', 'reLaunch /pages/login/index token=null', 'error 登录超时'])
  })

  it('on failure says "注销失败" and keeps the session', async () => {
    userLogout.mockRejectedValue({ code: '500', message: '服务异常' })
    const deletion = useAccountDeletion()
    // This must resolve although the request rejects: the error rethrown inside the task is
    // absorbed by run, and the relaunch is skipped.
    await deletion.requestDeletion()
    expect(calls).toEqual(['modal 提示: 确认注销账号吗？ [确认注销] back answers', 'tip 注销失败'])
    expect(useUserStore().token).toBe('tok-1')
    expect(deletion.isBusy.value).toBe(false)
  })
})
