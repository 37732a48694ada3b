import { router, storage } from '@/kit/platform'
import { STORAGE_KEYS } from './config'
import { logError, logWarn } from './logger'

/** How the stored sessions are ended on this device (expired login, account taken over elsewhere). */

export const MEMBER_LOGIN_PAGE = '/subpackages/auth/pages/login/index'
export const MERCHANT_LOGIN_PAGE = '/subpackages/merchant/pages/login/index'

export const MERCHANT_KEYS = {
  TOKEN: 'merchant_token',
  INFO: 'merchant_info',
  LAST_LOGIN_PHONE: 'merchant_last_login_phone',
} as const

export const LAST_LOGIN_PHONE_KEY = 'last_login_phone'
export const LOGIN_FORM_CACHE_KEY = 'form_cache_login_form'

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

function remove(keys: string[], tag: string) {
  for (const k of keys) {
    try {
      storage.remove(k)
    } catch (e) {
      logError(`${tag} 清除${k}失败:`, e)
    }
  }
}

function keepPhone(key: string, phone: string | undefined, tag: string) {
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
  if (!keep) remove([LOGIN_FORM_CACHE_KEY], tag)
}

/** Removes the member session ("auth_token", "user_info"), keeps the phone and a remembered form. */
export function endMemberSession(tag: string): void {
  const phone = readStoredPhone(STORAGE_KEYS.USER_INFO, tag)
  remove([STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER_INFO], tag)
  settleRememberedLoginForm(tag)
  keepPhone(LAST_LOGIN_PHONE_KEY, phone, tag)
}

/** Removes the merchant session and keeps the merchant's phone for the next login. */
export function endMerchantSession(tag: string): void {
  const phone = readStoredPhone(MERCHANT_KEYS.INFO, tag)
  remove([MERCHANT_KEYS.TOKEN, MERCHANT_KEYS.INFO], tag)
  keepPhone(MERCHANT_KEYS.LAST_LOGIN_PHONE, phone, tag)
}

export function isMerchantUrl(url: string | undefined): boolean {
  return typeof url === 'string' && url.includes('/merchant/')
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

/** The stored member token, or "" when there is none or storage cannot be read. */
export function storedMemberToken(): string {
  try {
    const t = storage.get<unknown>(STORAGE_KEYS.TOKEN)
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}
