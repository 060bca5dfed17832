// Where a lawyer may be and where a lawyer goes: the paths of the page table, the pages the
// page guard spares, the page for each joining state, and the top page of the stack. The
// app object, the start-up check, the HTTP client and the login screen all decide by these.
import { getCurrentPages } from '@/platform/navigation'

/** Every path of the page table, without the leading "/". */
export const PAGE = {
  home: 'pages/index/index',
  login: 'pages/login/index',
  mine: 'pages/mine/mine',
  chat: 'pages/chat/index',
  chatDemo: 'pages/chat/index_demo',
  chatRoster: 'pages/chat/roster/index',
  chatRosterMessage: 'pages/chat/roster/message/index',
  feedback: 'pages/feedback/index',
  lawyer: 'pages/lawyer/index',
  application: 'pages/information/index',
  applicationResult: 'pages/information/result',
  archive: 'pages/information/details',
  messages: 'pages/msg/index',
  messageSearch: 'pages/msg/search',
  notices: 'pages/msg/notice',
  cases: 'pages/case/index',
  caseDetails: 'pages/case/details',
  wallet: 'pages/mine/wallet',
  balance: 'pages/mine/balance',
  lawyerInfo: 'pages/lawyer/info',
  lawyerProfile: 'pages/lawyer/profile',
  highlights: 'pages/lawyer/wonderful',
  highlightDetails: 'pages/lawyer/wondetails',
  certificates: 'pages/lawyer/certificate',
  customerService: 'pages/kefu/kefu',
  settings: 'pages/setting/list',
  agreement: 'pages/setting/agreement',
  accountDeletion: 'pages/setting/logOff',
} as const

export type PagePath = (typeof PAGE)[keyof typeof PAGE]
/** A page path as navigation takes it, with its leading "/". */
export type PageUrl = `/${PagePath}`

export function urlOf(path: PagePath): PageUrl {
  return `/${path}`
}

export const HOME_PATH = urlOf(PAGE.home)
export const LOGIN_PATH = urlOf(PAGE.login)

/** The chat with a client; given a message id, the chat opens at that message. */
export function chatUrl(peer: string, messageId?: string): string {
  const query = '?userId=' + encodeURIComponent(peer)
  return urlOf(PAGE.chat) + query + (messageId ? '&messageId=' + encodeURIComponent(messageId) : '')
}

/** The four tab pages, in tab-bar order. */
export const TAB_PAGES = [PAGE.home, PAGE.messages, PAGE.cases, PAGE.mine] as const
export const TAB_PATHS = TAB_PAGES.map(urlOf)

/** Pages a signed-in lawyer may see before the application is approved. */
export const GUARD_SPARED_PAGES: readonly string[] = [PAGE.login, PAGE.archive, PAGE.application, PAGE.applicationResult]

export function isGuardSpared(route: string): boolean {
  return GUARD_SPARED_PAGES.includes(route)
}

export function isLoginRoute(route: string | undefined): boolean {
  return route !== undefined && route.includes(PAGE.login)
}

/** Joining state 3 (approved) may use the app; only the number 3 counts. */
export function isApproved(state: unknown): boolean {
  return state === 3
}

/**
 * The page for a joining state: the message centre once approved, the application form
 * with no application (0), otherwise (under review, returned, unknown) the result page.
 */
export function pageForJoinState(state: unknown): PageUrl {
  if (isApproved(state)) return urlOf(PAGE.messages)
  if (state === 0) return urlOf(PAGE.application)
  return urlOf(PAGE.applicationResult)
}

/** The route of the page on top of the stack, or undefined before the first page opens. */
export function topRoute(): string | undefined {
  try {
    const pages = getCurrentPages()
    return pages[pages.length - 1]?.route
  } catch (err) {
    console.warn('[navigation] page stack unavailable', err)
    return undefined
  }
}
