import { router } from '@/kit/platform'
import { logError } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'

// The merchant area's four top pages. They are no tab pages of the app: a tab replaces the page shown,
// so the area never builds up a stack.

export type MerchantTabKey = 'member' | 'activity' | 'message' | 'mine'

export interface MerchantTab {
  key: MerchantTabKey
  label: string
  icon: string
  activeIcon: string
  url: string
}

export const MERCHANT_TABS: readonly MerchantTab[] = [
  { key: 'member', label: '会员', icon: '/static/icons/members-m.png', activeIcon: '/static/icons/members-m-active.png', url: pageUrl(ROUTE.MERCHANT_MEMBER) },
  { key: 'activity', label: '活动', icon: '/static/icons/activitis-m.png', activeIcon: '/static/icons/activitis-m-active.png', url: pageUrl(ROUTE.MERCHANT_ACTIVITY) },
  { key: 'message', label: '消息', icon: '/static/icons/message-m.png', activeIcon: '/static/icons/message-m-active.png', url: pageUrl(ROUTE.MERCHANT_CHAT) },
  { key: 'mine', label: '我的', icon: '/static/icons/user-m.png', activeIcon: '/static/icons/user-m-active.png', url: pageUrl(ROUTE.MERCHANT_MINE) },
]

/** A tap on a tab: the active one does nothing, another replaces the current page. */
export function onTabClick(tab: MerchantTab, current: MerchantTabKey): void {
  if (tab.key === current) return
  router.redirectTo({ url: tab.url }).catch((e: unknown) => logError('[MerchantTabBar] 切换页面失败:', e))
}
