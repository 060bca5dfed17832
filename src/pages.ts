// The page table (path, configured title, system title bar, tab index) and the tab bar.
// Components load on first use, so the route that opens first carries only its own code.
import type { PageDef } from '@/platform/navigation'
import type { TabBarItem } from '@/components/tab-bar/types'
import { HOME_PATH, PAGE } from '@/domain/routes'
import type { PagePath } from '@/domain/routes'

export type { PageDef, TabBarItem }

export const ENTRY_PAGE = HOME_PATH

/** A row whose path is one of the named page paths, so a typo cannot register a page. */
export type PageTableRow = PageDef & { path: PagePath }

export const pages: PageTableRow[] = [
  { path: PAGE.home, title: '', titleBar: false, tab: 0, component: () => import('@/pages/index/index.vue') },
  { path: PAGE.login, title: '登录', titleBar: false, component: () => import('@/pages/login/index.vue') },
  { path: PAGE.mine, title: '消息', titleBar: false, tab: 3, component: () => import('@/pages/mine/mine.vue') },
  { path: PAGE.chat, title: '', titleBar: false, component: () => import('@/pages/chat/index.vue') },
  // pages of an earlier chat demonstration: kept addresses say that the feature is gone
  { path: PAGE.chatDemo, title: '聊天', titleBar: true, component: () => import('@/pages/chat/unavailable.vue') },
  { path: PAGE.chatRoster, title: '聊天', titleBar: true, component: () => import('@/pages/chat/unavailable.vue') },
  { path: PAGE.chatRosterMessage, title: '聊天', titleBar: true, component: () => import('@/pages/chat/unavailable.vue') },
  { path: PAGE.feedback, title: '意见反馈', titleBar: true, component: () => import('@/pages/feedback/index.vue') },
  { path: PAGE.lawyer, title: '', titleBar: false, component: () => import('@/pages/lawyer/index.vue') },
  { path: PAGE.application, title: '律师入驻', titleBar: true, component: () => import('@/pages/information/index.vue') },
  { path: PAGE.applicationResult, title: '律师入驻', titleBar: true, component: () => import('@/pages/information/result.vue') },
  { path: PAGE.archive, title: '我的档案', titleBar: false, component: () => import('@/pages/information/details.vue') },
  { path: PAGE.messages, title: '消息', titleBar: true, tab: 1, component: () => import('@/pages/msg/index.vue') },
  { path: PAGE.messageSearch, title: '搜索聊天记录', titleBar: true, component: () => import('@/pages/msg/search.vue') },
  { path: PAGE.notices, title: '服务通知', titleBar: true, component: () => import('@/pages/msg/notice.vue') },
  { path: PAGE.cases, title: '案源', titleBar: true, tab: 2, component: () => import('@/pages/case/index.vue') },
  { path: PAGE.caseDetails, title: '案源详情', titleBar: true, component: () => import('@/pages/case/details.vue') },
  { path: PAGE.wallet, title: '我的钱包', titleBar: false, component: () => import('@/pages/mine/wallet.vue') },
  { path: PAGE.balance, title: '余额提现', titleBar: true, component: () => import('@/pages/mine/balance.vue') },
  { path: PAGE.lawyerInfo, title: '律师信息', titleBar: true, component: () => import('@/pages/lawyer/info.vue') },
  { path: PAGE.lawyerProfile, title: '律师简介', titleBar: true, component: () => import('@/pages/lawyer/profile.vue') },
  { path: PAGE.highlights, title: '高光时刻', titleBar: true, component: () => import('@/pages/lawyer/wonderful.vue') },
  { path: PAGE.highlightDetails, title: '高光时刻', titleBar: false, component: () => import('@/pages/lawyer/wondetails.vue') },
  { path: PAGE.certificates, title: '编辑证件', titleBar: true, component: () => import('@/pages/lawyer/certificate.vue') },
  { path: PAGE.customerService, title: '官方客服', titleBar: false, component: () => import('@/pages/kefu/kefu.vue') },
  { path: PAGE.settings, title: '设置', titleBar: true, component: () => import('@/pages/setting/list.vue') },
  { path: PAGE.agreement, title: '用户协议', titleBar: false, component: () => import('@/pages/setting/agreement.vue') },
  { path: PAGE.accountDeletion, title: '注销账号', titleBar: false, component: () => import('@/pages/setting/logOff.vue') },
]

export const tabBar = {
  height: 50,
  iconWidth: 24,
  /** The tab that carries the unread badge. */
  badgeIndex: 1,
  list: [
    { pagePath: PAGE.home, iconPath: '/static/image/tabBar/home.png', selectedIconPath: '/static/image/tabBar/homeHL.png', text: '', label: '首页' },
    { pagePath: PAGE.messages, iconPath: '/static/image/tabBar/msg.png', selectedIconPath: '/static/image/tabBar/msgHL.png', text: '', label: '消息' },
    { pagePath: PAGE.cases, iconPath: '/static/image/tabBar/case.png', selectedIconPath: '/static/image/tabBar/caseHL.png', text: '', label: '案源' },
    { pagePath: PAGE.mine, iconPath: '/static/image/tabBar/user.png', selectedIconPath: '/static/image/tabBar/userHL.png', text: '', label: '我的' },
  ] satisfies TabBarItem[],
}

/**
 * The page a start opens, for the start to ask for its code early: the one its address (`hash`)
 * names, else the home tab; the login screen without a session (the page guard sends it there).
 */
export function firstPageOf(hash: string, hasSession: boolean): PageTableRow {
  const login = pages.find((p) => p.path === PAGE.login)!
  if (!hasSession) return login
  const path = hash.replace(/^#\/*/, '').split('?')[0]
  return pages.find((p) => p.path === path) ?? pages.find((p) => `/${p.path}` === ENTRY_PAGE)!
}
