import { router, storage } from '@/kit/platform'
import type { StorageApi } from '@/kit/storage/types'
import { appData } from './global-data'
import { isRecord } from './guards'
import { logError, logWarn } from './logger'
import { LOGIN_FORM_CACHE_KEY, STORAGE_KEYS } from './storage-keys'
import type { LoginRecord, MemberProfile } from './types'

/**
 * The member's session on this device: the only reader and writer of the stored token and of the stored
 * own profile ("user_info"). Also how the member session ends (logout, expired login, account taken
 * over elsewhere); the merchant's session has its own owner, `merchant-session.ts`.
 */

const TAG = '[Session]'

/** The stored member token, or "" when none is stored or it cannot be read. */
export function readToken(from: Pick<StorageApi, 'get'> = storage): string {
  try {
    const t = from.get<unknown>(STORAGE_KEYS.TOKEN)
    return typeof t === 'string' ? t : ''
  } catch (e) {
    logWarn(TAG, '读取token失败:', e)
    return ''
  }
}

export function hasToken(): boolean {
  return readToken() !== ''
}

/** A token and a profile are both stored. */
export function hasStoredLogin(): boolean {
  if (!hasToken()) return false
  try {
    const info = storage.get<unknown>(STORAGE_KEYS.USER_INFO)
    return info !== undefined && info !== null && info !== ''
  } catch (e) {
    logWarn(TAG, '读取登录状态失败:', e)
    return false
  }
}

/** Stores an accepted login: its token and the whole record as the profile. A storage failure passes to the caller. */
export function saveLogin(record: LoginRecord): void {
  storage.set(STORAGE_KEYS.TOKEN, record.token)
  storage.set(STORAGE_KEYS.USER_INFO, record)
}

// --- the own profile

/**
 * The stored own profile: the record under "user_info" (older builds stored it as a JSON text), or
 * null when none is stored, it is not a record or it cannot be read.
 */
export function readOwnProfile(): MemberProfile | null {
  try {
    let v = storage.get<unknown>(STORAGE_KEYS.USER_INFO)
    if (typeof v === 'string') v = v.trim() ? JSON.parse(v) : undefined
    return isRecord(v) ? (v as MemberProfile) : null
  } catch (e) {
    logWarn(TAG, '读取本地用户信息失败:', e)
    return null
  }
}

type ProfileMirror = (profile: MemberProfile) => void
const mirrors = new Set<ProfileMirror>()

/**
 * Keeps an in-memory copy of the own profile (the user store) in step with every write. Answers the
 * function that ends it.
 */
export function mirrorOwnProfile(mirror: ProfileMirror): () => void {
  mirrors.add(mirror)
  return () => mirrors.delete(mirror)
}

/**
 * Writes the own profile: a shallow copy goes to "user_info", to the in-memory copies and to the app's
 * shared record while it holds one, so that every reader sees the same record. A storage failure is
 * logged; memory holds the record all the same. Answers the copy that was written.
 */
export function writeOwnProfile(record: MemberProfile): MemberProfile {
  const copy: MemberProfile = { ...(isRecord(record) ? record : {}) }
  for (const mirror of mirrors) {
    try {
      mirror(copy)
    } catch (e) {
      logWarn(TAG, '同步用户信息失败:', e)
    }
  }
  const shared = appData()
  if (shared?.userInfo) shared.userInfo = copy
  try {
    storage.set(STORAGE_KEYS.USER_INFO, copy)
  } catch (e) {
    logError(TAG, '保存用户信息失败:', e)
  }
  return copy
}

/** Lays `patch` over the stored own profile (a field of the patch replaces the stored one) and writes the result. */
export function mergeOwnProfile(patch: MemberProfile): MemberProfile {
  return writeOwnProfile({ ...(readOwnProfile() ?? {}), ...(isRecord(patch) ? patch : {}) })
}

/** Stores the token a refresh returned. A storage failure passes to the caller. */
export function replaceToken(token: string): void {
  storage.set(STORAGE_KEYS.TOKEN, token)
}

/** Removes the token alone (the profile stays for the login page's pre-fill). */
export function clearToken(tag: string): void {
  removeKeys([STORAGE_KEYS.TOKEN], tag)
}

/** The keys of the member session. */
export const MEMBER_SESSION_KEYS: readonly string[] = [STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER_INFO]

/** Pause before leaving for the login page, so that the toast can be read. */
export const LOGIN_REDIRECT_DELAY = 1500

function parseMaybeJson(v: unknown): unknown {
  return typeof v === 'string' ? JSON.parse(v) : v
}

/** `phone` of a stored record (member or merchant); a read failure is only a warning. */
export function readStoredPhone(key: string, tag: string): string | undefined {
  try {
    const rec = parseMaybeJson(storage.get<unknown>(key))
    const phone = rec && typeof rec === 'object' ? (rec as { phone?: unknown }).phone : undefined
    if (typeof phone === 'number') return String(phone)
    return typeof phone === 'string' && phone ? phone : undefined
  } catch (e) {
    logWarn(`${tag} 读取${key}失败:`, e)
    return undefined
  }
}

/** Removes each key on its own: one that cannot be removed does not keep the others stored. */
export function removeKeys(keys: readonly string[], tag: string): void {
  for (const k of keys) {
    try {
      storage.remove(k)
    } catch (e) {
      logError(`${tag} 清除${k}失败:`, e)
    }
  }
}

export function keepPhone(key: string, phone: string | undefined, tag: string) {
  if (!phone) return
  try {
    storage.set(key, phone)
  } catch (e) {
    logWarn(`${tag} 保存${key}失败:`, e)
  }
}

/** Whether a remembered login form's value says "remember" on either tab (a login on the code tab ticks the code form's flag). */
export function remembersLoginForm(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false
  const v = value as { accountForm?: { remember?: unknown }; codeForm?: { remember?: unknown } }
  return v.accountForm?.remember === true || v.codeForm?.remember === true
}

/**
 * The remembered login form stays only when the member chose "remember"; an entry that cannot be read
 * goes. It never holds a password.
 */
export function settleRememberedLoginForm(tag: string): void {
  let keep = false
  try {
    const raw = storage.get<unknown>(LOGIN_FORM_CACHE_KEY)
    if (raw === undefined || raw === null) return
    const entry = parseMaybeJson(raw) as { value?: unknown } | null
    keep = remembersLoginForm(entry?.value)
  } catch (e) {
    logWarn(`${tag} 记住的登录表单无法解析，将清除:`, e)
  }
  if (!keep) removeKeys([LOGIN_FORM_CACHE_KEY], tag)
}

/** Removes the member session ("auth_token", "user_info"), keeps the phone and a remembered form. */
export function endMemberSession(tag: string): void {
  const phone = readStoredPhone(STORAGE_KEYS.USER_INFO, tag)
  removeKeys(MEMBER_SESSION_KEYS, tag)
  settleRememberedLoginForm(tag)
  keepPhone(STORAGE_KEYS.LAST_LOGIN_PHONE, phone, tag)
}

/** Closes every page and opens the login page; a failed navigation is logged. */
export function relaunchAt(url: string, tag: string): void {
  try {
    router.reLaunch({ url }).catch((e: unknown) => logError(`${tag} 打开登录页失败:`, e))
  } catch (e) {
    logError(`${tag} 打开登录页失败:`, e)
  }
}

export function redirectTo(url: string, tag: string): void {
  try {
    router.redirectTo({ url }).catch((e: unknown) => logError(`${tag} 跳转登录页失败:`, e))
  } catch (e) {
    logError(`${tag} 跳转登录页失败:`, e)
  }
}
