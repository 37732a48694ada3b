import { shallowRef } from 'vue'
import { onLoad, onShow } from '@/kit/router'
import { openPage } from '@/components/page/navigation'
import { usePageScope } from '@/components/page/page-scope'
import { avatarImageUrl } from '@/components/member/member-card'
import { memberChatUrl, memberDetailUrl } from '@/components/member/member-card-actions'
import { fetchMatchRecommendations, type RecommendationItem } from '@/core/ai-report-api'
import { errorText, isRecord, textOf } from '@/core/guards'
import { logError, logInfo } from '@/core/logger'
import { hasToken } from '@/core/session'
import { toast, toastSuccess } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { useLatestLoad } from '../../shared/latest-load'
import { likeMember } from '../../shared/like-member'
import { askToLogIn } from '../../shared/login-prompt'

const TAG = '[匹配推荐]'

export const RECOMMENDATION_TEXTS = {
  TITLE: '智能匹配推荐',
  SUBTITLE: '基于AI算法的精准匹配推荐',
  LIST: '推荐列表',
  LOADING: '正在生成推荐...',
  EMPTY: '暂无推荐',
  EMPTY_HINT: '请完善个人资料以获得更多推荐',
  FAILED: '加载失败，请重试',
  REFRESHED: '推荐已刷新',
  UNFILLED: '未填写',
  LOGIN: '登录后才能查看为您推荐的会员',
} as const

export const RECOMMENDATION_LIMIT = 10

export type LevelClass = 'high' | 'medium' | 'low' | 'none'
const LEVELS: Record<string, LevelClass> = { 强烈推荐: 'high', 推荐: 'medium', 一般: 'low', 不推荐: 'none' }

/** The tag style of the server's level text; a text it did not announce is shown as "推荐". */
export function getLevelClass(level: unknown): LevelClass {
  return typeof level === 'string' && Object.hasOwn(LEVELS, level) ? LEVELS[level] : 'medium'
}

export interface RecommendationStatistics {
  totalCount: number
  /** A ratio from 0 to 1. */
  averageMatchScore: number
  highMatchCount: number
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A value of the small grid, or "未填写". */
export const filled = (v: unknown) => textOf(v).trim() || RECOMMENDATION_TEXTS.UNFILLED
export const reasonsOf = (item: RecommendationItem) => (Array.isArray(item.matchReasons) ? item.matchReasons.filter((r): r is string => typeof r === 'string' && r.trim() !== '') : [])
export const getAvatarUrl = (url: unknown) => avatarImageUrl(url)

/**
 * The server's recommendations for the member the session names. Loads that overlap (the two refresh
 * buttons, coming back to an empty page) keep only the latest answer; a failed load keeps what was shown.
 */
export function useMatchRecommendationPage() {
  const user = useUserStore()
  const recommendations = shallowRef<RecommendationItem[]>([])
  const statistics = shallowRef<RecommendationStatistics | null>(null)
  const { loading, run } = useLatestLoad()
  const scope = usePageScope()

  /** True when this load's answer is now on screen. */
  async function loadRecommendations(): Promise<boolean> {
    if (!hasToken()) {
      await askToLogIn(TAG, RECOMMENDATION_TEXTS.LOGIN)
      return false
    }
    const memberNo = textOf(user.userInfo?.memberNo)
    const data: Record<string, unknown> = { limit: RECOMMENDATION_LIMIT }
    // The server names the member by the session; the own number goes along only when known.
    if (memberNo) data.memberNo = memberNo
    const outcome = await run(() => fetchMatchRecommendations(data))
    if (!scope.alive() || outcome.kind === 'overtaken') return false
    const body = outcome.kind === 'done' ? outcome.value.body : undefined
    if (!isRecord(body)) {
      logError(TAG, '加载推荐数据失败:', outcome.kind === 'failed' ? errorText(outcome.error) : '没有推荐数据')
      toast(RECOMMENDATION_TEXTS.FAILED)
      return false
    }
    recommendations.value = Array.isArray(body.recommendations) ? body.recommendations.filter(isRecord) : []
    statistics.value = { totalCount: count(body.totalCount), averageMatchScore: count(body.averageMatchScore), highMatchCount: count(body.highMatchCount) }
    logInfo(TAG, '智能匹配推荐数据加载完成')
    return true
  }

  async function refreshRecommendations(): Promise<void> {
    if (await loadRecommendations()) toastSuccess(RECOMMENDATION_TEXTS.REFRESHED)
  }

  const open = (url: string): void => openPage(url, TAG)

  const viewUserDetail = (item: RecommendationItem) => textOf(item.memberNo) && open(memberDetailUrl(textOf(item.memberNo)))
  const sendMessage = (item: RecommendationItem) => textOf(item.memberNo) && open(memberChatUrl(textOf(item.memberNo), textOf(item.memberName)))
  const likeUser = (item: RecommendationItem) => likeMember(textOf(item.memberNo), textOf(item.memberName))

  onLoad(() => {
    logInfo(TAG, '智能匹配推荐页面加载')
    void loadRecommendations()
  })
  // Back on an empty page (a failure, an empty answer), it asks again; a load on its way is enough.
  onShow(() => {
    if (!recommendations.value.length && !loading.value && hasToken()) void loadRecommendations()
  })

  return { loading, recommendations, statistics, loadRecommendations, refreshRecommendations, viewUserDetail, likeUser, sendMessage }
}

export type MatchRecommendationPage = ReturnType<typeof useMatchRecommendationPage>
