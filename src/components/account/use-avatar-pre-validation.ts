import { computed, ref, shallowRef } from 'vue'
import { ui } from '@/kit/platform'
import { isRecord, textOf } from '@/core/guards'
import { logInfo, logWarn } from '@/core/logger'
import { ImageUtil, pickImagesWithPurpose, type ImagePurposeKey } from '@/components/media'
import { storedFileUrl } from '@/components/media/stored-file'
import type { AccountApi } from './account-api'
import { makeTempAccountNo } from './temp-account-no'

// The avatar of a registration, checked by the server before the account exists: the requirement
// dialog, the choice, the crop, the compression and the upload under a temporary number. Members and
// merchants alike; what happens after the registration (the confirmation) is each side's own.

export const AVATAR_TEXTS = {
  REQUIREMENT_TITLE: '头像要求',
  REQUIREMENT: '请上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保审核能够顺利通过。',
  CHOOSE_FAILED: '选择头像失败',
  PASSED: '头像验证通过，请继续完成注册',
  FAILED: '头像验证失败，请重新选择',
  LOAD_FAILED: '头像加载失败，请重新选择',
  VALIDATING: '正在审核头像，请稍后...',
  UPLOAD_TIP: '请上传头像照片',
} as const

/** The delay of the result toasts and of closing the cropper. */
export const AVATAR_RESULT_DELAY = 100

/** The held avatar: uploaded under a temporary number and accepted by the server. */
export interface AvatarPreValidation {
  tempNo: string
  preValidationResult: Record<string, unknown>
  timestamp: number
}

/** What the avatar needs of its page: timers that end with it, toasts while it shows. */
export interface AvatarScope {
  alive(): boolean
  later(fn: () => void, ms: number): void
  tell(text: string): void
}

export interface AvatarPreValidationOptions {
  api: Pick<AccountApi, 'preValidateAvatar'>
  purpose: ImagePurposeKey
  /**
   * A new choice drops a held avatar at once (the member side); otherwise the held one stays shown
   * until the new picture's check has ended.
   */
  dropOnChoose?: boolean
  /** A chooser left without a picture says so. */
  tellAbandoned?: boolean
  /** Runs before each new choice. */
  beforeChoose?(): void
  /** Judges an accepted reply's body: the refusal text, or "" to keep the picture. */
  judge?(body: Record<string, unknown>): string
  /** After the result toast of a kept picture, while it is still the one held. */
  accepted?(body: Record<string, unknown>): void
  tag: string
}

export function useAvatarPreValidation(scope: AvatarScope, o: AvatarPreValidationOptions) {
  const showCropper = ref(false)
  const originalImage = ref('')
  const avatarValidating = ref(false)
  const avatarValid = ref(false)
  const avatarPreValidationData = shallowRef<AvatarPreValidation | null>(null)
  /** The requirement dialog or the chooser is up. */
  const choosing = ref(false)
  /** Each confirmed crop gets a number: the reply for an older one is dropped. */
  let choice = 0

  const avatarUrl = computed(() => {
    const url = textOf(avatarPreValidationData.value?.preValidationResult.tempUrl)
    return avatarValid.value && url ? storedFileUrl(url, { absolute: true }) : ''
  })
  const tip = computed(() => (avatarValidating.value ? AVATAR_TEXTS.VALIDATING : avatarPreValidationData.value ? AVATAR_TEXTS.PASSED : AVATAR_TEXTS.UPLOAD_TIP))

  function resetAvatarValidationState() {
    avatarValid.value = false
    avatarPreValidationData.value = null
    avatarValidating.value = false
  }

  function clearAvatarValidationState() {
    resetAvatarValidationState()
    originalImage.value = ''
  }

  async function chooseAvatar() {
    if (choosing.value) return
    o.beforeChoose?.()
    // A check still running goes on: the choice may yet be cancelled, and only a new crop replaces it.
    if (o.dropOnChoose) {
      avatarValid.value = false
      avatarPreValidationData.value = null
      originalImage.value = ''
    }
    choosing.value = true
    try {
      const { confirm } = await ui.showModal({ title: AVATAR_TEXTS.REQUIREMENT_TITLE, content: AVATAR_TEXTS.REQUIREMENT, showCancel: false, confirmText: '继续' })
      if (!confirm || !scope.alive()) return
      const paths = await pickImagesWithPurpose(o.purpose, { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      if (!scope.alive()) return
      if (!paths?.length) {
        if (o.tellAbandoned) scope.tell(AVATAR_TEXTS.CHOOSE_FAILED)
        return
      }
      originalImage.value = paths[0]
      showCropper.value = true
    } catch (e) {
      logWarn(o.tag, '选择头像失败:', e)
      scope.tell(AVATAR_TEXTS.CHOOSE_FAILED)
    } finally {
      choosing.value = false
    }
  }

  function refuse(text: string) {
    resetAvatarValidationState()
    scope.later(() => scope.tell(text), AVATAR_RESULT_DELAY)
  }

  async function onCropperConfirm(path: string) {
    const mine = ++choice
    avatarValidating.value = true
    scope.later(() => (showCropper.value = false), AVATAR_RESULT_DELAY)
    const tempNo = makeTempAccountNo()
    let reply: Record<string, unknown>
    try {
      const file = await ImageUtil.compressImageIfNeeded(path)
      reply = await o.api.preValidateAvatar(file, tempNo)
    } catch (e) {
      logWarn(o.tag, '头像预验证失败:', e)
      if (mine === choice && scope.alive()) refuse(AVATAR_TEXTS.FAILED)
      return
    }
    if (mine !== choice || !scope.alive()) {
      logInfo(o.tag, '忽略过期的头像预验证结果')
      return
    }
    const body = isRecord(reply.body) ? reply.body : {}
    if (reply.error !== 0) return refuse(textOf(reply.message) || AVATAR_TEXTS.FAILED)
    const refusal = o.judge?.(body) ?? ''
    if (refusal) return refuse(refusal)
    avatarValid.value = true
    avatarPreValidationData.value = { tempNo, preValidationResult: body, timestamp: Date.now() }
    avatarValidating.value = false
    logInfo(o.tag, '头像预验证通过', tempNo)
    scope.later(() => {
      scope.tell(AVATAR_TEXTS.PASSED)
      if (avatarPreValidationData.value?.tempNo === tempNo) o.accepted?.(body)
    }, AVATAR_RESULT_DELAY)
  }

  /** The crop is given up: the chosen picture is forgotten, a held avatar stays. */
  function onCropperCancel() {
    showCropper.value = false
    originalImage.value = ''
  }

  function onCropperFail() {
    showCropper.value = false
    scope.tell(AVATAR_TEXTS.FAILED)
  }

  function onAvatarImageError() {
    if (!avatarPreValidationData.value) return
    logWarn(o.tag, '头像图片加载失败')
    resetAvatarValidationState()
    scope.tell(AVATAR_TEXTS.LOAD_FAILED)
  }

  return {
    showCropper,
    originalImage,
    avatarValidating,
    avatarValid,
    avatarPreValidationData,
    choosing,
    avatarUrl,
    tip,
    chooseAvatar,
    onCropperConfirm,
    onCropperCancel,
    onCropperFail,
    onAvatarImageError,
    clearAvatarValidationState,
    resetAvatarValidationState,
  }
}

export type AvatarPreValidationSection = ReturnType<typeof useAvatarPreValidation>
