/*
 * Runs an ID card verification from picking two photos to reporting an accepted application.
 * Picked photos are compressed and kept in shared state; once both sides are there, a delayed
 * recognition uploads them and fills the form, and submitting reuses the same stored paths. A
 * counter raised by every reset marks the current opening, and async steps compare their own copy
 * with it before they touch state. Success is parked in one variable until a timer, a reset, a
 * close or the unmount hands it to the host.
 */
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { ui } from '@/kit/platform'
import { errorText, isRecord, isSuccess, textOf } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import type { ReplyEnvelope } from '@/core/request'
import { toast, toastSuccess } from '@/core/toast'
import type { IdCardRecognition } from '@/core/types'
import { chooseImageWithPurpose } from '@/components/media'
import { useChosenPictures } from './chosen-pictures'
import { emptyIdForm, idFormComplete, mergeRecognised, readRecognition, recognitionProblem, type IdField } from './verify-rules'

// The real-name dialog's logic: both sides of the ID card, recognition, the editable form and the
// submission, all through the service handed in (the member's, or the merchant's). It logs no field of
// the card: names, numbers and addresses stay out of the log.

const TAG = '[实名认证]'

/** What the dialog needs of a service; the member and the merchant service both offer it. */
export interface IdVerifyService {
  /**
   * The reply body should carry `relativePath` or `imageUrl`; a reply with neither is treated as a
   * refusal.
   */
  uploadIdCard(p: { image: string; type: 'front' | 'back' }): Promise<ReplyEnvelope>
  /**
   * Both paths are the ones the upload replies gave, not the local photo paths.
   */
  recognizeIdCard(p: { frontImagePath: string; backImagePath: string }): Promise<ReplyEnvelope>
  submitIdVerify(p: { frontImage: string; backImage: string } & IdCardRecognition): Promise<ReplyEnvelope>
}

export type Side = 'front' | 'back'
export const SIDES: readonly Side[] = ['front', 'back']
export interface IdVerifySuccess {
  status: 'pending'
  verificationId: string
}

/**
 * Milliseconds from the moment both sides are present to the automatic recognition. A photo taken
 * within that time restarts the wait, so swapping two photos in quick succession leads to one
 * recognition instead of two.
 */
export const RECOGNITION_DELAY = 500
/**
 * Milliseconds the dialog stays open after an accepted submission, so the member can see the
 * result before it closes.
 */
export const CLOSE_AFTER_SUCCESS = 1500

export const ID_TEXTS = {
  BAD_PICTURE: '图片无效，请重新选择',
  PROCESSING: '处理图片中...',
  PROCESS_FAILED: '图片处理失败，请重新选择',
  CHOOSE_FAILED: '选择图片失败，请重试',
  NEED_BOTH: '请先选择身份证正反面照片',
  RECOGNISED: '身份证识别成功',
  RECOGNISE_FAILED: '识别失败，请手动输入信息',
  INCOMPLETE: '请完善身份信息后再提交',
  SUBMITTED: '认证申请已提交，请等待审核',
  SUBMIT_FAILED: '提交失败，请检查网络连接后重试',
  DELETED: '删除成功',
  DELETE_FAILED: '删除失败，请重试',
  PREVIEW_FAILED: '预览图片失败',
} as const

export const SIDE_NAMES: Record<Side, string> = { front: '身份证正面', back: '身份证反面' }

export interface IdVerifyProps {
  modelValue: boolean
  api?: IdVerifyService | null
}

export interface IdVerifyEmit {
  (e: 'update:modelValue', v: boolean): void
  (e: 'cancel'): void
  (e: 'close'): void
  (e: 'success', payload: IdVerifySuccess): void
}

/** Thrown by a reply that is no success; its text is never shown. */
class Refused extends Error {}
/**
 * Turns a reply without success into a throw, so a refusal and a network failure end in the same
 * catch. The class lets that catch log a fixed word for a refusal instead of the server's text.
 */
const accepted = (res: ReplyEnvelope): ReplyEnvelope => {
  if (!isSuccess(res)) throw new Refused(textOf(res?.message))
  return res
}

/**
 * The host drives opening through `modelValue`. The service is looked up at every call, so a
 * changed `api` prop counts from the next request, and null or undefined falls back to the member
 * service.
 */
export function useIdentityVerify(props: IdVerifyProps, emit: IdVerifyEmit) {
  const api = (): IdVerifyService => props.api ?? MemberApi
  const temp = useChosenPictures(TAG)

  const shown = ref(false)
  const step = ref(1)
  const photos = reactive<Record<Side, string>>({ front: '', back: '' })
  /** Where the server stored the current photos; a photo is uploaded once, and only these are sent. */
  const stored = reactive<Record<Side, string>>({ front: '', back: '' })
  const recognising = ref(false)
  const submitting = ref(false)
  /** The application went through; the dialog closes shortly. */
  const submitted = ref(false)
  const form = reactive<IdCardRecognition>(emptyIdForm())
  /** Fields the member typed into: a recognition never overwrites them. */
  const typed = new Set<IdField>()
  const viewer = reactive({ show: false, images: [] as string[], current: 0 })

  /** Each opening is its own; a late answer of an earlier one is dropped. */
  let opening = 0
  // Numbers the recognitions: when a second one starts before the first has answered, the first
  // may neither fill the form nor switch off the busy flag.
  let recognitionRun = 0
  let recognitionTimer: ReturnType<typeof setTimeout> | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  // Filled when the server accepts, and emptied before the event goes out, so whichever of the
  // closing paths comes first reports it and the others find null.
  let pendingSuccess: IdVerifySuccess | null = null
  // The upload under way for each side, together with the photo it carries, so a request for a
  // replaced photo is not mistaken for the current one.
  const uploads: Record<Side, { photo: string; path: Promise<string> } | null> = { front: null, back: null }

  const bothPhotos = computed(() => !!photos.front && !!photos.back)
  const formComplete = computed(() => idFormComplete(form))
  // Goes by the name field alone, so a name typed by hand sets it as well.
  const recognised = computed(() => !!form.name)

  function stopTimers() {
    if (recognitionTimer) clearTimeout(recognitionTimer)
    if (closeTimer) clearTimeout(closeTimer)
    recognitionTimer = closeTimer = null
  }

  /** Reports a submission that went through, once, whatever way the dialog then closed. */
  function deliverSuccess() {
    const payload = pendingSuccess
    pendingSuccess = null
    if (payload) emit('success', payload)
  }

  // Raising `opening` first makes every answer still on its way stale. A waiting success is
  // delivered here because `stopTimers` has just cancelled the timer that would have done it.
  function reset() {
    opening++
    stopTimers()
    deliverSuccess()
    temp.removeAll()
    step.value = 1
    photos.front = photos.back = stored.front = stored.back = ''
    uploads.front = uploads.back = null
    recognising.value = submitting.value = submitted.value = false
    Object.assign(form, emptyIdForm())
    typed.clear()
    closeViewer()
  }

  function show() {
    reset()
    shown.value = true
  }

  // Leaves photos, form and timers as they are; the next `show` clears them. A submission accepted
  // while hidden still counts, and its close timer then reports the success without the close
  // events.
  function hide() {
    shown.value = false
  }

  /** Reset, hide and tell the host: the close events come once per closing. */
  function closeDialog() {
    // The payload is taken out before `reset`, which would otherwise emit success ahead of the
    // close events.
    const payload = pendingSuccess
    pendingSuccess = null
    reset()
    shown.value = false
    emit('update:modelValue', false)
    emit('cancel')
    emit('close')
    if (payload) emit('success', payload)
  }

  watch(
    () => props.modelValue,
    (open) => (open ? show() : hide()),
    { immediate: true },
  )

  // --- photos

  function choosePhoto(side: Side) {
    if (!shown.value) return
    const mine = opening
    chooseImageWithPurpose({
      purposeKey: 'identity_cert',
      count: 1,
      sizeType: ['original'],
      sourceType: ['album', 'camera'],
      success: (res) => void takePhoto(side, res.tempFilePaths?.[0] ?? '', mine),
      fail: () => {
        if (mine === opening && shown.value) toast(ID_TEXTS.CHOOSE_FAILED, 'none', 2000)
      },
    })
  }

  // `mine` is the opening in which the chooser was started. It is checked on entry and again after
  // compression, since the dialog can close or reopen during either wait; the late file is then
  // deleted if it is a temporary one.
  async function takePhoto(side: Side, chosen: string, mine: number) {
    if (mine !== opening || !shown.value) return temp.drop(chosen)
    if (!chosen.trim()) return toast(ID_TEXTS.BAD_PICTURE, 'none', 2000)
    let photo: string
    try {
      photo = await temp.prepare(chosen, () => LoadingManager.show({ title: ID_TEXTS.PROCESSING, mask: true }))
    } catch (e) {
      logWarn(TAG, '图片处理失败:', errorText(e))
      return toast(ID_TEXTS.PROCESS_FAILED, 'none', 3000)
    }
    if (mine !== opening || !shown.value) return temp.remove(photo)
    // When the same path was chosen again there is nothing to replace, and removing it would
    // delete the picture about to be shown.
    if (photos[side] && photos[side] !== photo) temp.remove(photos[side])
    photos[side] = photo
    // The stored path belongs to the previous photo; clearing it makes the next `upload` send the
    // new one.
    stored[side] = ''
    if (!bothPhotos.value) return
    if (recognitionTimer) clearTimeout(recognitionTimer)
    recognitionTimer = setTimeout(() => {
      recognitionTimer = null
      if (mine === opening && shown.value) void recognize()
    }, RECOGNITION_DELAY)
  }

  async function deletePhoto(side: Side) {
    try {
      const answer = await ui.showModal({ title: '确认删除', content: `确定要删除${SIDE_NAMES[side]}照片吗？` })
      if (!answer.confirm) return
      temp.remove(photos[side])
      photos[side] = ''
      stored[side] = ''
      if (viewer.show) {
        // The viewer keeps its own list, so it is rebuilt from what is left: deleting the front
        // leaves the back as the single image at index 0.
        const rest = SIDES.map((s) => photos[s]).filter(Boolean)
        if (rest.length) Object.assign(viewer, { images: rest, current: 0 })
        else closeViewer()
      }
      toastSuccess(ID_TEXTS.DELETED)
    } catch (e) {
      logWarn(TAG, '删除照片失败:', errorText(e))
      toast(ID_TEXTS.DELETE_FAILED, 'none', 2000)
    }
  }

  function openViewer(side: Side) {
    try {
      const images = SIDES.map((s) => photos[s]).filter(Boolean)
      if (!images.length || !photos[side]) return
      // Images are ordered front, then back. Tapping the back starts at 1 when both exist, but at
      // 0 when the back is the only one.
      Object.assign(viewer, { show: true, images, current: side === 'back' && images.length === 2 ? 1 : 0 })
    } catch (e) {
      logWarn(TAG, '预览图片失败:', errorText(e))
      toast(ID_TEXTS.PREVIEW_FAILED, 'none', 2000)
    }
  }

  function closeViewer() {
    Object.assign(viewer, { show: false, images: [], current: 0 })
  }

  // --- recognition and submission

  async function sendPhoto(side: Side, photo: string): Promise<string> {
    const res = accepted(await api().uploadIdCard({ image: photo, type: side }))
    const body = isRecord(res.body) ? res.body : {}
    const path = textOf(body.relativePath) || textOf(body.imageUrl)
    if (!path) throw new Refused('')
    // The photo may have changed while it was on its way: the answer is then of no use.
    if (photos[side] === photo) stored[side] = path
    return path
  }

  /** The stored path of a side's photo, uploading it once (a recognition and a submission share one upload). */
  function upload(side: Side): Promise<string> {
    if (stored[side]) return Promise.resolve(stored[side])
    const photo = photos[side]
    const running = uploads[side]
    if (running?.photo === photo) return running.path
    // `sendPhoto` fills `stored` before this cleanup runs, so a later call finds either the
    // running promise or the stored path. After a failure the slot is empty and the next call
    // uploads again. The comparison keeps an old upload from clearing the slot of a newer one.
    const path = sendPhoto(side, photo).finally(() => {
      if (uploads[side]?.path === path) uploads[side] = null
    })
    uploads[side] = { photo, path }
    return path
  }

  async function recognize() {
    if (!shown.value) return
    if (!bothPhotos.value) return toast(ID_TEXTS.NEED_BOTH, 'none', 2000)
    const run = ++recognitionRun
    const mine = opening
    const sent = { front: photos.front, back: photos.back }
    // True while this is the latest run, in the same opening, with the two photos it was started
    // for; otherwise the card data read would describe pictures no longer shown.
    const current = () => run === recognitionRun && mine === opening && photos.front === sent.front && photos.back === sent.back
    recognising.value = true
    try {
      const frontImagePath = await upload('front')
      const backImagePath = await upload('back')
      const res = accepted(await api().recognizeIdCard({ frontImagePath, backImagePath }))
      if (!current()) return
      const fields = readRecognition(res.body)
      const problem = recognitionProblem(fields)
      if (problem) return toast(problem, 'none', 3000)
      Object.assign(form, mergeRecognised(form, typed, fields))
      logInfo(TAG, '身份证识别成功')
      toastSuccess(ID_TEXTS.RECOGNISED)
    } catch (e) {
      logWarn(TAG, '身份证识别失败:', e instanceof Refused ? '服务端拒绝' : errorText(e))
      if (!current()) return
      Object.assign(form, mergeRecognised(form, typed, null))
      toast(ID_TEXTS.RECOGNISE_FAILED, 'none', 3000)
    } finally {
      // A newer run owns the flag by now if the numbers differ, and it must stay on until that run
      // ends.
      if (run === recognitionRun) recognising.value = false
    }
  }

  function setField(field: IdField, value: string) {
    form[field] = value
    // Emptying a field hands it back, so a later recognition may fill it again.
    if (value === '') typed.delete(field)
    else typed.add(field)
  }

  async function submit() {
    // `submitting` blocks a second tap during the request, `submitted` blocks one between
    // acceptance and the closing of the dialog.
    if (submitting.value || submitted.value) return
    if (!formComplete.value) return toast(ID_TEXTS.INCOMPLETE, 'none', 2000)
    const mine = opening
    submitting.value = true
    try {
      // Only pictures the server holds are named: a photo not yet uploaded goes up first.
      const frontImage = await upload('front')
      const backImage = await upload('back')
      const res = accepted(await api().submitIdVerify({ frontImage, backImage, ...form }))
      // After a reset the form belongs to a new opening, so this answer must not mark it as
      // submitted or start its close timer.
      if (mine !== opening) return
      const body = isRecord(res.body) ? res.body : {}
      submitted.value = true
      pendingSuccess = { status: 'pending', verificationId: textOf(body.verificationId) }
      logInfo(TAG, '认证申请已提交')
      toastSuccess(ID_TEXTS.SUBMITTED)
      closeTimer = setTimeout(() => {
        closeTimer = null
        if (shown.value) closeDialog()
        else deliverSuccess()
      }, CLOSE_AFTER_SUCCESS)
    } catch (e) {
      logWarn(TAG, '提交认证失败:', e instanceof Refused ? '服务端拒绝' : errorText(e))
      if (mine === opening) toast(ID_TEXTS.SUBMIT_FAILED, 'none', 3000)
    } finally {
      if (mine === opening) submitting.value = false
    }
  }

  // --- steps

  function goStep(next: number) {
    // Photos are demanded only on the way from step 1 to 2; going back from 3 to 2 is free. The
    // result is held within 1 to 3, so 0 becomes 1.
    if (next === 2 && step.value === 1 && !bothPhotos.value) return
    if (next === 3 && !formComplete.value) return
    step.value = Math.min(3, Math.max(1, next))
  }

  // Stopping the timers also cancels the delayed success report, so it is emitted here while the
  // component still exists.
  onBeforeUnmount(() => {
    stopTimers()
    deliverSuccess()
    temp.removeAll()
  })

  return {
    shown,
    step,
    photos,
    recognising,
    submitting,
    submitted,
    form,
    viewer,
    bothPhotos,
    formComplete,
    recognised,
    show,
    hide,
    closeDialog,
    choosePhoto,
    deletePhoto,
    openViewer,
    closeViewer,
    recognize,
    setField,
    submit,
    goStep,
  }
}
