import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: vi.fn(() => false) }))
vi.mock('@/platform/navigation', async (original) => ({ ...(await original<typeof import('@/platform/navigation')>()), redirectTo: vi.fn(() => Promise.resolve()) }))

import { showToast } from '@/platform/ui'
import { redirectTo } from '@/platform/navigation'
import { commonApi } from '@/api/common'
import { userApi } from '@/api/user'
import type { Honor, UserInfo } from '@/api/user'
import { useUserStore } from '@/store/user'
import { useHonorEditor } from './use-honor-editor'
import { useInfoForm } from './use-info-form'

const ok = <T>(result: T) => ({ code: '0', message: '', result })
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)
const HONORS: Honor[] = [
  { id: 'h1', category: '合同纠纷', description: '<p>追回货款</p>', images: ['/cdn/1.png', '/cdn/2.png', '/cdn/3.png'] },
  { id: 'h2', category: '劳动纠纷', description: '追回工资', images: [] },
]

/** A request that stays open until `settle` is called. */
function held<T>(value: T) {
  let settle!: (ok: boolean) => void
  const promise = new Promise<T>((resolve, reject) => (settle = (isOk) => (isOk ? resolve(value) : reject({ errMsg: 'refused' }))))
  return { promise, settle: (isOk = true) => settle(isOk) }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.restoreAllMocks()
  vi.mocked(showToast).mockClear()
  vi.mocked(redirectTo).mockClear()
})

describe('highlight editor', () => {
  it('opens a highlight with its first two pictures and saves those two as attatches', async () => {
    vi.spyOn(userApi, 'hornorsList').mockResolvedValue(ok(HONORS))
    const put = vi.spyOn(userApi, 'putHornor').mockResolvedValue(ok(null))
    const editor = useHonorEditor()
    await editor.loadFor('h1')
    expect(editor.pictures.value.map((p) => p.url)).toEqual(['/cdn/1.png', '/cdn/2.png'])
    expect(editor.free.value).toBe(0)
    await editor.submit()
    expect(put).toHaveBeenCalledWith(expect.objectContaining({ id: 'h1', images: HONORS[0].images, attatches: ['/cdn/1.png', '/cdn/2.png'] }))
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/lawyer/wonderful' })
    expect(toasts()).toEqual(['编辑成功'])
  })

  it('leaves the form empty for an id that matches no highlight', async () => {
    vi.spyOn(userApi, 'hornorsList').mockResolvedValue(ok(HONORS))
    const editor = useHonorEditor()
    await editor.loadFor('h9')
    expect(editor.form.value).toEqual({ category: '', description: '' })
    expect(editor.isEdit.value).toBe(true)
  })

  it('sends once on a double tap and keeps the form and pictures when the save fails', async () => {
    const request = held(ok(null))
    const add = vi.spyOn(userApi, 'addHornor').mockReturnValue(request.promise)
    const editor = useHonorEditor()
    editor.form.value = { category: '合同', description: '胜诉' }
    editor.addPictures(['/cdn/a.png', '/cdn/b.png', '/cdn/c.png'])
    const first = editor.submit()
    await editor.submit()
    request.settle(false)
    await first
    expect(add).toHaveBeenCalledTimes(1)
    expect(add).toHaveBeenCalledWith({ category: '合同', description: '胜诉', attatches: ['/cdn/a.png', '/cdn/b.png'] })
    expect(editor.form.value).toEqual({ category: '合同', description: '胜诉' })
    expect(editor.pictures.value).toHaveLength(2)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('deletes by a list of the one id and reports a failure so the popup stays', async () => {
    vi.spyOn(userApi, 'hornorsList').mockResolvedValue(ok(HONORS))
    const del = vi.spyOn(userApi, 'delHornor').mockRejectedValueOnce({ errMsg: 'refused' }).mockResolvedValueOnce(ok(null))
    const editor = useHonorEditor()
    await editor.loadFor('h2')
    expect(await editor.remove()).toBe(false)
    expect(await editor.remove()).toBe(true)
    expect(del).toHaveBeenLastCalledWith(['h2'])
    expect(toasts()).toEqual(['删除成功'])
  })
})

describe('information editor', () => {
  const ADVISER: UserInfo = { lawyerId: 10004, type: 2, state: 3, name: '林雨桐', workTel: '13911110004', workUnit: '上海浦江律师事务所', areaCode: '310115', areaNames: ['上海市', '上海市', '浦东新区'], dialect: '204', dialectName: '上海话', constellation: 9 }

  function editor(stored: UserInfo) {
    useUserStore().setUserInfo(stored)
    vi.spyOn(commonApi, 'dicList').mockResolvedValue(ok([{ code: '204', text: '上海话' }]))
    vi.spyOn(userApi, 'getUserInfo').mockResolvedValue(ok(stored))
    vi.spyOn(userApi, 'getJoinStatus').mockResolvedValue(ok({ state: 3 }))
    const info = useInfoForm()
    info.fill()
    return info
  }

  it('keeps an approved adviser who picks type 1 at the gate, on confirm and on every save', async () => {
    const post = vi.spyOn(userApi, 'editUserInfo').mockResolvedValue(ok(null))
    const info = editor(ADVISER)
    info.confirmType('1')
    expect(info.isGateShown.value).toBe(true)
    info.isGateShown.value = false
    await info.save()
    expect(info.isGateShown.value).toBe(true)
    expect(post).not.toHaveBeenCalled()
    info.confirmType('2')
    await info.save()
    expect(post).toHaveBeenCalledWith(expect.objectContaining({ type: 2, step: 1, constellation: 9, dialect: '204' }))
  })

  it('lets a practising lawyer save type 1, and sends once on a double tap', async () => {
    const request = held(ok(null))
    const post = vi.spyOn(userApi, 'editUserInfo').mockReturnValue(request.promise)
    const info = editor({ ...ADVISER, type: 1 })
    const first = info.save()
    await info.save()
    request.settle()
    await first
    expect(post).toHaveBeenCalledTimes(1)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/lawyer/index' })
    expect(toasts()).toEqual(['修改成功，待审核'])
  })

  it('refuses a save without an area and keeps every value after a failed one', async () => {
    const post = vi.spyOn(userApi, 'editUserInfo').mockRejectedValue({ errMsg: 'refused' })
    const info = editor({ ...ADVISER, areaCode: '' })
    await info.save()
    expect(toasts()).toEqual(['请选择所属区域'])
    expect(post).not.toHaveBeenCalled()
    info.form.value.areaCode = '110105'
    info.form.value.name = '林雨桐'
    await info.save()
    expect(post).toHaveBeenCalledTimes(1)
    expect(info.form.value).toMatchObject({ areaCode: '110105', name: '林雨桐' })
    expect(info.isSaving.value).toBe(false)
  })

  it('takes the picked dialect, and none when the pick matches no entry', async () => {
    const info = editor(ADVISER)
    await vi.waitFor(() => expect(info.dialects.value).toHaveLength(1))
    info.confirmDialect('')
    expect(info.dialect.value).toBeNull()
    expect(info.form.value.dialect).toBe('')
    info.confirmDialect('204')
    expect(info.dialect.value).toEqual({ code: '204', text: '上海话' })
  })
})
