// The personal centre's fixed menu and the rules behind its rows: where the archive row leads
// by joining state, what the header shows by session, and the customer-service chat's address.
import type { CsSetting } from '@/api/common'
import type { UserInfo } from '@/api/user'
import { agreementUrl, csDefaults, kefuUrl as chatKefuUrl, PAGE, urlOf } from '@/domain/routes'
import type { CsDefaults } from '@/domain/routes'
import { archivePage, needsApproval } from '@/domain/join-state'

export type MenuKey = 'wallet' | 'files' | 'feedback' | 'platform' | 'agreement' | 'private' | 'logOff'

export interface MenuRow {
  key: MenuKey
  name: string
  img: string
  /** Destination; the archive and customer-service rows work theirs out when tapped. */
  url: string
}


export const MENU: readonly MenuRow[] = [
  { key: 'wallet', name: '我的钱包', img: '/static/image/mine/wallet.png', url: urlOf(PAGE.wallet) },
  { key: 'files', name: '律师档案', img: '/static/image/mine/files.png', url: urlOf(PAGE.lawyer) },
  { key: 'feedback', name: '意见反馈', img: '/static/image/mine/feedback.png', url: urlOf(PAGE.feedback) },
  { key: 'platform', name: '在线客服', img: '/static/image/mine/platform.png', url: urlOf(PAGE.customerService) },
  { key: 'agreement', name: '用户协议', img: '/static/image/mine/agreement.png', url: agreementUrl('user', '用户协议') },
  { key: 'private', name: '隐私协议', img: '/static/image/mine/private.png', url: agreementUrl('private', '隐私协议') },
  { key: 'logOff', name: '注销账号', img: '/static/image/mine/logOff.png', url: urlOf(PAGE.accountDeletion) },
]

export { needsApproval, archivePage as filesDestination }

export type HeaderBlock = 'guest' | 'unnamed' | 'named'

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Which of the three header blocks the session shows. */
export function headerBlock(userInfo: UserInfo | null | undefined): HeaderBlock {
  if (!userInfo || !hasValue(userInfo.lawyerId)) return 'guest'
  return userInfo.name ? 'named' : 'unnamed'
}

/** The customer-service chat with the platform's settings, each missing one replaced by its default. */
export function kefuUrl(settings: CsSetting | null | undefined, defaults: CsDefaults = csDefaults()): string {
  return chatKefuUrl({ customerId: settings?.cumstomerId, nickname: settings?.cumstomerNickName, avatar: settings?.cumstomerAvatar }, defaults)
}
