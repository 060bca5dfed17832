// @vitest-environment node
// Every operation of the endpoint groups against a real local server: method, path, query and body.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage, startApiServer } from '../../test/api-server'
import type { ApiServer } from '../../test/api-server'

const h = vi.hoisted(() => ({ config: { apiBase: '' } }))
vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/config')>()), config: h.config }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), hideLoading: vi.fn(), isLoadingShown: vi.fn(() => false) }))
vi.mock('@/platform/device', () => ({ getSystemInfo: vi.fn(), impactFeedback: vi.fn(), vibrateShort: vi.fn(), getAppVersion: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ getCurrentPages: vi.fn(() => []), reLaunch: vi.fn(() => Promise.resolve()) }))

installMemoryStorage()

import { accountApi } from '@/api/account'
import { askApi } from '@/api/ask'
import { commonApi } from '@/api/common'
import { noticeApi } from '@/api/notice'
import { orderApi } from '@/api/order'
import { sendSmsCode, userApi } from '@/api/user'

let api: ApiServer
beforeAll(async () => {
  api = await startApiServer()
  h.config.apiBase = api.base
})
afterAll(() => api.close())
beforeEach(() => {
  api.seen = []
})

const page = { PageIndex: 1, PageSize: 10 }
const profile = { lawyerId: 10003, name: '张律师', step: 1 as const }

// [operation, call, method, path and query as received, body ('' for none)]
const cases: [string, () => Promise<unknown>, string, string, string][] = [
  ['sendSmsCode', () => sendSmsCode('13800000003'), 'GET', '/code?phone=13800000003', ''],
  ['login', () => userApi.login({ phone: '13800000003', code: '123456' }), 'POST', '/User/login', '{"phone":"13800000003","code":"123456"}'],
  ['getUserInfo', () => userApi.getUserInfo(), 'GET', '/User/info', ''],
  ['editUserInfo', () => userApi.editUserInfo(profile), 'POST', '/User/info', JSON.stringify(profile)],
  ['userJoin', () => userApi.userJoin({ type: 1, name: '张三' }), 'POST', '/User/apply', '{"type":1,"name":"张三"}'],
  ['getUser', () => userApi.getUser(), 'GET', '/User/apply', ''],
  ['getJoinStatus', () => userApi.getJoinStatus(), 'GET', '/User/checkApply', ''],
  ['getCaseUserInfo', () => userApi.getCaseUserInfo({ userId: 'c1001' }), 'GET', '/User/user?userId=c1001', ''],
  ['hornorsList', () => userApi.hornorsList(), 'GET', '/User/hornors', ''],
  ['addHornor', () => userApi.addHornor({ category: '婚姻', description: 'd', attatches: [] }), 'POST', '/User/hornor', '{"category":"婚姻","description":"d","attatches":[]}'],
  ['putHornor', () => userApi.putHornor({ id: 'h1', category: 'c', description: 'd', images: [], attatches: ['u'] }), 'PUT', '/User/hornor', '{"id":"h1","category":"c","description":"d","images":[],"attatches":["u"]}'],
  ['delHornor', () => userApi.delHornor(['h1']), 'DELETE', '/User/hornor', '["h1"]'],
  ['addFeedback', () => userApi.addFeedback({ category: '其他', orderNo: '', userId: '', content: 'c', attaches: [] }), 'POST', '/User/feedback', '{"category":"其他","orderNo":"","userId":"","content":"c","attaches":[]}'],
  ['userLogout', () => userApi.userLogout(), 'POST', '/User/logout', '{}'],
  ['getAskState', () => askApi.getAskState(), 'GET', '/Ask/state', ''],
  ['setAskState false', () => askApi.setAskState(false), 'POST', '/Ask/state?open=false', '{}'],
  ['setAskState true', () => askApi.setAskState(true), 'POST', '/Ask/state?open=true', '{}'],
  ['listAsk', () => askApi.listAsk({ ...page, Type: 2 }), 'GET', '/Ask/list?PageIndex=1&PageSize=10&Type=2', ''],
  ['freeListAsk', () => askApi.freeListAsk(page), 'GET', '/Ask/free-list?PageIndex=1&PageSize=10', ''],
  ['freeDetailsAsk', () => askApi.freeDetailsAsk({ askNo: 'A1' }), 'GET', '/Ask/free-Detail?askNo=A1', ''],
  ['acceptOrder', () => askApi.acceptOrder({ orderNo: 'A1', accept: false }), 'POST', '/Ask/accept-order', '{"orderNo":"A1","accept":false}'],
  ['areaCodeAll', () => commonApi.areaCodeAll(), 'GET', '/common/areaCode-all', ''],
  ['dicList', () => commonApi.dicList({ parent: 'domain' }), 'GET', '/Common/dic?parent=domain', ''],
  ['ossPolicy', () => commonApi.ossPolicy(), 'GET', '/common/oss-policy', ''],
  ['commonSetting', () => commonApi.commonSetting(), 'GET', '/common/setting', ''],
  ['getAccount', () => accountApi.getAccount(), 'GET', '/Account/index', ''],
  ['getAccountList', () => accountApi.getAccountList(), 'GET', '/Account/list', ''],
  ['withdrawAccount', () => accountApi.withdrawAccount({ type: 1, name: '张三', account: 'a@b.c' }), 'POST', '/Account/withdraw-account', '{"type":1,"name":"张三","account":"a@b.c"}'],
  ['overviewAccount', () => accountApi.overviewAccount(), 'GET', '/Account/overview', ''],
  ['AccountRecords', () => accountApi.AccountRecords(page), 'GET', '/Account/trade-records?PageIndex=1&PageSize=10', ''],
  ['AccountWithdrawRecords', () => accountApi.AccountWithdrawRecords({ PageIndex: 2, PageSize: 10 }), 'GET', '/Account/withdraw-records?PageIndex=2&PageSize=10', ''],
  ['AccountApply', () => accountApi.AccountApply({ amount: 12.5, accountType: 1 }), 'POST', '/Account/withdraw-apply', '{"amount":12.5,"accountType":1}'],
  ['noticeList', () => noticeApi.noticeList({ PageIndex: 1, PageSize: 1 }), 'GET', '/Notice/list?PageIndex=1&PageSize=1', ''],
  ['noticeRead', () => noticeApi.noticeRead([3, 4]), 'POST', '/Notice/read', '[3,4]'],
  ['orderLawyerDetail', () => orderApi.orderLawyerDetail('PO20261223000001'), 'GET', '/Order/detail/PO20261223000001', ''],
]

describe('endpoint groups', () => {
  it.each(cases)('%s goes out with its method, path and parameters', async (_name, call, method, path, body) => {
    await expect(call()).resolves.toMatchObject({ code: '0' })
    expect(api.seen).toHaveLength(1)
    expect(api.seen[0]).toMatchObject({ method, url: `/lawyerapi${path}`, body })
  })

  it('keeps an order number inside its one path segment', async () => {
    await orderApi.orderLawyerDetail('../User/info?x=1')
    expect(api.seen[0].url).toBe('/lawyerapi/Order/detail/..%2FUser%2Finfo%3Fx%3D1')
  })
})
