// The address of the customer-service chat, with the defaults its callers fill in.
import { config, CS_AVATAR_PATH } from '@/config'

export interface CsDefaults {
  id: string
  nickname: string
  avatar: string
}

export const CS_DEFAULTS: CsDefaults = {
  id: config.csId,
  nickname: '官方客服',
  avatar: config.docHost.replace(/\/+$/, '') + CS_AVATAR_PATH,
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** Each value missing or blank is replaced by its default; each is encoded, so "&" or "?" in one cannot split the query. */
export function kefuUrl(opts: { customerId?: unknown; nickname?: unknown; avatar?: unknown } = {}, defaults: CsDefaults = CS_DEFAULTS): string {
  const id = text(opts.customerId) || defaults.id
  const nickname = text(opts.nickname) || defaults.nickname
  const avatar = text(opts.avatar) || defaults.avatar
  return `/pages/kefu/kefu?customerId=${encodeURIComponent(id)}&nickname=${encodeURIComponent(nickname)}&avatar=${encodeURIComponent(avatar)}`
}
