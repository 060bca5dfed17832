/*
 * Exercises the one-at-a-time guard and the life of the loading indicator around an action, with
 * the platform's loading calls mocked. Each test makes its own useSubmit, so the busy flag does
 * not carry over; the mocks are shared and start each test cleared. An action is settled by hand
 * where the state midway matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from '@/platform/ui'
import { useSubmit } from './use-submit'

// isLoadingShown is fixed at true, so whether hideLoading is called depends only on whether this
// run put its indicator up.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: () => true }))

/** A request the test answers by hand. */
function pending<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: Error) => void
  // The executor runs before the constructor returns, so both functions are assigned by the time
  // they are handed out.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  beforeEach(() => {
    vi.mocked(showLoading).mockClear()
    vi.mocked(hideLoading).mockClear()
  })

  it('sends once on a double tap and passes the result through', async () => {
    const request = pending<string>()
    const send = vi.fn(() => request.promise)
    const { isBusy, run } = useSubmit({ loading: { title: '请求中' } })
    // Not awaited: run sets isBusy and calls send before it returns its promise, so the second
    // call meets the flag. Awaiting here would hang, as the request is resolved further down.
    const first = run(send)
    const second = await run(send)
    expect(second).toEqual({ status: 'busy' })
    expect(send).toHaveBeenCalledTimes(1)
    expect(isBusy.value).toBe(true)
    expect(showLoading).toHaveBeenCalledWith({ title: '请求中', replacesTip: true })
    request.resolve('ok')
    expect(await first).toEqual({ status: 'done', value: 'ok' })
    expect(isBusy.value).toBe(false)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('clears busy and the indicator after a failure, which it returns without a message of its own', async () => {
    const { isBusy, run } = useSubmit({ loading: { title: '请求中', mask: true } })
    const refused = new Error('refused')
    expect(await run(() => Promise.reject(refused))).toEqual({ status: 'failed', error: refused })
    expect(isBusy.value).toBe(false)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // the next tap sends again
    expect(await run(async () => 2)).toEqual({ status: 'done', value: 2 })
  })

  it('shows a deferred indicator only when asked, and closes only its own', async () => {
    const { isBusy, run } = useSubmit({ loading: { title: '请求中' }, isLoadingDeferred: true })
    const declined = await run(async () => {
      expect(isBusy.value).toBe(true)
      return 'declined'
    })
    expect(declined.status).toBe('done')
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
    // indicate works once per run: the second call finds isIndicated set, so one hide balances one
    // show.
    await run(async ({ indicate }) => {
      indicate()
      indicate()
    })
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows no indicator when none is given, and a call may choose its own text', async () => {
    const { run } = useSubmit()
    await run(async () => undefined)
    expect(showLoading).not.toHaveBeenCalled()
    await run(async () => undefined, { loading: { title: '拒绝接单中...', mask: true } })
    expect(showLoading).toHaveBeenCalledWith({ title: '拒绝接单中...', mask: true, replacesTip: true })
  })
})
