import { router, storage, tabBar } from '@/kit/platform'
import { setMark } from '@/kit/marks'
import { appEvents, type AppEventName } from '@/core/app-events'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { hasToken, readOwnProfile } from '@/core/session'
import { logError, logInfo, logWarn } from '@/core/logger'
import { perPlatform } from '@/core/per-platform'
import { requestGet } from '@/core/request'
import { isRestrictedUser } from '@/core/restriction'
import { TAB_BAR_PAGES } from './pages-config'
import { readPageBody } from '@/core/reply-read'

const TAG = '[UnreadCount]'

/** The tab that carries the badge: the message tab. */
export const MESSAGE_TAB_INDEX = 3
export const MAX_BADGE_COUNT = 99

export const UNREAD_KEYS = {
  GLOBAL: STORAGE_KEYS.GLOBAL_UNREAD_COUNT,
  CHAT: STORAGE_KEYS.CHAT_UNREAD_COUNT,
  /** Unread visits as the last server refresh found them. */
  VISIT: STORAGE_KEYS.VISIT_UNREAD_COUNT,
  FEEDBACK: STORAGE_KEYS.FEEDBACK_UNREAD_COUNT,
  SYSTEM: STORAGE_KEYS.SYSTEM_UNREAD_COUNT,
  ACTIVITY: STORAGE_KEYS.ACTIVITY_UNREAD_COUNT,
} as const

/** The counters the total is made of; the total is always their sum. */
export type UnreadKind = 'chat' | 'visit' | 'feedback' | 'system' | 'activity'

const COUNTER_KEYS: Record<UnreadKind, string> = {
  chat: UNREAD_KEYS.CHAT,
  visit: UNREAD_KEYS.VISIT,
  feedback: UNREAD_KEYS.FEEDBACK,
  system: UNREAD_KEYS.SYSTEM,
  activity: UNREAD_KEYS.ACTIVITY,
}

export interface UnreadCounts {
  chat: number
  visit: number
  feedback: number
  system: number
  activity: number
  global: number
}

const ZERO_COUNTS: UnreadCounts = { chat: 0, visit: 0, feedback: 0, system: 0, activity: 0, global: 0 }

/** A whole number of at least 0; anything that is not a number counts 0. */
export function toUnreadCount(v: unknown): number {
  if (v === null || v === '' || typeof v === 'boolean') return 0
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The badge text for a total, or null for no badge. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null
  return count > MAX_BADGE_COUNT ? `${MAX_BADGE_COUNT}+` : String(count)
}

function readCounter(kind: UnreadKind): number {
  try {
    return toUnreadCount(storage.get<unknown>(COUNTER_KEYS[kind]))
  } catch {
    return 0
  }
}

function writeCounter(kind: UnreadKind, n: number): void {
  storage.set(COUNTER_KEYS[kind], toUnreadCount(n))
}

/** The one place the total is made: every counter once. */
export function sumUnreadCounters(): number {
  return (Object.keys(COUNTER_KEYS) as UnreadKind[]).reduce((sum, k) => sum + readCounter(k), 0)
}

/** The stored total, as the badge last showed it. */
export function storedUnreadTotal(): number {
  try {
    return toUnreadCount(storage.get<unknown>(UNREAD_KEYS.GLOBAL))
  } catch {
    return 0
  }
}

function topRoute(): string | null {
  try {
    const pages = router.getCurrentPages()
    if (!pages.length) return null
    return (pages[pages.length - 1].route ?? '').replace(/^\/+/, '')
  } catch {
    return null
  }
}

function isTabPageOnTop(): boolean {
  const route = topRoute()
  return route !== null && TAB_BAR_PAGES.includes(route)
}

/** Stores a total and shows it on the message tab, when a tab page is on top. */
export function setTabBarUnreadBadge(count: unknown): void {
  const n = toUnreadCount(count)
  try {
    storage.set(UNREAD_KEYS.GLOBAL, n)
  } catch {
    // the badge still follows
  }
  try {
    appEvents.emit('unreadCountChanged', n)
  } catch {
    // a listener's failure is its own
  }
  if (!isTabPageOnTop()) return
  try {
    const text = badgeText(n)
    if (text === null) tabBar.removeBadge(MESSAGE_TAB_INDEX)
    else tabBar.setBadge(MESSAGE_TAB_INDEX, text)
  } catch (e) {
    logWarn(TAG, '设置角标失败:', e)
  }
}

/** Raises one local counter and shows the new total. */
export function raiseUnreadCounter(kind: UnreadKind, by = 1): number {
  writeCounter(kind, readCounter(kind) + by)
  const total = sumUnreadCounters()
  setTabBarUnreadBadge(total)
  return total
}

/** Sets counters a page has just read from the server; answers the new total (not shown yet). */
export function setUnreadCounters(counts: Partial<Record<UnreadKind, number>>): number {
  for (const [kind, n] of Object.entries(counts) as [UnreadKind, number][]) writeCounter(kind, n)
  return sumUnreadCounters()
}

/** Clears a local counter (the page that shows those items read them) and shows the new total. */
export function clearUnreadCounter(kind: UnreadKind): number {
  writeCounter(kind, 0)
  const total = sumUnreadCounters()
  setTabBarUnreadBadge(total)
  return total
}

const sessionRows = (body: unknown): unknown[] => readPageBody(body).records ?? []

function sessionQuery(): Record<string, unknown> {
  const query: Record<string, unknown> = { pageNum: 1, pageSize: 20 }
  const gender = readOwnProfile()?.gender
  if (gender !== undefined && gender !== null && gender !== '') query.gender = gender === '男' ? '女' : '男'
  return query
}

/** The server's counts, stored; null when the app is going away or a request failed (nothing stored then). */
async function refreshFromServer(): Promise<UnreadCounts | null> {
  if (topRoute() === null) return null
  try {
    const quiet = { loading: false }
    const [system, visit, sessions] = await Promise.all([
      requestGet('/member/system-message/latest', {}, {}, quiet),
      requestGet('/member/visit/latest', {}, {}, quiet),
      requestGet('/member/session/list', sessionQuery(), {}, quiet),
    ])
    const systemUnread = (system?.body as { unread?: unknown } | null | undefined)?.unread ? 1 : 0
    const visits = toUnreadCount((visit?.body as { unreadCount?: unknown } | null | undefined)?.unreadCount)
    // Only the first page of sessions counts.
    const chat = sessionRows(sessions?.body).reduce<number>((sum, row) => sum + toUnreadCount((row as { unreadCount?: unknown } | null)?.unreadCount), 0)
    // The server knows chats, visits and system messages; feedback and activity counts are only kept here.
    writeCounter('chat', chat)
    writeCounter('visit', visits)
    writeCounter('system', systemUnread)
    const global = sumUnreadCounters()
    storage.set(UNREAD_KEYS.GLOBAL, global)
    return { chat, visit: visits, system: systemUnread, feedback: readCounter('feedback'), activity: readCounter('activity'), global }
  } catch (e) {
    logError(TAG, '获取未读数失败:', e)
    return null
  }
}

let refreshesRunning = 0

async function refreshBadge(): Promise<'stored' | 'server' | 'kept' | 'skipped' | 'failed'> {
  try {
    let restricted = false
    try {
      restricted = hasToken() && isRestrictedUser()
    } catch (e) {
      logWarn(TAG, '检查受限用户失败:', e)
    }
    if (restricted) {
      setTabBarUnreadBadge(storedUnreadTotal())
      return 'stored'
    }
    const counts = await refreshFromServer()
    if (!isTabPageOnTop()) {
      logInfo(TAG, '当前不在Tab页面，跳过角标更新')
      return 'skipped'
    }
    // A failed refresh keeps the counts already known rather than dropping the badge.
    setTabBarUnreadBadge(counts ? counts.global : sumUnreadCounters())
    return counts ? 'server' : 'kept'
  } catch (e) {
    logError(TAG, '更新角标失败:', e)
    return 'failed'
  }
}

export const TabBarUnreadUpdater = {
  /** The server's counts, with the kept local ones; zeros when they cannot be had. Never fails. */
  async fetchRealUnreadMessageCount(): Promise<UnreadCounts> {
    return (await refreshFromServer()) ?? { ...ZERO_COUNTS }
  },

  /**
   * Refreshes the counts from the server and shows the total. Never fails. The "unreadRefresh" mark is
   * "running" while any refresh is under way, then how the last one ended.
   */
  async updateTabBarUnreadCount(): Promise<void> {
    refreshesRunning++
    setMark('unreadRefresh', 'running')
    const outcome = await refreshBadge()
    refreshesRunning--
    setMark('unreadRefresh', refreshesRunning > 0 ? 'running' : outcome)
  },
}

const CHAT_ROUTE_PARTS = ['chat', 'message/index']
const FEEDBACK_ROUTE_PART = 'feedback/index'

/** Raises the local counters on chat, feedback, system and activity events, for the whole run. */
export class UnreadMessageManager {
  private readonly handlers: [AppEventName, () => void][] = [
    ['chatMessageReceived', () => this.onChat()],
    ['feedbackMessageReceived', () => this.onCounted('feedback', FEEDBACK_ROUTE_PART)],
    ['systemMessageReceived', () => this.onCounted('system')],
    ['activityMessageReceived', () => this.onCounted('activity')],
  ]

  constructor() {
    for (const [name, h] of this.handlers) appEvents.on(name, h)
    try {
      setTabBarUnreadBadge(sumUnreadCounters())
    } catch (e) {
      logWarn(TAG, '恢复未读数失败:', e)
    }
    void TabBarUnreadUpdater.updateTabBarUnreadCount()
  }

  dispose(): void {
    for (const [name, h] of this.handlers) appEvents.off(name, h)
  }

  private onChat(): void {
    try {
      const route = topRoute() ?? ''
      if (CHAT_ROUTE_PARTS.some((part) => route.includes(part))) return
      raiseUnreadCounter('chat')
      void TabBarUnreadUpdater.updateTabBarUnreadCount()
    } catch (e) {
      logError(TAG, '处理聊天消息未读数失败:', e)
    }
  }

  private onCounted(kind: UnreadKind, skipOnRoutePart?: string): void {
    try {
      if (skipOnRoutePart && (topRoute() ?? '').includes(skipOnRoutePart)) return
      raiseUnreadCounter(kind)
      void TabBarUnreadUpdater.updateTabBarUnreadCount()
    } catch (e) {
      logError(TAG, `处理${kind}未读数失败:`, e)
    }
  }
}

const managerSlot = perPlatform<{ manager: UnreadMessageManager | null }>(() => ({ manager: null }))

/** The one manager of the installed platform, created on first call. */
export function startUnreadMessageManager(): UnreadMessageManager {
  const slot = managerSlot()
  slot.manager ??= new UnreadMessageManager()
  return slot.manager
}

/** Stops the installed platform's manager (tests that watch the dispatcher alone). */
export function stopUnreadMessageManager(): void {
  const slot = managerSlot()
  slot.manager?.dispose()
  slot.manager = null
}
