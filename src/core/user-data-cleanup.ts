import { files, globals, storage } from '@/kit/platform'
import { SAVED_PREFIX } from '@/kit/files'
import { announceUserDataCleared, onUserDataCleared } from './user-data-cleared'
import { FormCache } from './form-cache'
import { textOf } from './guards'
import { readOwnProfile, remembersLoginForm } from './session'
import { logError, logInfo, logWarn } from './logger'
import { LOGIN_FORM_NAME, STORAGE_KEYS, USER_DATA_KEYS, USER_DATA_PREFIXES } from './storage-keys'
import type { MemberProfile } from './types'
import { AuthUtils, useUserStore } from './user-store'

const TAG = '[UserData]'

export { USER_DATA_KEYS, USER_DATA_PREFIXES }

/** App-wide slot of the certificate dialog's upload progress interval. */
export const CERT_PROGRESS_SLOT = 'progressInterval'

export { onUserDataCleared }

/**
 * The image cache's copies and their table: they name the pictures the member looked at (other
 * members' avatars, albums, chat pictures), so they go with the member. The files are removed in the
 * background; only saved copies of the app's own area are touched, whatever the table says.
 */
function dropImageCopies(): void {
  let mapping: unknown
  try {
    mapping = storage.get<unknown>(STORAGE_KEYS.IMAGE_CACHE_MAPPING)
  } catch (e) {
    logWarn(TAG, '读取图片缓存映射失败:', e)
  }
  removeQuietly(STORAGE_KEYS.IMAGE_CACHE_MAPPING)
  if (!mapping || typeof mapping !== 'object') return
  for (const path of Object.values(mapping as Record<string, unknown>)) {
    if (typeof path !== 'string' || !path.startsWith(SAVED_PREFIX)) continue
    files.removeFile(path).catch((e: unknown) => logWarn(TAG, '删除缓存图片失败:', e))
  }
}

function phoneOf(record: unknown): string | undefined {
  const phone = record && typeof record === 'object' ? (record as MemberProfile).phone : undefined
  if (typeof phone === 'number') return String(phone)
  return typeof phone === 'string' && phone ? phone : undefined
}

const readPhone = (): string | undefined => phoneOf(AuthUtils.getUserInfo())

function stopCertUploadProgress(): void {
  try {
    const timer = globals[CERT_PROGRESS_SLOT]
    if (timer !== undefined && timer !== null) {
      clearInterval(timer as ReturnType<typeof setInterval>)
      globals[CERT_PROGRESS_SLOT] = null
    }
  } catch (e) {
    logWarn(TAG, '停止上传进度计时失败:', e)
  }
}

function removeQuietly(key: string): void {
  try {
    storage.remove(key)
  } catch (e) {
    logError(TAG, '删除存储失败:', key, e)
  }
}

function keepOrDropLoginForm(): void {
  try {
    if (remembersLoginForm(FormCache.getFormData<unknown>(LOGIN_FORM_NAME))) return
    FormCache.removeFormData(LOGIN_FORM_NAME)
  } catch (e) {
    logWarn(TAG, '读取记住的登录表单失败:', e)
    try {
      FormCache.removeFormData(LOGIN_FORM_NAME)
    } catch (err) {
      logError(TAG, '删除登录表单失败:', err)
    }
  }
}

/**
 * Wipes what the app stored about the member at logout, keeping the last phone number and a login form
 * the member asked to have remembered (and the phone's own settings: permission answers, the sound).
 * Never throws: false when an unexpected failure stopped it.
 */
export function clearUserData(): boolean {
  try {
    const phone = readPhone()
    stopCertUploadProgress()
    try {
      useUserStore().clearUserInfo()
    } catch (e) {
      logError(TAG, '清除用户状态失败:', e)
    }
    for (const keys of Object.values(USER_DATA_KEYS)) for (const key of keys) removeQuietly(key)
    dropImageCopies()
    announceUserDataCleared()
    keepOrDropLoginForm()
    for (const key of storage.keys()) {
      if (USER_DATA_PREFIXES.some((p) => key.startsWith(p))) removeQuietly(key)
    }
    if (phone) {
      try {
        storage.set(STORAGE_KEYS.LAST_LOGIN_PHONE, phone)
      } catch (e) {
        logWarn(TAG, '保存上次登录手机号失败:', e)
      }
    }
    logInfo(TAG, '所有用户数据已清除')
    return true
  } catch (e) {
    logError(TAG, '清除用户数据失败:', e)
    return false
  }
}

/** Whose data the phone holds now: the stored profile's member, else the number of the last login. */
function previousMember(): { memberNo: string; phone: string } {
  const stored = readOwnProfile()
  const memberNo = textOf(stored?.memberNo)
  let phone = phoneOf(stored) ?? ''
  if (!phone) {
    try {
      phone = textOf(storage.get<unknown>(STORAGE_KEYS.LAST_LOGIN_PHONE))
    } catch (e) {
      logWarn(TAG, '读取上次登录手机号失败:', e)
    }
  }
  return { memberNo, phone }
}

/** The same member, by number when both are known, else by phone; unknown counts as another member. */
function isSameMember(previous: { memberNo: string; phone: string }, next: MemberProfile): boolean {
  const nextNo = textOf(next.memberNo)
  if (previous.memberNo && nextNo) return previous.memberNo === nextNo
  const nextPhone = phoneOf(next) ?? ''
  return previous.phone !== '' && previous.phone === nextPhone
}

/**
 * Runs before a login is stored. A session that ended without a logout (logged in elsewhere, an expired
 * login) leaves the member's drafts, the assistant's data and the like for that member's return; when
 * another member logs in, all of it goes first, as at a logout, so the new member never reads it.
 * Answers whether it cleared.
 */
export function clearPreviousMemberData(next: MemberProfile): boolean {
  if (isSameMember(previousMember(), next)) return false
  logInfo(TAG, '登录的会员与上次不同，清除上一位会员的数据')
  if (!clearUserData()) logWarn(TAG, '清除上一位会员的数据未完成')
  return true
}
