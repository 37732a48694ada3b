/**
 * Every page route, as the page stack names it (no leading slash). Navigation takes the URL form:
 * `pageUrl(ROUTE.LOGIN)`. The page configuration is built from this list.
 */
export const ROUTE = {
  HOME: 'pages/home/index',
  ZONE: 'pages/zone/index',
  AIFUN: 'pages/aifun/index',
  MESSAGE: 'pages/message/index',
  USER: 'pages/user/index',

  USER_DETAIL: 'subpackages/user/pages/user/detail',
  USER_REPORT: 'subpackages/user/pages/report/index',
  USER_VERIFY: 'subpackages/user/pages/verify/index',
  USER_VERIFY_EDUCATION: 'subpackages/user/pages/verify/education',
  USER_BLOCKED: 'subpackages/user/pages/blocked/index',
  USER_BLOCKED_STATS: 'subpackages/user/pages/blocked-stats/index',
  USER_REPORT_STATS: 'subpackages/user/pages/report-stats/index',
  USER_MY_REPORT: 'subpackages/user/pages/my-report/index',

  MERCHANT_LOGIN: 'subpackages/merchant/pages/login/index',
  MERCHANT_REGISTER: 'subpackages/merchant/pages/register/index',
  MERCHANT_RESET_PASSWORD: 'subpackages/merchant/pages/reset-password/index',
  MERCHANT_MEMBER: 'subpackages/merchant/pages/member/index',
  MERCHANT_ACTIVITY: 'subpackages/merchant/pages/activity/index',
  MERCHANT_CHAT: 'subpackages/merchant/pages/chat/index',
  MERCHANT_MESSAGE: 'subpackages/merchant/pages/message/index',
  MERCHANT_SYSTEM_MESSAGE: 'subpackages/merchant/pages/message/system',
  MERCHANT_MESSAGE_DETAIL: 'subpackages/merchant/pages/message/message-detail',
  MERCHANT_MINE: 'subpackages/merchant/pages/mine/index',

  LOGIN: 'subpackages/auth/pages/login/index',
  RESET_PASSWORD: 'subpackages/auth/pages/reset-password/index',
  REGISTER: 'subpackages/auth/pages/register/index',

  CHAT: 'subpackages/message/pages/chat/chat',
  SYSTEM_MESSAGE: 'subpackages/message/pages/message/system',
  MESSAGE_DETAIL: 'subpackages/message/pages/message/message-detail',
  VISITOR_LIST: 'subpackages/message/pages/message/visitorList',

  AI_REPORT: 'subpackages/ai/pages/ai-report/index',
  AI_MATCH: 'subpackages/ai/pages/ai-match/index',
  MATCH_RECOMMENDATION: 'subpackages/ai/pages/match-recommendation/index',
  ZODIAC_ANALYSIS: 'subpackages/ai/pages/zodiac-analysis/index',

  ACTIVITY: 'subpackages/activity/pages/activity/index',
  FEEDBACK: 'subpackages/activity/pages/feedback/index',
  /** Named by web links but not among the registered pages yet (no row in the page configuration). */
  ACTIVITY_DETAIL: 'subpackages/activity/pages/activity/detail',

  USER_AGREEMENT: 'subpackages/common/pages/agreement/user-agreement',
  PRIVACY_POLICY: 'subpackages/common/pages/agreement/privacy',
  ABOUT: 'subpackages/common/pages/about/index',
  WEBVIEW: 'subpackages/common/pages/webview/index',
} as const

export type RouteName = (typeof ROUTE)[keyof typeof ROUTE]

/** The URL that navigation takes for a route ("/pages/home/index"). */
export function pageUrl(route: RouteName): string {
  return '/' + route
}

/** A route or URL as the page stack names it: no leading slash, no query. */
export function routeOf(urlOrRoute: string): string {
  return urlOrRoute.replace(/^\/+/, '').split('?')[0]
}
