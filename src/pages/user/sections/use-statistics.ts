import { ref } from 'vue'
import { isRecord } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { pageUrl, ROUTE } from '@/core/routes'
import type { MemberProfile } from '@/core/types'
import { openPage as openPageOver } from '@/components/page/navigation'
import { mergeIntoOwnProfile, ownProfile } from './own-profile'
import { countOf, STAT_ENTRIES, statsOf, type StatEntry } from './profile-rules'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

/** Opens a page over the user center. */
export const openPage = (url: string): void => openPageOver(url, TAG)

/** The statistics row and the blocked-me and reported-me counts beside the avatar. */
export function useStatistics(ctx: UserCenterContext) {
  const stats = ref<StatEntry[]>(statsOf({}))
  const blockedMeCount = ref(0)
  const reportedMeCount = ref(0)

  /** Fills the five values from a record; nothing for an empty one. */
  function updateStatsData(record: MemberProfile | null | undefined): void {
    if (!isRecord(record) || !Object.keys(record).length) return
    stats.value = statsOf(record)
  }

  /**
   * The section's loader: "/member/info" laid over the own record (a field the reply leaves out stays),
   * then the statistics from the result.
   */
  async function refreshStatsData(): Promise<void> {
    try {
      const res = await MemberApi.getMemberInfo()
      if (!ctx.life.alive()) return
      if (!isRecord(res.body)) return
      mergeIntoOwnProfile(res.body as MemberProfile)
      updateStatsData(ownProfile())
    } catch (e) {
      logError(TAG, '加载统计数据失败:', e)
    }
  }

  /** Both counts at once; when either fails both are 0, which hides both blocks. */
  async function refreshBlockReportCounts(): Promise<void> {
    try {
      const [blocked, reported] = await Promise.all([MemberApi.getBlockedMeCount(), MemberApi.getReportedMeCount()])
      if (!ctx.life.alive()) return
      blockedMeCount.value = countOf(blocked.body)
      reportedMeCount.value = countOf(reported.body)
    } catch (e) {
      logWarn(TAG, '加载屏蔽和举报数失败:', e)
      blockedMeCount.value = 0
      reportedMeCount.value = 0
    }
  }

  function onStatItemClick(entry: StatEntry): void {
    const type = STAT_ENTRIES.find((e) => e.key === entry.key)?.listType
    if (type) openPage(`${pageUrl(ROUTE.VISITOR_LIST)}?type=${type}`)
  }

  const onAvatarBlockedStatTap = () => openPage(pageUrl(ROUTE.USER_BLOCKED_STATS))
  const onAvatarReportStatTap = () => openPage(pageUrl(ROUTE.USER_REPORT_STATS))

  ctx.refresh.addLoader('stats', refreshStatsData)

  return { stats, blockedMeCount, reportedMeCount, updateStatsData, refreshStatsData, refreshBlockReportCounts, onStatItemClick, onAvatarBlockedStatTap, onAvatarReportStatTap }
}

export type Statistics = ReturnType<typeof useStatistics>
