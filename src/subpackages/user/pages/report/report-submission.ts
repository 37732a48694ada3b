import { computed, ref, type Ref } from 'vue'
import { router, ui } from '@/kit/platform'
import { errorText, isRecord } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast } from '@/core/toast'
import { runDefaultBack } from '@/components/page-layout/nav-bar'
import { normalizeIdList } from './report-rules'
import type { ReportForm } from './report-form'
import type { ReportPictures } from './report-pictures'
import { REPORT_TAG, REPORT_TEXTS, reportIndicator } from './report-common'

/** Operations of the page beneath that want to hear of a sent or withdrawn report, in order of preference. */
export const REPORT_LISTENERS = ['checkReportStatus', 'refreshMyReportList', 'loadMyReportList'] as const

function notifyPageBeneath() {
  try {
    const pages = router.getCurrentPages()
    if (pages.length < 2) return
    const vm = pages[pages.length - 2].vm
    const name = REPORT_LISTENERS.find((n) => typeof vm[n] === 'function')
    if (name) void Promise.resolve(vm[name]()).catch((e: unknown) => logWarn(REPORT_TAG, '通知上一页失败:', errorText(e)))
  } catch (e) {
    logWarn(REPORT_TAG, '通知上一页失败:', errorText(e))
  }
}

/** Back one page; a page opened alone (from a link) leaves for a tab instead. */
export const leaveReportPage = () => runDefaultBack(REPORT_TAG)

/**
 * The ways out of the report: send it whole, withdraw it after a confirmation, or leave it; each tells
 * the page beneath where it wants to know, and takes the unsent pictures with it.
 */
export function useReportSubmission(targetMemberNo: Ref<string>, form: ReportForm, pictures: ReportPictures) {
  const isSubmitting = ref(false)
  const isWithdrawing = ref(false)

  const canSubmit = computed(() => !isSubmitting.value && !pictures.isUploading.value && form.sendable.value)
  const canWithdraw = computed(() => form.detail.value.exists && !isWithdrawing.value)

  async function submit() {
    if (!canSubmit.value) return
    const ids = normalizeIdList(form.selectedIds.value).join(',')
    const text = form.content.value.trim()
    if (!ids) return toast(REPORT_TEXTS.CHOOSE_TYPE)
    if (!text) return toast(REPORT_TEXTS.ENTER_CONTENT)
    isSubmitting.value = true
    const busy = reportIndicator()
    busy.show(REPORT_TEXTS.SUBMITTING)
    const sent = [...form.attachmentPaths.value]
    try {
      await MemberApi.reportMember({ reportedMemberNo: targetMemberNo.value, violationTypeIds: ids, content: text, attachmentPaths: sent.join(',') })
      busy.hide()
      pictures.markSent(sent)
      toast(REPORT_TEXTS.SUBMITTED, 'success')
      void pictures.close()
      notifyPageBeneath()
      await leaveReportPage()
    } catch (e) {
      busy.hide()
      logError(REPORT_TAG, '提交举报失败:', errorText(e))
      toast(errorText(e) || REPORT_TEXTS.SUBMIT_FAILED)
    } finally {
      isSubmitting.value = false
    }
  }

  async function withdraw() {
    if (isWithdrawing.value || !form.detail.value.exists) return
    let confirmed = false
    try {
      confirmed = (
        await ui.showModal({
          title: REPORT_TEXTS.WITHDRAW_TITLE,
          content: REPORT_TEXTS.WITHDRAW_CONTENT,
          confirmText: REPORT_TEXTS.WITHDRAW_CONFIRM,
          cancelText: REPORT_TEXTS.CANCEL,
          showCancel: true,
        })
      ).confirm
    } catch (e) {
      logWarn(REPORT_TAG, '确认框失败:', errorText(e))
    }
    if (!confirmed || isWithdrawing.value) return
    isWithdrawing.value = true
    const busy = reportIndicator()
    busy.show(REPORT_TEXTS.WITHDRAWING)
    try {
      const reply = await MemberApi.withdrawReport(targetMemberNo.value)
      busy.hide()
      const message = isRecord(reply.body) && typeof reply.body.message === 'string' && reply.body.message ? reply.body.message : REPORT_TEXTS.WITHDRAWN
      toast(message, 'success')
      // The server deletes the report's own pictures; ones added here were never on it.
      void pictures.close()
      notifyPageBeneath()
      await leaveReportPage()
    } catch (e) {
      busy.hide()
      logError(REPORT_TAG, '撤销举报失败:', errorText(e))
      toast(errorText(e) || REPORT_TEXTS.WITHDRAW_FAILED)
    } finally {
      isWithdrawing.value = false
    }
  }

  /** "取消", the bar's back button and the phone's back key: unsent pictures go, then the page. */
  async function leave() {
    if (pictures.isClosed()) return
    await pictures.close()
    await leaveReportPage()
  }

  /** The bar's back event: the page takes it over. */
  function onNavBack(e: { defaultPrevented: boolean }) {
    e.defaultPrevented = true
    void leave()
  }

  return { isSubmitting, isWithdrawing, canSubmit, canWithdraw, submit, withdraw, leave, onNavBack }
}
