/*
 * Drives the resend countdown on fake timers and a fixed clock, so both the ticking and the
 * wall-clock arithmetic of saving and restoring are exact. Saved records pass through real
 * storage, which is how one countdown instance hands its remaining time to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Data } from '@/utils/tool'
import { useSmsCountdown } from './use-sms-countdown'

/**
 * Months count from 0, so 11 is December. The 300 ms are dropped when the time is saved, so
 * elapsed time is measured from the whole second.
 */
const START = new Date(2026, 11, 23, 10, 0, 0, 300)

describe('useSmsCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(START)
  })
  afterEach(() => vi.useRealTimers())

  it('counts down once a second and stops at 0', () => {
    const { seconds, start } = useSmsCountdown()
    start()
    expect(seconds.value).toBe(60)
    vi.advanceTimersByTime(59_000)
    expect(seconds.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(seconds.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(seconds.value).toBe(0)
    // Reaching 0 must also clear the interval, or it would go on ticking unseen.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('saves a running countdown with the local time and stops it', () => {
    const { seconds, start, saveAndReset } = useSmsCountdown()
    start()
    vi.advanceTimersByTime(10_000)
    saveAndReset()
    expect(seconds.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(Data.getItem('codeTime')).toEqual({ smsCodeTime: 50, curTime: '2026-12-23 10:00:10', expire: null })
  })

  it('does not overwrite the stored countdown when none is running', () => {
    Data.setItem('codeTime', { smsCodeTime: 33, curTime: '2026-12-23 09:00:00' })
    useSmsCountdown().saveAndReset()
    expect(Data.getItem('codeTime')).toMatchObject({ smsCodeTime: 33 })
  })

  // Elapsed time is truncated to whole seconds: 20 s away measures 20.3 s from the saved 10:00:00,
  // counts as 20 and leaves 30. After 400 ms the measured 0.7 s counts as 0. At exactly 50 s
  // nothing is left, so no countdown starts.
  it.each([
    ['hidden with 50 left and shown 20 s later continues at 30', 50, 20_000, 30],
    ['shown again within the same second keeps its time', 50, 400, 50],
    ['shown 70 s after a full countdown was saved offers a new code', 60, 70_000, 0],
    ['shown exactly when the time has run out offers a new code', 50, 50_000, 0],
  ])('%s', (_name, left, away, expected) => {
    const screen = useSmsCountdown()
    screen.start(left)
    screen.saveAndReset()
    vi.advanceTimersByTime(away)
    // a new screen (app killed and reopened) restores from storage alone
    const reopened = useSmsCountdown()
    reopened.restore()
    expect(reopened.seconds.value).toBe(expected)
    if (expected) {
      vi.advanceTimersByTime(1000)
      expect(reopened.seconds.value).toBe(expected - 1)
    }
  })

  it('leaves a running countdown alone and ignores a clock set back', () => {
    const { seconds, start, restore } = useSmsCountdown()
    Data.setItem('codeTime', { smsCodeTime: 50, curTime: '2026-12-23 10:00:00' })
    start(12)
    restore()
    expect(seconds.value).toBe(12)

    const other = useSmsCountdown()
    // Saved almost five minutes ahead of the clock, so elapsed is negative and the record is not
    // used.
    Data.setItem('codeTime', { smsCodeTime: 50, curTime: '2026-12-23 10:05:00' })
    other.restore()
    expect(other.seconds.value).toBe(0)
  })

  it('ignores a missing or unreadable record', () => {
    const { seconds, restore } = useSmsCountdown()
    restore()
    Data.setItem('codeTime', { smsCodeTime: 'x', curTime: 'yesterday' })
    restore()
    expect(seconds.value).toBe(0)
  })
})
