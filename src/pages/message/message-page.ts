import { computed, nextTick, ref, shallowRef } from 'vue'
import { router } from '@/kit/platform'
import { exposePage, onLoad, onPullDownRefresh, onReachBottom } from '@/kit/router'
import { TAB_ROUTES, useTabArrival } from '@/components/tab-page/tab-arrival'
import { openMemberProfile } from '@/components/member/member-card-actions'
import { sessionsOf, totalUnread, unreadOf, visitorIcon as iconFor } from '@/components/message/session-rules'
import { setTabBarUnreadBadge, setUnreadCounters, storedUnreadTotal } from '@/app/unread-counters'
import { MessageApi, type ChatSession, type LatestSystemMessage, type LatestVisit } from '@/core/chat-api'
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
export const VISITOR_LIST_URL = pageUrl(ROUTE.VISITOR_LIST)

export function chatUrl(s: ChatSession): string {
  return `${pageUrl(ROUTE.CHAT)}?sessionId=${encodeURIComponent(String(s.sessionId ?? ''))}&targetMemberNo=${encodeURIComponent(String(s.targetMemberNo ?? ''))}`
}

interface LoadRequest {
  showLoading: boolean
  /** The caller needs what the server holds now (a session update), even if a load just ran. */
  fresh: boolean
}

/**
 * The message tab. Reloads keep the pages already shown (page 1 up to the current page); a reload asked
 * for while one runs is queued when it needs other data (a new keyword, a session update), and a
 * next-page load that a reload overtook throws its answer away.
 */
export function useMessagePage() {
  const user = useUserStore()
  const keyword = ref('')
  const messageList = shallowRef<ChatSession[]>([])
  const loading = ref(false)
  const loadingMore = ref(false)
  const refreshing = ref(false)
  const hasMore = ref(true)
  const error = ref('')
  const page = ref(1)
  const systemMessage = ref<LatestSystemMessage | null>(null)
  const visitMessage = ref<LatestVisit | null>(null)

  const unread = computed(() => totalUnread(systemMessage.value, visitMessage.value, messageList.value))
  const visitorIcon = computed(() => iconFor(user.userInfo?.gender))

  // Every list load bumps it: a next page answered after a reload started belongs to the old list.
  let listGeneration = 0
  let loadedKeyword = ''
  let queued: LoadRequest | null = null

  async function fetchPage(n: number, showLoading: boolean, kw: string): Promise<ChatSession[]> {
    const res = await MessageApi.getMessageList({ page: n, pageSize: SESSION_PAGE_SIZE, keyword: kw }, showLoading ? {} : { loading: false })
    return sessionsOf(res.body)
  }

  /** Loads pages 1 to `page` and makes them the list; true on success. */
  async function loadMessageList(options: { showLoading?: boolean; fresh?: boolean } = {}): Promise<boolean> {
    // A silent reload is someone saying the sessions changed (a session update, the chat page).
    const req: LoadRequest = { showLoading: options.showLoading !== false, fresh: options.fresh ?? options.showLoading === false }
    if (loading.value) {
      if (req.fresh || keyword.value !== loadedKeyword) queued = { showLoading: req.showLoading && (queued?.showLoading ?? true), fresh: true }
      return false
    }
    loading.value = true
    error.value = ''
    const generation = ++listGeneration
    const kw = keyword.value
    loadedKeyword = kw
    let ok = false
    try {
      const pages = Math.max(1, page.value)
      const rows: ChatSession[] = []
      let last: ChatSession[] = []
      for (let n = 1; n <= pages; n++) {
        last = await fetchPage(n, req.showLoading, kw)
        rows.push(...last)
        if (last.length < SESSION_PAGE_SIZE) {
          page.value = n
          break
        }
      }
      if (generation === listGeneration) {
        messageList.value = rows
        hasMore.value = last.length >= SESSION_PAGE_SIZE
        ok = true
        await nextTick()
        publishUnreadTotal()
      }
    } catch (e) {
      error.value = errorText(e) || MESSAGE_TAB_TEXTS.NETWORK
    } finally {
      loading.value = false
    }
    const next = queued
    queued = null
    if (next) return loadMessageList(next)
    return ok
  }

  async function onLoadMore(): Promise<void> {
    if (loadingMore.value || loading.value || !hasMore.value) return
    loadingMore.value = true
    const generation = listGeneration
    page.value += 1
    const n = page.value
    try {
      const rows = await fetchPage(n, true, loadedKeyword)
      if (generation !== listGeneration) return
      messageList.value = [...messageList.value, ...rows]
      hasMore.value = rows.length >= SESSION_PAGE_SIZE
    } catch (e) {
      if (generation !== listGeneration) return
      page.value = n - 1
      error.value = errorText(e) || MESSAGE_TAB_TEXTS.NETWORK
    } finally {
      loadingMore.value = false
    }
  }

  function refreshData(): Promise<boolean> {
    page.value = 1
    hasMore.value = true
    return loadMessageList()
  }

  const onSearch = refreshData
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
    refreshing.value = true
    try {
      await refreshData()
    } finally {
      refreshing.value = false
    }
  }

  function retryLoad(): void {
    error.value = ''
    void loadMessageList()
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

  function onVisitMessageReceived(payload: unknown): void {
    if (!isRecord(payload)) return
    const count = Number(payload.unreadCount) || 0
    const nickname = typeof payload.visitorNickname === 'string' ? payload.visitorNickname : ''
    visitMessage.value = { nickname, time: typeof payload.visitTime === 'string' ? payload.visitTime : '', unreadCount: count, unread: count > 0 }
    if (nickname) toast(nickname + MESSAGE_TAB_TEXTS.VISITED, 'none', LIVE_TOAST_MS)
  }

  function onSessionUpdateReceived(payload: unknown): void {
    setTimeout(() => void loadMessageList({ showLoading: false }), 0)
    const data = isRecord(payload) && isRecord(payload.sessionData) ? payload.sessionData : null
    const name = data && typeof data.targetNickname === 'string' ? data.targetNickname : ''
    if (name) toast(name + MESSAGE_TAB_TEXTS.NEW_MESSAGE, 'none', LIVE_TOAST_MS)
  }

  function ensureSocket(): void {
    if (user.userInfo?.memberNo && hasToken()) WebSocketManager.ensureSocketConnected()
  }

  useTabArrival({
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
      redirected = redirectIfRestricted()
    } catch (e) {
      logWarn(TAG, '限制检查失败:', e)
    }
    if (!redirected) void loadMessageList()
  })

  onPullDownRefresh(() => {
    toast(MESSAGE_TAB_TEXTS.REFRESHING, 'loading', 1000)
    void Promise.all([loadSystemAndVisitMessages(), refreshData()]).then(([entries, list]) => {
      router.stopPullDownRefresh()
      if (entries && list) toast(MESSAGE_TAB_TEXTS.REFRESHED, 'success', 1500)
      else toast(MESSAGE_TAB_TEXTS.REFRESH_FAILED, 'none', 2000)
    })
  })

  onReachBottom(() => void onLoadMore())

  function openSystem(): void {
    void router.navigateTo({ url: SYSTEM_PAGE_URL }).catch((e: unknown) => logError(TAG, '打开系统消息失败:', e))
  }

  function openVisitors(): void {
    void router.navigateTo({ url: VISITOR_LIST_URL }).catch((e: unknown) => logError(TAG, '打开访客列表失败:', e))
  }

  function openChat(s: ChatSession): void {
    void router.navigateTo({ url: chatUrl(s) }).catch((e: unknown) => logError(TAG, '打开聊天失败:', e))
  }

  function openProfile(s: ChatSession): Promise<void> {
    return openMemberProfile({ memberNo: s.targetMemberNo === undefined ? undefined : String(s.targetMemberNo) })
  }

  exposePage({ loadMessageList })

  return {
    keyword,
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
  }
}

export type MessagePage = ReturnType<typeof useMessagePage>
