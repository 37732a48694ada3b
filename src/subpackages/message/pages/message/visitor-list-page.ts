import { computed, ref } from 'vue'
import { router, ui } from '@/kit/platform'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/kit/router'
import { clearUnreadCounter } from '@/app/unread-counters'
import { morePagesAfter, readPageBody, usePagedList } from '@/components/list/paged-list'
import { usePageScope } from '@/components/page/page-scope'
import { openMemberProfile } from '@/components/member/member-card-actions'
import {
  entriesOf,
  MATCH_TEXTS,
  mapInterestMember,
  mapRecommendedMember,
  SINGLE_RUN_TYPES,
  typeInfo,
  withAvatar,
  type MatchKind,
} from '@/components/message/visit-rules'
import { appEvents } from '@/core/app-events'
import { MessageApi } from '@/core/chat-api'
import { errorText } from '@/core/guards'
import { hideLoadingSafely, showLoadingWithText } from '@/core/loading'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'
import { AiMatchApi } from '@/core/ai-match-api'
import { VisitFollowApi, type VisitEntry } from '@/core/visit-follow-api'

const TAG = '[访客列表]'

export const VISITOR_PAGE_SIZE = 20
/** Next pages asked for in a row when every entry of a page was filtered out. */
export const MAX_EMPTY_PAGES = 5

export const VISITOR_TEXTS = {
  NO_USER: '用户信息获取失败',
  NETWORK: '网络异常',
  MARKED: '已标记为已读',
  MARK_FAILED: '标记已读失败: ',
  NO_REFRESH_AI: '眼缘匹配不支持刷新',
  NO_REFRESH_SMART: '智能匹配不支持刷新',
  MODAL_TITLE: '提示',
  MODAL_OK: '好的',
} as const

/** The operation of each list type; read when asked, as the service's chunk may load after this one. */
const LIST_SOURCES = {
  visit_me: 'getVisitMeRecords',
  visit_my: 'getMyVisitRecords',
  follow_my: 'getMyFollowList',
  follow_me: 'getFollowMeList',
  follow_mutual: 'getMutualFollowList',
  recommend: 'getRecommendMemberList',
} as const satisfies Record<string, keyof typeof VisitFollowApi>

const MATCH_TYPES: ReadonlySet<string> = new Set<MatchKind>(['ai_match', 'smart_match', 'city_match', 'interest_similarity'])

export function chatUrlFor(memberNo: string): string {
  return `${pageUrl(ROUTE.CHAT)}?memberNo=${encodeURIComponent(memberNo)}`
}

/** What one load brought: the entries to show and whether the server holds more. */
interface LoadResult {
  entries: VisitEntry[]
  more: boolean
  /** The match found nobody: the modal has taken over. */
  handled?: boolean
}

/** Whether the server holds more: its page count (a zero count says nothing), else a full page. */
const serverHasMore = (body: unknown, page: number): boolean => {
  const data = readPageBody(body)
  return morePagesAfter({ ...data, totalPages: data.totalPages || null }, page, VISITOR_PAGE_SIZE)
}

/**
 * The ten lists of other members. Lists reload on every return; a match runs once per opening (the
 * same-city and interest matches again on a pull only); visits are marked read once per display.
 */
export function useVisitorListPage() {
  const scope = usePageScope()
  const type = ref('visit_me')
  const info = computed(() => typeInfo(type.value))
  const list = usePagedList<VisitEntry>({
    tag: TAG,
    pageSize: VISITOR_PAGE_SIZE,
    // Entries filtered away on the phone do not end the list while the server holds more.
    maxSilentPages: MAX_EMPTY_PAGES,
    fetch: (n) => fetchList(n),
    read: (result) => ({ records: (result as LoadResult).entries, totalPages: null, hasNext: (result as LoadResult).more }),
    failText: (e) => errorText(e) || VISITOR_TEXTS.NETWORK,
    onError: (text) => toast(text),
  })
  const { items: visitors, refreshing, error } = list
  const loading = computed(() => list.status.value === 'loading')
  const hasMore = computed(() => list.status.value !== 'noMore')
  /** The next page to ask for. */
  const page = computed(() => list.pageNum.value + 1)
  let shownOnce = false

  function ownMemberNo(): string {
    const no = AuthUtils.getUserInfo()?.memberNo
    return no ? String(no) : ''
  }

  async function noMatch(kind: MatchKind): Promise<void> {
    hideLoadingSafely()
    try {
      await ui.showModal({ title: VISITOR_TEXTS.MODAL_TITLE, content: MATCH_TEXTS[kind].empty, showCancel: false, confirmText: VISITOR_TEXTS.MODAL_OK })
    } catch (e) {
      logWarn(TAG, '提示框显示失败:', e)
    }
    await router.navigateBack({}).catch((e: unknown) => logWarn(TAG, '返回失败:', e))
  }

  async function runMatch(kind: MatchKind, n: number): Promise<LoadResult> {
    showLoadingWithText(MATCH_TEXTS[kind].loading)
    let hidden = false
    const hide = () => {
      if (!hidden) hideLoadingSafely()
      hidden = true
    }
    try {
      if (kind === 'interest_similarity') {
        if (!ownMemberNo()) throw new Error(VISITOR_TEXTS.NO_USER)
        const res = await MemberApi.getMembersByInterestSimilarity(n, VISITOR_PAGE_SIZE)
        const raw = entriesOf<Record<string, unknown>>(res.body)
        if (!raw.length) {
          hide()
          // A later page without entries only ends the list.
          if (n > 1) return { entries: [], more: false }
          hidden = true
          await noMatch(kind)
          return { entries: [], more: false, handled: true }
        }
        return { entries: raw.map(mapInterestMember), more: serverHasMore(res.body, n) }
      }
      const res = kind === 'ai_match' ? await AiMatchApi.performAiMatch() : kind === 'smart_match' ? await AiMatchApi.performSmartMatch(10) : await AiMatchApi.performCityMatch(10)
      const list = Array.isArray(res.body) ? res.body : []
      if (!list.length) {
        hidden = true
        await noMatch(kind)
        return { entries: [], more: false, handled: true }
      }
      // One run answers the whole list.
      return { entries: list, more: false }
    } catch (e) {
      throw new Error(errorText(e) || MATCH_TEXTS[kind].failed)
    } finally {
      hide()
    }
  }

  async function fetchList(n: number): Promise<LoadResult> {
    const t = type.value
    if (MATCH_TYPES.has(t)) return runMatch(t as MatchKind, n)
    const memberNo = ownMemberNo()
    if (!memberNo) throw new Error(VISITOR_TEXTS.NO_USER)
    const source = LIST_SOURCES[t as keyof typeof LIST_SOURCES] ?? LIST_SOURCES.visit_me
    const res = await VisitFollowApi[source](memberNo, n, VISITOR_PAGE_SIZE)
    const raw = entriesOf<Record<string, unknown>>(res.body)
    const more = serverHasMore(res.body, n)
    if (t === 'recommend') return { entries: withAvatar(raw.map(mapRecommendedMember)), more }
    return { entries: raw as VisitEntry[], more }
  }

  /** A reset starts again from page 1 with an emptied list; otherwise the next page. */
  async function loadVisitors(reset = false): Promise<void> {
    if (reset) await list.reload({ clear: true })
    else await list.loadMore()
  }

  async function markAllVisitsAsRead(): Promise<void> {
    try {
      await MessageApi.markVisitAsRead()
      appEvents.emit('visitMessageRead', { type: 'visit_mark_read' })
      clearUnreadCounter('visit')
      toast(VISITOR_TEXTS.MARKED, 'success', 1500)
    } catch (e) {
      toast(VISITOR_TEXTS.MARK_FAILED + (errorText(e) || VISITOR_TEXTS.NETWORK), 'none', 3000)
    }
  }

  function loadMore(): void {
    if (SINGLE_RUN_TYPES.has(type.value)) return
    void list.loadMore()
  }

  function retry(): void {
    void list.retry()
  }

  async function onRefresh(): Promise<void> {
    if (SINGLE_RUN_TYPES.has(type.value)) {
      refreshing.value = false
      scope.endPullDown()
      if (scope.visible()) toast(type.value === 'ai_match' ? VISITOR_TEXTS.NO_REFRESH_AI : VISITOR_TEXTS.NO_REFRESH_SMART)
      return
    }
    await list.reload({ clear: true, showRefreshing: true })
    scope.endPullDown()
  }

  onLoad((query) => {
    type.value = query.type || 'visit_me'
  })

  onShow(() => {
    if (type.value === 'visit_me' && ownMemberNo()) void markAllVisitsAsRead()
    // A match runs once per opening; the lists follow what changed while the member was away.
    if (!shownOnce || !MATCH_TYPES.has(type.value)) void list.reload({ clear: true, join: true })
    shownOnce = true
  })

  onReachBottom(loadMore)
  onPullDownRefresh(() => void onRefresh())

  async function onAvatarClick(entry: VisitEntry): Promise<void> {
    if (!entry.visitorMemberNo) {
      logWarn(TAG, '缺少会员编号，无法打开详情')
      return
    }
    await openMemberProfile({ memberNo: String(entry.visitorMemberNo) })
  }

  function onChat(entry: VisitEntry): void {
    if (!entry.visitorMemberNo) return
    void router.navigateTo({ url: chatUrlFor(String(entry.visitorMemberNo)) }).catch((e: unknown) => logError(TAG, '打开聊天失败:', e))
  }

  return { type, list, visitors, page, hasMore, loading, refreshing, error, info, loadVisitors, loadMore, retry, onRefresh, markAllVisitsAsRead, onAvatarClick, onChat }
}

export type VisitorListPage = ReturnType<typeof useVisitorListPage>
