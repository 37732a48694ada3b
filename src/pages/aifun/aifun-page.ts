import { computed } from 'vue'
import { router, ui } from '@/kit/platform'
import { onLoad, onPullDownRefresh } from '@/kit/router'
import { usePageScope } from '@/components/page/page-scope'
import { TAB_ROUTES, useTabArrival } from '@/components/tab-page/tab-arrival'
import { errorText, isSuccess } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { redirectIfRestricted } from '@/core/restriction'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasToken } from '@/core/session'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'

const TAG = '[匹配]'

export const AIFUN_TEXTS = {
  MY_INTERESTS: '我的兴趣爱好：',
  NONE: '无',
  REFRESHING: '刷新中...',
  REFRESHED: '刷新成功',
  OPEN_FAILED: '页面打开失败，请重试',
} as const

export const INTERESTS_MISSING = { title: '提示', content: '请先完善您的兴趣爱好信息，才能进行兴趣爱好匹配', showCancel: false, confirmText: '好的' } as const

export const REFRESH_TIMES = { SHOWING_MS: 1000, DONE_MS: 1500 } as const

const matchList = (type: string) => `${pageUrl(ROUTE.VISITOR_LIST)}?type=${type}`

export const AIFUN_LINKS = {
  eye: matchList('ai_match'),
  city: matchList('city_match'),
  zodiac: pageUrl(ROUTE.ZODIAC_ANALYSIS),
  interest: matchList('interest_similarity'),
} as const

/** The interests text of a profile without surrounding blanks; "" when there are none. */
export function interestsOf(profile: { interests?: unknown } | null | undefined): string {
  return typeof profile?.interests === 'string' ? profile.interests.trim() : ''
}

/**
 * The matching tab: four cards leading to the eye, same-city and interest matches and the zodiac
 * analysis. Its arrival is the tab routine (the own record is refreshed when it has no interests yet);
 * pulling down reloads the own record without waiting for it.
 */
export function useAIFunPage() {
  const user = useUserStore()
  const userInfo = computed(() => user.userInfo ?? {})
  const currentUserInterests = computed(() => interestsOf(userInfo.value))
  const scope = usePageScope()

  async function open(url: string): Promise<void> {
    try {
      await router.navigateTo({ url })
    } catch (e) {
      logError(TAG, '打开页面失败:', url, errorText(e))
      toast(AIFUN_TEXTS.OPEN_FAILED)
    }
  }

  const goToAiEyeMatch = () => open(AIFUN_LINKS.eye)
  const goToCityMatch = () => open(AIFUN_LINKS.city)
  const goToZodiacAnalysis = () => open(AIFUN_LINKS.zodiac)

  async function goToInterestMatch(): Promise<void> {
    if (!currentUserInterests.value) {
      await ui.showModal({ ...INTERESTS_MISSING }).catch((e: unknown) => logWarn(TAG, '提示显示失败:', e))
      return
    }
    await open(AIFUN_LINKS.interest)
  }

  /** Reloads the own record into the store; true when it arrived. */
  async function reloadOwnRecord(): Promise<boolean> {
    try {
      return isSuccess(await user.getUserInfo())
    } catch (e) {
      logError(TAG, '刷新用户信息失败:', errorText(e))
      return false
    }
  }

  /** The interest line and check need the own interests: a record without them is fetched again. */
  async function refreshUserInfoIfNeeded(): Promise<void> {
    if (interestsOf(user.userInfo) || !hasToken()) return
    await reloadOwnRecord()
  }

  const arrival = useTabArrival({
    route: TAB_ROUTES.aifun,
    tag: TAG,
    steps: ['guard', 'minors', () => void refreshUserInfoIfNeeded(), 'announce', 'subscribe', 'badge'],
  })

  onLoad(() => {
    try {
      redirectIfRestricted()
    } catch (e) {
      logWarn(TAG, '限制检查失败:', e)
    }
  })

  onPullDownRefresh(async () => {
    toast(AIFUN_TEXTS.REFRESHING, 'loading', REFRESH_TIMES.SHOWING_MS)
    // The own record comes in behind the pull-down: a slow server never holds the indicator past its
    // second, and the interest line updates whenever the record arrives.
    if (hasToken()) void reloadOwnRecord()
    await scope.wait(REFRESH_TIMES.SHOWING_MS)
    if (!scope.alive()) return
    // This tab's indicator, also when another tab was chosen meanwhile; the outcome only over this tab.
    scope.endPullDown()
    if (scope.visible()) toast(AIFUN_TEXTS.REFRESHED, 'success', REFRESH_TIMES.DONE_MS)
  })


  return {
    userInfo,
    currentUserInterests,
    goToAiEyeMatch,
    goToCityMatch,
    goToZodiacAnalysis,
    goToInterestMatch,
    refreshUserInfoIfNeeded,
    setupGlobalEventListeners: arrival.setupGlobalEventListeners,
    cleanupGlobalEventListeners: arrival.cleanupGlobalEventListeners,
  }
}

export type AIFunPage = ReturnType<typeof useAIFunPage>
