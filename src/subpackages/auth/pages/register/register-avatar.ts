import { computed } from 'vue'
import { storage } from '@/kit/platform'
import { errorText, isRecord, textOf } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { requestRaw } from '@/core/request'
import { readToken } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { memberAccountApi } from '@/components/account/member-account-api'
import { AVATAR_TEXTS as SHARED_TEXTS, useAvatarPreValidation } from '@/components/account/use-avatar-pre-validation'
import type { PageScope } from '@/components/page/page-scope'

const TAG = '[RegisterAvatar]'

export const AVATAR_TEXTS = {
  ...SHARED_TEXTS,
  NO_GENDER: '头像未能识别出性别，请上传性别特征明显的正面头像',
  COMPLETED: '用户注册已完成',
  CONFIRM_FAILED: '头像确认失败',
  TIMEOUT: '头像确认超时，请稍后手动检查',
  ERROR: '头像确认异常，请稍后手动检查',
} as const

export const AVATAR_VALIDATING_TEXT = SHARED_TEXTS.VALIDATING

export const POLL_TRIES = 30
export const POLL_INTERVAL = 1000
export const STATUS_TIMEOUT = 5000

export type { AvatarPreValidation } from '@/components/account/use-avatar-pre-validation'

export interface AvatarHooks {
  /** Before a new choice: the restore-code dialog closes. */
  beforeChoose(): void
  /** A recognised gender becomes the form's gender. */
  setGender(gender: string): void
}

const recognized = (body: Record<string, unknown>) => textOf(body.recognizedGender)

/**
 * The avatar block of the member's step 2: the shared pre-validation, which keeps only a picture with a
 * recognised gender and takes that gender into the form; after the registration, its confirmation.
 */
export function useRegisterAvatar(scope: PageScope, hooks: AvatarHooks) {
  const section = useAvatarPreValidation(scope, {
    api: memberAccountApi,
    purpose: 'avatar',
    dropOnChoose: true,
    beforeChoose: hooks.beforeChoose,
    judge: (body) => (recognized(body) === '男' || recognized(body) === '女' ? '' : AVATAR_TEXTS.NO_GENDER),
    accepted: (body) => hooks.setGender(recognized(body)),
    tag: TAG,
  })
  const { avatarPreValidationData } = section
  let polling = false

  const recognizedGender = computed(() => textOf(avatarPreValidationData.value?.preValidationResult.recognizedGender))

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
    const url = '/member/avatar-confirmation-status/' + encodeURIComponent(memberNo)
    try {
      // The token travels empty for a member who has none yet.
      const res = await requestRaw({ url, method: 'GET', timeout: STATUS_TIMEOUT, header: { auth: readToken() } })
      if (typeof res.data === 'string') return { ok: false, reason: '响应解析失败' }
      if (res.statusCode !== 200) return { ok: false, reason: 'HTTP ' + res.statusCode }
      return isRecord(res.data) ? { ok: true, reply: res.data } : { ok: false, reason: '响应解析失败' }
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
    ...section,
    recognizedGender,
    startAvatarConfirmationPolling,
    cacheUserAvatar,
  }
}

export type RegisterAvatar = ReturnType<typeof useRegisterAvatar>
