import { globals, storage } from '@/kit/platform'
import { STORAGE_KEYS } from './config'
import { FormCache } from './form-cache'
import { LAST_LOGIN_PHONE_KEY, remembersLoginForm } from './login-session'
import { logError, logInfo, logWarn } from './logger'
import type { MemberProfile } from './types'
import { useUserStore } from './user-store'

const TAG = '[UserData]'

/** The remembered login form (the one entry of the form cache a logout may keep). */
export const LOGIN_FORM_NAME = 'login_form'

/**
 * What a logout removes, by group. The next member on the phone inherits none of it: besides the
 * session and record, the profile editors' drafts, the chat assistant's state and the unread counters go.
 */
export const USER_DATA_KEYS = {
  session: [STORAGE_KEYS.TOKEN, 'token', 'user_token', 'access_token'],
  memberRecord: [STORAGE_KEYS.USER_INFO, 'userInfo', 'member_info', 'memberInfo', 'user_profile', 'profile'],
  location: ['user_location', 'location_timestamp', 'current_location'],
  verification: ['register_verification', 'login_verification', 'verify_code_cache'],
  caches: ['avatar_cache', 'image_cache', 'upload_cache'],
  profileEditors: ['base_info', 'mate_standard'],
  chatAssistant: ['chat_assistant_context', 'chat_assistant_data'],
  counters: ['globalUnreadCount', 'chat_unread_count', 'feedback_unread_count', 'system_unread_count', 'activity_unread_count'],
  memberFlows: ['avatar_flow_active', 'zone_advanced_filters'],
} as const

/** Every key starting with one of these goes too (the assistant keeps one history per member number). */
export const USER_DATA_PREFIXES = ['api_cache_', 'temp_', 'draft_', 'deepseek_chat_session_'] as const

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
    try {
      const raw = storage.get<unknown>(STORAGE_KEYS.USER_INFO)
      return phoneOf(typeof raw === 'string' ? JSON.parse(raw) : raw)
    } catch (e) {
      logWarn(TAG, '读取手机号失败:', e)
      return undefined
    }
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
        storage.set(LAST_LOGIN_PHONE_KEY, phone)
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
