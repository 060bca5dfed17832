// Sign-out and sign-in of another lawyer in one process, over the real IM client.
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FakeImService } from '../test/fake-im-service'
import { closeIm, initIm } from './init-im'

const holder = vi.hoisted(() => ({ fake: null as unknown as FakeImService }))
vi.mock('@/go-im/ws-service', async () => {
  const { createFakeImService } = await import('../test/fake-im-service')
  holder.fake = createFakeImService()
  return { createWsImService: () => holder.fake }
})
vi.mock('@/platform/navigation', () => ({ getCurrentPages: () => [], reLaunch: vi.fn(async () => {}), navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/ui', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
vi.mock('@/api/notice', () => ({ noticeApi: { noticeList: vi.fn(async () => ({ code: '0', message: '', result: null })) } }))
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getJoinStatus: vi.fn(async () => ({ code: '0', message: '', result: { state: 3 } })) }))
vi.mock('@/api/user', () => ({ userApi: api }))

const signedIn = (lawyerId: number, name: string) => api.getUserInfo.mockResolvedValue({ code: '0', message: '', result: { lawyerId, name, avatar: `${lawyerId}.png`, state: 3 } })

beforeEach(() => {
  setActivePinia(createPinia())
})

it('connects as the next lawyer after a sign-out, subscribing once per connection', async () => {
  const fake = holder.fake
  signedIn(10003, '王律师')
  await initIm()
  fake.connects[0].cb.onSuccess()
  // a foreground return while connected only refreshes the profile
  await initIm()
  expect(fake.connects).toHaveLength(1)
  expect(fake.handlerCount('private_message')).toBe(1)

  closeIm()
  signedIn(10004, '李顾问')
  await initIm()
  expect(fake.connects.map((c) => [c.id, c.data.nickname])).toEqual([
    ['10003', '王律师'],
    ['10004', '李顾问'],
  ])
})
