import { computed, nextTick, ref } from 'vue'
import { router } from '@/kit/platform'
import { exposePage, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/kit/router'
import { usePagedList, type ReloadOptions } from '@/components/list/paged-list'
import { usePageScope } from '@/components/page/page-scope'
import { PageSubscriptions, TAB_ROUTES, useTabArrival } from '@/components/tab-page/tab-arrival'
import { openMemberProfile } from '@/components/member/member-card-actions'
import { sessionsOf, totalUnread, unreadOf, visitorIcon as iconFor } from '@/components/message/session-rules'
import { setTabBarUnreadBadge, setUnreadCounters, storedUnreadTotal, TabBarUnreadUpdater } from '@/app/unread-counters'
import { MessageApi, type ChatSession, type LatestSystemMessage, type LatestVisit } from '@/core/chat-api'
import type { AppEventHandlers, SessionUpdatePayload, VisitPayload } from '@/core/app-events'
import { appData } from '@/core/global-data'
import { errorText, isRecord } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { redirectIfRestricted } from '@/core/restriction'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasToken } from '@/core/session'
import { debounce } from '@/core/throttle'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { WebSocketManager } from '@/core/websocket'

const TAG = '[消息]'

export const SESSION_PAGE_SIZE = 20
export const SEARCH_DEBOUNCE_MS = 500
export const LIVE_TOAST_MS = 2000

export const MESSAGE_TAB_TEXTS = {
  NETWORK: '网络异常，请重试',
  REFRESHING: '刷新中...',
  REFRESHED: '刷新成功',
  REFRESH_FAILED: '刷新失败，请重试',
  VISITED: '访问了你',
  NEW_MESSAGE: '发来新消息',
} as const

export const SYSTEM_PAGE_URL = pageUrl(ROUTE.SYSTEM_MESSAGE)
/** The merchant area's own system-message page, which its session list opens. */
export const MERCHANT_SYSTEM_PAGE_URL = pageUrl(ROUTE.MERCHANT_SYSTEM_MESSAGE)
export const VISITOR_LIST_URL = pageUrl(ROUTE.VISITOR_LIST)

export function chatUrl(s: ChatSession): string {
  return `${pageUrl(ROUTE.CHAT)}?sessionId=${encodeURIComponent(String(s.sessionId ?? ''))}&targetMemberNo=${encodeURIComponent(String(s.targetMemberNo ?? ''))}`
}

/**
 * The show steps of the merchant area's session list, which is no tab page: reload and connect, its
 * three live handlers while it shows, the unread total and the counters (the tab-bar badge itself only
 * changes while a tab page is on top).
 */
function useMerchantArrival(o: { arrive: () => void; publishUnreadTotal: () => void; handlers: AppEventHandlers }) {
  const subscriptions = new PageSubscriptions()
  onShow(() => {
    o.arrive()
    subscriptions.set(o.handlers)
    o.publishUnreadTotal()
    TabBarUnreadUpdater.updateTabBarUnreadCount().catch((e: unknown) => logError(TAG, '刷新角标失败:', e))
  })
  onHide(() => subscriptions.clear())
  onUnload(() => subscriptions.clear())
}

/**
 * The message tab. A silent reload (a session update, the chat page) reloads the pages already shown
 * (page 1 up to the current page); a reload asked for while one runs starts again with what is asked
 * now (a new keyword, a session update), and a next page that a reload overtook throws its answer away.
 */
export interface MessagePageOptions {
  /**
   * "merchant": the merchant area's session list. It runs on the member session as the tab does, but is
   * no tab page: its page module subscribes on show itself, checks no restriction and opens the merchant
   * system-message page.
   */
  side?: 'member' | 'merchant'
}

export function useMessagePage(o: MessagePageOptions = {}) {
  const scope = usePageScope()
  const merchant = o.side === 'merchant'
  const user = useUserStore()
  const keyword = ref('')
  const systemMessage = ref<LatestSystemMessage | null>(null)
  const visitMessage = ref<LatestVisit | null>(null)

  // Page 1 takes the box's keyword; later pages keep asking with it, so a half-typed keyword never
  // mixes into the list shown.
  let shownKeyword = ''
  // Whether the pages now asked for go without the loading indicator (a silent reload).
  let quiet = false
  const list = usePagedList<ChatSession>({
    tag: TAG,
    pageSize: SESSION_PAGE_SIZE,
    fetch: async (n, size) => {
      if (n === 1) shownKeyword = keyword.value
      const res = await MessageApi.getMessageList({ page: n, pageSize: size, keyword: shownKeyword }, quiet ? { loading: false } : {})
      return res.body
    },
    read: (body) => ({ records: sessionsOf(body), totalPages: null }),
    keyOf: (s) => (s.sessionId === undefined || s.sessionId === null ? undefined : String(s.sessionId)),
    failText: (e) => errorText(e) || MESSAGE_TAB_TEXTS.NETWORK,
  })
  const { items: messageList, reloading: loading, loadingMore, refreshing, error, pageNum: page } = list
  const hasMore = computed(() => list.status.value !== 'noMore')

  const unread = computed(() => totalUnread(systemMessage.value, visitMessage.value, messageList.value))
  const visitorIcon = computed(() => iconFor(user.userInfo?.gender))

  async function reloadList(o: ReloadOptions, showLoading = true): Promise<boolean> {
    quiet = !showLoading
    const ok = await list.reload(o)
    if (ok) {
      await nextTick()
      publishUnreadTotal()
    }
    return ok
  }

  /** Reloads pages 1 to the current one and makes them the list; true on success. */
  function loadMessageList(options: { showLoading?: boolean } = {}): Promise<boolean> {
    return reloadList({ keepPages: true }, options.showLoading !== false)
  }

  async function onLoadMore(): Promise<void> {
    if (list.status.value !== 'more') return
    quiet = false
    await list.loadMore()
  }

  /** Page 1 again; on a show right after the load hook, the load already on its way serves. */
  function refreshData(): Promise<boolean> {
    return reloadList({ join: true })
  }

  const onSearch = () => reloadList({})
  const debouncedSearch = debounce(() => void onSearch(), SEARCH_DEBOUNCE_MS)

  function onKeywordInput(value: string): void {
    keyword.value = value
    debouncedSearch()
  }

  function clearSearch(): void {
    keyword.value = ''
    void onSearch()
  }

  async function onRefresh(): Promise<void> {
    await reloadList({ showRefreshing: true })
  }

  /** Asks again for what failed: the next page, or the reload. */
  function retryLoad(): void {
    quiet = false
    void list.retry()
  }

  /** The two entries; false when a request failed (already logged). */
  async function loadSystemAndVisitMessages(): Promise<boolean> {
    try {
      const sys = await MessageApi.getSystemMessage()
      if (isRecord(sys.body)) systemMessage.value = sys.body as LatestSystemMessage
      const visit = await MessageApi.getVisitMessage()
      visitMessage.value = isRecord(visit.body) ? (visit.body as LatestVisit) : null
      await nextTick()
      publishUnreadTotal()
      return true
    } catch (e) {
      logError(TAG, '加载系统消息和访客消息失败:', e)
      return false
    }
  }

  /**
   * Hands what the tab knows (its sessions, visits and system entry) to the counters and shows their
   * total. "unreadCountChanged" goes out once, and only when the total changed.
   */
  function publishUnreadTotal(): void {
    try {
      const total = setUnreadCounters({
        chat: totalUnread(null, null, messageList.value),
        visit: unreadOf(visitMessage.value?.unreadCount),
        system: systemMessage.value?.unread === true ? 1 : 0,
      })
      if (total !== storedUnreadTotal()) setTabBarUnreadBadge(total)
      const data = appData()
      if (data) data.unreadCount = total
    } catch (e) {
      logError(TAG, '更新全局未读数失败:', e)
    }
  }

  function onVisitMessageReceived(payload: VisitPayload): void {
    const count = payload.unreadCount ?? 0
    const nickname = payload.visitorNickname ?? ''
    visitMessage.value = { nickname, time: typeof payload.visitTime === 'string' ? payload.visitTime : '', unreadCount: count, unread: count > 0 }
    if (nickname) toast(nickname + MESSAGE_TAB_TEXTS.VISITED, 'none', LIVE_TOAST_MS)
  }

  /** The visits were read elsewhere: the entry again from the server, and no count left on it. */
  async function onVisitMessageRead(): Promise<void> {
    await loadSystemAndVisitMessages()
    if (visitMessage.value) visitMessage.value = { ...visitMessage.value, unread: false, unreadCount: 0 }
    await nextTick()
    publishUnreadTotal()
  }

  function onSessionUpdateReceived(payload: SessionUpdatePayload): void {
    setTimeout(() => void loadMessageList({ showLoading: false }), 0)
    const name = payload.sessionData?.targetNickname ?? ''
    if (name) toast(name + MESSAGE_TAB_TEXTS.NEW_MESSAGE, 'none', LIVE_TOAST_MS)
  }

  function ensureSocket(): void {
    if (user.userInfo?.memberNo && hasToken()) WebSocketManager.ensureSocketConnected()
  }

  if (merchant)
    useMerchantArrival({
      arrive: () => {
        void loadSystemAndVisitMessages()
        void refreshData()
        ensureSocket()
      },
      publishUnreadTotal,
      handlers: {
        visitMessageReceived: onVisitMessageReceived,
        visitMessageRead: () => void onVisitMessageRead(),
        sessionUpdateReceived: onSessionUpdateReceived,
      },
    })
  else useTabArrival({
    route: TAB_ROUTES.message,
    tag: TAG,
    steps: [
      'guard',
      'minors',
      () => {
        void loadSystemAndVisitMessages()
        void refreshData()
        ensureSocket()
      },
      'subscribe',
      publishUnreadTotal,
      'announce',
      'badge',
    ],
    visitHandler: onVisitMessageReceived,
    chatHandler: false,
    handlers: () => ({ sessionUpdateReceived: onSessionUpdateReceived }),
  })

  onLoad(() => {
    let redirected = false
    try {
      redirected = !merchant && redirectIfRestricted()
    } catch (e) {
      logWarn(TAG, '限制检查失败:', e)
    }
    if (!redirected) void reloadList({})
  })

  onPullDownRefresh(() => {
    toast(MESSAGE_TAB_TEXTS.REFRESHING, 'loading', 1000)
    void Promise.all([loadSystemAndVisitMessages(), reloadList({})]).then(([entries, list]) => {
      if (!scope.alive()) return
      scope.endPullDown()
      if (!scope.visible()) return
      if (entries && list) toast(MESSAGE_TAB_TEXTS.REFRESHED, 'success', 1500)
      else toast(MESSAGE_TAB_TEXTS.REFRESH_FAILED, 'none', 2000)
    })
  })

  onReachBottom(() => void onLoadMore())

  function openSystem(): void {
    void router.navigateTo({ url: merchant ? MERCHANT_SYSTEM_PAGE_URL : SYSTEM_PAGE_URL }).catch((e: unknown) => logError(TAG, '打开系统消息失败:', e))
  }

  function openVisitors(): void {
    void router.navigateTo({ url: VISITOR_LIST_URL }).catch((e: unknown) => logError(TAG, '打开访客列表失败:', e))
  }

  function openChat(s: ChatSession): void {
    void router.navigateTo({ url: chatUrl(s) }).catch((e: unknown) => logError(TAG, '打开聊天失败:', e))
  }

  function openProfile(s: ChatSession): Promise<void> {
    return openMemberProfile({ memberNo: s.targetMemberNo === undefined ? undefined : String(s.targetMemberNo), isMerchant: s.targetIsMerchant === true })
  }

  exposePage({ loadMessageList })

  return {
    keyword,
    list,
    messageList,
    loading,
    loadingMore,
    refreshing,
    hasMore,
    error,
    page,
    systemMessage,
    visitMessage,
    totalUnread: unread,
    visitorIcon,
    loadMessageList,
    onLoadMore,
    refreshData,
    onSearch,
    onKeywordInput,
    clearSearch,
    onRefresh,
    retryLoad,
    loadSystemAndVisitMessages,
    publishUnreadTotal,
    openSystem,
    openVisitors,
    openChat,
    openProfile,
    ensureSocket,
    onVisitMessageReceived,
    onSessionUpdateReceived,
  }
}

export type MessagePage = ReturnType<typeof useMessagePage>
