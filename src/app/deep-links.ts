import { router, ui } from '@/kit/platform'
import { setMark } from '@/kit/marks'
import { webHostBase } from '@/core/config'
import { logError, logInfo, logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { isTabRoute } from './pages-config'

const TAG = '[DeepLink]'
const UL_TAG = '[UniversalLink]'

export const LINK_SCHEME = 'jwapp'
/** Pause between a universal link's arrival and its navigation. */
export const UNIVERSAL_LINK_DELAY = 500

const HOME = pageUrl(ROUTE.HOME)

/** Scheme path to tab page (exact match; anything else opens the home tab). */
export const SCHEME_LINK_TABS: Readonly<Record<string, string>> = {
  '': HOME,
  home: HOME,
  index: HOME,
  zone: pageUrl(ROUTE.ZONE),
  message: pageUrl(ROUTE.MESSAGE),
  user: pageUrl(ROUTE.USER),
  aifun: pageUrl(ROUTE.AIFUN),
}

/** Web path to page, in this order: the order decides prefix matches. */
export const UNIVERSAL_LINK_ROUTES: readonly (readonly [webPath: string, page: string])[] = [
  ['/user/detail', pageUrl(ROUTE.USER_DETAIL)],
  ['/home', HOME],
  ['/zone', pageUrl(ROUTE.ZONE)],
  ['/message', pageUrl(ROUTE.MESSAGE)],
  ['/activity', pageUrl(ROUTE.ACTIVITY)],
  // Not among the registered pages: a link to it ends on the failure path below.
  ['/activity/detail', pageUrl(ROUTE.ACTIVITY_DETAIL)],
  ['/downloads', HOME],
  ['/privacy', pageUrl(ROUTE.PRIVACY_POLICY)],
  ['/user-agreement', pageUrl(ROUTE.USER_AGREEMENT)],
]

/** What a page that a link names cannot be opened shows. */
export const LINK_PAGE_MISSING = '页面不存在'

const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/
const MAX_VALUE_LENGTH = 200
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/
/** Parameters whose form is known: identifiers of members and merchants. */
const PARAM_FORMS: Readonly<Record<string, RegExp>> = {
  memberNo: /^[A-Za-z0-9_-]{1,64}$/,
  referrerNo: /^[A-Za-z0-9_-]{1,64}$/,
}

export type LinkParam = readonly [name: string, value: string]

/** A universal link as it will be followed: the page and the parameters that passed their checks. */
export interface UniversalLinkTarget {
  page: string
  params: LinkParam[]
  /** Names of parameters left out because their name or value had the wrong form. */
  dropped: string[]
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

/** The configured web host's host part (name and port), lower case; "" when none is known. */
function serviceHost(): string {
  const base = webHostBase()
  return base ? (parseUrl(base)?.host.toLowerCase() ?? '') : ''
}

/** An http(s) link whose parsed host is the service's web host itself (not a look-alike containing it). */
export function isServiceWebLink(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false
  const url = parseUrl(text)
  const host = serviceHost()
  return !!url && !!host && (url.protocol === 'http:' || url.protocol === 'https:') && url.host.toLowerCase() === host
}

/** The tab page a scheme link names, and its query (kept for the log only). */
export function resolveSchemeLink(text: string): { page: string; query: string } | null {
  const prefix = LINK_SCHEME + '://'
  if (text.slice(0, prefix.length).toLowerCase() !== prefix) return null
  const rest = text.slice(prefix.length)
  const q = rest.indexOf('?')
  const path = (q < 0 ? rest : rest.slice(0, q)).replace(/^\/+/, '').toLowerCase()
  const query = q < 0 ? '' : rest.slice(q + 1)
  return { page: Object.hasOwn(SCHEME_LINK_TABS, path) ? SCHEME_LINK_TABS[path] : HOME, query }
}

/** The page of a web path: exact entry, else the first entry that is a prefix, else the home tab. */
export function pageOfWebPath(path: string): string {
  const exact = UNIVERSAL_LINK_ROUTES.find(([p]) => p === path)
  if (exact) return exact[1]
  const prefix = UNIVERSAL_LINK_ROUTES.find(([p]) => path.startsWith(p))
  return prefix ? prefix[1] : HOME
}

function acceptParam(name: string, value: string): boolean {
  if (!PARAM_NAME.test(name)) return false
  if (value.length > MAX_VALUE_LENGTH || CONTROL_CHARS.test(value)) return false
  const form = PARAM_FORMS[name]
  return !form || form.test(value)
}

/** Parses a universal link into its page and checked parameters; null when it is no URL. */
export function resolveUniversalLink(text: string): UniversalLinkTarget | null {
  const url = parseUrl(text)
  if (!url) return null
  const params: LinkParam[] = []
  const dropped: string[] = []
  // URLSearchParams decodes each value once, by the standard rules.
  for (const [name, value] of url.searchParams) {
    if (acceptParam(name, value)) params.push([name, value])
    else dropped.push(name)
  }
  return { page: pageOfWebPath(url.pathname), params, dropped }
}

/** The page's address with the parameters appended, name and value each percent-encoded. */
export function buildPageUrl(page: string, params: readonly LinkParam[]): string {
  if (!params.length) return page
  return page + '?' + params.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&')
}

/** A page the link named could not be opened: the member is told, and is never left without a page. */
function linkFailed(tag: string, url: string, e: unknown): void {
  logError(tag, '重新启动到目标页面失败:', url, e)
  ui.showToast({ title: LINK_PAGE_MISSING, icon: 'none' })
  if (router.getCurrentPages().length === 0) {
    router.reLaunch({ url: HOME }).catch((err: unknown) => logError(tag, '打开首页失败:', err))
  }
}

function relaunch(tag: string, url: string): Promise<void> {
  return router.reLaunch({ url }).catch((e: unknown) => linkFailed(tag, url, e))
}

async function openTab(tag: string, page: string): Promise<void> {
  try {
    await router.switchTab({ url: page })
  } catch (e) {
    logWarn(tag, '切换Tab失败，改为重新启动:', page, e)
    await relaunch(tag, page)
  }
}

async function openPage(tag: string, url: string): Promise<void> {
  try {
    await router.navigateTo({ url })
  } catch (e) {
    logWarn(tag, '打开页面失败，改为重新启动:', url, e)
    await relaunch(tag, url)
  }
}

/**
 * Follows a universal link 500 ms after it arrived: a tab page without the query, any other page with
 * the checked parameters. Never fails.
 */
export function UniversalLinkHandler(link: unknown): Promise<void> {
  try {
    if (typeof link !== 'string' || !link.trim()) {
      logWarn(UL_TAG, '链接为空，忽略')
      return Promise.resolve()
    }
    if (!isServiceWebLink(link.trim())) {
      logWarn(UL_TAG, '链接不属于本站域名，忽略')
      return Promise.resolve()
    }
    const target = resolveUniversalLink(link.trim())
    if (!target) {
      logWarn(UL_TAG, '链接解析失败')
      return Promise.resolve()
    }
    if (target.dropped.length) logWarn(UL_TAG, '忽略格式不正确的参数:', target.dropped)
    logInfo(UL_TAG, '目标页面:', target.page)
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        const go = isTabRoute(target.page) ? openTab(UL_TAG, target.page) : openPage(UL_TAG, buildPageUrl(target.page, target.params))
        go.catch((e: unknown) => logError(UL_TAG, '处理链接失败:', e)).finally(resolve)
      }, UNIVERSAL_LINK_DELAY)
    })
  } catch (e) {
    logError(UL_TAG, '处理链接失败:', e)
    return Promise.resolve()
  }
}

type LinkOutcome = 'followed' | 'ignored'

function followLaunchLink(link: unknown, label: string): Promise<LinkOutcome> {
  try {
    if (typeof link !== 'string') return Promise.resolve('ignored')
    const text = link.trim()
    if (!text) return Promise.resolve('ignored')
    if (isServiceWebLink(text)) {
      logInfo(TAG, '处理通用链接:', label)
      return UniversalLinkHandler(text).then(() => 'followed')
    }
    const scheme = resolveSchemeLink(text)
    if (scheme) {
      const names = scheme.query ? scheme.query.split('&').map((kv) => kv.split('=')[0]) : []
      logInfo(TAG, '处理应用链接:', label, scheme.page, names.length ? { query: names } : '')
      return openTab(TAG, scheme.page)
        .catch((e: unknown) => logError(TAG, '处理链接失败:', e))
        .then(() => 'followed')
    }
    logInfo(TAG, '不是可处理的链接，忽略:', label)
  } catch (e) {
    logError(TAG, '处理启动链接失败:', e)
  }
  return Promise.resolve('ignored')
}

/**
 * Opens the page a launch link names: the service's universal links and the app's own scheme links;
 * anything else is ignored. `label` only tells the log where the link came from. Never fails; once
 * the link was followed or refused, the "launchLink" mark says which.
 */
export function handleLaunchDeepLink(link: unknown, label = 'unknown'): Promise<void> {
  return followLaunchLink(link, label).then((outcome) => setMark('launchLink', outcome))
}
