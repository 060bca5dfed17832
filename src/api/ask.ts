// askApi: order taking, the lawyer's cases, the case pool and accepting a case.
import { apiClient } from '@/utils/request'
import type { Envelope } from '@/utils/request'
import type { DateTime, PageQuery, Paged, Unread } from '@/api/types'

/** 1 text-and-picture consultation, 2 phone consultation. */
export type ConsultType = 1 | 2

/** A row of the lawyer's own case lists (GET /Ask/list). */
export interface CaseRow {
  askNo: string
  avatar?: string
  category?: string
  type?: ConsultType | number
  time?: DateTime
  state?: number
  /** The fee in yuan, when the case carries one. */
  fee?: number | string
  [field: string]: unknown
}

/** A row of the case pool (GET /Ask/free-list). */
export interface PoolRow {
  askNo: string
  avatar?: string
  isAnonymous?: boolean
  nickName?: string
  category?: string
  time?: DateTime
  content?: string
  userId?: string
  [field: string]: unknown
}

/** A case with its details (GET /Ask/free-Detail); state 5 waits for the lawyer's decision. */
export interface CaseRecord extends PoolRow {
  type?: ConsultType | number
  state?: number
  /** The fee in yuan, when the case carries one. */
  fee?: number | string
  attaches?: string[] | null
}

/** 1 pending, 2 handled. */
export type CaseListType = 1 | 2

export type ListAskQuery = PageQuery & { Type: CaseListType }

export interface AcceptOrderRequest {
  /** The case's askNo, or the phone order's number. */
  orderNo: string
  accept: boolean
}

export const askApi = {
  getAskState: (): Promise<Envelope<boolean | null>> => apiClient.send({ url: '/Ask/state', method: 'GET' }),
  /** The state travels in the path's query; the body is an empty JSON object. */
  setAskState: (open: boolean): Promise<Envelope<Unread>> => apiClient.send({ url: `/Ask/state?open=${String(open)}`, method: 'POST' }),
  listAsk: (query: ListAskQuery): Promise<Envelope<Paged<CaseRow> | null>> => apiClient.send({ url: '/Ask/list', method: 'GET', data: { ...query } }),
  freeListAsk: (query: PageQuery): Promise<Envelope<Paged<PoolRow> | null>> => apiClient.send({ url: '/Ask/free-list', method: 'GET', data: { ...query } }),
  freeDetailsAsk: (query: { askNo: string }): Promise<Envelope<CaseRecord | null>> => apiClient.send({ url: '/Ask/free-Detail', method: 'GET', data: query }),
  acceptOrder: (data: AcceptOrderRequest): Promise<Envelope<Unread>> => apiClient.send({ url: '/Ask/accept-order', method: 'POST', data: { ...data } }),
}
