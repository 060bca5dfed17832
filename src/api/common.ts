// commonApi: the area tree, dictionaries, the upload policy and the customer-service settings.
import { apiClient } from '@/utils/request'
import type { Envelope } from '@/utils/request'
import type { AreaNode } from '@/utils/area-code'
import type { UploadPolicy } from '@/utils/upload-sources'

export interface DictEntry {
  code: string
  text: string
  [field: string]: unknown
}

/** Dictionaries of the app: areas of expertise and dialects. */
export type DictName = 'domain' | 'dialect'

/** A short-lived form-upload policy. Its values are credentials: never log or store them. */
export interface OssPolicy extends UploadPolicy {
  [field: string]: unknown
}

/** Customer-service settings (the server spells the fields "cumstomer"). */
export interface CsSetting {
  cumstomerId?: string
  cumstomerNickName?: string
  cumstomerAvatar?: string
  [field: string]: unknown
}

export const commonApi = {
  areaCodeAll: (query?: Record<string, string | number>): Promise<Envelope<AreaNode[] | null>> => apiClient.send({ url: '/common/areaCode-all', method: 'GET', data: query }),
  dicList: (query: { parent: DictName | string }): Promise<Envelope<DictEntry[] | null>> => apiClient.send({ url: '/Common/dic', method: 'GET', data: query }),
  ossPolicy: (): Promise<Envelope<OssPolicy | null>> => apiClient.send({ url: '/common/oss-policy', method: 'GET' }),
  commonSetting: (): Promise<Envelope<CsSetting | null>> => apiClient.send({ url: '/common/setting', method: 'GET' }),
}
