/*
 * Holds the state of the report form: the offered types, the loaded report and the member's edits.
 * A load fetches options and report together, fills the editable refs and takes a snapshot of
 * them. Whether the form can be sent is then derived by comparing the current edits with that
 * snapshot. Edits go through setters that keep ids normalized and the text within its limit. A
 * load that ends after the page is gone changes nothing more.
 */
import { computed, ref, type Ref } from 'vue'
import { errorText, isRecord } from '@/core/guards'
import { logError } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast } from '@/core/toast'
import type { PageScope } from '@/components/page/page-scope'
import { normalizeIdList, reportSnapshot, reportStatusText, splitCommaList } from './report-rules'
import { MAX_REPORT_CONTENT, REPORT_TAG, REPORT_TEXTS } from './report-common'

export interface ReportOption {
  id: number | string
  name: string
  description?: string
}

export interface ReportDetail {
  exists: boolean
  status: number
  handleResult: string | null
  handleTime: string | null
  /**
   * The ids arrive as one text and are turned into a list on load; the two attachment fields below
   * are comma lists.
   */
  violationTypeIds: string
  content: string
  attachmentUrls: string
  attachmentPaths: string
}

const emptyDetail = (): ReportDetail => ({
  exists: false,
  status: 0,
  handleResult: null,
  handleTime: null,
  violationTypeIds: '',
  content: '',
  attachmentUrls: '',
  attachmentPaths: '',
})

/**
 * Numbers are accepted as texts, so 12 reads as '12'. Anything else gives the fallback, which lets
 * callers choose between null and an empty string.
 */
const textOr = (v: unknown, fallback: string | null): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback)

/** The reply's fields laid over the defaults, each read in its own form. */
export function readReportDetail(body: Record<string, unknown>): ReportDetail {
  const d = emptyDetail()
  // A missing status gives NaN here and falls back to 0 below.
  const status = Number(body.status)
  return {
    exists: body.exists === true,
    status: Number.isFinite(status) ? status : d.status,
    handleResult: textOr(body.handleResult, null),
    handleTime: textOr(body.handleTime, null),
    violationTypeIds: textOr(body.violationTypeIds, '') ?? '',
    content: textOr(body.content, '') ?? '',
    attachmentUrls: textOr(body.attachmentUrls, '') ?? '',
    attachmentPaths: textOr(body.attachmentPaths, '') ?? '',
  }
}

function readOptions(body: unknown): ReportOption[] {
  if (!Array.isArray(body)) return []
  // An option without a number or text id is dropped, since selection works by id; a missing name
  // only becomes empty.
  return body.filter((o): o is Record<string, unknown> => isRecord(o) && (typeof o.id === 'number' || typeof o.id === 'string')).map((o) => ({
    id: o.id as number | string,
    name: typeof o.name === 'string' ? o.name : '',
    description: typeof o.description === 'string' ? o.description : undefined,
  }))
}

/**
 * The report's entries: the violation types offered, the member's own report on `targetMemberNo` as
 * loaded, and the types, text and pictures as now edited.
 */
export function useReportForm(targetMemberNo: Ref<string>, scope: PageScope) {
  const options = ref<ReportOption[]>([])
  const selectedIds = ref<string[]>([])
  const content = ref('')
  const attachments = ref<string[]>([])
  const attachmentPaths = ref<string[]>([])
  const detail = ref<ReportDetail>(emptyDetail())
  // Null means there is no loaded report to compare with.
  const originalSnapshot = ref<string | null>(null)
  const originalAttachments = ref<string[]>([])
  const originalAttachmentPaths = ref<string[]>([])
  /** "loading" until both replies came; "failed" keeps the form away so no report is overwritten blindly. */
  const loadState = ref<'loading' | 'ready' | 'failed'>('loading')

  const statusText = computed(() => reportStatusText(detail.value.status))
  // Counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where length would say
  // 2. The limit in setContent counts the same way.
  const contentLength = computed(() => Array.from(content.value).length)

  /** Loaded, filled in, and for an existing report different from what was loaded. */
  const sendable = computed(() => {
    if (loadState.value !== 'ready') return false
    // Text of spaces alone does not count as filled in.
    if (!content.value.trim() || !selectedIds.value.length) return false
    if (detail.value.exists && originalSnapshot.value !== null) {
      // Pictures are compared by their paths; the display addresses play no part.
      return reportSnapshot(selectedIds.value, content.value, attachmentPaths.value) !== originalSnapshot.value
    }
    return true
  })

  async function load() {
    loadState.value = 'loading'
    try {
      // If either request fails, the whole load fails, so the form never becomes ready with only
      // one of the replies.
      const [opts, mine] = await Promise.all([MemberApi.getReportOptions(), MemberApi.getMyReportDetail(targetMemberNo.value)])
      // The page may have closed while the requests ran; the catch branch checks again, so no
      // toast appears for a closed page.
      if (!scope.alive()) return
      options.value = readOptions(opts.body)
      if (isRecord(mine.body)) {
        detail.value = readReportDetail(mine.body)
        selectedIds.value = normalizeIdList(detail.value.violationTypeIds)
        content.value = detail.value.content
        attachments.value = splitCommaList(detail.value.attachmentUrls)
        attachmentPaths.value = splitCommaList(detail.value.attachmentPaths)
        // Taken from the refs just filled, not from the raw reply, so an untouched form yields the
        // same snapshot and is not sendable.
        originalSnapshot.value = reportSnapshot(selectedIds.value, content.value, attachmentPaths.value)
      } else {
        detail.value = emptyDetail()
        originalSnapshot.value = null
      }
      // Copies, so that changing the edited arrays in place cannot alter the originals.
      originalAttachments.value = [...attachments.value]
      originalAttachmentPaths.value = [...attachmentPaths.value]
      loadState.value = 'ready'
    } catch (e) {
      if (!scope.alive()) return
      logError(REPORT_TAG, '加载举报信息失败:', errorText(e))
      loadState.value = 'failed'
      toast(REPORT_TEXTS.LOAD_FAILED)
    }
  }

  function toggleType(id: number | string) {
    // Selected ids are kept as texts, so option id 3 matches a loaded '3'.
    const key = String(id)
    const next = selectedIds.value.includes(key) ? selectedIds.value.filter((x) => x !== key) : [...selectedIds.value, key]
    // The same normalizing as on load keeps the snapshots comparable.
    selectedIds.value = normalizeIdList(next)
  }

  function setContent(value: string) {
    // Cutting by code points keeps a surrogate pair whole at the 500 limit.
    content.value = Array.from(value).slice(0, MAX_REPORT_CONTENT).join('')
  }

  return {
    options,
    selectedIds,
    content,
    contentLength,
    attachments,
    attachmentPaths,
    detail,
    statusText,
    originalSnapshot,
    originalAttachments,
    originalAttachmentPaths,
    loadState,
    sendable,
    load,
    toggleType,
    setContent,
  }
}

export type ReportForm = ReturnType<typeof useReportForm>
