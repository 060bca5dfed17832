/*
 * Exercises the conversation store together with the real msg store; only the tab-badge calls and
 * the notice request are mocked. Reports go in through the store's actions, and the results are
 * read back from its state, localStorage and the badge mocks. The store reads storage only during
 * its setup, so a fresh Pinia over untouched storage plays the part of a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { conversation } from '../../test/im-fixtures'
import { useConversationStore } from './conversation'
import { useMsgStore } from './msg'

/**
 * Vitest moves vi.mock above the imports, so the objects its factories return must be hoisted too,
 * or they would not exist yet when the mocked modules load.
 */
const ui = vi.hoisted(() => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const notice = vi.hoisted(() => ({ noticeList: vi.fn() }))
vi.mock('@/api/notice', () => ({ noticeApi: notice }))

/**
 * Undoes one layer of JSON, the one storage adds. The list is itself saved as a JSON string, so
 * tests parse it a second time; the unread count needs no second parse.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify({ token: 't', expire: null }))
  ui.setTabBarBadge.mockReset()
  ui.removeTabBarBadge.mockReset()
  // mockReset also drops an answer set by an earlier test, such as a rejection, so the successful
  // one is put back here.
  notice.noticeList.mockReset().mockResolvedValue({ code: '0', message: '', result: { result: [{ id: 1, title: '通知' }], unReadCount: 4 } })
})

describe('conversation list', () => {
  it('pins the system account first, keeps the order of the others and persists the list', () => {
    const store = useConversationStore()
    const list = [conversation('c1'), conversation('c2'), conversation('system_quorvik'), conversation('c3')]
    store.updateConversations({ conversationList: list, unreadCount: 3 })
    expect(store.conversationList.map((c) => c.id)).toEqual(['system_quorvik', 'c1', 'c2', 'c3'])
    expect(JSON.parse(stored('conversationList')).map((c: { id: string }) => c.id)).toEqual(['system_quorvik', 'c1', 'c2', 'c3'])
    expect(stored('unreadCount')).toBe(3)
    // A pushed list goes straight to the shared store step; only setConversationData asks for the
    // newest notice.
    expect(notice.noticeList).not.toHaveBeenCalled()
  })

  it.each([
    [150, 'shows', '150'],
    [0, 'removes', null],
  ])('an unread total of %i %s the message-centre badge', (count, _, text) => {
    useConversationStore().updateConversations({ conversationList: [], unreadCount: count })
    if (text) expect(ui.setTabBarBadge).toHaveBeenCalledWith({ index: 1, text })
    else expect(ui.removeTabBarBadge).toHaveBeenCalledWith({ index: 1 })
  })

  it('a full list also fetches the newest notice into the msg store, whose unread count leaves the badge alone', async () => {
    const store = useConversationStore()
    const notices = useMsgStore()
    store.setConversationData({ conversationList: [conversation('c1')], unreadCount: 0 })
    expect(notice.noticeList).toHaveBeenCalledWith({ PageIndex: 1, PageSize: 1 })
    // setConversationData starts the notice request without awaiting it, so the count arrives
    // later. The badge is computed from the conversations' unread total, here 0, and not from the
    // 4 unread notices.
    await vi.waitFor(() => expect(notices.unNoticeCount).toBe(4))
    expect(notices.noticeList).toEqual([{ id: 1, title: '通知' }])
    expect(ui.setTabBarBadge).not.toHaveBeenCalled()
  })

  it('a failed notice request keeps the notices', async () => {
    const store = useConversationStore()
    await store.getNoticeMsgList()
    notice.noticeList.mockRejectedValue({ code: '500' })
    // Called directly, the action passes the rejection on; setConversationData is the caller that
    // swallows it.
    await expect(store.getNoticeMsgList()).rejects.toEqual({ code: '500' })
    expect(useMsgStore().unNoticeCount).toBe(4)
  })

  it('follows the IM connection status it is told', () => {
    const store = useConversationStore()
    expect([store.imStatus, store.isImConnected]).toEqual([0, false])
    store.setImStatus(1)
    expect(store.isImConnected).toBe(true)
    store.setImStatus(2)
    expect([store.imStatus, store.isImConnected]).toEqual([2, false])
  })

  it('starts from the stored list and count, and from nothing when they do not parse', () => {
    localStorage.setItem('conversationList', JSON.stringify(JSON.stringify([conversation('c9')])))
    localStorage.setItem('unreadCount', '7')
    let store = useConversationStore()
    expect(store.conversationList.map((c) => c.id)).toEqual(['c9'])
    expect(store.unreadCount).toBe(7)
    // The outer layer is valid JSON, so storage hands back the text "[oops" and it is the store's
    // own parse that throws and falls back to an empty list.
    localStorage.setItem('conversationList', JSON.stringify('[oops'))
    setActivePinia(createPinia())
    store = useConversationStore()
    expect(store.conversationList).toEqual([])
  })

  it('knows the list once the service reports one, even an empty one, or a report was stored before, until it is forgotten', () => {
    let store = useConversationStore()
    expect(store.isListKnown).toBe(false)
    store.updateConversations({ conversationList: [], unreadCount: 0 })
    expect(store.isListKnown).toBe(true)
    // the next start on this device
    setActivePinia(createPinia())
    store = useConversationStore()
    expect(store.isListKnown).toBe(true)
    store.forget()
    expect(store.isListKnown).toBe(false)
    setActivePinia(createPinia())
    expect(useConversationStore().isListKnown).toBe(false)
  })

  it('removes the first conversation of an id, given the record or the id', () => {
    const store = useConversationStore()
    store.updateConversations({ conversationList: [conversation('a'), conversation('b'), conversation('a')], unreadCount: 2 })
    // Only the first match goes: a, b, a becomes b, a, and removing b leaves the second a. The
    // unread total stays 2 because removal never touches it.
    store.removeConversation(conversation('a'))
    store.removeConversation('b')
    expect(store.conversationList.map((c) => c.id)).toEqual(['a'])
    expect(JSON.parse(stored('conversationList'))).toHaveLength(1)
    expect(store.unreadCount).toBe(2)
  })
})
