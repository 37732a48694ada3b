import type { ModerationState, StandinState, ViolationType } from './state-types.ts'
import { DAY_MS } from './time.ts'

// Reports with their evidence pictures, and when each block was made.

export const VIOLATION_TYPES: ViolationType[] = [
  { id: 1, name: '虚假资料', description: '冒用他人照片或填写虚假信息' },
  { id: 2, name: '骚扰辱骂', description: '发送骚扰、侮辱或威胁性内容' },
  { id: 3, name: '色情低俗', description: '发布或索要色情低俗内容' },
  { id: 4, name: '诈骗钱财', description: '借钱、投资理财、索要红包等' },
  { id: 5, name: '广告营销', description: '发布广告或引导到其他平台' },
  { id: 6, name: '其他', description: '' },
]

/** Earlier reports on the first seeded members, so the statistics page has something to show. */
const REPORT_SEEDS: { reporterNo: string; reportedNo: string; types: number[]; content: string; daysAgo: number }[] = [
  { reporterNo: 'M100015', reportedNo: 'M100001', types: [2], content: '聊天中言语不当', daysAgo: 20 },
  { reporterNo: 'M100016', reportedNo: 'M100001', types: [1, 2], content: '照片与本人不符', daysAgo: 3 },
]

export const reportKey = (reporterNo: string, reportedNo: string) => `${reporterNo}>${reportedNo}`

export function createModerationState(): ModerationState {
  return { violationTypes: VIOLATION_TYPES.map((t) => ({ ...t })), reports: new Map(), attachments: new Map(), blockedAt: new Map() }
}

export function seedModeration(state: StandinState, now: number): void {
  const m = createModerationState()
  for (const s of REPORT_SEEDS) {
    const at = now - s.daysAgo * DAY_MS
    m.reports.set(reportKey(s.reporterNo, s.reportedNo), {
      reporterNo: s.reporterNo,
      reportedNo: s.reportedNo,
      violationTypeIds: [...s.types],
      content: s.content,
      attachmentIds: [],
      status: 0,
      handleResult: null,
      handleTime: null,
      createdAt: at,
      updatedAt: at,
    })
  }
  state.moderation = m
}

/** Blocks or unblocks, with the time of the block (the blocked-me counts go by it). */
export function setBlocked(state: StandinState, blockerNo: string, blockedNo: string, on: boolean, now: number): void {
  const key = reportKey(blockerNo, blockedNo)
  if (on) {
    if (!state.blocks.has(key)) state.moderation.blockedAt.set(key, now)
    state.blocks.add(key)
  } else {
    state.blocks.delete(key)
    state.moderation.blockedAt.delete(key)
  }
}

/** Removes the attachments and their stored files. */
export function dropAttachments(state: StandinState, ids: Iterable<string>): void {
  for (const id of ids) {
    const a = state.moderation.attachments.get(id)
    if (!a) continue
    state.files.delete(a.filePath)
    state.moderation.attachments.delete(id)
  }
}
