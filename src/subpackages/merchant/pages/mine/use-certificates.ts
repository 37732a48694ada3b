/*
 * Handles the certificate photos of the merchant center. Adding runs through picking, a size
 * check, compression and upload, and then awaits `saved` so that the page can load the record
 * again; deleting asks first and updates the shared list itself before doing the same. The list
 * and the modal flag belong to the caller. The viewer works on its own copy of the addresses.
 */
import { ref, type Ref } from 'vue'
import { ui } from '@/kit/platform'
import { pickImagesWithPurpose } from '@/app/image-purpose'
import { ImageUtil } from '@/components/media/image-util'
import { errorText, isRecord } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logError, logWarn } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { toast, toastError, toastSuccess } from '@/core/toast'
import { MAX_CERTIFICATES, pictureUrl } from './merchant-record'

const TAG = '[商户中心]'

/**
 * The certificate card: adding photos (checked, compressed and uploaded one by one), deleting one
 * after a confirmation, and the full-screen viewer. The list itself follows the record's loads.
 */
export function useCertificates(o: { list: Ref<string[]>; isModalOpen: Ref<boolean>; saved: () => Promise<void> }) {
  // Guards against a second run from the picker onwards, not just during the upload.
  const isUploadingCertificate = ref(false)
  const showCertificateViewer = ref(false)
  const certificateViewerList = ref<string[]>([])
  const certificateViewerIndex = ref(0)

  // Releases both flags together. Each way out of an addition has to pass here, or the button
  // would stay blocked and the page would go on believing that a dialog is open.
  function end(): void {
    isUploadingCertificate.value = false
    o.isModalOpen.value = false
  }

  async function addCertificate(): Promise<void> {
    if (isUploadingCertificate.value) return
    if (o.list.value.length >= MAX_CERTIFICATES) return void toast(`证书照片不能超过${MAX_CERTIFICATES}张`)
    // Both flags are raised before the first await, so a quick second tap already finds them set.
    isUploadingCertificate.value = true
    o.isModalOpen.value = true
    let paths: string[] | null
    try {
      // The picker is offered only the free places: with 5 photos in the list and a maximum of 8
      // it allows 3.
      paths = await pickImagesWithPurpose('merchant_certificate', { count: MAX_CERTIFICATES - o.list.value.length, sizeType: ['original'], sourceType: ['album', 'camera'] })
    } catch (e) {
      logWarn(TAG, '选择证书图片失败:', errorText(e))
      toastError('选择图片失败')
      return end()
    }
    // A null or empty result means that nothing was picked; it ends without a message.
    if (!paths?.length) return end()
    const loading = LoadingManager.begin('检查图片中...')
    try {
      let sizes
      try {
        // All files are checked before any is compressed, so one oversized photo stops the whole
        // batch. This inner catch shows the check's own message, and its return still runs the
        // outer `finally`.
        sizes = await ImageUtil.checkFilesSize(paths)
      } catch (e) {
        loading.end()
        toast(errorText(e) || '图片文件过大')
        return
      }
      const n = paths.length
      loading.update(`处理图片中 0/${n}`)
      const compressed: string[] = []
      for (let k = 0; k < n; k++) {
        loading.update(`处理图片中 ${k + 1}/${n}`)
        // Files are handled one after another, which keeps the order of the picks and lets the
        // counter advance. The size found by the check is passed on by position.
        compressed.push(await ImageUtil.compressImageIfNeeded(paths[k], sizes[k]?.size))
      }
      loading.update(`上传中 0/${n}`)
      const res = await MerchantApi.uploadCertificates(compressed)
      // A reply without an object as its body counts as a failure; throwing sends it through the
      // same message and cleanup as a failed request.
      if (!isRecord(res.body)) throw new Error(res.message || '上传失败')
      loading.end()
      toastSuccess(res.body.message || '上传成功')
      // Released before `saved` is awaited, so the card is usable while the record loads again.
      end()
      await o.saved()
    } catch (e) {
      logError(TAG, '上传证书失败:', errorText(e))
      loading.end()
      toastError(errorText(e) || '上传失败')
    } finally {
      loading.end()
      end()
    }
  }

  async function onDeleteCertificate(position: number): Promise<void> {
    // The entry is read before the question is asked, so the request deletes the photo that was
    // tapped. An index outside the list does nothing.
    const entry = o.list.value[position]
    if (!entry) return
    const r = await ui.showModal({ title: '提示', content: '确定要删除该证书照片吗？' })
    if (!r.confirm) return
    try {
      // The request shows its own "删除中..." layer.
      await MerchantApi.deleteCertificate(entry)
      // Filters by position rather than by value, so a second photo with the same address stays.
      // The card loses the photo without waiting for the reload.
      o.list.value = o.list.value.filter((_, i) => i !== position)
      toastSuccess('证书删除成功')
      await o.saved()
    } catch (e) {
      logError(TAG, '删除证书失败:', errorText(e))
      toastError(errorText(e) || '删除失败')
    }
  }

  function openCertificateViewer(position: number): void {
    // A snapshot of display addresses, in the order of the list, so the tapped position fits both.
    // Later changes to the list do not reach an open viewer.
    certificateViewerList.value = o.list.value.map(pictureUrl)
    certificateViewerIndex.value = position
    showCertificateViewer.value = true
  }
  const closeCertificateViewer = () => (showCertificateViewer.value = false)

  return { isUploadingCertificate, showCertificateViewer, certificateViewerList, certificateViewerIndex, addCertificate, onDeleteCertificate, openCertificateViewer, closeCertificateViewer }
}

export type CertificatesSection = ReturnType<typeof useCertificates>
