/*
 * Checks the joining form's rules as plain functions: which toast the first failing check gives,
 * what body is sent, how a saved application becomes a form again, and how a typed telephone is
 * cut. The check tests start from a complete form and photo set and spoil one value at a time, so
 * the expected toast can come from that value alone.
 */
import { describe, expect, it } from 'vitest'
import { fitTel } from '@/domain/lawyer'
import { formOfApplication, photoError, photosOf, stepOneError, submitBody, submitError } from './join-rules'
import type { JoinForm } from './join-rules'

/**
 * The blanks around the name are deliberate: the step-1 checks accept them, and the submit body
 * test expects them trimmed.
 */
const FULL: JoinForm = {
  type: '1', name: ' 张三 ', workTel: '13912345678', areaCode: '320102', areaName: '', workUnit: '金陵律师事务所',
  strengths: ['101'], talentId: '101', talentName: '婚姻家庭',
}
const PHOTOS = { avatar: 'a', idCardFront: 'f', idCardBack: 'b', ctfUrl: 'c', workCardUrl: '' }

describe('step-1 checks', () => {
  it.each([
    [{ type: '' }, '请选择律师类型'],
    [{ name: '   ' }, '请输入姓名'],
    [{ workTel: '' }, '请输入联系电话'],
    [{ workTel: '12912345678' }, '联系电话格式错误'],
    [{ workTel: '1391234567' }, '联系电话格式错误'],
    [{ areaCode: '' }, '请选择所属区域'],
    [{ workUnit: ' ' }, '请输入律师事务所名称'],
    [{ strengths: [] }, '请选择擅长领域'],
    [{ strengths: undefined }, '请选择擅长领域'],
    [{ sex: undefined }, ''],
    [{ workTel: '19912345678' }, ''],
  ])('%o gives "%s"', (change, toast) => {
    // Spreading an explicit undefined overwrites the field, so the undefined strengths row really
    // tests a missing list. Of the two malformed numbers, one has 2 as its second digit, where 3
    // to 9 is required, and the other has ten digits instead of eleven.
    expect(stepOneError({ ...FULL, ...change } as JoinForm)).toBe(toast)
  })

  it('stops at the first failure, in order', () => {
    expect(stepOneError({ type: '1', name: '', workTel: '' })).toBe('请输入姓名')
  })
})

describe('submission checks', () => {
  it('asks for the agreement before anything else', () => {
    // The empty form would also fail the type check, so this toast shows that the agreement is
    // tested first.
    expect(submitError({}, PHOTOS, false)).toBe('请同意协议')
    expect(submitError(FULL, PHOTOS, true)).toBe('')
  })

  it.each([
    ['avatar', '1', '请上传头像'],
    ['idCardFront', '1', '请上传身份证正面'],
    ['idCardBack', '1', '请上传身份证反面'],
    ['ctfUrl', '1', '请上传执业资格证'],
    ['ctfUrl', '2', ''],
  ] as const)('without %s for type %s gives "%s"', (field, type, toast) => {
    // The practising certificate is demanded for type 1 only, which is why the same blank ctfUrl
    // passes for type 2.
    expect(photoError(type, { ...PHOTOS, [field]: '' })).toBe(toast)
  })
})

describe('submit body', () => {
  it('overlays the photos, trims the name, sends the type as a number and no sex until one is chosen', () => {
    const body = submitBody(FULL, { ...PHOTOS, ctfUrl: 'old-ctf' }, '')
    expect(body).toMatchObject({ type: 1, name: '张三', dialect: '', avatar: 'a', ctfUrl: 'old-ctf', workCardUrl: '', talentId: '101' })
    // toMatchObject ignores extra keys, so the absence of sex needs its own check.
    expect('sex' in body).toBe(false)
    expect(submitBody({ ...FULL, type: '2', sex: 1 }, PHOTOS, '202')).toMatchObject({ type: 2, sex: 1, dialect: '202', ctfUrl: 'c' })
  })
})

describe('edit-mode load', () => {
  const saved = { type: 2, name: '李四', areaNames: ['江苏省', '南京市', '玄武区'], strengths: ['101', '104'], strengthsNames: ['婚姻家庭', '合同纠纷'], description: '<p>x</p>' }

  it('joins the lists and keeps every other field', () => {
    expect(formOfApplication(saved)).toMatchObject({ type: '2', areaName: '江苏省-南京市-玄武区', talentId: '101,104', talentName: '婚姻家庭,合同纠纷', description: '<p>x</p>' })
    expect(formOfApplication({ type: 1, areaNames: undefined, strengths: undefined })).toMatchObject({ type: '1', areaName: '', talentId: '', talentName: '' })
  })

  // Only a userType that converts to a non-zero number replaces the saved type 2: "0" gives 0 and
  // "abc" gives NaN, so both fall back to it.
  it.each([['1', '1'], ['0', '2'], ['abc', '2'], [undefined, '2']])('with userType %s takes type %s', (userType, type) => {
    expect(formOfApplication(saved, userType).type).toBe(type)
  })

  it('holds no type for one outside the table', () => {
    expect(formOfApplication({ type: 5 }).type).toBe('')
  })

  it('reads the five photos, a missing one as empty', () => {
    expect(photosOf({ avatar: 'a', ctfUrl: null })).toEqual({ avatar: 'a', idCardFront: '', idCardBack: '', ctfUrl: '', workCardUrl: '' })
  })
})

describe('telephone input', () => {
  // In the third row the blanks go before the cut: twelve digits remain and the first eleven are
  // kept.
  it.each([
    [' 13912345678', '13912345678'],
    ['13912345678 ', '13912345678'],
    ['  139123456789', '13912345678'],
    ['139', '139'],
    ['', ''],
  ])('fits %j as %j', (typed, kept) => {
    expect(fitTel(typed)).toBe(kept)
  })
})
