/*
 * Feeds the case-texts helpers tables of numeric, text, missing and odd fields, and checks the
 * wording, icon, footer or link that comes back.
 */
import { describe, expect, it } from 'vitest'
import { attachList, caseFee, caseStateLabel, chatPath, clientAvatar, clientName, consultTag, DEFAULT_CLIENT_AVATAR, footerKind, msgIcon, MSG_ICON, MSG_TEL_ICON, showsPhoneNotice } from './case-texts'

describe('case rows', () => {
  // The two helpers default in opposite directions: the tag looks for type 2 and the icon for type
  // 1, so 7 or a missing type gets the text tag with the phone icon.
  it.each([
    [1, '图文咨询', MSG_ICON],
    [2, '电话咨询', MSG_TEL_ICON],
    ['2', '电话咨询', MSG_TEL_ICON],
    [7, '图文咨询', MSG_TEL_ICON],
    [undefined, '图文咨询', MSG_TEL_ICON],
    [null, '图文咨询', MSG_TEL_ICON],
  ])('type %s is tagged %s with the icon %s', (type, tag, icon) => {
    expect(consultTag(type)).toBe(tag)
    expect(msgIcon(type)).toBe(icon)
  })

  it.each([
    [{ isAnonymous: true, nickName: '老王', avatar: '/a.png' }, '匿名用户', DEFAULT_CLIENT_AVATAR],
    [{ isAnonymous: false, nickName: '老王', avatar: '/a.png' }, '老王', '/a.png'],
    [{ isAnonymous: false, nickName: '老王', avatar: '' }, '老王', DEFAULT_CLIENT_AVATAR],
    [{ nickName: undefined, avatar: '   ' }, '', DEFAULT_CLIENT_AVATAR],
    // a truthy text is not an anonymous flag
    [{ isAnonymous: 'false' as unknown as boolean, nickName: 'Lily', avatar: undefined }, 'Lily', DEFAULT_CLIENT_AVATAR],
  ])('client of %o reads %s with avatar %s', (row, name, avatar) => {
    expect(clientName(row)).toBe(name)
    expect(clientAvatar(row)).toBe(avatar)
  })
})

describe('case details footer', () => {
  // State counts for type 2 only. Both fields go through Number, so '5' matches 5, while undefined
  // becomes NaN and equals nothing.
  it.each([
    [2, 5, 'decide'],
    [2, '5', 'decide'],
    [2, 1, 'none'],
    [2, 6, 'none'],
    [2, undefined, 'none'],
    [1, 5, 'message'],
    [1, 3, 'message'],
    [1, undefined, 'message'],
    [7, 5, 'none'],
    [undefined, undefined, 'none'],
  ] as const)('type %s in state %s shows %s', (type, state, kind) => {
    expect(footerKind({ type, state: state as number | undefined })).toBe(kind)
  })
})

describe('how a case stands', () => {
  it.each([
    [5, '待接单', 'pending'],
    ['6', '已接单', 'accepted'],
    [4, '已拒绝', 'refused'],
    [3, '已完成', 'done'],
    [2, '进行中', 'pending'],
    [99, null, null],
    [undefined, null, null],
  ])('state %j reads %j', (state, text, tone) => {
    const label = caseStateLabel(state)
    // An unknown state gives a null label, whose optional chain yields undefined; the fallback
    // turns that into the null the table holds.
    expect(label?.text ?? null).toBe(text)
    expect(label?.tone ?? null).toBe(tone)
  })

  it.each([
    [2, 5, true],
    [2, 6, true],
    [2, 4, false],
    [2, 3, false],
    [1, 5, false],
  ])('a case of type %s in state %s shows the phone notice: %s', (type, state, shown) => {
    expect(showsPhoneNotice({ type, state })).toBe(shown)
  })

  // Zero is a fee and is shown. Missing values stop at the type check, while '' and '免费' pass it
  // as strings and are turned down by readYuan.
  it.each([
    [198, '¥ 198.00'],
    ['58.5', '¥ 58.50'],
    [0, '¥ 0.00'],
    [undefined, null],
    [null, null],
    ['', null],
    ['免费', null],
  ])('a fee of %j reads %j', (fee, text) => {
    expect(caseFee({ fee })).toBe(text)
  })
})

describe('case pictures and links', () => {
  // A bare string is not a list, so it gives none; within a list, blanks and non-strings drop out
  // and the order stays.
  it.each([
    [undefined, []],
    [null, []],
    ['a.png', []],
    [['/a.png', '', 3, '/b.png'], ['/a.png', '/b.png']],
  ])('attaches %o give %o', (attaches, list) => {
    expect(attachList({ attaches: attaches as string[] })).toEqual(list)
  })

  it('opens the chat only with a client id, and keeps the id intact in the query', () => {
    expect(chatPath('c1001')).toBe('/pages/chat/index?userId=c1001')
    // Unencoded, the & would end the id at "a" and start a second query parameter.
    expect(chatPath('a&b=c')).toBe('/pages/chat/index?userId=a%26b%3Dc')
    expect(chatPath('')).toBeNull()
    expect(chatPath(undefined)).toBeNull()
    expect(chatPath(12)).toBe('/pages/chat/index?userId=12')
  })
})
