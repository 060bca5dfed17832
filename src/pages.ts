// The page table (path, configured title, system title bar, tab index) and the tab bar.
// Components load on first use, so the route that opens first carries only its own code.
import type { PageDef } from '@/platform/navigation'

export type { PageDef }

export const ENTRY_PAGE = '/pages/index/index'

export const pages: PageDef[] = [
  { path: 'pages/index/index', title: '', titleBar: false, tab: 0, component: () => import('@/pages/index/index.vue') },
  { path: 'pages/login/index', title: '登录', titleBar: false, component: () => import('@/pages/login/index.vue') },
  { path: 'pages/mine/mine', title: '消息', titleBar: false, tab: 3, component: () => import('@/pages/mine/mine.vue') },
  { path: 'pages/chat/index', title: '', titleBar: false, component: () => import('@/pages/chat/index.vue') },
  // pages of an earlier chat demonstration: kept addresses say that the feature is gone
  { path: 'pages/chat/index_demo', title: '聊天', titleBar: true, component: () => import('@/pages/chat/unavailable.vue') },
  { path: 'pages/chat/roster/index', title: '聊天', titleBar: true, component: () => import('@/pages/chat/unavailable.vue') },
  { path: 'pages/chat/roster/message/index', title: '聊天', titleBar: true, component: () => import('@/pages/chat/unavailable.vue') },
  { path: 'pages/feedback/index', title: '意见反馈', titleBar: true, component: () => import('@/pages/feedback/index.vue') },
  { path: 'pages/lawyer/index', title: '', titleBar: false, component: () => import('@/pages/lawyer/index.vue') },
  { path: 'pages/information/index', title: '律师入驻', titleBar: true, component: () => import('@/pages/information/index.vue') },
  { path: 'pages/information/result', title: '律师入驻', titleBar: true, component: () => import('@/pages/information/result.vue') },
  { path: 'pages/information/details', title: '我的档案', titleBar: false, component: () => import('@/pages/information/details.vue') },
  { path: 'pages/msg/index', title: '消息', titleBar: true, tab: 1, component: () => import('@/pages/msg/index.vue') },
  { path: 'pages/msg/notice', title: '服务通知', titleBar: true, component: () => import('@/pages/msg/notice.vue') },
  { path: 'pages/case/index', title: '案源', titleBar: true, tab: 2, component: () => import('@/pages/case/index.vue') },
  { path: 'pages/case/details', title: '案源详情', titleBar: true, component: () => import('@/pages/case/details.vue') },
  { path: 'pages/mine/wallet', title: '我的钱包', titleBar: false, component: () => import('@/pages/mine/wallet.vue') },
  { path: 'pages/mine/balance', title: '余额提现', titleBar: true, component: () => import('@/pages/mine/balance.vue') },
  { path: 'pages/lawyer/info', title: '律师信息', titleBar: true, component: () => import('@/pages/lawyer/info.vue') },
  { path: 'pages/lawyer/profile', title: '律师简介', titleBar: true, component: () => import('@/pages/lawyer/profile.vue') },
  { path: 'pages/lawyer/wonderful', title: '高光时刻', titleBar: true, component: () => import('@/pages/lawyer/wonderful.vue') },
  { path: 'pages/lawyer/wondetails', title: '高光时刻', titleBar: false, component: () => import('@/pages/lawyer/wondetails.vue') },
  { path: 'pages/lawyer/certificate', title: '编辑证件', titleBar: true, component: () => import('@/pages/lawyer/certificate.vue') },
  { path: 'pages/kefu/kefu', title: '官方客服', titleBar: false, component: () => import('@/pages/kefu/kefu.vue') },
  { path: 'pages/setting/list', title: '设置', titleBar: true, component: () => import('@/pages/setting/list.vue') },
  { path: 'pages/setting/agreement', title: '用户协议', titleBar: false, component: () => import('@/pages/setting/agreement.vue') },
  { path: 'pages/setting/logOff', title: '注销账号', titleBar: false, component: () => import('@/pages/setting/logOff.vue') },
]

export interface TabBarItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  /** Accessible name; the bar itself shows icons only. */
  label: string
}

export const tabBar = {
  color: '#9B9B9B',
  selectedColor: '#1C7DA2',
  backgroundColor: '#27272c',
  height: 50,
  iconWidth: 24,
  /** The tab that carries the unread badge. */
  badgeIndex: 1,
  list: [
    { pagePath: 'pages/index/index', iconPath: '/static/image/tabBar/home.png', selectedIconPath: '/static/image/tabBar/homeHL.png', text: '', label: '首页' },
    { pagePath: 'pages/msg/index', iconPath: '/static/image/tabBar/msg.png', selectedIconPath: '/static/image/tabBar/msgHL.png', text: '', label: '消息' },
    { pagePath: 'pages/case/index', iconPath: '/static/image/tabBar/case.png', selectedIconPath: '/static/image/tabBar/caseHL.png', text: '', label: '案源' },
    { pagePath: 'pages/mine/mine', iconPath: '/static/image/tabBar/user.png', selectedIconPath: '/static/image/tabBar/userHL.png', text: '', label: '我的' },
  ] satisfies TabBarItem[],
}
