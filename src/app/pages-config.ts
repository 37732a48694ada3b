import type { NavButtonStyle, PageStyle, RouteDef } from '@/kit/router/types'
import type { TabBarConfig } from '@/kit/tabbar'

/** App identity and window defaults; the packaged version file carries the same version. */
export const APP_INFO = {
  name: 'Miravel',
  locale: 'zh-Hans',
  versionName: '1.0.16',
  versionCode: '116',
} as const

export const WINDOW_DEFAULTS = {
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: '#000000',
  navigationBarTitleText: 'Miravel',
  backgroundColor: '#F8F8F8',
  statusBarBackground: '#F8F8F8',
  safeAreaBottomBackground: '#ffffff',
  darkMode: false,
} as const

export const ENTRY_PAGE = 'pages/home/index'

/** Time-outs for network calls that set none of their own. */
export const NETWORK_TIMEOUTS = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const TAB_BAR: TabBarConfig = {
  color: '#999999',
  selectedColor: '#ff6670',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  iconWidth: 24,
  spacing: 3,
  fontSize: 10,
  list: [
    { pagePath: 'pages/home/index', text: '首页', iconPath: '/static/icons/home.png', selectedIconPath: '/static/icons/home-active.png' },
    { pagePath: 'pages/zone/index', text: '专区', iconPath: '/static/icons/zone.png', selectedIconPath: '/static/icons/zone-active.png' },
    { pagePath: 'pages/aifun/index', text: '匹配', iconPath: '/static/icons/match.png', selectedIconPath: '/static/icons/match-active.png' },
    { pagePath: 'pages/message/index', text: '消息', iconPath: '/static/icons/message.png', selectedIconPath: '/static/icons/message-active.png' },
    { pagePath: 'pages/user/index', text: '我的', iconPath: '/static/icons/user.png', selectedIconPath: '/static/icons/user-active.png' },
  ],
}

/** The five tab routes in tab order; the message tab (index 3) carries the unread badge. */
export const TAB_BAR_PAGES = TAB_BAR.list.map((t) => t.pagePath)

export function isTabRoute(route: string): boolean {
  return TAB_BAR_PAGES.includes(route.replace(/^\/+/, '').split('?')[0])
}

const SHARE_TEXT: NavButtonStyle = { type: 'text', text: '分享', size: 14, color: '#FF0000' }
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
  ['pages/home/index', '首页', native({ refresh: true, noBackButton: true, navButton: SHARE_TEXT }), 0],
  ['pages/zone/index', '专区', native({ refresh: true }), 1],
  ['pages/aifun/index', '智能匹配', native({ refresh: true }), 2],
  ['pages/message/index', '消息', native({ refresh: true }), 3],
  ['pages/user/index', '个人中心', native({ refresh: true, nativePull: true, noBounce: true, noScrollBar: true, noBackButton: true, navButton: SHARE_TEXT }), 4],
  ['subpackages/user/pages/user/detail', '用户详情', custom({ refresh: true, nativePull: true, navButton: SHARE_ICON })],
  ['subpackages/user/pages/report/index', '举报', custom()],
  ['subpackages/user/pages/verify/index', '认证中心', custom()],
  ['subpackages/user/pages/verify/education', '学历认证', custom()],
  ['subpackages/user/pages/blocked/index', '我的屏蔽', custom()],
  ['subpackages/user/pages/blocked-stats/index', '屏蔽数据', custom()],
  ['subpackages/user/pages/report-stats/index', '举报数据', custom()],
  ['subpackages/user/pages/my-report/index', '我的举报', custom()],
  ['subpackages/merchant/pages/login/index', '商户登录', custom()],
  ['subpackages/merchant/pages/register/index', '商户注册', custom()],
  ['subpackages/merchant/pages/reset-password/index', '重置密码', custom()],
  ['subpackages/merchant/pages/member/index', '会员管理', custom()],
  ['subpackages/merchant/pages/activity/index', '活动管理', custom()],
  ['subpackages/merchant/pages/chat/index', '聊天管理', custom()],
  ['subpackages/merchant/pages/message/index', '消息管理', custom({ refresh: true })],
  ['subpackages/merchant/pages/message/system', '系统消息', custom()],
  ['subpackages/merchant/pages/message/message-detail', '消息详情', custom()],
  ['subpackages/merchant/pages/mine/index', '商户中心', custom({ refresh: true, nativePull: true })],
  ['subpackages/auth/pages/login/index', '登录', custom()],
  ['subpackages/auth/pages/reset-password/index', '重置密码', custom()],
  ['subpackages/auth/pages/register/index', '注册', custom()],
  ['subpackages/message/pages/chat/chat', '聊天', custom({ ...CHAT_LIKE, nativePull: false })],
  ['subpackages/message/pages/message/system', '系统消息', custom({ refresh: true })],
  ['subpackages/message/pages/message/message-detail', '消息详情', custom({ refresh: true })],
  ['subpackages/message/pages/message/visitorList', '访客列表', custom({ refresh: true })],
  ['subpackages/ai/pages/ai-report/index', 'AI分析报告', custom()],
  ['subpackages/ai/pages/ai-match/index', 'AI智能匹配', custom({ refresh: true })],
  ['subpackages/ai/pages/match-recommendation/index', '匹配推荐', custom()],
  ['subpackages/ai/pages/zodiac-analysis/index', '星座分析', custom()],
  ['subpackages/activity/pages/activity/index', '活动', { navigation: 'custom', refresh: true }],
  ['subpackages/activity/pages/feedback/index', '客服反馈', custom(CHAT_LIKE)],
  ['subpackages/common/pages/agreement/user-agreement', '用户协议', custom()],
  ['subpackages/common/pages/agreement/privacy', '隐私政策', custom()],
  ['subpackages/common/pages/about/index', '关于我们', custom()],
  ['subpackages/common/pages/webview/index', '加载中...', native({ navBackgroundColor: '#ffffff' })],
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
