import { ROUTES } from '@/app/pages-config'
import { pageUrl, ROUTE } from '@/core/routes'
import type { Banner } from '@/core/types'
import { trustedWebAddress, type WebTrust } from '@/core/web-links'

// The home tab's rules as plain functions.

export const WEBVIEW_PAGE = pageUrl(ROUTE.WEBVIEW)

export const HOME_TEXTS = {
  GREETING_PREFIX: 'Hi，',
  GREETING_SUFFIX: '，祝你今天心情愉快！',
  NEW_FRIEND: '新朋友',
  DAILY_TITLE: '今日缘份',
  RECOMMEND_TITLE: '推荐会员',
  VIEW_MORE: '查看更多 ▶',
  PAGE_FAILED: '页面跳转失败',
  LINK_COPIED: '链接已复制到剪贴板',
  VIEW_MORE_FAILED: '跳转失败，请重试',
  REFRESHING: '刷新中...',
  REFRESHED: '刷新成功',
  LOADING: '加载首页数据...',
  RETRY: '重试',
  LOAD_FAILED: '加载失败',
  EMPTY_DAILY: '今天的缘分还在路上，稍后再来看看',
  EMPTY_RECOMMEND: '暂无推荐会员',
  PROFILE_REMINDER_TITLE: '资料完善提醒',
} as const

export function greetingLine(name: string | undefined): string {
  return HOME_TEXTS.GREETING_PREFIX + (name || HOME_TEXTS.NEW_FRIEND) + HOME_TEXTS.GREETING_SUFFIX
}

export function dailyLine(count: number): string {
  return `为您推荐${count}位匹配度高的会员`
}

export interface LocationView {
  province?: string
  city?: string
  district?: string
  isLocationReady?: boolean
  permissionDenied?: boolean
  latitude?: number
  longitude?: number
}

export function bannerImageUrl(imageUrl: string | undefined, toStored: (ref: string) => string): string {
  if (!imageUrl) return ''
  return imageUrl.startsWith('http') ? imageUrl : toStored(imageUrl)
}

export type BannerAction =
  | { kind: 'none' }
  /** A page link that is not one of the app's routes. */
  | { kind: 'refused' }
  | { kind: 'page'; url: string; tab: boolean }
  /** `link`: the page's full address, copied when the web view can't open. */
  | { kind: 'web'; url: string; link: string }
  | { kind: 'copy'; link: string }

const ROUTE_BY_PATH = new Map(ROUTES.map((r) => [r.path, r]))

/** A link into the app: "/" + a known route, optionally with a query; anything else is refused. */
export function appRouteOf(link: string): { path: string; tab: boolean } | null {
  const m = /^\/([A-Za-z0-9_\-/]+)(\?[^#\s]*)?$/.exec(link.trim())
  const route = m && ROUTE_BY_PATH.get(m[1])
  return route ? { path: m[1], tab: route.tabIndex !== undefined } : null
}

/**
 * What a banner tap does. Page links open only the app's own routes; web links open in the web view
 * only when they are the service's own pages (`trustedWebAddress`), any other address is copied for the
 * member to open elsewhere.
 */
export function bannerAction(banner: Banner, trust: WebTrust): BannerAction {
  const link = typeof banner.linkUrl === 'string' ? banner.linkUrl.trim() : ''
  if (banner.linkType === 'none' || !link) return { kind: 'none' }
  if (banner.linkType === 'page') {
    const route = appRouteOf(link)
    return route ? { kind: 'page', url: route.tab ? '/' + route.path : link, tab: route.tab } : { kind: 'refused' }
  }
  if (banner.linkType === 'url') {
    const address = trustedWebAddress(link, trust)
    if (!address) return { kind: 'copy', link }
    const title = typeof banner.title === 'string' ? banner.title : ''
    return { kind: 'web', url: `${WEBVIEW_PAGE}?url=${encodeURIComponent(address)}&title=${encodeURIComponent(title)}`, link: address }
  }
  return { kind: 'none' }
}

/** Referrer of a share link: kept for a visitor, dropped for a registered member. */
export function referrerDecision(queryReferrer: unknown, stored: unknown, registered: boolean): { store?: string; remove: boolean } {
  const q = typeof queryReferrer === 'string' ? queryReferrer.trim() : ''
  const s = typeof stored === 'string' ? stored.trim() : ''
  const referrer = q || s
  if (!referrer) return { remove: false }
  if (registered) return { remove: true }
  return { store: referrer, remove: false }
}

export function locationKey(info: LocationView): string {
  return `${info.province ?? ''}-${info.city ?? ''}-${info.district ?? ''}`
}
