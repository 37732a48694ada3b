import { globals, storage } from '@/kit/platform'
import { FormCache } from './form-cache'
import { readOwnProfile, remembersLoginForm } from './session'
import { logError, logInfo, logWarn } from './logger'
import { LOGIN_FORM_NAME, STORAGE_KEYS, USER_DATA_KEYS, USER_DATA_PREFIXES } from './storage-keys'
import type { MemberProfile } from './types'
import { useUserStore } from './user-store'

const TAG = '[UserData]'

export { USER_DATA_KEYS, USER_DATA_PREFIXES }

/** App-wide slot of the certificate dialog's upload progress interval. */
export const CERT_PROGRESS_SLOT = 'progressInterval'

function phoneOf(record: unknown): string | undefined {
  const phone = record && typeof record === 'object' ? (record as MemberProfile).phone : undefined
  if (typeof phone === 'number') return String(phone)
  return typeof phone === 'string' && phone ? phone : undefined
}

function readPhone(): string | undefined {
  try {
    return phoneOf(useUserStore().userInfo)
  } catch {
    return phoneOf(readOwnProfile())
  }
}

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
 * the member asked to have remembered. Never throws: false when an unexpected failure stopped it.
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
