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

/** Key of the cached newest messages of one conversation. */
export function messageListKey(peer: string | number, scene: string): string {
  return `message_list_${peer}_${scene}`
}

export const HOME_PATH = '/pages/index/index'
export const LOGIN_PATH = '/pages/login/index'

/** The four tab pages, in tab-bar order, each with its leading "/". */
export const TAB_PATHS = [HOME_PATH, '/pages/msg/index', '/pages/case/index', '/pages/mine/mine'] as const
