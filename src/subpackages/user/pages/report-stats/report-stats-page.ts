/*
 * Loads how often the member was reported and the breakdown by violation type. One setter fills
 * both refs from a reply, and given null it resets them to 0 and an empty list. Breakdown entries
 * are rebuilt field by field, so the view gets the declared types even when the server sends
 * numbers as texts.
 */
import { ref } from 'vue'
import { isRecord } from '@/core/guards'
import { MemberApi } from '@/core/member-api'
import { backOrUserTab } from '../../shared/list-pages'
import { useLoadedPage } from '../../shared/use-loaded-page'
import { countOf } from '../blocked-stats/blocked-stats-page'

export interface ViolationStat {
  id: string
  name: string
  count: number
  description: string
}

export const REPORT_STATS_TEXTS = {
  NO_ITEMS: '暂无分项统计数据',
  REMARK: '请遵守法律法规与平台规则，文明互动。违规行为可能导致账号被限制或停用。',
} as const

export function readViolationStats(v: unknown): ViolationStat[] {
  if (!Array.isArray(v)) return []
  // Entries that are not records are dropped before numbering, so the index in a substitute id
  // counts kept entries: if the first of two is dropped, the second gets '#0' when it has no
  // usable id.
  return v.filter(isRecord).map((s, i) => ({
    id: typeof s.id === 'string' || typeof s.id === 'number' ? String(s.id) : `#${i}`,
    name: typeof s.name === 'string' ? s.name : '',
    count: countOf(s.count),
    description: typeof s.description === 'string' ? s.description : '',
  }))
}

/** How many members reported me, and for which violation types. */
export function useReportStatsPage() {
  const reportedByCount = ref(0)
  const violationStats = ref<ViolationStat[]>([])
  const set = (body: unknown) => {
    const b = isRecord(body) ? body : {}
    reportedByCount.value = countOf(b.reportedByCount)
    violationStats.value = readViolationStats(b.violationStats)
  }
  const page = useLoadedPage(
    '[举报数据]',
    () => MemberApi.getReportedMeViolationStats(),
    (reply) => set(reply.body),
    () => set(null),
  )
  return { reportedByCount, violationStats, ...page, back: backOrUserTab }
}

export type ReportStatsPage = ReturnType<typeof useReportStatsPage>
