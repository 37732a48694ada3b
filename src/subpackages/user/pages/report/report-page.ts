import { ref } from 'vue'
import { globals } from '@/kit/platform'
import { exposePage, onBackPress, onLoad } from '@/kit/router'
import { hasToken } from '@/core/session'
import { toast } from '@/core/toast'
import { usePageScope } from '@/components/page/page-scope'
import { useReportForm } from './report-form'
import { useReportPictures } from './report-pictures'
import { leaveReportPage, useReportSubmission } from './report-submission'
import { REPORT_TEXTS } from './report-common'

export { MAX_REPORT_CONTENT, MAX_REPORT_PICTURES, REPORT_TEXTS } from './report-common'
export { readReportDetail, type ReportDetail, type ReportOption } from './report-form'
export { REPORT_LISTENERS } from './report-submission'

/** Space below the content for the fixed bottom bar, before the safe-area inset. */
const BOTTOM_BAR_SPACE = 80

function bottomInset(): number {
  const env = globals.$globalEnv as { safeAreaInsets?: { bottom?: unknown } } | undefined
  const n = Number(env?.safeAreaInsets?.bottom)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

/**
 * The report on one member: load the member's own report (if any), edit types, text and pictures,
 * send it whole, or withdraw it. Pictures uploaded here and not sent are deleted on every way out.
 */
export function useReportPage() {
  const targetMemberNo = ref('')
  const pageBottomPadding = ref(`${BOTTOM_BAR_SPACE}px`)
  const scope = usePageScope()
  const form = useReportForm(targetMemberNo, scope)
  const pictures = useReportPictures(form, scope)
  const submission = useReportSubmission(targetMemberNo, form, pictures)

  /** Without a session or a member there is nothing to report: say so and leave. */
  function refuse(text: string) {
    toast(text)
    void pictures.close()
    void leaveReportPage()
  }

  onLoad((query) => {
    targetMemberNo.value = (query.memberNo || query.targetMemberNo || '').trim()
    pageBottomPadding.value = `${BOTTOM_BAR_SPACE + bottomInset()}px`
    if (!hasToken()) return refuse(REPORT_TEXTS.LOGIN_FIRST)
    if (!targetMemberNo.value) return refuse(REPORT_TEXTS.BAD_PARAMS)
    void form.load()
  })

  onBackPress(() => {
    // Taken over in every case: while the page is already leaving, a second back would go two pages.
    void submission.leave()
    return true
  })

  exposePage({ targetMemberNo })

  return {
    targetMemberNo,
    pageBottomPadding,
    ...form,
    isUploading: pictures.isUploading,
    viewer: pictures.viewer,
    canAddPictures: pictures.canAddPictures,
    addPictures: pictures.addPictures,
    removePicture: pictures.removePicture,
    openViewer: pictures.openViewer,
    closeViewer: pictures.closeViewer,
    ...submission,
  }
}

export type ReportPage = ReturnType<typeof useReportPage>
