import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: vi.fn(() => false) }))
vi.mock('@/platform/navigation', async (original) => ({ ...(await original<typeof import('@/platform/navigation')>()), switchTab: vi.fn(() => Promise.resolve()) }))

import { showToast } from '@/platform/ui'
import { switchTab } from '@/platform/navigation'
import { userApi } from '@/api/user'
import type { JoinApplication } from '@/api/user'
import { useUserStore } from '@/store/user'
import { emptyPhotos, photosOf } from './join-rules'
import type { PhotoSet } from './join-rules'
import { useJoinForm } from './use-join-form'

const SAVED: JoinApplication = {
  type: 2, name: '李四', workTel: '13912345678', areaCode: '320102', areaNames: ['江苏省', '南京市', '玄武区'], workUnit: '某所',
  strengths: ['101'], strengthsNames: ['婚姻家庭'], dialect: '202', avatar: 'a', idCardFront: 'f', idCardBack: 'b', ctfUrl: '', workCardUrl: 'w',
}
const ok = <T>(result: T) => ({ code: '0', message: '', result })
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)

function setUp() {
  let photos: PhotoSet = emptyPhotos()
  const holder = shallowRef({
    getResourceFn: () => ({ ...photos }),
    clearResourceFn: () => (photos = emptyPhotos()),
    updataImgData: (r: Record<string, unknown> | null | undefined) => (photos = photosOf(r)),
  })
  return { join: useJoinForm(holder), photos: () => photos }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.restoreAllMocks()
  vi.mocked(showToast).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('edit-mode load', () => {
  it('opens on step 2 as a practising lawyer when userType is given and the data pass', async () => {
    vi.spyOn(userApi, 'getUser').mockResolvedValue(ok(SAVED))
    const { join, photos } = setUp()
    await join.loadForEdit('1')
    expect(join.step.value).toBe(2)
    expect(join.form.value).toMatchObject({ type: '1', areaName: '江苏省-南京市-玄武区', talentId: '101' })
    expect(join.areaLabel.value).toBe('江苏省-南京市-玄武区')
    expect(photos().workCardUrl).toBe('w')
  })

  it('stays on step 1 with the failing toast when the saved data do not pass', async () => {
    vi.spyOn(userApi, 'getUser').mockResolvedValue(ok({ ...SAVED, workTel: '123' }))
    const { join } = setUp()
    await join.loadForEdit('1')
    expect(join.step.value).toBe(1)
    expect(toasts()).toEqual(['联系电话格式错误'])
  })

  it('keeps the form as it was when the load fails', async () => {
    vi.spyOn(userApi, 'getUser').mockRejectedValue({ code: '500' })
    const { join } = setUp()
    join.form.value.name = '自己填的'
    await join.loadForEdit(undefined)
    expect(join.form.value.name).toBe('自己填的')
  })
})

describe('submit', () => {
  async function filled() {
    vi.spyOn(userApi, 'getUser').mockResolvedValue(ok(SAVED))
    const set = setUp()
    await set.join.loadForEdit(undefined)
    set.join.isAgreed.value = true
    return set
  }

  it('sends once on a double tap, refreshes the joining state, then switches to the home tab', async () => {
    const { join } = await filled()
    let answer!: (v: unknown) => void
    const send = vi.spyOn(userApi, 'userJoin').mockReturnValue(new Promise((r) => (answer = r)) as never)
    const store = useUserStore()
    const refresh = vi.spyOn(store, 'getUserInfo').mockResolvedValue(ok(null) as never)
    const first = join.submit()
    void join.submit()
    expect(send).toHaveBeenCalledTimes(1)
    expect(send.mock.calls[0][0]).toMatchObject({ type: 2, dialect: '202', workCardUrl: 'w', areaNames: SAVED.areaNames })
    answer(ok(null))
    await first
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(switchTab).mock.invocationCallOrder[0])
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(join.isAgreed.value).toBe(false)
    expect(join.form.value.name).toBeUndefined()
  })

  it('keeps every value, the photos and the agreement after a refusal', async () => {
    const { join, photos } = await filled()
    vi.spyOn(userApi, 'userJoin').mockRejectedValue({ code: '1', message: '提交失败' })
    await join.submit()
    expect(join.form.value.name).toBe('李四')
    expect(photos().avatar).toBe('a')
    expect(join.isAgreed.value).toBe(true)
    expect(switchTab).not.toHaveBeenCalled()
    expect(join.isSubmitting.value).toBe(false)
  })
})
