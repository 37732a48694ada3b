import { ref, shallowRef, type Ref } from 'vue'
import { useBlockChanges, withoutMember } from '@/components/member/block-changes'
import { withValidAvatar, type MemberCard } from '@/components/member/member-card'
import type { SectionState } from '@/pages/home/HomeSection.vue'
import { runtime } from '@/kit/platform'
import { BannerApi } from '@/core/banner-api'
import { logWarn } from '@/core/logger'
import { MemberStartApi, startMemberList } from '@/core/member-start-api'
import { isRestrictedUser } from '@/core/restriction'
import { hasToken } from '@/core/session'
import type { Banner } from '@/core/types'

// What the home tab shows: the banners, the daily members and the recommended members, each section
// with its own loading, ready or failed state, and the members' online marks and blocks kept live.

const DAILY_PAGE_SIZE = 3
const RECOMMEND_PAGE_SIZE = 10

const firstPage = (type: 'daily' | 'recommend') => ({ pageNum: 1, pageSize: type === 'daily' ? DAILY_PAGE_SIZE : RECOMMEND_PAGE_SIZE, type })

/**
 * Asks the home tab's first banners and lists while the app is still getting ready, for a member whose
 * session and consent are stored and who is not held back on the home tab; the page's first loads take
 * these answers.
 */
export function startEarlyHomeLists(): void {
  try {
    const privacy = runtime.privacy
    if (!hasToken() || !privacy?.available || !privacy.isAgreed() || isRestrictedUser()) return
  } catch {
    return
  }
  BannerApi.startActiveBanners()
  startMemberList(firstPage('daily'))
  startMemberList(firstPage('recommend'))
}

export function useHomeMembers(tag: string, isInstanceAvailable: () => boolean) {
  const banners = shallowRef<Banner[]>([])
  const dailyUsers = ref<MemberCard[]>([])
  const recommendUsers = ref<MemberCard[]>([])
  const dailyState = ref<SectionState>('loading')
  const recommendState = ref<SectionState>('loading')

  async function loadBannerData(): Promise<void> {
    try {
      const res = await BannerApi.getActiveBanners()
      banners.value = Array.isArray(res?.body) ? res.body.filter((b) => b && typeof b === 'object') : []
    } catch (e) {
      banners.value = []
      throw e
    }
  }

  async function loadMembers(type: 'daily' | 'recommend', list: Ref<MemberCard[]>, state: Ref<SectionState>): Promise<void> {
    const query = firstPage(type)
    const { pageSize } = query
    try {
      const res = await MemberStartApi.getMemberList(query)
      const content = (res?.body as { content?: unknown } | undefined)?.content
      if (!isInstanceAvailable()) return
      if (content !== undefined) list.value = withValidAvatar<MemberCard>(content).slice(0, pageSize)
      state.value = 'ready'
    } catch (e) {
      if (!isInstanceAvailable()) return
      list.value = []
      state.value = 'error'
      throw e
    }
  }

  const loadDailyUsers = () => loadMembers('daily', dailyUsers, dailyState)
  const loadRecommendUsers = () => loadMembers('recommend', recommendUsers, recommendState)

  /** "重试" of a section that failed. */
  function retrySection(section: 'daily' | 'recommend'): void {
    const state = section === 'daily' ? dailyState : recommendState
    state.value = 'loading'
    const load = section === 'daily' ? loadDailyUsers : loadRecommendUsers
    load().catch((e: unknown) => logWarn(tag, '重试加载失败:', e))
  }

  /** The socket is back: the member lists are asked again. */
  function handleWebSocketConnected(): void {
    Promise.all([loadDailyUsers(), loadRecommendUsers()]).catch((e: unknown) => logWarn(tag, '重连后刷新列表失败:', e))
  }

  // A member blocked on a profile opened from here leaves both sections at once; after an unblock
  // they are asked again.
  useBlockChanges(tag, {
    onBlocked(memberNo) {
      dailyUsers.value = withoutMember(dailyUsers.value, memberNo)
      recommendUsers.value = withoutMember(recommendUsers.value, memberNo)
    },
    onUnblocked: () => Promise.all([loadDailyUsers(), loadRecommendUsers()]),
  })

  function handleOnlineStatusChanged(payload: { memberNo?: unknown; isOnline?: unknown } | null): void {
    const memberNo = payload?.memberNo
    if (memberNo === undefined || memberNo === null || memberNo === '') return
    const key = String(memberNo)
    const online = payload?.isOnline === true
    const daily = dailyUsers.value.find((c) => String(c.memberNo ?? '') === key || String(c.id ?? '') === key)
    if (daily) daily.isOnline = online
    const rec = recommendUsers.value.find((c) => String(c.memberNo ?? '') === key)
    if (rec) rec.isOnline = online
  }

  return {
    banners,
    dailyUsers,
    recommendUsers,
    dailyState,
    recommendState,
    loadBannerData,
    loadDailyUsers,
    loadRecommendUsers,
    retrySection,
    handleWebSocketConnected,
    handleOnlineStatusChanged,
  }
}
