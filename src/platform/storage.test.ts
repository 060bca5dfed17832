/*
 * Checks that storage keeps its promises over localStorage when a write fails, when the stored
 * text is not JSON and when the key is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('storage', () => {
  it('logs a full storage instead of throwing at the screen, and keeps the previous value', () => {
    storage.set('k', 1)
    const real = localStorage
    // Reads still reach the real store, so the later get proves that the failed write left 1 in
    // place.
    const full = {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    }
    vi.stubGlobal('localStorage', full)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => storage.set('k', 2)).not.toThrow()
    expect(warn).toHaveBeenCalledOnce()
    expect(storage.get('k')).toBe(1)
    vi.unstubAllGlobals()
  })

  // An empty stored text is not an absent key: it gets past the null check and fails in
  // JSON.parse.
  it.each(['{not json', 'undefined', ''])('reads the unparsable text %j as the empty text', (raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('k', raw)
    expect(storage.get('k')).toBe('')
  })

  it('reads an absent key as the empty text and keeps structured values through a round trip', () => {
    expect(storage.get('missing')).toBe('')
    storage.set('rec', { a: [1, 'x'], b: null })
    expect(storage.get('rec')).toEqual({ a: [1, 'x'], b: null })
  })
})
