// noticeApi: the platform's service notices.
import { apiClient } from '@/utils/request'
import type { Envelope } from '@/utils/request'
import type { DateTime, PageQuery, Unread } from '@/api/types'

export interface NoticeRecord {
  id: string | number
  title?: string
  time?: DateTime
  /** Rich text: show only through the sanitising rich-text component. */
  content?: string
  /** 3: a notice about a case. */
  type?: 1 | 2 | 3 | number
  /** JSON text; for type 3 a record with askNo. */
  extra?: string
  [field: string]: unknown
}

export interface NoticePage {
  result?: NoticeRecord[] | null
  unReadCount?: number
}

export const noticeApi = {
  noticeList: (query: PageQuery): Promise<Envelope<NoticePage | null>> => apiClient.send({ url: '/Notice/list', method: 'GET', data: { ...query } }),
  /** Marks the notices of the given ids read (a JSON list as the body). */
  noticeRead: (ids: readonly (string | number)[]): Promise<Envelope<Unread>> => apiClient.send({ url: '/Notice/read', method: 'POST', data: ids }),
}
