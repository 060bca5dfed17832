// The personal centre's fixed menu and the rules behind its rows: where the archive row leads
// by joining state, what the header shows by session, and the customer-service chat's address.
import { config, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/config'
import type { CsSetting } from '@/api/common'
import type { JoinStatus, UserInfo } from '@/api/user'
import { CS_DEFAULTS, kefuUrl as chatKefuUrl } from '@/pages/kefu/kefu-url'
import type { CsDefaults } from '@/pages/kefu/kefu-url'

export type MenuKey = 'wallet' | 'files' | 'feedback' | 'platform' | 'agreement' | 'private' | 'logOff'

export interface MenuRow {
  key: MenuKey
  name: string
  img: string
  /** Destination; the archive and customer-service rows work theirs out when tapped. */
  url: string
}

export const LAWYER_PROFILE_PATH = '/pages/lawyer/index'
export const APPLICATION_FORM_PATH = '/pages/information/index'
export const APPLICATION_RESULT_PATH = '/pages/information/result'
export const KEFU_PATH = '/pages/kefu/kefu'

/** The approved joining state. */
const APPROVED = 3

// values go through the page address: an "&" or "?" in them must not split the query
function agreementUrl(title: string, path: string): string {
  return `/pages/setting/agreement?title=${encodeURIComponent(title)}&url=${encodeURIComponent(config.docHost + path)}`
}

export const MENU: readonly MenuRow[] = [
  { key: 'wallet', name: '我的钱包', img: '/static/image/mine/wallet.png', url: '/pages/mine/wallet' },
  { key: 'files', name: '律师档案', img: '/static/image/mine/files.png', url: LAWYER_PROFILE_PATH },
  { key: 'feedback', name: '意见反馈', img: '/static/image/mine/feedback.png', url: '/pages/feedback/index' },
  { key: 'platform', name: '在线客服', img: '/static/image/mine/platform.png', url: KEFU_PATH },
  { key: 'agreement', name: '用户协议', img: '/static/image/mine/agreement.png', url: agreementUrl('用户协议', USER_AGREEMENT_PATH) },
  { key: 'private', name: '隐私协议', img: '/static/image/mine/private.png', url: agreementUrl('隐私协议', PRIVACY_POLICY_PATH) },
  { key: 'logOff', name: '注销账号', img: '/static/image/mine/logOff.png', url: '/pages/setting/logOff' },
]

/** A joining record is held and it is not approved: the screen asks the lawyer to complete it. */
export function needsApproval(joinStatus: JoinStatus | null | undefined): boolean {
  return joinStatus !== null && joinStatus !== undefined && joinStatus.state !== APPROVED
}

/** Where the archive row leads: the profile when approved or unknown, else the application pages. */
export function filesDestination(joinStatus: JoinStatus | null | undefined): string {
  if (!joinStatus) return LAWYER_PROFILE_PATH
  const { state } = joinStatus
  if (state === APPROVED) return LAWYER_PROFILE_PATH
  if (state === 1 || state === 2) return APPLICATION_RESULT_PATH
  return APPLICATION_FORM_PATH
}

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
export function kefuUrl(settings: CsSetting | null | undefined, defaults: CsDefaults = CS_DEFAULTS): string {
  return chatKefuUrl({ customerId: settings?.cumstomerId, nickname: settings?.cumstomerNickName, avatar: settings?.cumstomerAvatar }, defaults)
}
