/*
 * Checks that a list request left in storage is read once, validated and removed.
 */
import { describe, expect, it } from 'vitest'
import { requestHandledList, takeRequestedListType } from './index-type'

describe('index-type', () => {
  it('hands the handled list over once', () => {
    requestHandledList()
    expect(localStorage.getItem('index-type')).toBe('"2"')
    expect(takeRequestedListType()).toBe('2')
    expect(localStorage.getItem('index-type')).toBeNull()
    expect(takeRequestedListType()).toBeNull()
  })

  it.each([
    ['"1"', '1'],
    ['2', '2'],
    ['"7"', null],
    ['{"a":1}', null],
    ['not json', null],
  ])('a stored %s gives %s and is removed', (raw, type) => {
    // Written directly, not through the storage wrapper, so malformed text can be tried; an
    // unquoted 2 still yields the text "2".
    localStorage.setItem('index-type', raw)
    expect(takeRequestedListType()).toBe(type)
    expect(localStorage.getItem('index-type')).toBeNull()
  })
})
