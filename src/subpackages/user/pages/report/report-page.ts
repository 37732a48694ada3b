import { computed, reactive, ref } from 'vue'
import { globals, router, ui } from '@/kit/platform'
import { exposePage, onBackPress, onLoad } from '@/kit/router'
import { errorText, isRecord } from '@/core/guards'
import { hideLoadingSafely, LoadingManager } from '@/core/loading'
import { hasToken } from '@/core/session'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast } from '@/core/toast'
import { ImageUtil, pickImagesWithPurpose } from '@/components/media'
import { runDefaultBack } from '@/components/page-layout/nav-bar'
import { usePageScope } from '@/components/page/page-scope'
import { normalizeIdList, reportSnapshot, reportStatusText, splitCommaList } from './report-rules'

const TAG = '[举报]'

export const MAX_REPORT_PICTURES = 8
export const MAX_REPORT_CONTENT = 500
/** Space below the content for the fixed bottom bar, before the safe-area inset. */
const BOTTOM_BAR_SPACE = 80

/** Operations of the page beneath that want to hear of a sent or withdrawn report, in order of preference. */
export const REPORT_LISTENERS = ['checkReportStatus', 'refreshMyReportList', 'loadMyReportList'] as const

export const REPORT_TEXTS = {
  LOGIN_FIRST: '请先登录',
  BAD_PARAMS: '参数异常',
  LOAD_FAILED: '加载失败，请稍后重试',
  CHOOSE_TYPE: '请选择违规类型',
  ENTER_CONTENT: '请填写举报内容',
  SUBMITTING: '提交中...',
  SUBMITTED: '提交成功',
  SUBMIT_FAILED: '提交失败',
  WITHDRAW_TITLE: '撤销举报',
  WITHDRAW_CONTENT: '确认撤销该举报吗？撤销后将删除该举报记录及相关附件。',
  WITHDRAW_CONFIRM: '确认撤销',
  CANCEL: '取消',
  WITHDRAWING: '撤销中...',
  WITHDRAWN: '撤销成功',
  WITHDRAW_FAILED: '撤销失败',
  CHECKING: '检查图片中...',
  TOO_LARGE: '图片文件过大',
  UPLOAD_FAILED: '上传失败',
  PLACEHOLDER: '请填写举报说明（必填，500字以内），便于管理员核实处理',
} as const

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

const textOr = (v: unknown, fallback: string | null): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback)

/** The reply's fields laid over the defaults, each read in its own form. */
export function readReportDetail(body: Record<string, unknown>): ReportDetail {
  const d = emptyDetail()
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
  return body.filter((o): o is Record<string, unknown> => isRecord(o) && (typeof o.id === 'number' || typeof o.id === 'string')).map((o) => ({
    id: o.id as number | string,
    name: typeof o.name === 'string' ? o.name : '',
    description: typeof o.description === 'string' ? o.description : undefined,
  }))
}

function bottomInset(): number {
  const env = globals.$globalEnv as { safeAreaInsets?: { bottom?: unknown } } | undefined
  const n = Number(env?.safeAreaInsets?.bottom)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

/** The loading indicator with one text at a time (the shared one counts its shows). */
function indicator() {
  let shown = false
  return {
    show(title: string) {
      if (shown) hideLoadingSafely()
      LoadingManager.show({ title, mask: true })
      shown = true
    },
    hide() {
      if (shown) hideLoadingSafely()
      shown = false
    },
  }
}

/**
 * The report on one member: load the member's own report (if any), edit types, text and pictures,
 * send it whole, or withdraw it. Pictures uploaded here and not sent are deleted on every way out.
 */
export function useReportPage() {
  const targetMemberNo = ref('')
  const options = ref<ReportOption[]>([])
  const selectedIds = ref<string[]>([])
  const content = ref('')
  const attachments = ref<string[]>([])
  const attachmentPaths = ref<string[]>([])
  const detail = ref<ReportDetail>(emptyDetail())
  const originalSnapshot = ref<string | null>(null)
  const originalAttachments = ref<string[]>([])
  const originalAttachmentPaths = ref<string[]>([])
  /** "loading" until both replies came; "failed" keeps the form away so no report is overwritten blindly. */
  const loadState = ref<'loading' | 'ready' | 'failed'>('loading')
  const isSubmitting = ref(false)
  const isWithdrawing = ref(false)
  const isUploading = ref(false)
  const viewer = reactive({ show: false, images: [] as string[], current: 0 })
  const pageBottomPadding = ref(`${BOTTOM_BAR_SPACE}px`)

  /** Ids of the pictures this page uploaded and the server still keeps unsent. */
  const uploadedHere = new Set<string>()
  let leaving = false
  const scope = usePageScope()

  const statusText = computed(() => reportStatusText(detail.value.status))
  const contentLength = computed(() => Array.from(content.value).length)
  const canAddPictures = computed(() => attachments.value.length < MAX_REPORT_PICTURES)
  const canWithdraw = computed(() => detail.value.exists && !isWithdrawing.value)

  const canSubmit = computed(() => {
    if (loadState.value !== 'ready' || isSubmitting.value || isUploading.value) return false
    if (!content.value.trim() || !selectedIds.value.length) return false
    if (detail.value.exists && originalSnapshot.value !== null) {
      return reportSnapshot(selectedIds.value, content.value, attachmentPaths.value) !== originalSnapshot.value
    }
    return true
  })

  async function load() {
    loadState.value = 'loading'
    try {
      const [opts, mine] = await Promise.all([MemberApi.getReportOptions(), MemberApi.getMyReportDetail(targetMemberNo.value)])
      if (!scope.alive()) return
      options.value = readOptions(opts.body)
      if (isRecord(mine.body)) {
        detail.value = readReportDetail(mine.body)
        selectedIds.value = normalizeIdList(detail.value.violationTypeIds)
        content.value = detail.value.content
        attachments.value = splitCommaList(detail.value.attachmentUrls)
        attachmentPaths.value = splitCommaList(detail.value.attachmentPaths)
        originalSnapshot.value = reportSnapshot(selectedIds.value, content.value, attachmentPaths.value)
      } else {
        detail.value = emptyDetail()
        originalSnapshot.value = null
      }
      originalAttachments.value = [...attachments.value]
      originalAttachmentPaths.value = [...attachmentPaths.value]
      loadState.value = 'ready'
    } catch (e) {
      if (!scope.alive()) return
      logError(TAG, '加载举报信息失败:', errorText(e))
      loadState.value = 'failed'
      toast(REPORT_TEXTS.LOAD_FAILED)
    }
  }

  function toggleType(id: number | string) {
    const key = String(id)
    const next = selectedIds.value.includes(key) ? selectedIds.value.filter((x) => x !== key) : [...selectedIds.value, key]
    selectedIds.value = normalizeIdList(next)
  }

  function setContent(value: string) {
    content.value = Array.from(value).slice(0, MAX_REPORT_CONTENT).join('')
  }

  /** Deletes pictures this page uploaded (ids from its own uploads only); a failure is logged. */
  async function deleteUploads(ids: string[]) {
    if (!ids.length) return
    try {
      await MemberApi.deleteReportAttachments(ids)
      for (const id of ids) uploadedHere.delete(id)
    } catch (e) {
      logWarn(TAG, '删除未提交的附件失败:', errorText(e))
    }
  }

  async function addPictures() {
    const room = MAX_REPORT_PICTURES - attachments.value.length
    if (room <= 0 || isUploading.value || loadState.value !== 'ready') return
    isUploading.value = true
    const busy = indicator()
    const uploaded: { url: string; id: string }[] = []
    try {
      const chosen = await pickImagesWithPurpose('report', { count: room, sizeType: ['original'], sourceType: ['album', 'camera'] })
      // The member cancelling the chooser or the purpose dialog is no failure.
      if (!chosen?.length) return
      busy.show(REPORT_TEXTS.CHECKING)
      let sizes
      try {
        sizes = await ImageUtil.checkFilesSize(chosen)
      } catch (e) {
        busy.hide()
        toast(errorText(e) || REPORT_TEXTS.TOO_LARGE)
        return
      }
      const ready: string[] = []
      for (const [i, s] of sizes.entries()) {
        busy.show(`处理图片中 ${i + 1}/${sizes.length}`)
        ready.push(await ImageUtil.compressImageIfNeeded(s.filePath, s.size))
      }
      // One at a time, so that the ones before a failing upload are known and can be deleted again.
      for (const [i, path] of ready.entries()) {
        busy.show(`上传中 ${i}/${ready.length}`)
        const reply = await MemberApi.uploadReportAttachments([path])
        const url = reply.body?.urls?.[0]
        const id = reply.body?.paths?.[0]
        if (!url || !id) throw new Error(REPORT_TEXTS.UPLOAD_FAILED)
        uploaded.push({ url, id })
        uploadedHere.add(id)
      }
      busy.hide()
      if (!scope.alive() || leaving) {
        // The member left while the pictures went up: the way out has deleted the ones it knew of.
        void deleteUploads(uploaded.map((u) => u.id).filter((id) => uploadedHere.has(id)))
        return
      }
      attachments.value = [...attachments.value, ...uploaded.map((u) => u.url)].slice(0, MAX_REPORT_PICTURES)
      attachmentPaths.value = [...attachmentPaths.value, ...uploaded.map((u) => u.id)].slice(0, MAX_REPORT_PICTURES)
      // Any that did not fit are not kept either.
      const kept = new Set(attachmentPaths.value)
      void deleteUploads(uploaded.map((u) => u.id).filter((id) => !kept.has(id)))
    } catch (e) {
      busy.hide()
      logError(TAG, '上传图片失败:', errorText(e))
      toast(errorText(e) || REPORT_TEXTS.UPLOAD_FAILED)
      void deleteUploads(uploaded.map((u) => u.id))
    } finally {
      busy.hide()
      isUploading.value = false
    }
  }

  function removePicture(index: number) {
    if (index < 0 || index >= attachments.value.length) return
    const id = attachmentPaths.value[index]
    attachments.value = attachments.value.filter((_, i) => i !== index)
    attachmentPaths.value = attachmentPaths.value.filter((_, i) => i !== index)
    // A picture loaded with the report stays until a submission drops it; one uploaded here goes now.
    if (id && uploadedHere.has(id)) void deleteUploads([id])
  }

  function openViewer(index: number) {
    const images = attachments.value.filter(Boolean)
    if (!images.length) return
    viewer.images = images
    viewer.current = Math.min(Math.max(0, index), images.length - 1)
    viewer.show = true
  }

  function closeViewer() {
    viewer.show = false
    viewer.images = []
    viewer.current = 0
  }

  function notifyPageBeneath() {
    try {
      const pages = router.getCurrentPages()
      if (pages.length < 2) return
      const vm = pages[pages.length - 2].vm
      const name = REPORT_LISTENERS.find((n) => typeof vm[n] === 'function')
      if (name) void Promise.resolve(vm[name]()).catch((e: unknown) => logWarn(TAG, '通知上一页失败:', errorText(e)))
    } catch (e) {
      logWarn(TAG, '通知上一页失败:', errorText(e))
    }
  }

  /** Back one page; a page opened alone (from a link) leaves for a tab instead. */
  const goBack = () => runDefaultBack(TAG)

  async function submit() {
    if (!canSubmit.value) return
    const ids = normalizeIdList(selectedIds.value).join(',')
    const text = content.value.trim()
    if (!ids) return toast(REPORT_TEXTS.CHOOSE_TYPE)
    if (!text) return toast(REPORT_TEXTS.ENTER_CONTENT)
    isSubmitting.value = true
    const busy = indicator()
    busy.show(REPORT_TEXTS.SUBMITTING)
    const sent = [...attachmentPaths.value]
    try {
      await MemberApi.reportMember({ reportedMemberNo: targetMemberNo.value, violationTypeIds: ids, content: text, attachmentPaths: sent.join(',') })
      busy.hide()
      for (const id of sent) uploadedHere.delete(id)
      leaving = true
      toast(REPORT_TEXTS.SUBMITTED, 'success')
      void deleteUploads([...uploadedHere])
      notifyPageBeneath()
      await goBack()
    } catch (e) {
      busy.hide()
      logError(TAG, '提交举报失败:', errorText(e))
      toast(errorText(e) || REPORT_TEXTS.SUBMIT_FAILED)
    } finally {
      isSubmitting.value = false
    }
  }

  async function withdraw() {
    if (isWithdrawing.value || !detail.value.exists) return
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
      logWarn(TAG, '确认框失败:', errorText(e))
    }
    if (!confirmed || isWithdrawing.value) return
    isWithdrawing.value = true
    const busy = indicator()
    busy.show(REPORT_TEXTS.WITHDRAWING)
    try {
      const reply = await MemberApi.withdrawReport(targetMemberNo.value)
      busy.hide()
      leaving = true
      const message = isRecord(reply.body) && typeof reply.body.message === 'string' && reply.body.message ? reply.body.message : REPORT_TEXTS.WITHDRAWN
      toast(message, 'success')
      // The server deletes the report's own pictures; ones added here were never on it.
      void deleteUploads([...uploadedHere])
      notifyPageBeneath()
      await goBack()
    } catch (e) {
      busy.hide()
      logError(TAG, '撤销举报失败:', errorText(e))
      toast(errorText(e) || REPORT_TEXTS.WITHDRAW_FAILED)
    } finally {
      isWithdrawing.value = false
    }
  }

  /** "取消", the bar's back button and the phone's back key: unsent pictures go, then the page. */
  async function leave() {
    if (leaving) return
    leaving = true
    await deleteUploads([...uploadedHere])
    await goBack()
  }

  /** The bar's back event: the page takes it over. */
  function onNavBack(e: { defaultPrevented: boolean }) {
    e.defaultPrevented = true
    void leave()
  }

  onLoad((query) => {
    targetMemberNo.value = (query.memberNo || query.targetMemberNo || '').trim()
    pageBottomPadding.value = `${BOTTOM_BAR_SPACE + bottomInset()}px`
    if (!hasToken()) {
      toast(REPORT_TEXTS.LOGIN_FIRST)
      leaving = true
      void goBack()
      return
    }
    if (!targetMemberNo.value) {
      toast(REPORT_TEXTS.BAD_PARAMS)
      leaving = true
      void goBack()
      return
    }
    void load()
  })

  onBackPress(() => {
    // Taken over in every case: while the page is already leaving, a second back would go two pages.
    void leave()
    return true
  })


  exposePage({ targetMemberNo })

  return {
    targetMemberNo,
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
    isSubmitting,
    isWithdrawing,
    isUploading,
    viewer,
    pageBottomPadding,
    canSubmit,
    canAddPictures,
    canWithdraw,
    load,
    toggleType,
    setContent,
    addPictures,
    removePicture,
    openViewer,
    closeViewer,
    submit,
    withdraw,
    leave,
    onNavBack,
  }
}

export type ReportPage = ReturnType<typeof useReportPage>
