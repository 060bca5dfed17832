// accountApi: case counters, the wallet, its records, payout accounts and withdrawals.
import { apiClient } from '@/utils/request'
import type { Envelope } from '@/utils/request'
import type { DateTime, PageQuery, Paged, Unread } from '@/api/types'

/** Case counters of the personal centre (GET /Account/index). */
export interface CaseCounters {
  waitHandleCount?: number
  handleCount?: number
  total?: number
  [field: string]: unknown
}

/** Payout kind: 1 Alipay, otherwise WeChat. */
export type PayoutType = 1 | 2 | number

/** One payout account per kind, bound or not (GET /Account/list). */
export interface PayoutAccount {
  type: PayoutType
  name?: string
  account?: string
  isDefault?: boolean | number | string
  [field: string]: unknown
}

/** Money in yuan: a decimal number, or a text such as "0.00". */
export type YuanValue = number | string

export interface WalletOverview {
  amount?: YuanValue
  todayAmount?: YuanValue
  totalAmount?: YuanValue
  futureAmount?: YuanValue
  [field: string]: unknown
}

export interface IncomeRecord {
  avatar?: string
  nickName?: string
  /** 1 text-and-picture consultation, otherwise phone consultation. */
  type?: number
  time?: DateTime
  amount?: YuanValue
  isComplete?: boolean
  [field: string]: unknown
}

export interface WithdrawRecord {
  type?: PayoutType
  account?: string
  time?: DateTime
  amount?: YuanValue
  /** 1 under review, 3 paid out, anything else failed. */
  status?: number
  reason?: string
  [field: string]: unknown
}

export interface WithdrawApplyRequest {
  amount: number
  accountType: PayoutType
}

export const accountApi = {
  getAccount: (): Promise<Envelope<CaseCounters | null>> => apiClient.send({ url: '/Account/index', method: 'GET' }),
  getAccountList: (query?: Record<string, string | number>): Promise<Envelope<PayoutAccount[] | null>> => apiClient.send({ url: '/Account/list', method: 'GET', data: query }),
  withdrawAccount: (data: PayoutAccount): Promise<Envelope<Unread>> => apiClient.send({ url: '/Account/withdraw-account', method: 'POST', data }),
  overviewAccount: (): Promise<Envelope<WalletOverview | null>> => apiClient.send({ url: '/Account/overview', method: 'GET' }),
  AccountRecords: (query: PageQuery): Promise<Envelope<Paged<IncomeRecord> | null>> => apiClient.send({ url: '/Account/trade-records', method: 'GET', data: { ...query } }),
  AccountWithdrawRecords: (query: PageQuery): Promise<Envelope<Paged<WithdrawRecord> | null>> => apiClient.send({ url: '/Account/withdraw-records', method: 'GET', data: { ...query } }),
  AccountApply: (data: WithdrawApplyRequest): Promise<Envelope<Unread>> => apiClient.send({ url: '/Account/withdraw-apply', method: 'POST', data: { ...data } }),
}
