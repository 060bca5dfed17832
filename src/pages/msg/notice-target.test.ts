/*
 * Pins down where a tap on a service notice leads by comparing the address built for each sample
 * record with the expected one. Only type 3 yields an address; a broken payload still yields one,
 * with an empty case number, rather than null.
 */
import { describe, expect, it } from 'vitest'
import { noticeTarget } from './notice-target'

describe('tapping a notice', () => {
  it.each([
    ['a case notice opens its case', { id: 1, type: 3, extra: '{"askNo":"AK20261223000101"}' }, '/pages/case/details?askNo=AK20261223000101'],
    ['a case number with query characters stays one value', { id: 1, type: 3, extra: '{"askNo":"A&b=1"}' }, '/pages/case/details?askNo=A%26b%3D1'],
    ['extra that is not JSON gives an empty case number', { id: 1, type: 3, extra: '{oops' }, '/pages/case/details?askNo='],
    ['extra that is JSON but no record gives an empty case number', { id: 1, type: 3, extra: '[1]' }, '/pages/case/details?askNo='],
    ['a type 1 notice leads nowhere', { id: 1, type: 1, extra: '{"askNo":"AK1"}' }, null],
    ['a type 2 notice leads nowhere', { id: 1, type: 2 }, null],
  ])('%s', (_name, notice, url) => {
    expect(noticeTarget(notice)).toBe(url)
  })
})
