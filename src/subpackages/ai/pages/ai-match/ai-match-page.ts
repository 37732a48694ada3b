import { shallowRef } from 'vue'
import { onLoad, onPullDownRefresh } from '@/kit/router'
import { openPage } from '@/components/page/navigation'
import { usePageScope } from '@/components/page/page-scope'
import { avatarImageUrl } from '@/components/member/member-card'
import { memberChatUrl, memberDetailUrl } from '@/components/member/member-card-actions'
import { getDailyMatches, type DailyMatchItem } from '@/core/ai-match-api'
import { getAgeFromBirthday } from '@/core/date'
import { errorText } from '@/core/guards'
import { logError } from '@/core/logger'
import { ServerRefusal } from '@/core/request'
import { hasToken } from '@/core/session'
import { toast } from '@/core/toast'
import { useLatestLoad } from '../../shared/latest-load'
import { likeMember } from '../../shared/like-member'
import { askToLogIn } from '../../shared/login-prompt'

const TAG = '[AI智能匹配]'

export const AI_MATCH_TEXTS = {
  TITLE: 'AI智能匹配',
  SUBTITLE: '基于您的个人信息和择偶标准，为您推荐最适合的缘分',
  LOADING: '正在加载...',
  EMPTY: '暂无推荐用户',
  EMPTY_HINT: '完善您的个人信息和择偶标准，获得更精准的推荐',
  AGAIN: '重新推荐',
  REFRESH: '刷新推荐',
  REFRESHING: '加载中...',
  UNKNOWN_AGE: '未知',
  FAILED: '获取推荐失败',
  NETWORK: '网络错误，请稍后重试',
  LOGIN: '登录后才能查看为您推荐的缘分',
  LIKE: '喜欢',
  CHAT: '聊天',
} as const

export const EMPTY_PICTURE = '/static/icons/people.png'

export const DIMENSIONS = [
  ['基础匹配', 'basicInfo'],
  ['介绍相似', 'introduction'],
  ['标准契合', 'requirements'],
  ['地理位置', 'location'],
] as const

/**
 * Whole years from the birthday's own calendar date (a time after it is ignored), never shifted through
 * a time zone; "未知" without a birthday or for one that cannot be read.
 */
export function calculateAge(birthday: unknown): number | string {
  const date = typeof birthday === 'string' ? /^\s*(\d{4}-\d{1,2}-\d{1,2})(?:$|[\sT])/.exec(birthday)?.[1] : undefined
  return (date ? getAgeFromBirthday(date) : null) ?? AI_MATCH_TEXTS.UNKNOWN_AGE
}

export const getAvatarUrl = (url: unknown) => avatarImageUrl(url)

type Member = NonNullable<DailyMatchItem['memberInfo']>
const numberOf = (m: Member) => (typeof m.memberNo === 'string' ? m.memberNo : m.memberNo == null ? '' : String(m.memberNo))

/**
 * The daily AI matches. A load asked for while one runs (the button, a pull-down) overtakes it: only the
 * latest answer is shown, and a failure leaves the cards shown before.
 */
export function useAiMatchPage() {
  const recommendations = shallowRef<DailyMatchItem[]>([])
  const { loading, run } = useLatestLoad()
  const scope = usePageScope()

  async function loadRecommendations(): Promise<void> {
    if (!hasToken()) {
      scope.endPullDown()
      await askToLogIn(TAG, AI_MATCH_TEXTS.LOGIN)
      return
    }
    const outcome = await run(getDailyMatches)
    if (!scope.alive() || outcome.kind === 'overtaken') return
    if (outcome.kind === 'done') {
      const body = outcome.value.body
      recommendations.value = Array.isArray(body) ? body : []
    } else {
      logError(TAG, '获取推荐失败:', errorText(outcome.error))
      // The server's own refusal is said in its words; anything else is the network.
      toast(outcome.error instanceof ServerRefusal ? outcome.error.message || AI_MATCH_TEXTS.FAILED : AI_MATCH_TEXTS.NETWORK)
    }
    scope.endPullDown()
  }

  const open = (url: string): void => openPage(url, TAG)

  const viewUserDetail = (m: Member) => numberOf(m) && open(memberDetailUrl(numberOf(m)))
  const startChat = (m: Member) => numberOf(m) && open(memberChatUrl(numberOf(m), typeof m.nickname === 'string' ? m.nickname : ''))
  const likeUser = (m: Member) => likeMember(numberOf(m), typeof m.nickname === 'string' ? m.nickname : '')

  onLoad(() => void loadRecommendations())
  onPullDownRefresh(() => void loadRecommendations())

  return { loading, recommendations, loadRecommendations, viewUserDetail, likeUser, startChat }
}

export type AiMatchPage = ReturnType<typeof useAiMatchPage>
