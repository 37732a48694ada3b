/*
 * Carries out the actions of the profile card: changing the avatar, applying for identity
 * verification and logging out. The record is reached only through callbacks, and two flags shared
 * with the page tell it when a dialog is open and when to skip its refresh on showing. The avatar
 * goes from notice to picker to cropper to upload, and the modal flag stays raised from the picker
 * until the cropper's result has been dealt with. Verification patches the record at once and
 * reloads it quietly a little later.
 */
import { nextTick, ref, type Ref } from 'vue'
import { router, ui } from '@/kit/platform'
import { pickImagesWithPurpose } from '@/app/image-purpose'
import { ImageUtil } from '@/components/media/image-util'
import { entryNotice, NOTICE_TITLE } from '@/components/verify'
import type { IdVerifySuccess } from '@/components/verify'
import { errorText, isRecord } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { endMerchantSession, type MerchantProfile } from '@/core/merchant-session'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast, toastError, toastSuccess } from '@/core/toast'

const TAG = '[商户中心]'

export const AVATAR_NOTICE = {
  title: '头像要求',
  content: '请上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保审核能够顺利通过。',
} as const
export const CROPPER_OPEN_DELAY = 100
/**
 * Milliseconds between a submitted identity and the quiet reload; until then the card lives on the
 * patched status.
 */
export const SILENT_RELOAD_DELAY = 500
export const LOGOUT_RELAUNCH_DELAY = 1000

interface AccountOptions {
  record: () => MerchantProfile | null
  patch: (p: Partial<MerchantProfile>) => void
  reload: () => Promise<void>
  reloadSilently: () => Promise<void>
  /**
   * Owned by the page. Each path that raises it here must lower it again, whether the user
   * cancels, the upload fails or it succeeds.
   */
  isModalOpen: Ref<boolean>
  skipOnShowRefresh: Ref<boolean>
  /** Closes the page's other dialogs before the identity dialog opens. */
  closeOthers: () => void
  /** Runs deferred work while the page exists (`usePageScope`). */
  later: (fn: () => void, ms: number) => unknown
}

/** The profile card's actions: the avatar through the cropper, the identity entry and logout. */
export function useMerchantAccount(o: AccountOptions) {
  const showCropper = ref(false)
  const cropperImagePath = ref('')
  const showIdentityDialog = ref(false)
  const showRejectReasonModal = ref(false)
  const rejectReason = ref('')
  const showDropdown = ref(false)

  // ---- avatar

  async function chooseAvatar(): Promise<void> {
    // The notice has a single button, but the result is still checked: if it ends without a
    // confirmation, the picker does not open.
    const r = await ui.showModal({ ...AVATAR_NOTICE, showCancel: false, confirmText: '继续' })
    if (r.confirm) await startAvatarSelection()
  }

  async function startAvatarSelection(): Promise<void> {
    o.isModalOpen.value = true
    try {
      const paths = await pickImagesWithPurpose('merchant_avatar', { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      // Leaving without a picture lowers the flag here, since no cropper will follow to do it.
      if (!paths?.length) return void (o.isModalOpen.value = false)
      cropperImagePath.value = paths[0]
      // The path is set first, so the cropper has its picture when it appears. Going through
      // `later` means that it does not open on a page that is already gone.
      o.later(() => (showCropper.value = true), CROPPER_OPEN_DELAY)
    } catch (e) {
      logWarn(TAG, '选择头像失败:', errorText(e))
      toast('选择图片失败')
      o.isModalOpen.value = false
    }
  }

  async function onCropperConfirm(path: string): Promise<void> {
    showCropper.value = false
    // Read when the crop is confirmed, not when the picture was chosen, so the upload uses the
    // merchant number the record holds now.
    const merchantNo = o.record()?.merchantNo
    if (!merchantNo) {
      toastError('商户信息不存在，请重新登录')
      o.isModalOpen.value = false
      return
    }
    const loading = LoadingManager.begin('处理图片中...')
    try {
      const compressed = await ImageUtil.compressImageIfNeeded(path)
      loading.update('上传中...')
      const res = await MerchantApi.uploadMerchantAvatar(compressed, merchantNo)
      loading.end()
      // Only the code 0 counts as success. Any other answer shows its message and skips the
      // reload, so the old avatar stays.
      if (res?.error === 0) {
        toastSuccess((isRecord(res.body) && typeof res.body.message === 'string' && res.body.message) || '头像上传成功')
        // Awaited inside the `try`, so the modal flag is lowered only after the record has been
        // loaded again.
        await o.reload()
      } else {
        toastError(res?.message || '头像上传失败')
      }
    } catch (e) {
      loading.end()
      logError(TAG, '上传头像失败:', errorText(e))
      toastError(errorText(e) || '上传头像失败')
    } finally {
      o.isModalOpen.value = false
    }
  }

  function onCropperCancel(): void {
    showCropper.value = false
    o.isModalOpen.value = false
  }

  // ---- identity

  /** A waiting or approved identity gets a notice: a second application would only duplicate it. */
  async function goVerify(kind: string): Promise<void> {
    if (kind !== 'identity') return
    // Everything else is closed even when only a notice follows, so neither the notice nor the
    // dialog lies over another one.
    o.closeOthers()
    showDropdown.value = false
    showRejectReasonModal.value = false
    // The current status decides: a text means that no application can be started now, an empty
    // result opens the dialog.
    const notice = entryNotice('identity', o.record()?.realnameAuditStatus)
    if (notice) {
      await ui.showModal({ title: NOTICE_TITLE, content: notice, showCancel: false, confirmText: '我知道了' })
      return
    }
    // Raised before the dialog opens, so that a page show caused by the verification does not
    // trigger a refresh. Closing the dialog lowers it again.
    o.skipOnShowRefresh.value = true
    showIdentityDialog.value = true
    logInfo(TAG, '打开身份认证')
  }

  function closeIdentityDialog(): void {
    o.skipOnShowRefresh.value = false
    showIdentityDialog.value = false
  }

  function onIdentityVerifySuccess(payload: IdVerifySuccess): void {
    // A result without a status is taken as pending, so the card shows a waiting application.
    const patch: Partial<MerchantProfile> = { realnameAuditStatus: payload?.status || 'pending' }
    // The submit time is the phone's clock in UTC and is set only when the result names a
    // verification; otherwise the earlier time stays.
    if (payload?.verificationId) patch.realnameSubmitTime = new Date().toISOString()
    o.patch(patch)
    closeIdentityDialog()
    // The reload is scheduled after the next render and bound to the page's life, so the patched
    // status is shown first and leaving the page cancels the need for it.
    void nextTick(() => o.later(() => void o.reloadSilently(), SILENT_RELOAD_DELAY))
  }

  function showRejectReason(kind: string): void {
    const reason = o.record()?.realnameRejectReason
    // The dialog opens only for an identity with a reason to show; a missing, empty or non-text
    // reason makes the tap do nothing.
    if (kind !== 'identity' || typeof reason !== 'string' || !reason) return
    rejectReason.value = reason
    showRejectReasonModal.value = true
  }

  // ---- logout

  /** The token is revoked on the server first; the phone's session ends in any case. */
  async function logout(): Promise<void> {
    showDropdown.value = false
    const r = await ui.showModal({ title: '提示', content: '确定要退出登录吗？', confirmText: '确定', cancelText: '取消' })
    if (!r.confirm) return
    try {
      await MerchantApi.logout()
    } catch (e) {
      // An expired token is over anyway; the phone's session still ends below.
      logWarn(TAG, '服务器退出登录失败:', errorText(e))
    }
    try {
      // Runs whether or not the server call succeeded, as that failure was only logged. If this
      // step itself fails, the function stops and the user stays on the page.
      endMerchantSession(TAG)
    } catch (e) {
      logError(TAG, '退出登录失败:', errorText(e))
      toastError('退出登录失败')
      return
    }
    toastSuccess('已退出登录')
    // A plain timer instead of `later`, so the move to the login page does not depend on this page
    // still existing. The delay leaves the message visible for a second.
    setTimeout(() => {
      router.reLaunch({ url: pageUrl(ROUTE.MERCHANT_LOGIN) }).catch((e: unknown) => logError(TAG, '打开登录页失败:', e))
    }, LOGOUT_RELAUNCH_DELAY)
  }

  return {
    showCropper,
    cropperImagePath,
    showIdentityDialog,
    showRejectReasonModal,
    rejectReason,
    showDropdown,
    chooseAvatar,
    onCropperConfirm,
    onCropperCancel,
    goVerify,
    closeIdentityDialog,
    onIdentityVerifySuccess,
    showRejectReason,
    logout,
  }
}

export type MerchantAccount = ReturnType<typeof useMerchantAccount>
