/*
 * Loads the counts of members who blocked the current one and keeps them in a single reactive
 * object. The same setter serves a reply and the reset: a body that is not a record gives 0 for
 * every count. The loading state comes from the shared page helper.
 */
import { reactive } from 'vue'
import { isRecord } from '@/core/guards'
import { MemberApi } from '@/core/member-api'
import { backOrUserTab } from '../../shared/list-pages'
import { useLoadedPage } from '../../shared/use-loaded-page'

/** A count as a number; missing or not numeric is 0. */
export function countOf(v: unknown): number {
  // Other types become NaN and then 0, so true does not count as 1. The text '5' gives 5.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export const BLOCKED_STATS_ROWS = [
  { label: '本周', key: 'weekCount' },
  { label: '本月', key: 'monthCount' },
  { label: '本年', key: 'yearCount' },
] as const

/** How many members blocked me, in all and this week, month and year. */
export function useBlockedStatsPage() {
  const stats = reactive({ totalCount: 0, weekCount: 0, monthCount: 0, yearCount: 0 })
  const set = (body: unknown) => {
    const b = isRecord(body) ? body : {}
    for (const k of ['totalCount', 'weekCount', 'monthCount', 'yearCount'] as const) stats[k] = countOf(b[k])
  }
  const page = useLoadedPage(
    '[屏蔽数据]',
    () => MemberApi.getBlockedMePeriodStats(),
    (reply) => set(reply.body),
    () => set(null),
  )
  return { stats, ...page, back: backOrUserTab }
}

export type BlockedStatsPage = ReturnType<typeof useBlockedStatsPage>
