import { router } from '@/kit/platform'
import { DEFAULT_TOAST_DURATION } from '@/kit/ui/types'
import { appData } from './global-data'
import { logError, logInfo } from './logger'
import { perPlatform } from './per-platform'
import { toast } from './toast'
import { AuthUtils } from './user-store'
import type { MemberProfile } from './types'
import { pageUrl, ROUTE } from './routes'
import { readOwnProfile } from './session'
import { isRecord } from './guards'

const TAG = '[Restriction]'

/** `status` of the own profile that means the account is frozen. */
export const FROZEN_STATUS = 1

/** Any of these anywhere in an avatar address marks a temporary or local file, not a stored avatar. */
export const TEMP_AVATAR_MARKERS = ['__tmp__', 'http://tmp/', 'wxfile://', 'file://', '127.0.0.1', 'localhost', '/temp/'] as const

/** Two redirects closer than this make one toast and one switch. */
export const REDIRECT_THROTTLE_MS = 500

export const MISSING_AVATAR_TOAST_DURATION = 2500

export const RESTRICTION_TEXTS = {
  FROZEN: '因存在违规现象，您的账号已被冻结',
  MISSING_AVATAR: '请先完成头像上传后再使用其他功能',
} as const


// One value for the whole app (one per installed platform, so each test starts clean).
const redirectState = perPlatform(() => ({ lastRedirectAt: 0 }))

/** The stored own profile; an empty record when none is stored or it cannot be read. */
export function readStoredMember(): MemberProfile {
  return readOwnProfile() ?? {}
}

const hasStoredToken = () => AuthUtils.getToken() !== ''

/** A stored avatar address: a non-blank text without any temporary or local marker. */
export function isUsableAvatarUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false
  return !TEMP_AVATAR_MARKERS.some((m) => url.includes(m))
}

/** An address is tested as such, a member record by its `avatarUrl`; nothing at all has no avatar. */
export function hasValidAvatar(urlOrMember: unknown): boolean {
  if (typeof urlOrMember === 'string') return isUsableAvatarUrl(urlOrMember)
  if (isRecord(urlOrMember)) return isUsableAvatarUrl(urlOrMember.avatarUrl)
  return false
}

/** Whether a record's `status`, read as a number, is the frozen status ("1" counts). */
export function isFrozenStatus(status: unknown): boolean {
  if (status === null || status === undefined || status === '' || typeof status === 'boolean') return false
  return Number(status) === FROZEN_STATUS
}

export function isFrozenUser(): boolean {
  return isFrozenStatus(readStoredMember().status)
}

/** No stored record counts as missing an avatar. */
export function isMissingAvatar(): boolean {
  return !hasValidAvatar(readStoredMember())
}

export function isRestrictedUser(): boolean {
  return isFrozenUser() || isMissingAvatar()
}

function topRoute(): string {
  try {
    return router.top()?.route.replace(/^\/+/, '') ?? ''
  } catch {
    return ''
  }
}

type AppFlag = 'hasShownFrozenModal' | 'hasShownMissingAvatarModal'

function appFlag(name: AppFlag): boolean {
  return appData()?.[name] === true
}

export interface RedirectOptions {
  /** On the home tab, leave a restricted member alone until the home tab has shown its one-time notice. */
  allowFirstHomeModal?: boolean
}

/**
 * Sends a restricted member to the user center tab with a toast saying why. True when it handled the
 * member (the caller then stops its own work), false otherwise.
 */
export function redirectIfRestricted(options: RedirectOptions = {}): boolean {
  if (!hasStoredToken()) return false
  const frozen = isFrozenUser()
  const missingAvatar = isMissingAvatar()
  if (!frozen && !missingAvatar) return false
  const route = topRoute()
  if (route === ROUTE.USER) return false
  if (options.allowFirstHomeModal && route === ROUTE.HOME) {
    if (frozen && !appFlag('hasShownFrozenModal')) return false
    if (missingAvatar && !appFlag('hasShownMissingAvatarModal')) return false
  }
  const st = redirectState()
  const now = Date.now()
  if (now - st.lastRedirectAt < REDIRECT_THROTTLE_MS) return true
  st.lastRedirectAt = now
  if (frozen) toast(RESTRICTION_TEXTS.FROZEN, 'none', DEFAULT_TOAST_DURATION)
  else toast(RESTRICTION_TEXTS.MISSING_AVATAR, 'none', MISSING_AVATAR_TOAST_DURATION)
  logInfo(TAG, frozen ? '账号已冻结，跳转个人中心' : '缺少头像，跳转个人中心', route)
  try {
    router.switchTab({ url: pageUrl(ROUTE.USER) }).catch((e: unknown) => logError(TAG, '跳转个人中心失败:', e))
  } catch (e) {
    logError(TAG, '跳转个人中心失败:', e)
  }
  return true
}
