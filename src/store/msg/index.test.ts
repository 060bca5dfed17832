/*
 * Drives the notice store against a mocked notice API, with a fresh Pinia and empty storage for
 * each test. A stored token decides whether getNoticeMsgList sends a request at all, so the cases
 * that expect one call signIn first. The cases cover what a reply leaves in the list and the
 * count, and the refresh that follows marking notices read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { NO_NOTICE_IDS, useMsgStore } from './index'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ noticeList: vi.fn(), noticeRead: vi.fn() }))
vi.mock('@/api/notice', () => ({ noticeApi: api }))

const signIn = () => storage.set('token', { token: 'tok', expire: null })
const page = (rows: unknown[] | undefined, unReadCount?: number) => ({ code: '0', message: '', result: { result: rows, unReadCount } })

// mockReset also drops replies set by an earlier test, not just the recorded calls.
beforeEach(() => {
  setActivePinia(createPinia())
  storage.clear()
  api.noticeList.mockReset()
  api.noticeRead.mockReset()
})

describe('notice pages', () => {
  it('asks nothing without a stored token', async () => {
    storage.set('token', { expire: null })
    expect(await useMsgStore().getNoticeMsgList()).toEqual([])
    expect(api.noticeList).not.toHaveBeenCalled()
  })

  // A missing count becomes NaN through Number(undefined) and is stored as 0; a null result takes
  // the same path.
  it.each([
    [page([{ id: 1 }, { id: 2 }], 5), [{ id: 1 }, { id: 2 }], 5],
    [page(undefined, undefined), [], 0],
    [{ code: '0', message: '', result: null }, [], 0],
  ])('keeps the rows and the unread count of %j', async (reply, rows, count) => {
    signIn()
    api.noticeList.mockResolvedValue(reply)
    const store = useMsgStore()
    expect(await store.getNoticeMsgList({ PageIndex: 2, PageSize: 20 })).toEqual(rows)
    expect(api.noticeList).toHaveBeenCalledWith({ PageIndex: 2, PageSize: 20 })
    expect(store.noticeList).toEqual(rows)
    expect(store.unNoticeCount).toBe(count)
  })

  it('fails with the request and keeps what it had', async () => {
    signIn()
    // The second request rejects before either value is assigned, so the first page and its count
    // of 1 remain.
    api.noticeList.mockResolvedValueOnce(page([{ id: 1 }], 1)).mockRejectedValueOnce({ code: '500' })
    const store = useMsgStore()
    await store.getNoticeMsgList()
    await expect(store.getNoticeMsgList()).rejects.toEqual({ code: '500' })
    expect(store.noticeList).toEqual([{ id: 1 }])
    expect(store.unNoticeCount).toBe(1)
  })
})

describe('marking notices read', () => {
  it('refuses an empty list without asking the server', async () => {
    await expect(useMsgStore().readNoticeMsgList([])).rejects.toThrow(NO_NOTICE_IDS)
    expect(api.noticeRead).not.toHaveBeenCalled()
  })

  it('sends the ids, then refreshes the first page of ten and the count', async () => {
    signIn()
    api.noticeRead.mockResolvedValue({ code: '0', message: '', result: null })
    api.noticeList.mockResolvedValue(page([{ id: 3 }], 0))
    const store = useMsgStore()
    // Starts at 4 so that reaching 0 proves the refresh ran.
    store.unNoticeCount = 4
    expect(await store.readNoticeMsgList([3, 4])).toEqual({ code: '0', message: '', result: null })
    expect(api.noticeRead).toHaveBeenCalledWith([3, 4])
    // readNoticeMsgList returns without awaiting its refresh, so the new count has to be waited
    // for.
    await vi.waitFor(() => expect(store.unNoticeCount).toBe(0))
    expect(api.noticeList).toHaveBeenCalledWith({ PageIndex: 1, PageSize: 10 })
  })

  it('fails when the server refuses and refreshes nothing', async () => {
    signIn()
    api.noticeRead.mockRejectedValue({ code: '500' })
    await expect(useMsgStore().readNoticeMsgList([1])).rejects.toEqual({ code: '500' })
    expect(api.noticeList).not.toHaveBeenCalled()
  })
})
