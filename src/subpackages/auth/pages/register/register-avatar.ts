import { computed, ref, shallowRef } from 'vue'
import { globals, http, storage, ui } from '@/kit/platform'
import { ApiConfig, CLIENT_CONFIG } from '@/core/config'
import { errorText, isRecord, textOf } from '@/core/guards'
import { logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { checkSessionReplacedResponse, parseTextBody } from '@/core/request'
import { readToken } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { ImageUtil, pickImagesWithPurpose } from '@/components/media'
import type { PageScope } from '@/components/page/page-scope'
import { makeTempMemberNo } from './register-rules'

const TAG = '[RegisterAvatar]'

export const AVATAR_TEXTS = {
  REQUIREMENT_TITLE: '头像要求',
  REQUIREMENT: '请上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保审核能够顺利通过。',
  CHOOSE_FAILED: '选择头像失败',
  NO_GENDER: '头像未能识别出性别，请上传性别特征明显的正面头像',
  PASSED: '头像验证通过，请继续完成注册',
  FAILED: '头像验证失败，请重新选择',
  LOAD_FAILED: '头像加载失败，请重新选择',
  COMPLETED: '用户注册已完成',
  CONFIRM_FAILED: '头像确认失败',
  TIMEOUT: '头像确认超时，请稍后手动检查',
  ERROR: '头像确认异常，请稍后手动检查',
} as const

export const AVATAR_VALIDATING_TEXT = '正在审核头像，请稍后...'

export const POLL_TRIES = 30
export const POLL_INTERVAL = 1000
export const STATUS_TIMEOUT = 5000
const RESULT_DELAY = 100

/** The held avatar: uploaded under a temporary member number and accepted by the server. */
export interface AvatarPreValidation {
  tempMemberNo: string
  preValidationResult: Record<string, unknown>
  timestamp: number
}

/** A stored relative path as the address an image element uses. */
function fileUrl(path: string): string {
  if (/^https?:\/\//.test(path)) return path
  return `${ApiConfig.staticUrl || String(globals.origin ?? '')}/jw/file${path.startsWith('/') ? '' : '/'}${path}`
}

export interface AvatarHooks {
  /** Before a new choice: the restore-code dialog closes. */
  beforeChoose(): void
  /** A recognised gender becomes the form's gender. */
  setGender(gender: string): void
}

/** The avatar block of step 2: choose, crop, pre-validate; after the registration, poll its confirmation. */
export function useRegisterAvatar(scope: PageScope, hooks: AvatarHooks) {
  const showCropper = ref(false)
  const originalImage = ref('')
  const avatarValidating = ref(false)
  const avatarValid = ref(false)
  const avatarPreValidationData = shallowRef<AvatarPreValidation | null>(null)
  const choosing = ref(false)
  /** Each choice gets a number: a reply for an older choice is dropped. */
  let choice = 0
  let polling = false

  const recognizedGender = computed(() => textOf(avatarPreValidationData.value?.preValidationResult.recognizedGender))
  const avatarUrl = computed(() => {
    const url = textOf(avatarPreValidationData.value?.preValidationResult.tempUrl)
    return avatarValid.value && url ? fileUrl(url) : ''
  })
  const tip = computed(() => (avatarValidating.value ? AVATAR_VALIDATING_TEXT : avatarPreValidationData.value ? AVATAR_TEXTS.PASSED : '请上传头像照片'))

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
    hooks.beforeChoose()
    choice++
    clearAvatarValidationState()
    choosing.value = true
    try {
      const { confirm } = await ui.showModal({ title: AVATAR_TEXTS.REQUIREMENT_TITLE, content: AVATAR_TEXTS.REQUIREMENT, showCancel: false, confirmText: '继续' })
      if (!confirm || !scope.alive()) return
      const paths = await pickImagesWithPurpose('avatar', { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      if (!paths?.length || !scope.alive()) return
      originalImage.value = paths[0]
      showCropper.value = true
    } catch (e) {
      logWarn(TAG, '选择头像失败:', e)
      scope.tell(AVATAR_TEXTS.CHOOSE_FAILED)
    } finally {
      choosing.value = false
    }
  }

  function refuse(text: string) {
    resetAvatarValidationState()
    scope.later(() => scope.tell(text), RESULT_DELAY)
  }

  async function onCropperConfirm(path: string) {
    const mine = ++choice
    avatarValidating.value = true
    scope.later(() => (showCropper.value = false), RESULT_DELAY)
    const tempMemberNo = makeTempMemberNo()
    let reply: Record<string, unknown>
    try {
      const file = await ImageUtil.compressImageIfNeeded(path)
      reply = await MemberApi.preValidateAvatar(file, tempMemberNo)
    } catch (e) {
      logWarn(TAG, '头像预验证失败:', e)
      if (mine === choice && scope.alive()) refuse(AVATAR_TEXTS.FAILED)
      return
    }
    if (mine !== choice || !scope.alive()) {
      logInfo(TAG, '忽略过期的头像预验证结果')
      return
    }
    const body = isRecord(reply.body) ? reply.body : {}
    if (reply.error !== 0) return refuse(textOf(reply.message) || AVATAR_TEXTS.FAILED)
    const gender = textOf(body.recognizedGender)
    if (gender !== '男' && gender !== '女') return refuse(AVATAR_TEXTS.NO_GENDER)
    avatarValid.value = true
    avatarPreValidationData.value = { tempMemberNo, preValidationResult: body, timestamp: Date.now() }
    avatarValidating.value = false
    scope.later(() => {
      scope.tell(AVATAR_TEXTS.PASSED)
      if (avatarPreValidationData.value?.tempMemberNo === tempMemberNo) hooks.setGender(gender)
    }, RESULT_DELAY)
  }

  function onCropperCancel() {
    showCropper.value = false
  }

  function onCropperFail() {
    showCropper.value = false
    scope.tell(AVATAR_TEXTS.FAILED)
  }

  function onAvatarImageError() {
    if (!avatarPreValidationData.value) return
    resetAvatarValidationState()
    scope.tell(AVATAR_TEXTS.LOAD_FAILED)
  }

  function cacheUserAvatar(memberNo: string, url: string) {
    try {
      const current = storage.get<unknown>(STORAGE_KEYS.AVATAR_CACHE)
      const record = isRecord(current) ? { ...current } : {}
      record[memberNo] = url
      storage.set(STORAGE_KEYS.AVATAR_CACHE, record)
    } catch (e) {
      logWarn(TAG, '缓存头像失败:', e)
    }
  }

  /** One status request: the reply's envelope, or the reason the try failed. */
  async function statusOnce(memberNo: string): Promise<{ ok: true; reply: Record<string, unknown> } | { ok: false; reason: string }> {
    const url = ApiConfig.getApiUrl('/member/avatar-confirmation-status/' + encodeURIComponent(memberNo))
    try {
      const res = await http.request({ url, method: 'GET', timeout: STATUS_TIMEOUT, headers: { auth: readToken(), 'x-client-type': CLIENT_CONFIG.TYPE } })
      let data: unknown = res.data
      if (typeof data === 'string') {
        data = parseTextBody(data)
        if (typeof data === 'string') return { ok: false, reason: '响应解析失败' }
      }
      let replaced = false
      if (checkSessionReplacedResponse(data, () => (replaced = true), { url })) return { ok: false, reason: '会话已失效' }
      if (replaced) return { ok: false, reason: '会话已失效' }
      if (res.statusCode !== 200) return { ok: false, reason: 'HTTP ' + res.statusCode }
      return isRecord(data) ? { ok: true, reply: data } : { ok: false, reason: '响应解析失败' }
    } catch (e) {
      return { ok: false, reason: errorText(e) || '请求失败' }
    }
  }

  /**
   * Polls the avatar's confirmation after the registration: up to 30 tries, each 1000 ms after the last
   * ended. It belongs to the page: it stops when the page unloads and tells its news only while the page shows.
   */
  async function startAvatarConfirmationPolling(memberNo: string) {
    if (polling || !memberNo) return
    polling = true
    const done = (text: string) => {
      avatarPreValidationData.value = null
      scope.tell(text)
    }
    try {
      for (let tries = 1; tries <= POLL_TRIES; tries++) {
        const outcome = await statusOnce(memberNo)
        if (!scope.alive()) return
        if (outcome.ok) {
          const { reply } = outcome
          const body = isRecord(reply.body) ? reply.body : {}
          if (reply.error === 0 && body.status === 'completed') {
            const avatar = textOf(body.avatarUrl)
            if (avatar) cacheUserAvatar(memberNo, avatar)
            return done(textOf(body.message) || AVATAR_TEXTS.COMPLETED)
          }
          if (reply.error === 0 && body.status === 'failed') return done(textOf(body.message) || AVATAR_TEXTS.CONFIRM_FAILED)
          if (reply.error !== 0) logWarn(TAG, '头像确认状态查询失败:', textOf(reply.message))
          if (tries === POLL_TRIES) return done(AVATAR_TEXTS.TIMEOUT)
        } else {
          logWarn(TAG, '头像确认状态请求失败:', outcome.reason)
          if (tries === POLL_TRIES) return done(AVATAR_TEXTS.ERROR)
        }
        await scope.wait(POLL_INTERVAL)
        if (!scope.alive()) return
      }
    } finally {
      polling = false
    }
  }

  return {
    showCropper,
    originalImage,
    avatarValidating,
    avatarValid,
    avatarPreValidationData,
    choosing,
    recognizedGender,
    avatarUrl,
    tip,
    chooseAvatar,
    onCropperConfirm,
    onCropperCancel,
    onCropperFail,
    onAvatarImageError,
    clearAvatarValidationState,
    resetAvatarValidationState,
    startAvatarConfirmationPolling,
    cacheUserAvatar,
  }
}

export type RegisterAvatar = ReturnType<typeof useRegisterAvatar>
