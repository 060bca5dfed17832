// Every page address of the app and the typed builders of its query strings. A page address is
// written here and nowhere else; lint refuses "/pages/..." texts outside this folder.
import { config, CS_AVATAR_PATH, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/config'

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

export type PageName = keyof typeof PAGE
export type PagePath = (typeof PAGE)[PageName]
/** A page path as navigation takes it, with its leading "/". */
export type PageUrl = `/${PagePath}`

export function urlOf(path: PagePath): PageUrl {
  return `/${path}`
}

/** The query keys each page reads from its address; a page not named here takes none. */
export interface PageQueries {
  [PAGE.chat]: { userId: string; messageId?: string }
  [PAGE.caseDetails]: { askNo: string }
  [PAGE.customerService]: { customerId: string; nickname: string; avatar: string }
  [PAGE.agreement]: { title: string; url: string }
  [PAGE.balance]: { total: string }
  [PAGE.application]: { isEdit?: string; userType?: string }
  [PAGE.highlightDetails]: { id?: string }
}

type QueryOf<P extends PagePath> = P extends keyof PageQueries ? PageQueries[P] : Record<string, never>

/**
 * A page's address with its query, keys in the order given. Every value is encoded, so an "&" or
 * "?" in one cannot split the query; a key left undefined is left out, an empty text is kept.
 */
export function pageUrl<P extends PagePath>(path: P, query?: QueryOf<P>): string {
  const pairs = Object.entries(query ?? {})
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return pairs.length ? `${urlOf(path)}?${pairs.join('&')}` : urlOf(path)
}

export const HOME_PATH = urlOf(PAGE.home)
export const LOGIN_PATH = urlOf(PAGE.login)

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

/** The chat with a client; given a message id, the chat opens at that message. */
export function chatUrl(userId: string, messageId?: string): string {
  return pageUrl(PAGE.chat, { userId, messageId: messageId || undefined })
}

/** The details of a case. */
export function caseDetailsUrl(askNo: string): string {
  return pageUrl(PAGE.caseDetails, { askNo })
}

/** A document on the document host; a "/" ending the host's setting is not doubled. */
export function docUrl(path: string, docHost: string = config.docHost): string {
  return docHost.replace(/\/+$/, '') + path
}

export type AgreementDoc = 'user' | 'private'

const AGREEMENT_PATHS: Record<AgreementDoc, string> = { user: USER_AGREEMENT_PATH, private: PRIVACY_POLICY_PATH }

/** The agreement viewer for a document of the document host, with the link's name as the page title. */
export function agreementUrl(doc: AgreementDoc, title: string, docHost: string = config.docHost): string {
  return pageUrl(PAGE.agreement, { title, url: docUrl(AGREEMENT_PATHS[doc], docHost) })
}

export interface CsDefaults {
  id: string
  nickname: string
  avatar: string
}

/** What a customer-service chat shows when the platform names no agent, from the settings. */
export function csDefaults(): CsDefaults {
  return { id: config.csId, nickname: '官方客服', avatar: docUrl(CS_AVATAR_PATH) }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** The customer-service chat; each value missing or blank is replaced by its default. */
export function kefuUrl(opts: { customerId?: unknown; nickname?: unknown; avatar?: unknown } = {}, defaults: CsDefaults = csDefaults()): string {
  return pageUrl(PAGE.customerService, {
    customerId: text(opts.customerId) || defaults.id,
    nickname: text(opts.nickname) || defaults.nickname,
    avatar: text(opts.avatar) || defaults.avatar,
  })
}
