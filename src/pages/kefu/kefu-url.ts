// The address of the customer-service chat, with the defaults its callers fill in.
import { config, CS_AVATAR_PATH } from '@/config'

export const CS_DEFAULT_NAME = '官方客服'

export function defaultCsAvatar(): string {
  return config.docHost.replace(/\/+$/, '') + CS_AVATAR_PATH
}

export function kefuUrl(opts: { customerId?: string; nickname?: string; avatar?: string } = {}): string {
  const query = new URLSearchParams({
    customerId: opts.customerId || config.csId,
    nickname: opts.nickname || CS_DEFAULT_NAME,
    avatar: opts.avatar || defaultCsAvatar(),
  })
  return '/pages/kefu/kefu?' + query.toString()
}
