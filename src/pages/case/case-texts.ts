// What a case row and the case details show, derived from the server's fields alone, so that a
// row with missing or odd fields still draws.
import type { CaseRecord, CaseRow, PoolRow } from '@/api/ask'
import { formatYuan, readYuan } from '@/domain/money'
import { chatUrl } from '@/domain/routes'

export const DEFAULT_CLIENT_AVATAR = '/static/image/index/n_avatar.png'
export const MSG_ICON = '/static/image/index/msg.png'
export const MSG_TEL_ICON = '/static/image/index/msg_tel.png'

/** "电话咨询" for a phone consultation (type 2), "图文咨询" for anything else. */
export function consultTag(type: unknown): '电话咨询' | '图文咨询' {
  return Number(type) === 2 ? '电话咨询' : '图文咨询'
}

/** The chat icon for a text-and-picture consultation (type 1), the phone icon otherwise. */
export function msgIcon(type: unknown): string {
  return Number(type) === 1 ? MSG_ICON : MSG_TEL_ICON
}

/** "匿名用户" for an anonymous client, whatever the nickname says. */
export function clientName(row: Pick<PoolRow, 'isAnonymous' | 'nickName'>): string {
  if (row.isAnonymous === true) return '匿名用户'
  return typeof row.nickName === 'string' ? row.nickName : ''
}

/** The client's avatar, or the default one when there is none or the client asked anonymously. */
export function clientAvatar(row: Pick<PoolRow, 'isAnonymous' | 'avatar'>): string {
  // an anonymous client's own picture would give away who asked
  if (row.isAnonymous === true) return DEFAULT_CLIENT_AVATAR
  return typeof row.avatar === 'string' && row.avatar.trim() ? row.avatar : DEFAULT_CLIENT_AVATAR
}

/** Text fields that may arrive missing or as another type. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

/** The state in which a phone consultation waits for the lawyer to accept or refuse it. */
export const AWAITING_LAWYER = 5

/** The platform's case states beside 5, as its records carry them. */
export const CaseState = { open: 1, inProgress: 2, done: 3, refused: 4, awaitingLawyer: AWAITING_LAWYER, accepted: 6 } as const

export type CaseTone = 'pending' | 'accepted' | 'refused' | 'done'

const STATE_LABELS: Record<number, { text: string; tone: CaseTone }> = {
  [CaseState.open]: { text: '待处理', tone: 'pending' },
  [CaseState.inProgress]: { text: '进行中', tone: 'pending' },
  [CaseState.done]: { text: '已完成', tone: 'done' },
  [CaseState.refused]: { text: '已拒绝', tone: 'refused' },
  [CaseState.awaitingLawyer]: { text: '待接单', tone: 'pending' },
  [CaseState.accepted]: { text: '已接单', tone: 'accepted' },
}

/** How the case stands, for its row and its details; null for a state the app does not know. */
export function caseStateLabel(state: unknown): { text: string; tone: CaseTone } | null {
  return STATE_LABELS[Number(state)] ?? null
}

/** The case's fee as "¥ 198.00", or null when the record carries none. */
export function caseFee(record: { fee?: unknown }): string | null {
  const fee = record.fee
  if (typeof fee !== 'number' && typeof fee !== 'string') return null
  return readYuan(fee) === null ? null : `¥ ${formatYuan(fee)}`
}

/**
 * The phone notice speaks of what follows an acceptance: it stays while the case waits or has
 * been accepted, and goes once the case was refused or is over.
 */
export function showsPhoneNotice(record: Pick<CaseRecord, 'type' | 'state'>): boolean {
  const state = Number(record.state)
  return Number(record.type) === 2 && state !== CaseState.refused && state !== CaseState.done
}

export type FooterKind = 'decide' | 'message' | 'none'

/** "确认接单" and "拒绝接单" for a waiting phone consultation, "发消息" for a text consultation. */
export function footerKind(record: Pick<CaseRecord, 'type' | 'state'>): FooterKind {
  const type = Number(record.type)
  if (type === 2 && Number(record.state) === AWAITING_LAWYER) return 'decide'
  if (type === 1) return 'message'
  return 'none'
}

/** The picture addresses of a case; anything that is not a list of texts gives none. */
export function attachList(record: Pick<CaseRecord, 'attaches'>): string[] {
  const list = record.attaches
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : []
}

/** The chat screen with a client, or null when the row carries no client id. */
export function chatPath(userId: unknown): string | null {
  const id = textOf(userId).trim()
  return id ? chatUrl(id) : null
}

export type RowKey = Pick<CaseRow, 'askNo'>
