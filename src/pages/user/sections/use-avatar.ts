import { computed, ref, watch } from 'vue'
import { DEFAULT_AVATAR, ImageUtil } from '@/components/media/image-util'
import { pickImagesWithPurpose } from '@/components/media'
import { avatarImageUrl } from '@/components/member/member-card'
import { errorText, isRecord, isSuccess } from '@/core/guards'
import { beginLoadingWithText, type LoadingHandle } from '@/core/loading'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { readOwnProfile } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast, toastSuccess } from '@/core/toast'
import { storage, ui } from '@/kit/platform'
import { AVATAR_TEXTS, isShowableAvatarUrl, isUploadableMemberNo } from './avatar-rules'
import { ownProfile, saveOwnProfile } from './own-profile'
import type { DialogFlags } from './use-page-shell'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

export const CROPPER_PANEL = 'cropper'

/**
 * The own avatar: the address the card shows (invalid ones cleaned from the record), a failed load,
 * and the change flow: requirements, the chooser, the cropper, compression and the upload. While the
 * flow runs the page is busy and "avatar_flow_active" is stored; every way out ends both.
 */
export function useAvatar(ctx: UserCenterContext, dialogs: DialogFlags) {
  const cropperImagePath = ref('')
  /** The address whose picture failed to load: the card shows the default until the record changes. */
  const failedUrl = ref('')

  const avatarUrl = computed(() => (typeof ownProfile().avatarUrl === 'string' ? (ownProfile().avatarUrl as string) : ''))

  /** A stored address in a temporary or local form goes from the record (and "user_info"). */
  function cleanInvalidAvatarUrl(): void {
    try {
      saveOwnProfile({ ...ownProfile(), avatarUrl: '' })
    } catch (e) {
      logWarn(TAG, '清除无效头像失败:', e)
    }
  }

  watch(
    avatarUrl,
    (url) => {
      if (url.trim() && !isShowableAvatarUrl(url)) cleanInvalidAvatarUrl()
    },
    { immediate: true },
  )
  // A record loaded again may bring the picture back.
  watch(() => ownProfile(), () => (failedUrl.value = ''))

  /** What the card's image shows; `tick` changes when the image cache has new local copies. */
  function getAvatarUrl(): string {
    const url = avatarUrl.value
    if (!isShowableAvatarUrl(url) || url === failedUrl.value) return DEFAULT_AVATAR
    return avatarImageUrl(url)
  }

  /**
   * A failed load shows the default picture. The record keeps its address: the tab's avatar guard
   * reads the stored record, so one failed download never keeps the member on this tab.
   */
  function onAvatarError(): void {
    if (avatarUrl.value) failedUrl.value = avatarUrl.value
  }

  function endFlow(): void {
    ctx.isModalOpen.value = false
    try {
      storage.remove(STORAGE_KEYS.AVATAR_FLOW)
    } catch (e) {
      logWarn(TAG, '清除头像流程标记失败:', e)
    }
  }

  async function startAvatarSelection(): Promise<void> {
    ctx.isModalOpen.value = true
    storage.set(STORAGE_KEYS.AVATAR_FLOW, '1')
    let paths: string[] | null
    try {
      paths = await pickImagesWithPurpose('avatar', { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
    } catch (e) {
      logWarn(TAG, '选择头像失败:', errorText(e))
      paths = null
    }
    if (!paths?.length) {
      endFlow()
      return
    }
    ctx.panels.closeAll(CROPPER_PANEL)
    cropperImagePath.value = paths[0]
    dialogs.showCropper = true
  }

  async function chooseAvatar(): Promise<void> {
    try {
      const answer = await ui.showModal({ title: AVATAR_TEXTS.REQUIREMENT_TITLE, content: AVATAR_TEXTS.REQUIREMENT, showCancel: false, confirmText: AVATAR_TEXTS.CONTINUE })
      if (!answer.confirm) return
    } catch (e) {
      logWarn(TAG, '头像要求提示失败:', e)
      return
    }
    await startAvatarSelection()
  }

  function onCropperCancel(): void {
    dialogs.showCropper = false
    endFlow()
  }

  async function upload(path: string, memberNo: string, loading: LoadingHandle): Promise<boolean> {
    let file: string
    try {
      file = await ImageUtil.compressImageIfNeeded(path)
    } catch (e) {
      toast(errorText(e) || AVATAR_TEXTS.PROCESS_FAILED)
      return false
    }
    loading.update(AVATAR_TEXTS.UPLOADING)
    try {
      const res = await MemberApi.uploadMemberAvatar(file, memberNo)
      const body = isRecord(res.body) ? res.body : null
      const url = body && typeof body.avatarUrl === 'string' ? body.avatarUrl : ''
      if (!isSuccess(res) || !url) {
        toast((typeof res.message === 'string' && res.message) || AVATAR_TEXTS.UPLOAD_FAILED)
        return false
      }
      saveOwnProfile({ ...ownProfile(), avatarUrl: url })
      toastSuccess((body && typeof body.message === 'string' && body.message) || AVATAR_TEXTS.UPLOADED)
      return true
    } catch (e) {
      toast(errorText(e) || AVATAR_TEXTS.UPLOAD_FAILED)
      return false
    }
  }

  async function onCropperConfirm(path: string): Promise<void> {
    dialogs.showCropper = false
    const loading = beginLoadingWithText(AVATAR_TEXTS.PROCESSING)
    let uploaded = false
    try {
      const memberNo = readOwnProfile()?.memberNo
      if (!isUploadableMemberNo(memberNo)) toast(AVATAR_TEXTS.BAD_MEMBER_NO)
      else uploaded = await upload(path, String(memberNo), loading)
    } finally {
      loading.end()
      endFlow()
    }
    if (uploaded) await ctx.refresh.refreshWithFlags({ stats: true })
  }

  ctx.panels.add(CROPPER_PANEL, () => {
    if (dialogs.showCropper) onCropperCancel()
  })

  return { cropperImagePath, getAvatarUrl, onAvatarError, chooseAvatar, startAvatarSelection, onCropperCancel, onCropperConfirm, cleanInvalidAvatarUrl }
}

export type AvatarSection = ReturnType<typeof useAvatar>
