/*
 * Runs the profile rules as plain functions, with no store, request or mounted component. A save
 * check answers either an error text or a body to send, so refusals are compared whole and
 * accepted saves by the fields that matter. The information cases chain infoFormOf, signOf and
 * infoSave as the editor does. The gate, information and introduction cases share one adviser
 * record, which they spread and alter instead of changing it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UserInfo } from '@/api/user'
import {
  certificateSave,
  charCount,
  copyRecord,
  firstTwo,
  honorError,
  infoFormOf,
  infoSave,
  isGateClosed,
  pictureList,
  profileSave,
  sectionAction,
  signOf,
} from './profile-rules'

/**
 * Type 2 with state 3 is the pair the gate closes on when type 1 is asked for. The personal fields
 * are filled so that infoSave accepts the record unaltered.
 */
const adviser: UserInfo = {
  lawyerId: 10004, type: 2, state: 3, name: '林雨桐', workTel: '13911110004', workUnit: '上海浦江律师事务所', areaCode: '310115', areaNames: ['上海市', '上海市', '浦东新区'],
}

describe('practising-lawyer gate', () => {
  it.each([
    ['an approved adviser asking for type 1', '1', adviser, true],
    ['an approved adviser keeping type 2', '2', adviser, false],
    ['a practising lawyer keeping type 1', '1', { ...adviser, type: 1 }, false],
    ['an adviser whose profile is not approved', '1', { ...adviser, state: 1 }, false],
    ['an adviser whose state is the text "3"', '1', { ...adviser, state: '3' as unknown as number }, false],
  ])('%s: closed %s', (_name, type, stored, closed) => {
    // Closing takes three conditions at once: type 1 asked for, a stored type that is not
    // practising, and an approved state. Each open row breaks one of them; the text "3" does not
    // count as approved.
    expect(isGateClosed(type, stored)).toBe(closed)
  })
})

describe('information save', () => {
  it('sends the whole record with the sign as a number, the dialect code, the type as a number and step 1', () => {
    // The stale dialect must lose to the code passed as third argument, since infoSave writes its
    // own fields after spreading the form. The honors entry shows that fields the editor never
    // touches are sent back too.
    const form = { ...infoFormOf({ ...adviser, honors: [{ category: 'x' }] }), dialect: 'stale' }
    const check = infoSave(form, signOf('9'), '204')
    expect(check).toEqual({ body: expect.objectContaining({ constellation: 9, dialect: '204', type: 2, step: 1, name: '林雨桐', areaName: '上海市-上海市-浦东新区', honors: [{ category: 'x' }] }) })
  })

  it('sends constellation 0 and an empty dialect when none is chosen', () => {
    // signOf(0) finds no sign and answers id '', which infoSave turns into the number 0.
    const check = infoSave(infoFormOf(adviser), signOf(0), '')
    expect(check).toMatchObject({ body: { constellation: 0, dialect: '' } })
  })

  // the joining form's checks and messages: the editor saves nothing the application would refuse
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '  ' }, '请输入姓名'],
    [{ workTel: '' }, '请输入联系电话'],
    [{ workTel: '123' }, '联系电话格式错误'],
    [{ workTel: '12911110004' }, '联系电话格式错误'],
    [{ areaCode: '' }, '请选择所属区域'],
    [{ workUnit: ' ' }, '请输入律师事务所名称'],
    [{ type: 0 }, '请选择律师类型'],
    [{ areaCode: '', name: '', workTel: '' }, '请输入姓名'],
    [{ sex: null, strengths: [] }, ''],
  ])('with %j refuses with "%s"', (change, error) => {
    // Several faults give one message, the first in the check's order. Type 0 matches no editor
    // type, so the form holds '' and the type is asked for.
    const check = infoSave(infoFormOf({ ...adviser, ...change } as UserInfo), signOf(1), '')
    expect(check).toEqual(error ? { error } : { body: expect.objectContaining({ step: 1 }) })
  })

  it('copies reactive records without touching them', () => {
    const stored = reactive<UserInfo>({ ...adviser })
    // The form is a detached copy: if it shared the record, typing would alter the stored profile
    // before any save.
    const form = infoFormOf(stored)
    form.areaCode = '110105'
    expect(stored.areaCode).toBe('310115')
    expect(copyRecord(stored)).toEqual(adviser)
  })
})

describe('introduction save', () => {
  it.each(['', '   \n ', '\n\n'])('refuses %j', (text) => {
    // A blank text is refused even with an old description present; there is no fallback to it.
    expect(profileSave({ ...adviser, description: '<p>旧的</p>' }, text)).toEqual({ error: '请输入律师简介' })
  })

  it('stores the lines as escaped paragraphs, with step 2', () => {
    const check = profileSave({ ...adviser, description: '<p>旧的</p>' }, '  <b>十年</b><img src=x onerror=alert(1)>\n\n 专注 & 诚信 ')
    expect(check).toMatchObject({ body: { description: '<p>&lt;b&gt;十年&lt;/b&gt;&lt;img src=x onerror=alert(1)&gt;</p><p>专注 &amp; 诚信</p>', step: 2, type: 2 } })
  })

  it('takes 2000 characters and refuses one more, line breaks not counted', () => {
    // 1000 + 1000 code points make exactly 2000, which passes because only a greater count is
    // refused. UTF-16 length would give 3001 with the line break.
    const at = `${'字'.repeat(1000)}\n${'😀'.repeat(1000)}`
    expect(profileSave(adviser, at)).toMatchObject({ body: { step: 2 } })
    expect(profileSave(adviser, `${at}字`)).toEqual({ error: '律师简介不能超过2000字' })
  })
})

describe('certificate save', () => {
  const full = { type: 1, ctfUrl: '/cdn/c.png', idCardFront: '/cdn/f.png', idCardBack: '/cdn/b.png' }
  it.each([
    ['a practising lawyer without certificate', { ...full, ctfUrl: '' }, '请上传执业资格证'],
    ['no portrait side', { ...full, idCardFront: '' }, '请上身份证信息'],
    ['no emblem side', { ...full, idCardBack: '' }, '请上身份证信息'],
    ['a certificate missing as well as a side: the certificate first', { ...full, ctfUrl: '', idCardBack: '' }, '请上传执业资格证'],
  ])('%s: %s', (_name, form, error) => {
    expect(certificateSave(form)).toEqual({ error })
  })

  it('lets a legal adviser save without certificate, with step 1', () => {
    // Only type 1 needs the certificate; both identity card sides are still required here.
    expect(certificateSave({ ...full, type: 2, ctfUrl: '' })).toMatchObject({ body: { step: 1, ctfUrl: '' } })
  })
})

describe('highlights', () => {
  it.each([
    [{ category: '', description: '  ' }, '请输入咨询内容'],
    [{ category: '合同', description: '' }, '请输入咨询内容'],
    [{ category: '', description: '胜诉' }, '请选择咨询类型'],
    [{ category: '合同', description: '胜诉' }, ''],
  ])('%j: %j', (form, error) => {
    // With both fields empty the description's message wins, as it is checked first.
    expect(honorError(form)).toBe(error)
  })

  it('takes the first two pictures, skipping what is no address', () => {
    // Filtering comes before the cut to two; cutting first would leave only '/a.png'.
    expect(firstTwo(['/a.png', '', null, '/b.png', '/c.png'])).toEqual(['/a.png', '/b.png'])
    expect(firstTwo(undefined)).toEqual([])
  })

  it('counts characters as the text area does, blanks included', () => {
    // Unlike introLength, nothing is trimmed: two blanks, two characters and one emoji make 5.
    expect(charCount(' 案例😀 ')).toBe(5)
    expect(charCount(undefined)).toBe(0)
  })
})

describe('overview', () => {
  it('previews only the pictures that exist', () => {
    expect(pictureList('', '/cdn/back.png')).toEqual(['/cdn/back.png'])
    expect(pictureList(undefined)).toEqual([])
  })

  it.each([
    ['base', { kind: 'page', url: '/pages/lawyer/info' }],
    ['profile', { kind: 'page', url: '/pages/lawyer/profile' }],
    ['skill', { kind: 'expertise' }],
    ['case', { kind: 'page', url: '/pages/lawyer/wonderful' }],
    ['certificate', { kind: 'page', url: '/pages/lawyer/certificate' }],
    ['card', { kind: 'page', url: '/pages/lawyer/certificate' }],
  ] as const)('section %s', (key, action) => {
    // The certificate and card sections share one editor page, while skill carries no address.
    expect(sectionAction(key)).toEqual(action)
  })

  it('names a sign by its id, and prompts for one otherwise', () => {
    expect(signOf(5)).toEqual({ id: '5', name: '狮子座' })
    expect(signOf(0)).toEqual({ id: '', name: '请选择所属星座' })
    // An id outside the list gives the same empty choice as 0, not an error.
    expect(signOf(13)).toEqual({ id: '', name: '请选择所属星座' })
  })
})
