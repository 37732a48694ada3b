import { computed, reactive, ref } from 'vue'
import { errorText } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast } from '@/core/toast'
import { ImageUtil, pickImagesWithPurpose } from '@/components/media'
import type { PageScope } from '@/components/page/page-scope'
import type { ReportForm } from './report-form'
import { MAX_REPORT_PICTURES, REPORT_TAG, REPORT_TEXTS, reportIndicator } from './report-common'

/**
 * The report's evidence pictures: choose, check, compress and upload them one by one, remove them and
 * show them large. A picture uploaded here and not sent is deleted again on every way out.
 */
export function useReportPictures(form: ReportForm, scope: PageScope) {
  const { attachments, attachmentPaths } = form
  const isUploading = ref(false)
  const viewer = reactive({ show: false, images: [] as string[], current: 0 })
  const canAddPictures = computed(() => attachments.value.length < MAX_REPORT_PICTURES)

  /** Ids of the pictures this page uploaded and the server still keeps unsent. */
  const uploadedHere = new Set<string>()
  /** Set once the page is on its way out: pictures arriving later are not kept. */
  let closed = false

  /** Deletes pictures this page uploaded (ids from its own uploads only); a failure is logged. */
  async function deleteUploads(ids: string[]) {
    if (!ids.length) return
    try {
      await MemberApi.deleteReportAttachments(ids)
      for (const id of ids) uploadedHere.delete(id)
    } catch (e) {
      logWarn(REPORT_TAG, '删除未提交的附件失败:', errorText(e))
    }
  }

  async function addPictures() {
    const room = MAX_REPORT_PICTURES - attachments.value.length
    if (room <= 0 || isUploading.value || form.loadState.value !== 'ready') return
    isUploading.value = true
    const busy = reportIndicator()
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
      if (!scope.alive() || closed) {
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
      logError(REPORT_TAG, '上传图片失败:', errorText(e))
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

  /** The server now holds these on the report: they are no longer this page's to delete. */
  function markSent(ids: readonly string[]) {
    for (const id of ids) uploadedHere.delete(id)
  }

  /** The page is leaving: takes no more pictures and deletes the unsent ones. */
  function close(): Promise<void> {
    closed = true
    return deleteUploads([...uploadedHere])
  }

  return {
    isUploading,
    viewer,
    canAddPictures,
    addPictures,
    removePicture,
    openViewer,
    closeViewer,
    markSent,
    close,
    isClosed: () => closed,
  }
}

export type ReportPictures = ReturnType<typeof useReportPictures>
