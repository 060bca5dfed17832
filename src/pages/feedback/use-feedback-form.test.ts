import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const addFeedback = vi.fn()

// The arrow function looks up addFeedback only when it is called, so the hoisted factory does not
// touch the constant before it is initialised.
vi.mock('@/api/user', () => ({ userApi: { addFeedback: (body: unknown) => addFeedback(body) } }))
vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string }) => calls.push(`loading ${o.title}`),
  hideLoading: () => calls.push('hide'),
  hideToast: () => calls.push('hide toast'),
  isLoadingShown: () => false,
}))
vi.mock('@/platform/navigation', () => ({ switchTab: (o: { url: string }) => (calls.push(`switchTab ${o.url}`), Promise.resolve()) }))
vi.mock('@/utils/feedback', () => ({
  showTip: (o: { title: string }) => calls.push(`tip ${o.title}`),
  showTipModal: async (o: { content: string }) => (calls.push(`modal ${o.content}`), { confirm: true, cancel: false }),
}))

/**
 * Loaded dynamically, after the log and addFeedback above have been initialised.
 */
const { useFeedbackForm } = await import('./use-feedback-form')

/** Pictures whose first wait ends with the given failures. */
function pictures(urls: string[] = [], failed: number[] = []) {
  // The failures are handed over once; later waits report none, as when the failed pictures have
  // already been dropped.
  return { settle: vi.fn<() => Promise<number[]>>().mockResolvedValueOnce(failed).mockResolvedValue([]), urls: () => urls }
}

describe('submitting feedback', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold on to this same array.
    calls.length = 0
    addFeedback.mockReset()
    addFeedback.mockResolvedValue({ code: '0', message: '', result: null })
  })

  // The second row has a type but only whitespace, which trims to nothing. The first row lacks
  // both and gets the description tip, since that check comes first.
  it.each([
    ['', null, '请输入问题描述'],
    ['  \n ', '5', '请输入问题描述'],
    ['无法提现', null, '请选择问题类型'],
  ])('with description %j and type %s says %s and sends nothing', async (text, type, tip) => {
    const form = useFeedbackForm(pictures())
    form.description.value = text
    if (type) form.choose(type)
    await form.submit()
    // No loading entry appears, because both checks return before run starts.
    expect(calls).toEqual([`tip ${tip}`])
    expect(addFeedback).not.toHaveBeenCalled()
  })

  it('sends the type as text, the trimmed description and the pictures, then returns to the mine tab', async () => {
    const form = useFeedbackForm(pictures(['u1', 'u2']))
    form.orderId.value = 'PO1'
    form.description.value = '  提现一直审核中 '
    form.choose('5')
    await form.submit()
    expect(addFeedback).toHaveBeenCalledWith({ category: '其他', orderNo: 'PO1', userId: '', content: '提现一直审核中', attaches: ['u1', 'u2'] })
    // The loading is hidden before the dialog opens, and the tab switches only after the dialog is
    // answered.
    expect(calls).toEqual(['loading 请求中', 'hide', 'modal 提交成功，等平台反馈', 'switchTab /pages/mine/mine'])
    expect(form.isSending.value).toBe(false)
  })

  it('sends once for a double tap', async () => {
    const form = useFeedbackForm(pictures())
    form.description.value = 'x'
    form.choose('1')
    // Both calls start before either can finish, so the second meets a submission already under
    // way.
    await Promise.all([form.submit(), form.submit()])
    expect(addFeedback).toHaveBeenCalledTimes(1)
    expect(addFeedback.mock.calls[0][0]).toMatchObject({ category: '功能/体验', attaches: [] })
  })

  it('sends nothing when a picture it waited for failed, and says which', async () => {
    const form = useFeedbackForm(pictures(['u1', 'u3'], [2]))
    form.description.value = 'x'
    form.choose('2')
    await form.submit()
    expect(addFeedback).not.toHaveBeenCalled()
    // The failure 2 is a position counted from 1 and goes into the dialog as it is. The toast is
    // hidden first so the dialog replaces the upload's own message.
    expect(calls).toEqual(['loading 请求中', 'hide', 'hide toast', 'modal 第2张图片上传失败，请重新添加后再提交'])
    // a second tap sends what is left, with no gap
    await form.submit()
    expect(addFeedback).toHaveBeenCalledWith(expect.objectContaining({ attaches: ['u1', 'u3'] }))
  })

  it('keeps the form after a refused submission, ready to send again', async () => {
    // Rejects only the first call; the next one falls back to the success set in beforeEach.
    addFeedback.mockRejectedValueOnce({ code: '500', message: '服务异常' })
    const form = useFeedbackForm(pictures())
    form.description.value = 'x'
    form.choose('4')
    await form.submit()
    expect(calls).not.toContain('switchTab /pages/mine/mine')
    expect([form.description.value, form.chosen.value?.text, form.isSending.value]).toEqual(['x', '投诉/举报', false])
    await form.submit()
    expect(addFeedback).toHaveBeenCalledTimes(2)
  })
})
