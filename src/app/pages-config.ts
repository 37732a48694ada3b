import type { NavButtonStyle, PageStyle, RouteDef } from '@/kit/router/types'
import type { TabBarConfig } from '@/kit/tabbar'
import { ROUTE, routeOf } from '@/core/routes'
import { THEME } from '@/core/theme'

/** App identity; the packaged version file carries the same version. */
export const APP_INFO = {
  name: 'Miravel',
  locale: 'zh-Hans',
  versionName: '1.0.16',
  versionCode: '116',
} as const

export const ENTRY_PAGE = ROUTE.HOME

// Labels of 10 px are small text: the theme's text shades that hold 4.5:1 on white (the icons keep the brand colour).
export const TAB_BAR: TabBarConfig = {
  color: THEME.textMuted,
  selectedColor: THEME.brandText,
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  iconWidth: 24,
  spacing: 3,
  fontSize: 10,
  list: [
    { pagePath: ROUTE.HOME, text: '首页', iconPath: '/static/icons/home.png', selectedIconPath: '/static/icons/home-active.png' },
    { pagePath: ROUTE.ZONE, text: '专区', iconPath: '/static/icons/zone.png', selectedIconPath: '/static/icons/zone-active.png' },
    { pagePath: ROUTE.AIFUN, text: '匹配', iconPath: '/static/icons/match.png', selectedIconPath: '/static/icons/match-active.png' },
    { pagePath: ROUTE.MESSAGE, text: '消息', iconPath: '/static/icons/message.png', selectedIconPath: '/static/icons/message-active.png' },
    { pagePath: ROUTE.USER, text: '我的', iconPath: '/static/icons/user.png', selectedIconPath: '/static/icons/user-active.png' },
  ],
}

/** The five tab routes in tab order; the message tab (index 3) carries the unread badge. */
export const TAB_BAR_PAGES = TAB_BAR.list.map((t) => t.pagePath)

export function isTabRoute(route: string): boolean {
  return TAB_BAR_PAGES.includes(routeOf(route))
}

// Red words on the light bar: the theme's readable red, not a pure red (3.8:1).
const SHARE_TEXT: NavButtonStyle = { type: 'text', text: '分享', size: 14, color: THEME.brandText }
const SHARE_ICON: NavButtonStyle = { type: 'icon', icon: '/static/icons/share.png', size: 27, color: '#000000' }

const native = (o: Partial<PageStyle> = {}): PageStyle => ({ navigation: 'native', ...o })
const custom = (o: Partial<PageStyle> = {}): PageStyle => ({
  navigation: 'custom',
  navBackgroundColor: '#ffffff',
  navTextColor: '#000000',
  ...o,
})
const CHAT_LIKE: Partial<PageStyle> = {
  refresh: true,
  reachBottomDistance: 50,
  noTitleView: true,
  noBounce: true,
  keyboardResizes: true,
}

type Row = [path: string, title: string, style: PageStyle, tabIndex?: number]

const ROWS: Row[] = [
  [ROUTE.HOME, '首页', native({ refresh: true, noBackButton: true, navButton: SHARE_TEXT }), 0],
  [ROUTE.ZONE, '专区', native({ refresh: true }), 1],
  [ROUTE.AIFUN, '智能匹配', native({ refresh: true }), 2],
  [ROUTE.MESSAGE, '消息', native({ refresh: true }), 3],
  [ROUTE.USER, '个人中心', native({ refresh: true, nativePull: true, noBounce: true, noScrollBar: true, noBackButton: true, navButton: SHARE_TEXT }), 4],
  [ROUTE.USER_DETAIL, '用户详情', custom({ refresh: true, nativePull: true, navButton: SHARE_ICON })],
  [ROUTE.USER_REPORT, '举报', custom()],
  [ROUTE.USER_VERIFY, '认证中心', custom()],
  [ROUTE.USER_VERIFY_EDUCATION, '学历认证', custom()],
  [ROUTE.USER_BLOCKED, '我的屏蔽', custom()],
  [ROUTE.USER_BLOCKED_STATS, '屏蔽数据', custom()],
  [ROUTE.USER_REPORT_STATS, '举报数据', custom()],
  [ROUTE.USER_MY_REPORT, '我的举报', custom()],
  [ROUTE.MERCHANT_LOGIN, '商户登录', custom()],
  [ROUTE.MERCHANT_REGISTER, '商户注册', custom()],
  [ROUTE.MERCHANT_RESET_PASSWORD, '重置密码', custom()],
  [ROUTE.MERCHANT_MEMBER, '会员管理', custom()],
  [ROUTE.MERCHANT_ACTIVITY, '活动管理', custom()],
  [ROUTE.MERCHANT_CHAT, '聊天管理', custom()],
  [ROUTE.MERCHANT_MESSAGE, '消息管理', custom({ refresh: true })],
  [ROUTE.MERCHANT_SYSTEM_MESSAGE, '系统消息', custom()],
  [ROUTE.MERCHANT_MESSAGE_DETAIL, '消息详情', custom()],
  [ROUTE.MERCHANT_MINE, '商户中心', custom({ refresh: true, nativePull: true })],
  [ROUTE.LOGIN, '登录', custom()],
  [ROUTE.RESET_PASSWORD, '重置密码', custom()],
  [ROUTE.REGISTER, '注册', custom()],
  [ROUTE.CHAT, '聊天', custom({ ...CHAT_LIKE, nativePull: false })],
  [ROUTE.SYSTEM_MESSAGE, '系统消息', custom({ refresh: true })],
  [ROUTE.MESSAGE_DETAIL, '消息详情', custom({ refresh: true })],
  [ROUTE.VISITOR_LIST, '访客列表', custom({ refresh: true })],
  [ROUTE.AI_REPORT, 'AI分析报告', custom()],
  [ROUTE.AI_MATCH, 'AI智能匹配', custom({ refresh: true })],
  [ROUTE.MATCH_RECOMMENDATION, '匹配推荐', custom()],
  [ROUTE.ZODIAC_ANALYSIS, '星座分析', custom()],
  [ROUTE.ACTIVITY, '活动', { navigation: 'custom', refresh: true }],
  [ROUTE.FEEDBACK, '客服反馈', custom(CHAT_LIKE)],
  [ROUTE.USER_AGREEMENT, '用户协议', custom()],
  [ROUTE.PRIVACY_POLICY, '隐私政策', custom()],
  [ROUTE.ABOUT, '关于我们', custom()],
  [ROUTE.WEBVIEW, '加载中...', native({ navBackgroundColor: '#ffffff' })],
]

export interface SubPackage {
  name: string
  root: string
  pages: string[]
}

export const SUB_PACKAGES: SubPackage[] = ['user', 'merchant', 'auth', 'message', 'ai', 'activity', 'common'].map((name) => {
  const root = `subpackages/${name}`
  return { name, root, pages: ROWS.filter(([p]) => p.startsWith(root + '/')).map(([p]) => p.slice(root.length + 1)) }
})

export const ROUTES: RouteDef[] = ROWS.map(([path, title, style, tabIndex]) => ({
  path,
  title,
  style,
  tabIndex,
  subPackage: SUB_PACKAGES.find((s) => path.startsWith(s.root + '/'))?.name,
}))
