/*
 * Checks the user store against real localStorage, with the two API calls replaced by stubs. Each
 * test gets a fresh Pinia, so the first `useUserStore()` in it runs the store's setup again and
 * reads whatever the test has put in storage. Seeding therefore has to come before that call. From
 * there the tests follow values through the setters and the fetches into both the refs and the
 * stored text, and check who is told when a joining state turns approved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports, so the store receives the stubs although its import
// is written below.
vi.mock('@/api/user', () => ({ userApi: { getUserInfo: vi.fn(), getJoinStatus: vi.fn() } }))

import { userApi } from '@/api/user'
import { onJoinApproved, useUserStore } from '@/store/user'
import { Data } from '@/utils/tool'

/**
 * Tells an absent key from a stored null: the first gives undefined, the second gives null because
 * the text "null" is parsed. The setter and sign-out tests depend on that difference.
 */
const raw = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? undefined : JSON.parse(text)
}
const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value))
const ok = <T>(result: T) => ({ code: '0', message: '', result })

beforeEach(() => {
  setActivePinia(createPinia())
  // Drops return values and call counts left by the previous test; a stub that a test doesn't set
  // up again returns undefined.
  vi.resetAllMocks()
})

describe('initial state', () => {
  it('comes from storage when the store is first used', () => {
    // A token can also be stored as one character per numbered key. Here 0 and 1 hold 't' and 'k',
    // which the store reads back as 'tk'.
    put('token', { 0: 't', 1: 'k', expire: null })
    put('userInfo', { lawyerId: 10003, name: '张律师', expire: null })
    put('imUserInfo', { id: 'x' })
    put('joinStatusData', { state: 3, expire: null })
    const store = useUserStore()
    expect(store.token).toBe('tk')
    expect(store.userInfo).toEqual({ lawyerId: 10003, name: '张律师', expire: null })
    expect(store.imUserInfo).toEqual({ id: 'x' })
    expect(store.joinStatusData).toEqual({ state: 3, expire: null })
  })

  it('is empty with empty storage', () => {
    const store = useUserStore()
    expect([store.token, store.userInfo, store.imUserInfo, store.joinStatusData]).toEqual([null, null, null, null])
  })

  it('treats garbage in storage as absent', () => {
    localStorage.setItem('token', '{broken')
    // These two entries are valid JSON, yet neither leads to a plain object, so `storedRecord`
    // turns them into null. The token and IM entries are text that does not parse at all.
    put('userInfo', { __wrapped: true, value: 'oops', expire: null })
    put('joinStatusData', 12)
    localStorage.setItem('imUserInfo', 'also broken')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = useUserStore()
    warn.mockRestore()
    expect([store.token, store.userInfo, store.imUserInfo, store.joinStatusData]).toEqual([null, null, null, null])
  })
})

describe('hasSession', () => {
  it('follows the stored token, also when storage loses it behind the store', () => {
    const store = useUserStore()
    expect(store.hasSession()).toBe(false)
    store.setToken('abc')
    expect(store.hasSession()).toBe(true)
    // The `token` ref still holds 'abc' here. `hasSession` turns false because it reads storage
    // each time instead of the ref.
    localStorage.removeItem('token')
    expect(store.hasSession()).toBe(false)
    store.setToken('')
    expect(store.hasSession()).toBe(false)
  })
})

describe('write-through setters', () => {
  // The columns are setter, storage key, value passed, expected state and expected stored value.
  // Token, profile and joining state are stored with an added `expire: null`, while the IM
  // identity is stored as given. Null differs too: for the profile it removes the key, hence
  // undefined, and for the IM identity it stores null.
  it.each([
    ['setToken', 'token', 'abc', 'abc', { token: 'abc', expire: null }],
    ['setToken', 'token', '', '', { token: '', expire: null }],
    ['setUserInfo', 'userInfo', { lawyerId: 1 }, { lawyerId: 1 }, { lawyerId: 1, expire: null }],
    ['setUserInfo', 'userInfo', null, null, undefined],
    ['setImUserInfo', 'imUserInfo', null, null, null],
    ['setImUserInfo', 'imUserInfo', { id: 'a' }, { id: 'a' }, { id: 'a' }],
    ['setJoinStatusData', 'joinStatusData', { state: 2, reason: '补充材料' }, { state: 2, reason: '补充材料' }, { state: 2, reason: '补充材料', expire: null }],
    ['setJoinStatusData', 'joinStatusData', {}, {}, { expire: null }],
  ] as const)('%s(%j) updates the state and storage', (action, key, value, state, stored) => {
    // A leftover value under the key shows that a setter replaces what was stored and does not
    // merge into it: `stale` appears in none of the expected results.
    put(key, { stale: true })
    const store = useUserStore()
    ;(store[action] as (v: unknown) => void)(value)
    expect(store[key]).toEqual(state)
    expect(raw(key)).toEqual(stored)
  })
})

describe('getJoinStatusFn', () => {
  it('stores the joining state and completes with the whole envelope', async () => {
    const env = ok({ state: 1 })
    vi.mocked(userApi.getJoinStatus).mockResolvedValue(env as never)
    const store = useUserStore()
    // `toBe` requires the very same envelope object, so callers can still read its code and
    // message.
    await expect(store.getJoinStatusFn()).resolves.toBe(env)
    expect(store.joinStatusData).toEqual({ state: 1 })
    expect(raw('joinStatusData')).toEqual({ state: 1, expire: null })
  })

  it('stores an empty record when the reply has no result', async () => {
    vi.mocked(userApi.getJoinStatus).mockResolvedValue(ok(null) as never)
    const store = useUserStore()
    await store.getJoinStatusFn()
    expect(store.joinStatusData).toEqual({})
    expect(raw('joinStatusData')).toEqual({ expire: null })
  })

  it('stores nothing when the request fails', async () => {
    put('joinStatusData', { state: 3, expire: null })
    const failure = { code: '500', message: 'x' }
    vi.mocked(userApi.getJoinStatus).mockRejectedValue(failure)
    const store = useUserStore()
    // The rejection leaves `getJoinStatusFn` at its await, before the setter runs, so the state
    // seeded above stays in both places.
    await expect(store.getJoinStatusFn()).rejects.toBe(failure)
    expect(store.joinStatusData).toEqual({ state: 3, expire: null })
    expect(raw('joinStatusData')).toEqual({ state: 3, expire: null })
  })
})

describe('the turn to approved', () => {
  // Columns are the state before, the state after and the expected number of calls. From 0 to 3
  // counts, because the earlier state is tested for being a number and not for being truthy. From
  // 3 to 3 is no change, and the string '3' does not count as approved.
  it.each([
    [1, 3, 1],
    [0, 3, 1],
    [2, 3, 1],
    [3, 3, 0],
    // a first state learnt at sign-in or start-up: that path runs the start-up check itself
    [undefined, 3, 0],
    [1, 2, 0],
    [3, 1, 0],
    [1, '3', 0],
  ])('from %j to %j tells the listeners %i time(s)', (before, after, times) => {
    // Seeded before the store exists, since setup reads the earlier state from storage. For
    // undefined nothing is written and the state starts as null.
    if (before !== undefined) put('joinStatusData', { state: before, expire: null })
    const heard = vi.fn()
    const off = onJoinApproved(heard)
    useUserStore().setJoinStatusData({ state: after as number })
    // The listeners live in a module-level set that outlasts each Pinia, so one left registered
    // would also be called in later tests.
    off()
    expect(heard).toHaveBeenCalledTimes(times)
  })

  it('is heard from the poll\'s fetch, after the state is stored, and a failing listener stops no other', async () => {
    put('joinStatusData', { state: 1, expire: null })
    vi.mocked(userApi.getJoinStatus).mockResolvedValue(ok({ state: 3 }) as never)
    const store = useUserStore()
    const seen: unknown[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The throwing listener is added first and a set is walked in insertion order, so the second
    // is reached only if the error is caught per listener. The second records the state it sees: 3
    // proves the store was updated before the announcement.
    const offs = [
      onJoinApproved(() => {
        throw new Error('boom')
      }),
      onJoinApproved(() => seen.push(store.joinStatusData?.state)),
    ]
    await store.getJoinStatusFn()
    offs.forEach((off) => off())
    warn.mockRestore()
    expect(seen).toEqual([3])
  })
})

describe('getUserInfo', () => {
  const profile = { lawyerId: 10003, name: '张律师', avatar: '', state: 3 }

  it('fetches the profile, then the joining state, stores both and completes with the profile envelope', async () => {
    const env = ok(profile)
    vi.mocked(userApi.getUserInfo).mockResolvedValue(env as never)
    vi.mocked(userApi.getJoinStatus).mockResolvedValue(ok({ state: 3 }) as never)
    const store = useUserStore()
    const res = await store.getUserInfo()
    expect(res).toBe(env)
    expect(res.result).toEqual(profile)
    // Vitest numbers calls across all mocks with one counter, so the lower number is the earlier
    // call.
    expect(vi.mocked(userApi.getUserInfo).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(userApi.getJoinStatus).mock.invocationCallOrder[0])
    expect(store.userInfo).toEqual(profile)
    expect(raw('userInfo')).toEqual({ ...profile, expire: null })
    expect(raw('joinStatusData')).toEqual({ state: 3, expire: null })
  })

  // A missing profile is not a failure: `getUserInfo` carries on with null, fetches the joining
  // state, and then storing null removes the old key.
  it('removes the stored profile when the reply has none, and still stores the joining state', async () => {
    put('userInfo', { lawyerId: 1, expire: null })
    vi.mocked(userApi.getUserInfo).mockResolvedValue(ok(null) as never)
    vi.mocked(userApi.getJoinStatus).mockResolvedValue(ok({ state: 0 }) as never)
    const store = useUserStore()
    await store.getUserInfo()
    expect(store.userInfo).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(raw('joinStatusData')).toEqual({ state: 0, expire: null })
  })

  it.each([
    ['the profile request', true],
    ['the joining-state request', false],
  ])('fails with the failure of %s and keeps the stored records', async (_name, profileFails) => {
    put('userInfo', { lawyerId: 1, expire: null })
    put('joinStatusData', { state: 3, expire: null })
    const failure = { statusCode: 500 }
    if (profileFails) vi.mocked(userApi.getUserInfo).mockRejectedValue(failure)
    else vi.mocked(userApi.getUserInfo).mockResolvedValue(ok(profile) as never)
    // When the profile request fails, this stub is never reached, which the call count of 0 below
    // confirms. When it succeeds, the joining-state request rejects, and the fetched profile is
    // dropped because `getUserInfo` stores it only after that second request.
    vi.mocked(userApi.getJoinStatus).mockImplementation(() => (profileFails ? Promise.resolve(ok({ state: 1 })) : Promise.reject(failure)) as never)
    const store = useUserStore()
    await expect(store.getUserInfo()).rejects.toBe(failure)
    expect(userApi.getJoinStatus).toHaveBeenCalledTimes(profileFails ? 0 : 1)
    expect(store.userInfo).toEqual({ lawyerId: 1, expire: null })
    expect(raw('userInfo')).toEqual({ lawyerId: 1, expire: null })
    expect(raw('joinStatusData')).toEqual({ state: 3, expire: null })
  })
})

describe('Logout', () => {
  it('signs out locally and leaves the caches of other parts alone', async () => {
    // The keys fall into two groups, checked separately below: five that sign-out removes and
    // three that it leaves. The conversation list and chat cache are among those left, as removing
    // them is the work of `endSession`, not of this store.
    for (const key of ['account', 'curOrder', 'accountBalance', 'userOpenId', 'pageUrl', 'codeTime', 'conversationList', 'message_list_c1001_private']) put(key, 'x')
    const store = useUserStore()
    store.setToken('abc')
    store.setUserInfo({ lawyerId: 1 })
    store.setImUserInfo({ id: 1 })
    store.setJoinStatusData({ state: 3 })
    await expect(store.Logout()).resolves.toBeUndefined()
    expect([store.token, store.userInfo, store.imUserInfo, store.joinStatusData]).toEqual(['', null, null, {}])
    // The token key is kept with an empty string instead of being removed, which `hasSession`
    // reads as no session.
    expect(raw('token')).toEqual({ token: '', expire: null })
    expect(Data.getItem('token')).toEqual({ token: '', expire: null })
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(raw('imUserInfo')).toBeNull()
    expect(localStorage.getItem('imUserInfo')).not.toBeNull()
    expect(raw('joinStatusData')).toEqual({ expire: null })
    // The second argument to `expect` names the key in a failure message, since the loop would
    // otherwise not show which one failed.
    for (const key of ['account', 'curOrder', 'accountBalance', 'userOpenId', 'pageUrl']) expect(localStorage.getItem(key), key).toBeNull()
    for (const key of ['codeTime', 'conversationList', 'message_list_c1001_private']) expect(localStorage.getItem(key), key).not.toBeNull()
    expect(userApi.getUserInfo).not.toHaveBeenCalled()
  })
})
