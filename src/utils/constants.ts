// Every key the app keeps in device storage, in one place, so that clean-ups and
// migrations cannot miss one.
export const STORAGE_KEYS = {
  /** Token record { token, expire }. */
  token: 'token',
  /** Profile record with `expire`. */
  userInfo: 'userInfo',
  /** Plain value of the IM identity (only null is ever written). */
  imUserInfo: 'imUserInfo',
  /** Joining-state record with `expire`. */
  joinStatusData: 'joinStatusData',
  /** SMS countdown { smsCodeTime, curTime, expire }. */
  codeTime: 'codeTime',
  /** One-shot request for the home screen's list type (text "2"). */
  indexType: 'index-type',
  /** JSON text of the conversation list. */
  conversationList: 'conversationList',
  /** Unread message total (number). */
  unreadCount: 'unreadCount',
  /** First-run privacy prompt: the version the user accepted. */
  privacyAccepted: 'privacyAccepted',
  /** Id of the lawyer whose records (conversation list, chat caches) the storage holds. */
  storageOwner: 'storageOwner',
  /** The lawyer's quick-reply phrases (JSON list of texts). */
  quickReplies: 'quickReplies',
  /** The lawyer's answer to the offer of notifications on this device: 'granted', 'denied' or 'dismissed'. */
  notifyAnswer: 'notifyAnswer',
  /** Installed version seen at the last start. */
  appVersion: '__app_version__',
  // Legacy keys nothing writes any more; they are only removed.
  account: 'account',
  curOrder: 'curOrder',
  accountBalance: 'accountBalance',
  userOpenId: 'userOpenId',
  dictTree: 'dictTree',
  pageUrl: 'pageUrl',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

export const MESSAGE_LIST_PREFIX = 'message_list_'

/** Key of the cached newest messages of one conversation. */
export function messageListKey(peer: string | number, scene: string): string {
  return `${MESSAGE_LIST_PREFIX}${peer}_${scene}`
}

export const DRAFT_PREFIX = 'draft_'
export const OUTBOX_PREFIX = 'outbox_'

/** Key of what the lawyer is writing in one chat: { v, text, at }. */
export function draftKey(peer: string | number, scene: string): string {
  return `${DRAFT_PREFIX}${peer}_${scene}`
}

/** Key of the texts of one chat still to be sent: { v, entries }. */
export function outboxKey(peer: string | number, scene: string): string {
  return `${OUTBOX_PREFIX}${peer}_${scene}`
}

/** The fixed keys that hold what belongs to the signed-in lawyer (besides the per-chat records). */
export const LAWYER_RECORD_KEYS = [STORAGE_KEYS.conversationList, STORAGE_KEYS.unreadCount, STORAGE_KEYS.quickReplies] as const

/** Per-chat records of the signed-in lawyer: the message caches, the drafts and the outboxes. */
export const LAWYER_RECORD_PREFIXES = [MESSAGE_LIST_PREFIX, DRAFT_PREFIX, OUTBOX_PREFIX] as const

/** Whether a stored key holds a record of the signed-in lawyer: the list, the unread total, a chat cache, a draft, an outbox. */
export function isLawyerRecordKey(key: string): boolean {
  return (LAWYER_RECORD_KEYS as readonly string[]).includes(key) || LAWYER_RECORD_PREFIXES.some((prefix) => key.startsWith(prefix))
}

// the page paths live with the navigation policy; these names stay for their callers
export { HOME_PATH, LOGIN_PATH, TAB_PATHS } from '@/domain/routes'

/** A client whose avatar is empty or fails to load. */
export const NO_AVATAR = '/static/image/index/n_avatar.png'
/** The lawyer's own avatar when the profile has none. */
export const OWN_AVATAR_FALLBACK = '/static/image/avatar_z1.png'
