/*
 * Exercises the helpers reached through '@/utils/tool' against localStorage, with the device and
 * navigation modules replaced by mocks. The storage tests write a value through one layer and look
 * at it through another: `put` and `raw` bypass the helpers, so both the stored shape and the
 * value read back can be pinned. The session token is checked twice over the same 'token' key,
 * through Data and through sessionToken. Tests share key names such as 'k' and 'token', so they
 * depend on what storage holds when they start. The text, area, channel and star helpers are
 * tested as plain input and output tables.
 */
import { sessionToken } from '@/utils/session-token'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the helpers load these mocks as well. This one has
// no default result; a test that needs a version sets it.
vi.mock('@/platform/device', () => ({ getAppVersion: vi.fn() }))
// The three moves resolve by default, so a test has to arrange a refusal explicitly.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

import { getAppVersion } from '@/platform/device'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import {
  Data,
  clearUserData,
  ensureAppCacheCompat,
  generateAreaCodeHierarchy,
  getAreaNamesByCode,
  getAreaNamesByValue,
  getAreaNamesFN,
  getStarName,
  getStringLength,
  getTimeStr,
  get_fake_channel_id,
  navToPath,
  replaceMiddleThird,
  strTextNodes,
  strongCacheData,
  textPreview,
} from '@/utils/tool'
import type { AreaNode } from '@/utils/tool'

/**
 * Reads storage without Data, so expiry checks and token rewriting cannot alter what is seen. A
 * missing key gives undefined and a stored JSON null gives null, which keeps the two cases apart.
 */
const raw = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? undefined : JSON.parse(text)
}
/**
 * Encodes as JSON, so the text tok is stored with its quotes and parses back as a text.
 */
const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value))

describe('Data', () => {
  // Plain values and lists go into a wrapper and come back bare, while a record is stored flat
  // with `expire` beside its own fields and comes back with it. `expire` is therefore a reserved
  // field: in the r2 row the caller's 5 is replaced by null, because no number of days was given.
  // Under the key 'token' a text becomes a record instead of a wrapper.
  it.each([
    ['the number 5', 'n', 5, { __wrapped: true, value: 5, expire: null }, 5],
    ['a text', 's', 'hi', { __wrapped: true, value: 'hi', expire: null }, 'hi'],
    ['false', 'b', false, { __wrapped: true, value: false, expire: null }, false],
    ['an array', 'arr', [1, 2], { __wrapped: true, value: [1, 2], expire: null }, [1, 2]],
    ['a record', 'r', { a: 1 }, { a: 1, expire: null }, { a: 1, expire: null }],
    ['a record with its own expire', 'r2', { a: 1, expire: 5 }, { a: 1, expire: null }, { a: 1, expire: null }],
    ['a token text', 'token', 'abc', { token: 'abc', expire: null }, { token: 'abc', expire: null }],
  ])('stores %s in its shape and reads it back', (_name, key, value, stored, read) => {
    Data.setItem(key, value)
    expect(raw(key)).toEqual(stored)
    expect(Data.getItem(key)).toEqual(read)
  })

  it('removes the key when given null or nothing', () => {
    // The key is filled first, so that the null below proves a removal and not mere absence.
    put('k', { a: 1 })
    Data.setItem('k', null)
    expect(localStorage.getItem('k')).toBeNull()
    put('k', { a: 1 })
    Data.setItem('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('sets an expiry only for a non-zero number of days', () => {
    // A frozen clock makes the expiry exact: 1,000,000 plus two days of 86,400,000 ms is
    // 173,800,000. Zero days means no expiry, not one that has already passed.
    vi.useFakeTimers({ now: 1_000_000 })
    Data.setItem('a', { x: 1 }, 2)
    Data.setItem('b', { x: 1 }, 0)
    expect(raw('a').expire).toBe(1_000_000 + 2 * 86_400_000)
    expect(raw('b').expire).toBeNull()
    vi.useRealTimers()
  })

  it('drops a record on the first read after its expiry', () => {
    put('old', { a: 1, expire: Date.now() - 1 })
    put('fresh', { a: 1, expire: Date.now() + 60_000 })
    put('wrappedOld', { __wrapped: true, value: 3, expire: Date.now() - 1 })
    expect(Data.getItem('old')).toBeNull()
    // Reading has a side effect: the expired entry is deleted from storage, not just hidden from
    // the caller.
    expect(localStorage.getItem('old')).toBeNull()
    expect(Data.getItem('wrappedOld')).toBeNull()
    expect(Data.getItem('fresh')).toEqual({ a: 1, expire: expect.any(Number) })
  })

  it.each([
    ['a missing key', undefined],
    ['the empty text', ''],
    ['null', null],
    ['a wrapped value without its value', { __wrapped: true, expire: null }],
  ])('reads %s as null', (_name, value) => {
    // JSON.stringify(undefined) yields no text, and setItem would then store the word undefined,
    // so the missing key is left unwritten.
    if (value !== undefined) put('k', value)
    expect(Data.getItem('k')).toBeNull()
  })

  it('reads unparsable storage as absent instead of throwing', () => {
    // Written directly because `put` would encode these texts into valid JSON and the parse would
    // succeed.
    localStorage.setItem('token', '{not json')
    localStorage.setItem('userInfo', 'undefined')
    expect(() => Data.getItem('token')).not.toThrow()
    expect(Data.getItem('token')).toBeNull()
    expect(Data.getItem('userInfo')).toBeNull()
    expect(sessionToken.read()).toBeNull()
  })
})

describe('Data token rewriting', () => {
  // Digit keys are what spreading a text into a record leaves behind: spreading 'ab' gives 0: 'a',
  // 1: 'b'. An existing expiry is carried over, and 9e15 ms lies far enough ahead that the entry
  // is not dropped as expired. A bare text gets no `expire` field.
  it.each([
    ['a bare text', 'tok', { token: 'tok' }],
    ['a wrapped text', { __wrapped: true, value: 'tok', expire: null }, { token: 'tok', expire: null }],
    ['a wrapped text without expire', { __wrapped: true, value: 'tok' }, { token: 'tok', expire: null }],
    ['digit keys out of order', { 10: 'k', 2: 'c', 0: 'a', 1: 'b', expire: null }, { token: 'abck', expire: null }],
    ['digit keys with a future expiry', { 0: 'x', 1: 'y', expire: 9e15 }, { token: 'xy', expire: 9e15 }],
  ])('rewrites %s into the token record and stores it', (_name, stored, record) => {
    put('token', stored)
    expect(Data.getItem('token')).toEqual(record)
    // The read itself writes the new form back, so storage changes even though nobody called
    // setItem.
    expect(raw('token')).toEqual(record)
  })

  it('joins digit keys in numeric order 0, 1, 2, 10', () => {
    // JavaScript lists integer-like keys in ascending order whatever order the literal uses.
    // Sorted as text, '10' would come before '2' and the result would be ABDC.
    put('token', { 0: 'A', 1: 'B', 10: 'D', 2: 'C', expire: null })
    expect(sessionToken.read()).toBe('ABCD')
  })

  it.each([
    ['a record already in form', { token: 't', expire: null, extra: 1 }],
    ['a record without digit keys', { foo: 'bar' }],
    ['a number', 42],
    ['a list', ['a', 'b']],
    ['a wrapped number', { __wrapped: true, value: 7, expire: null }],
  ])('leaves %s unchanged', (_name, stored) => {
    put('token', stored)
    // The wrapped number comes back with its wrapper here, whereas under an ordinary key such as
    // 'n' above Data returns the bare value.
    expect(Data.getItem('token')).toEqual(stored)
    expect(raw('token')).toEqual(stored)
  })

  it('gives no token text for stored shapes that hold none', () => {
    // Data hands such values on as they are, so sessionToken has to check for itself that the
    // token is a text; { token: 5 } has the right field but the wrong type.
    for (const stored of [42, ['a'], { foo: 1 }, { token: 5 }, { __wrapped: true, value: 7 }]) {
      put('token', stored)
      expect(sessionToken.read()).toBeNull()
    }
  })
})

describe('strongCacheData', () => {
  // This layer treats falsy values as absent on reading, so a stored 0 or false cannot be told
  // from a missing key. Data, by contrast, returns false as false.
  it.each([
    ['0', 0],
    ['the empty text', ''],
    ['false', false],
    ['null', null],
  ])('reads %s as null', (_name, value) => {
    strongCacheData.setItem('k', value)
    expect(strongCacheData.getItem('k')).toBeNull()
  })

  it('stores values unchanged, null included', () => {
    strongCacheData.setItem('k', { a: 1 })
    expect(raw('k')).toEqual({ a: 1 })
    // Null is written as JSON null and the key stays, unlike Data.setItem, which removes it. Here
    // `raw` would give undefined if the key were gone.
    strongCacheData.setItem('k', null)
    expect(raw('k')).toBeNull()
    strongCacheData.removeItem('k')
    expect(localStorage.getItem('k')).toBeNull()
  })
})

const SESSION_KEYS = ['token', 'userInfo', 'imUserInfo', 'account', 'curOrder', 'accountBalance', 'userOpenId']
/**
 * A version change clears more than a session clean-up: the session keys plus five further ones.
 */
const MIGRATED_KEYS = [...SESSION_KEYS, 'dictTree', 'joinStatusData', 'pageUrl', 'conversationList', 'unreadCount']
/**
 * Keys that have to outlive both the session clean-up and the migration.
 */
const SURVIVORS = ['codeTime', 'message_list_c1001_private', 'index-type']

function fillStorage() {
  for (const key of [...MIGRATED_KEYS, ...SURVIVORS]) put(key, { v: key })
}

describe('clearUserData', () => {
  it('removes the session keys and nothing else', () => {
    fillStorage()
    clearUserData()
    // The second argument of expect is the failure message, so a failing loop names the key
    // concerned.
    for (const key of SESSION_KEYS) expect(localStorage.getItem(key), key).toBeNull()
    // The first two keys belong to the migration list and must still be there, which tells the two
    // clean-ups apart.
    for (const key of ['joinStatusData', 'conversationList', ...SURVIVORS]) expect(localStorage.getItem(key), key).not.toBeNull()
  })
})

describe('ensureAppCacheCompat', () => {
  beforeEach(() => {
    // Results set with mockResolvedValue or mockImplementation outlast a test, so they are dropped
    // before the next one.
    vi.mocked(getAppVersion).mockReset()
  })

  it('keeps everything when the stored version is the installed one', async () => {
    fillStorage()
    put('__app_version__', '1.0.0')
    vi.mocked(getAppVersion).mockResolvedValue('1.0.0')
    await ensureAppCacheCompat()
    for (const key of [...MIGRATED_KEYS, ...SURVIVORS]) expect(localStorage.getItem(key), key).not.toBeNull()
  })

  it.each([
    ['a changed version', '0.9.0'],
    ['the first start', undefined],
  ])('clears the migration keys on %s and stores the new version', async (_name, stored) => {
    fillStorage()
    // On the first start the version key stays absent, and that has to count as a change.
    if (stored) put('__app_version__', stored)
    vi.mocked(getAppVersion).mockResolvedValue('1.0.0')
    await ensureAppCacheCompat()
    for (const key of MIGRATED_KEYS) expect(localStorage.getItem(key), key).toBeNull()
    for (const key of SURVIVORS) expect(localStorage.getItem(key), key).not.toBeNull()
    expect(raw('__app_version__')).toBe('1.0.0')
  })

  it('changes nothing when the platform reports no version', async () => {
    fillStorage()
    vi.mocked(getAppVersion).mockResolvedValue('')
    await ensureAppCacheCompat()
    expect(localStorage.getItem('token')).not.toBeNull()
    // An empty version must not be stored either. The check needs the key to be absent when the
    // test begins.
    expect(localStorage.getItem('__app_version__')).toBeNull()
  })

  // The second row throws before any promise exists, so a handler chained to the returned promise
  // would catch just the first.
  it.each([
    ['rejects', () => Promise.reject(new Error('no lookup'))],
    ['throws at once', () => { throw new Error('no lookup') }],
  ])('swallows a version lookup that %s', async (_name, impl) => {
    fillStorage()
    vi.mocked(getAppVersion).mockImplementation(impl as () => Promise<string>)
    await expect(ensureAppCacheCompat()).resolves.toBeUndefined()
    expect(localStorage.getItem('token')).not.toBeNull()
  })
})

describe('getTimeStr', () => {
  afterEach(() => vi.useRealTimers())

  // The labels follow calendar days, not elapsed hours. 23:59 yesterday is 90 seconds before now
  // and still reads 昨天, and one minute before 00:00 yesterday the full date appears. Date counts
  // months from 0, so 2 is March. Digits given as text are taken as epoch milliseconds.
  it.each([
    // now is 00:00:30 local time on 2026-03-02, right after midnight
    ['a minute after midnight today', new Date(2026, 2, 2, 0, 1).getTime(), '今天 00:01'],
    ['23:59 yesterday', new Date(2026, 2, 1, 23, 59).getTime(), '昨天 23:59'],
    ['00:00 yesterday', new Date(2026, 2, 1, 0, 0).getTime(), '昨天 00:00'],
    ['23:59 the day before yesterday', new Date(2026, 1, 28, 23, 59).getTime(), '2026-02-28 23:59'],
    ['a date text of yesterday', '2026-03-01 08:05:00', '昨天 08:05'],
    ['an older date text', '2025-12-31 18:30:00', '2025-12-31 18:30'],
    ['epoch milliseconds as text', String(new Date(2026, 2, 2, 0, 0, 10).getTime()), '今天 00:00'],
  ])('writes %s', (_name, time, text) => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 0, 0, 30) })
    expect(getTimeStr(time)).toBe(text)
  })

  it('gives the empty text for nothing or an unreadable time', () => {
    expect(getTimeStr(undefined)).toBe('')
    expect(getTimeStr('')).toBe('')
    expect(getTimeStr('not a date')).toBe('')
  })
})

describe('text helpers', () => {
  // A third of the length, rounded down, stays visible at either end, and the middle becomes three
  // stars whatever its size. Eleven characters keep 3 and 3, four keep 1 and 1; for two the third
  // is 0 and the text stays as it is.
  it.each([
    ['13812345678', undefined, '138***678'],
    ['abcd', undefined, 'a***d'],
    ['abc', undefined, 'a***c'],
    ['ab', undefined, 'ab'],
    ['', '-', '-'],
    [null, '-', '-'],
    [undefined, undefined, ''],
    ['123456789', undefined, '123***789'],
  ])('replaceMiddleThird(%j, %j) is %j', (text, fallback, out) => {
    expect(replaceMiddleThird(text, fallback)).toBe(out)
  })

  it.each([
    [['广东省', '深圳市', '南山区'], '广东省-深圳市-南山区'],
    [[], ''],
    [null, ''],
  ])('getAreaNamesFN(%j) is %j', (names, out) => {
    expect(getAreaNamesFN(names)).toBe(out)
  })

  // A carriage return plus line feed counts as one break, and two line feeds stay two. Spaces are
  // collapsed and trimmed.
  it.each([
    ['', ''],
    [undefined, ''],
    ['a\r\nb\rc\nd\te', 'a<br/>b<br/>c<br/>d<br/>e'],
    ['a<BR>b<br />c< br/>d</br>e', 'a<br/>b<br/>c<br/>d<br/>e'],
    ['  hello    world  ', 'hello world'],
    ['line one\n\nline two', 'line one<br/><br/>line two'],
  ])('strTextNodes(%j) is %j', (text, out) => {
    expect(strTextNodes(text)).toBe(out)
  })

  // Break tags and line feeds turn into a space, while other tags vanish without one, so 案件 and
  // 已受理 join up. A lone less-than sign is kept as text.
  it.each([
    ['', ''],
    [null, ''],
    ['<p>您好</p>\n\n<b>案件</b>已受理', '您好 案件已受理'],
    ['第一行<br/>第二行<BR >第三行', '第一行 第二行 第三行'],
    ['a\t\tb   c', 'a b c'],
    ['1 < 2 is true', '1 < 2 is true'],
  ])('textPreview(%j) is %j', (text, out) => {
    expect(textPreview(text)).toBe(out)
  })

  // Chinese characters count 1 and other characters one half, with the sum rounded up: 你好abc is 2
  // + 1.5 = 3.5, giving 4. Full-width punctuation also counts one half.
  it.each([
    ['', 0],
    [undefined, 0],
    ['你好abc', 4],
    ['abc', 2],
    ['律师', 2],
    ['a', 1],
    ['，。', 1],
  ])('getStringLength(%j) is %j', (text, out) => {
    expect(getStringLength(text)).toBe(out)
  })
})

/**
 * Leaves come in both forms, without `children` and with null. Beijing stands at two levels under
 * different codes, 11 and 110000.
 */
const tree: AreaNode[] = [
  {
    code: '44',
    name: '广东省',
    children: [{ code: '440300', name: '深圳市', children: [{ code: '440305', name: '南山区' }] }],
  },
  {
    code: '11',
    name: '北京市',
    children: [{ code: '110000', name: '北京市', children: [{ code: '110105', name: '朝阳区', children: null }] }],
  },
]

describe('area codes', () => {
  // The city code is the first four digits padded with 00, so 440305 gives 440300. For the
  // prefixes 11, 12, 31 and 50 it is the first two digits padded with 0000, so 110105 gives 110000
  // and not 110100. A number is not converted to text and yields an empty list.
  it.each([
    ['440305', ['44', '440300', '440305']],
    ['4403', ['44', '440300']],
    ['110105', ['11', '110000', '110105']],
    ['310101', ['31', '310000', '310101']],
    ['500103', ['50', '500000', '500103']],
    ['120101', ['12', '120000', '120101']],
    ['44', ['44']],
    ['4', []],
    ['', []],
    [440305, []],
    [null, []],
  ])('generateAreaCodeHierarchy(%j) is %j', (code, out) => {
    expect(generateAreaCodeHierarchy(code)).toEqual(out)
  })

  it('finds the names along a path and stops at the first unknown code', () => {
    expect(getAreaNamesByValue(['44', '440300', '440305'], tree)).toEqual(['广东省', '深圳市', '南山区'])
    // 440305 exists in the tree, but the walk ends at the unknown city and does not skip ahead.
    expect(getAreaNamesByValue(['44', '449900', '440305'], tree)).toEqual(['广东省'])
    // The fourth code lies below a leaf, so the names found up to there are returned.
    expect(getAreaNamesByValue(['44', '440300', '440305', '4403050'], tree)).toEqual(['广东省', '深圳市', '南山区'])
    expect(getAreaNamesByValue(['99'], tree)).toEqual([])
    expect(getAreaNamesByValue(null, tree)).toEqual([])
    expect(getAreaNamesByValue(['44'], null)).toEqual([])
  })

  it('looks a code up through its hierarchy', () => {
    expect(getAreaNamesByCode('440305', tree)).toEqual(['广东省', '深圳市', '南山区'])
    // The repeated name is kept, since it comes from two separate levels.
    expect(getAreaNamesByCode('110105', tree)).toEqual(['北京市', '北京市', '朝阳区'])
    expect(getAreaNamesByCode('', tree)).toEqual([])
    expect(getAreaNamesByCode('440305', null)).toEqual([])
  })
})

describe('get_fake_channel_id', () => {
  it.each([
    ['1', '2', '1@2'],
    ['2', '1', '1@2'],
    [1, 2, '1@2'],
    ['c1001', 'c1001', 'c1001@c1001'],
  ])('(%j, %j) is %j', (a, b, out) => {
    expect(get_fake_channel_id(a, b)).toBe(out)
  })

  it('gives the same id for both argument orders, non-ASCII ids included', () => {
    // Equality is what counts: both sides of a chat have to arrive at the same id, whichever of
    // the two comes first in it.
    for (const [a, b] of [['10003', 'c1001'], ['律师', 'client'], ['6614875322416', '10000']]) {
      expect(get_fake_channel_id(a, b)).toBe(get_fake_channel_id(b, a))
    }
  })
})

describe('getStarName', () => {
  // Numeric text is accepted, leading zero included; anything outside 1 to 12 gives the empty
  // text.
  it.each([
    [1, '白羊座'],
    ['12', '双鱼座'],
    ['07', '天秤座'],
    [0, ''],
    [13, ''],
    [null, ''],
  ])('(%j) is %j', (star, name) => {
    expect(getStarName(star)).toBe(name)
  })
})

describe('navToPath', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps the resolving defaults; without it the checks that a move
    // was not called would see earlier tests.
    vi.clearAllMocks()
  })

  // The query is ignored when deciding whether a path is a tab, yet stays in the url passed on.
  // With push set, even a tab path goes through navigateTo.
  it.each([
    ['/pages/msg/index', false, 'switchTab'],
    ['/pages/mine/mine?x=1', false, 'switchTab'],
    ['/pages/information/result', false, 'redirectTo'],
    ['', false, 'switchTab'],
    ['/pages/msg/index', true, 'navigateTo'],
  ])('moves to %j (push %j) by %s', async (path, push, kind) => {
    await navToPath(path, push)
    const calls = { switchTab, redirectTo, navigateTo }
    const target = path || '/pages/index/index'
    expect(calls[kind as keyof typeof calls]).toHaveBeenCalledWith({ url: target })
    for (const [name, fn] of Object.entries(calls)) if (name !== kind) expect(fn).not.toHaveBeenCalled()
  })

  it('falls back to the home tab when the navigation is refused', async () => {
    // Refuses a single call, so the default is back for later tests.
    vi.mocked(redirectTo).mockRejectedValueOnce(new Error('refused'))
    await navToPath('/pages/case/details?askNo=A1')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('does not reject even when the fallback is refused too', async () => {
    vi.mocked(navigateTo).mockRejectedValueOnce(new Error('refused'))
    vi.mocked(switchTab).mockRejectedValueOnce(new Error('refused'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both moves are refused here, so the promise must still resolve for callers that do not
    // handle a rejection.
    await expect(navToPath('/pages/lawyer/info', true)).resolves.toBeUndefined()
    warn.mockRestore()
  })
})
