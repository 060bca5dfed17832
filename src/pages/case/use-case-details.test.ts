/*
 * Drives the case composable with the ask API, navigation and dialogs mocked, and checks what it
 * holds, sends and stores. Each test starts from a loaded case, then queues the next replies in
 * the order the composable will ask for them. Replies left pending on purpose keep a submission
 * busy, which is how double taps are reproduced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use must be made in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ freeDetailsAsk: vi.fn(), acceptOrder: vi.fn() }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(async () => {}) }))
vi.mock('@/api/ask', () => ({ askApi: api }))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: () => false }))
vi.mock('./case-access', () => ({ canAskCases: () => true }))
const feedback = vi.hoisted(() => ({ showTipModal: vi.fn() }))
vi.mock('@/utils/feedback', () => feedback)

const { useCaseDetails } = await import('./use-case-details')

const waiting = { askNo: 'AK1', type: 2, state: 5, userId: 'c1' }
const ok = (result: unknown) => Promise.resolve({ code: '0', message: '', result })

/**
 * Returns the composable already holding the waiting record; its load is the first freeDetailsAsk
 * call, so later call counts include it.
 */
async function opened() {
  const d = useCaseDetails()
  d.askNo.value = 'AK1'
  api.freeDetailsAsk.mockReturnValueOnce(ok(waiting))
  await d.load()
  return d
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('case details', () => {
  it('holds an empty record when the server returns none, and keeps the last one when a fetch fails', async () => {
    const d = await opened()
    expect(d.hasCase.value).toBe(true)
    // A plain load does not pass dropWhenRefused, so the held record survives the failure.
    api.freeDetailsAsk.mockRejectedValueOnce({ statusCode: 503, data: {} })
    await d.load()
    expect(d.record.value).toEqual(waiting)
    api.freeDetailsAsk.mockReturnValueOnce(ok(null))
    await d.load()
    expect(d.hasCase.value).toBe(false)
  })

  it('sends one decision for a double tap, then asks for the handled list and switches home', async () => {
    const d = await opened()
    let answer!: () => void
    // The reply stays open until answer() runs, so the second decide arrives while the first is
    // still busy.
    api.acceptOrder.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({ code: '0', message: '', result: null }))))
    const first = d.decide(true)
    const second = d.decide(true)
    answer()
    await Promise.all([first, second])
    expect(api.acceptOrder).toHaveBeenCalledTimes(1)
    expect(api.acceptOrder).toHaveBeenCalledWith({ orderNo: 'AK1', accept: true })
    // The quotes belong to the stored value: it is the JSON text of the string "2".
    expect(localStorage.getItem('index-type')).toBe('"2"')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('asks before accepting; confirmed %s, it sends %s decision however often tapped', async (confirm, sent) => {
    const d = await opened()
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    feedback.showTipModal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // An acceptance is queued only where one should go out; after a cancel, decide must not run.
    if (confirm) api.acceptOrder.mockReturnValueOnce(ok(null))
    const first = d.confirmAccept()
    const second = d.confirmAccept()
    answer({ confirm, cancel: !confirm })
    await Promise.all([first, second])
    expect(feedback.showTipModal).toHaveBeenCalledTimes(1)
    expect(feedback.showTipModal.mock.calls[0][0]).toMatchObject({ title: '确认接单', showCancel: true })
    expect(api.acceptOrder).toHaveBeenCalledTimes(sent)
    expect(d.isDeciding.value).toBe(false)
  })

  it('reloads after a refusal it sent, staying on the screen', async () => {
    const d = await opened()
    api.acceptOrder.mockReturnValueOnce(ok(null))
    // A refusal that went through ends in a reload, and this is the reply that reload gets.
    api.freeDetailsAsk.mockReturnValueOnce(ok({ ...waiting, state: 4 }))
    await d.decide(false)
    expect(api.acceptOrder).toHaveBeenCalledWith({ orderNo: 'AK1', accept: false })
    expect(d.record.value.state).toBe(4)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(localStorage.getItem('index-type')).toBeNull()
  })

  // Only the first failure has a non-zero string code and no statusCode, which isServerRefusal
  // requires; the other two keep the record.
  it.each([
    ['the server says the case is gone', { code: '500', message: '案源不存在' }, false],
    ['the network fails', { message: '服务异常' }, true],
    ['the server answers with an error status', { statusCode: 502, data: '' }, true],
  ])('after a refused accept it reloads, and drops the case only when the server says it is gone: %s', async (_, failure, isKept) => {
    const d = await opened()
    api.acceptOrder.mockRejectedValueOnce({ code: '500', message: '订单不存在' })
    api.freeDetailsAsk.mockRejectedValueOnce(failure)
    await d.decide(true)
    // One fetch from opened() and one reload after the failed acceptance.
    expect(api.freeDetailsAsk).toHaveBeenCalledTimes(2)
    expect(d.hasCase.value).toBe(isKept)
    expect(d.isDeciding.value).toBe(false)
    expect(localStorage.getItem('index-type')).toBeNull()
  })
})
