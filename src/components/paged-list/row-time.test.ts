/*
 * Holds rowTime to the answers of getTimeStr for well-formed times, other formats, impossible
 * dates and missing values, so its shorter path cannot drift from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getTimeStr } from '@/utils/tool'
import { rowTime } from './row-time'

describe('rowTime', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    '2026-03-01 09:05:07',
    '2026-03-01 00:00:00',
    '2026-02-28 23:59:59',
    '2026-02-27 12:00:00',
    '2025-12-31 08:30:00',
    '2026-03-02 10:00:00',
    '2026-02-29 10:00:00',
    '2026-13-40 25:61:00',
    '2026-03-01T09:05:07',
    '2026-03-01 09:05',
    '0999-01-01 10:00:00',
    '2026-03-01T09:05:07Z',
    '2026-03-01',
    '1772323507000',
    'not a time',
    '',
  ])('reads %j as getTimeStr does', (text) => {
    // Months count from 0, so this is 1 March 2026, 15:00 local time. Today and yesterday depend
    // on it.
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 15, 0, 0), toFake: ['Date'] })
    expect(rowTime(text)).toBe(getTimeStr(text))
  })

  it('reads numbers and missing times as getTimeStr does', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 15, 0, 0), toFake: ['Date'] })
    for (const time of [new Date(2026, 2, 1, 1, 2).getTime(), null, undefined]) expect(rowTime(time)).toBe(getTimeStr(time))
    // Fixed texts catch a mistake that both functions might share, which comparing them cannot.
    expect(rowTime('2026-03-01 09:05:07')).toBe('今天 09:05')
    expect(rowTime('2026-02-28 23:59:59')).toBe('昨天 23:59')
    expect(rowTime('2026-02-27 12:00:00')).toBe('2026-02-27 12:00')
  })
})
