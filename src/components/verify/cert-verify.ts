/*
 * Holds the state and actions behind the certificate dialog, from choosing a picture to the result
 * step. A picture passes from the chooser through local preparation to the upload, and joins the
 * list only once the server has named its path; submitting sends those paths. All slow work
 * remembers the number of the opening it began in and compares it after waiting, so a late answer
 * cannot touch a newer opening. The visible prop opens and hides the dialog, while close is the
 * way out that reports to the host.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { media, ui } from '@/kit/platform'
import { PURPOSE_CANCELLED } from '@/app/permission-helper'
import { errorText, isRecord, textOf } from '@/core/guards'
import { showLoadingWithText } from '@/core/loading'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast, toastSuccess } from '@/core/toast'
import type { CertType } from '@/core/types'
import { chooseImageWithPurpose } from '@/components/media'
import { CERT_TYPE_CONFIG, certLabel } from './cert-types'
import { useChosenPictures } from './chosen-pictures'

// The certificate dialog's logic: up to the kind's number of pictures, each uploaded as it is added
// (uploads may overlap, and count against the limit while they run), then one application with the
// stored paths. Pictures taken back, or left when the dialog closes unsent, are deleted on the server.

const TAG = '[证书认证]'

export interface CertPicture {
  /** The compressed local picture the dialog shows. */
  url: string
  /** Where the server stored it; this is what the application names. */
  serverPath: string
}

export interface CertVerifySuccess {
  certType: CertType
  status: 'pending'
}

export const PROGRESS_TICK = 100
export const RESULT_DELAY = 50

export const CERT_TEXTS = {
  PROCESSING: '处理图片中...',
  CHOOSE_FAILED: '选择图片失败，请重试',
  UPLOADED: '图片上传成功',
  UPLOAD_FAILED: '图片上传失败，请重试',
  NO_PICTURES: '请先上传认证凭证',
  SUBMIT_FAILED: '提交失败，请重试',
} as const

export interface CertVerifyProps {
  visible: boolean
  certType: CertType
  maskClosable: boolean
}

export interface CertVerifyEmit {
  (e: 'update:visible', v: boolean): void
  (e: 'cancel'): void
  (e: 'success', payload: CertVerifySuccess): void
}

export function useCertVerify(props: CertVerifyProps, emit: CertVerifyEmit) {
  // An unlisted kind borrows the education texts and limit, but uploads and the application still
  // send the prop's own value.
  const config = computed(() => CERT_TYPE_CONFIG[props.certType] ?? CERT_TYPE_CONFIG.education)
  const temp = useChosenPictures(TAG)

  const shown = ref(false)
  const step = ref(1)
  const images = ref<CertPicture[]>([])
  const running = ref(0)
  const progress = ref(0)
  const submitting = ref(false)
  /** The application went through: any way out of the result step reports it. */
  const submitted = ref(false)

  // Raised by reset and on unmount. Work that finds a different number after an await belongs to
  // an earlier opening and must clean up instead of changing state.
  let opening = 0
  // A set, because overlapping uploads each run an interval of their own.
  const progressTimers = new Set<ReturnType<typeof setInterval>>()
  let resultTimer: ReturnType<typeof setTimeout> | null = null

  const uploading = computed(() => running.value > 0)
  /** Uploads still on their way hold a place, so overlapping ones never pass the limit. */
  const canAdd = computed(() => images.value.length + running.value < config.value.maxImages)
  const labelAt = (i: number) => certLabel(config.value, i)
  // Names the next free position, counting running uploads: with one picture stored and none
  // running it is the second placeholder.
  const addLabel = computed(() => config.value.placeholders[images.value.length + running.value] ?? '添加图片')

  function stopTimers() {
    for (const t of progressTimers) clearInterval(t)
    progressTimers.clear()
    if (resultTimer) clearTimeout(resultTimer)
    resultTimer = null
  }

  function forget(path: string) {
    // Not awaited: a failed deletion is logged and holds up nothing in the dialog.
    void MemberApi.deleteCertImage(path).catch((e: unknown) => logWarn(TAG, '删除服务器图片失败:', errorText(e)))
  }

  /** Deletes on the server what this opening uploaded and did not send, and the local temporary copies. */
  function discard() {
    // Once the application went through, the server's copies belong to it and must stay; only the
    // local ones are removed.
    if (!submitted.value) for (const p of images.value) forget(p.serverPath)
    images.value = []
    temp.removeAll()
  }

  function reset() {
    opening++
    stopTimers()
    // Has to run before submitted is cleared below, or pictures of an accepted application would
    // be deleted on the server.
    discard()
    step.value = 1
    running.value = 0
    progress.value = 0
    submitting.value = false
    submitted.value = false
  }

  function show() {
    reset()
    shown.value = true
  }

  // Only hides. Pictures still in the list are dealt with by the next show, through reset, or on
  // unmount.
  function hide() {
    shown.value = false
  }

  function close() {
    // A second call finds the dialog hidden and returns, so the events go out once per opening.
    if (!shown.value) return
    // After the application went through, closing from the result step still tells the host.
    if (submitted.value) emit('success', { certType: props.certType, status: 'pending' })
    // Reads submitted, which therefore stays set here and is cleared only by the next reset.
    discard()
    stopTimers()
    shown.value = false
    emit('update:visible', false)
    emit('cancel')
  }

  // Runs once during setup, so the state that show and hide use must be declared above this point.
  watch(
    () => props.visible,
    (open) => (open ? show() : hide()),
    { immediate: true },
  )

  // --- pictures

  function refuseMore(): boolean {
    if (canAdd.value) return false
    toast(`最多只能上传${config.value.maxImages}张图片`, 'none', 2000)
    return true
  }

  function addPicture() {
    if (!shown.value || refuseMore()) return
    // Captured before the chooser opens, since the member may close and reopen the dialog while it
    // is up.
    const mine = opening
    chooseImageWithPurpose({
      purposeKey: 'certificate',
      count: 1,
      sizeType: ['original'],
      sourceType: ['album', 'camera'],
      success: (res) => void take(res.tempFilePaths?.[0] ?? '', mine),
      fail: (err) => {
        // Declining the purpose notice is a choice, not a failure, so it stays silent.
        if (mine === opening && err.errMsg !== PURPOSE_CANCELLED) toast(CERT_TEXTS.CHOOSE_FAILED, 'none', 2000)
      },
    })
  }

  async function take(chosen: string, mine: number) {
    if (!chosen || mine !== opening || !shown.value) return temp.drop(chosen)
    let picture: string
    try {
      picture = await temp.prepare(chosen, () => showLoadingWithText(CERT_TEXTS.PROCESSING))
    } catch (e) {
      return toast(errorText(e) || CERT_TEXTS.UPLOAD_FAILED, 'none', 2000)
    }
    // The limit is checked again because another upload may have taken the last place while this
    // picture was being prepared.
    if (mine !== opening || !shown.value || refuseMore()) return temp.remove(picture)
    await upload(picture, mine)
  }

  async function upload(picture: string, mine: number) {
    // Takes the place before the request starts; the limit counts it from this moment.
    running.value++
    progress.value = 0
    const timer = setInterval(() => {
      // The bar shows elapsed time, not bytes: one upload reaches 90 after 900 ms and waits there
      // for the answer.
      if (progress.value < 90) progress.value += 10
    }, PROGRESS_TICK)
    progressTimers.add(timer)
    let serverPath = ''
    try {
      const res = await MemberApi.uploadCertImage({ filePath: picture, certType: props.certType })
      serverPath = textOf(isRecord(res.body) ? res.body.filePath : '')
      // A reply without a path is treated like a failed request, since the application could not
      // name the picture.
      if (!serverPath) throw new Error('no filePath')
    } catch (e) {
      logWarn(TAG, '上传失败:', errorText(e))
    } finally {
      clearInterval(timer)
      progressTimers.delete(timer)
    }
    // Reset has already set running to 0, so a late upload must leave before the decrement;
    // otherwise the count would be -1 and the limit would let one picture too many through. Its
    // stored copy is deleted because no list refers to it.
    if (mine !== opening) {
      if (serverPath) forget(serverPath)
      return temp.remove(picture)
    }
    running.value--
    // The bar is shared, so it returns to 0 only when the last running upload has ended.
    if (!running.value) progress.value = 0
    if (!serverPath) {
      temp.remove(picture)
      return toast(CERT_TEXTS.UPLOAD_FAILED, 'none', 3000)
    }
    images.value = [...images.value, { url: picture, serverPath }]
    toastSuccess(CERT_TEXTS.UPLOADED)
  }

  async function removePicture(index: number) {
    const answer = await ui.showModal({ title: '确认删除', content: '确定要删除这张图片吗？' }).catch(() => ({ confirm: false }))
    // Looked up after the answer, so an index that no longer holds a picture ends here without a
    // deletion.
    const picture = images.value[index]
    if (!answer.confirm || !picture) return
    images.value = images.value.filter((_, i) => i !== index)
    forget(picture.serverPath)
    temp.remove(picture.url)
  }

  function preview(index: number) {
    const urls = images.value.map((p) => p.url)
    if (urls[index]) media.previewImage({ urls, current: index })
  }

  // --- steps and submission

  function next() {
    // Waits for running uploads, so the confirmation step counts finished pictures.
    if (images.value.length && !uploading.value) step.value = 2
  }

  function back() {
    if (step.value === 2) step.value = 1
  }

  async function submit() {
    // Blocks a second application both while one is running and after it was accepted, when
    // submitting is false again.
    if (submitting.value || submitted.value) return
    if (!images.value.length) return toast(CERT_TEXTS.NO_PICTURES, 'none', 2000)
    const mine = opening
    submitting.value = true
    try {
      await MemberApi.submitCertVerify({ certType: props.certType, images: images.value.map((p) => p.serverPath) })
      if (mine !== opening) return
      submitted.value = true
      resultTimer = setTimeout(() => {
        resultTimer = null
        // The timer may outlast its opening, so the number is compared once more before the result
        // step is shown.
        if (mine === opening) step.value = 3
      }, RESULT_DELAY)
    } catch (e) {
      logWarn(TAG, '提交认证失败:', errorText(e))
      if (mine === opening) toast(CERT_TEXTS.SUBMIT_FAILED, 'none', 3000)
    } finally {
      // A newer opening may have a submission of its own, whose flag this one must not clear.
      if (mine === opening) submitting.value = false
    }
  }

  /** "好的" on the result step: report, then close. */
  function finish() {
    close()
  }

  onBeforeUnmount(() => {
    // An upload that answers after this finds a different number and deletes its stored picture
    // itself.
    opening++
    stopTimers()
    discard()
  })

  return { config, shown, step, images, uploading, progress, submitting, submitted, canAdd, addLabel, labelAt, show, hide, close, addPicture, removePicture, preview, next, back, submit, finish }
}
