import { storage } from '@/kit/platform'
import { errorText, isRecord, textOf } from './guards'
import { logError, logWarn } from './logger'
import { pageUrl, ROUTE } from './routes'
import { keepPhone, LOGIN_REDIRECT_DELAY, readStoredPhone, relaunchAt, removeKeys } from './session'
import { STORAGE_KEYS } from './storage-keys'
import { toast } from './toast'
import { isMerchantUrl } from './merchant-url'

/**
 * The merchant's session on this device: token, record and remembered phone, in storage only (no store,
 * no shared app state). It lives beside the member's session and never touches the member's keys; the
 * member session never touches these. The only reader and writer of "merchant_token" and "merchant_info".
 */

const TAG = '[Merchant]'

/** A merchant's own record as "/merchant/info" (and the login) answers it. */
export interface MerchantProfile {
  merchantNo?: string
  phone?: string
  nickname?: string
  avatarUrl?: string
  [field: string]: unknown
}

/** The keys of the merchant session. */
export const MERCHANT_SESSION_KEYS: readonly string[] = [STORAGE_KEYS.MERCHANT_TOKEN, STORAGE_KEYS.MERCHANT_INFO]

export const MERCHANT_TEXTS = {
  EXPIRED: '登录已过期，请重新登录',
} as const

export { isMerchantUrl }

function readTokenText(): string {
  try {
    const t = storage.get<unknown>(STORAGE_KEYS.MERCHANT_TOKEN)
    return typeof t === 'string' ? t : ''
  } catch (e) {
    logWarn(TAG, '读取商户token失败:', errorText(e))
    return ''
  }
}

function writeKey(key: string, value: unknown): void {
  try {
    storage.set(key, value)
  } catch (e) {
    logError(TAG, `保存${key}失败:`, errorText(e))
  }
}

export const MerchantAuth = {
  /** The stored token, or "" when none is stored. */
  getMerchantToken(): string {
    return readTokenText()
  },

  /** Stores the token; nothing given stores "", which reads as no session. */
  setMerchantToken(token?: string | null): void {
    writeKey(STORAGE_KEYS.MERCHANT_TOKEN, typeof token === 'string' ? token : '')
  },

  clearMerchantToken(): void {
    removeKeys([STORAGE_KEYS.MERCHANT_TOKEN], TAG)
  },

  /** The stored record, or null when none is stored (a JSON text from an older build is read too). */
  getMerchantInfo(): MerchantProfile | null {
    try {
      let v = storage.get<unknown>(STORAGE_KEYS.MERCHANT_INFO)
      if (typeof v === 'string') v = v.trim() ? JSON.parse(v) : undefined
      return isRecord(v) ? (v as MerchantProfile) : null
    } catch (e) {
      logWarn(TAG, '读取商户信息失败:', errorText(e))
      return null
    }
  },

  /** Stores the record as a structured value; nothing given stores an empty record. */
  setMerchantInfo(record?: MerchantProfile | null): void {
    writeKey(STORAGE_KEYS.MERCHANT_INFO, isRecord(record) ? { ...record } : {})
  },

  clearMerchantInfo(): void {
    removeKeys([STORAGE_KEYS.MERCHANT_INFO], TAG)
  },

  /** A token is stored and a record with it. */
  isMerchantLoggedIn(): boolean {
    return readTokenText() !== '' && MerchantAuth.getMerchantInfo() !== null
  },

  /** What the login page goes on with: a token and a record that names the merchant. */
  hasActiveMerchantSession(): boolean {
    const info = MerchantAuth.getMerchantInfo()
    return readTokenText() !== '' && !!info && typeof info.merchantNo === 'string' && info.merchantNo !== ''
  },

  /** Asks the server whether the stored token still holds; never fails (false, with a warning). */
  async validateMerchantToken(): Promise<boolean> {
    if (!readTokenText()) return false
    try {
      // Loaded on use: the service imports this module for its headers.
      const { MerchantApi } = await import('./merchant-api')
      const reply = await MerchantApi.checkToken()
      return reply?.error === 0
    } catch (e) {
      logWarn('[Merchant] validate token failed:', errorText(e))
      return false
    }
  },

  redirectToMerchantLogin(): void {
    relaunchAt(pageUrl(ROUTE.MERCHANT_LOGIN), TAG)
  },
}

/** `auth` and a bearer `Authorization` with the stored merchant token (both "" without one). Never logged. */
export function merchantAuthHeaders(): { auth: string; Authorization: string } {
  const token = readTokenText()
  return { auth: token, Authorization: token ? 'Bearer ' + token : '' }
}

/** `auth` alone, with the stored merchant token or "" (what the merchant member list sends). */
export function getMerchantAuthHeader(): { auth: string } {
  return { auth: readTokenText() }
}

/** Removes the merchant session and keeps the merchant's phone for the next login; the member session stays. */
export function endMerchantSession(tag: string = TAG): void {
  const phone = readStoredPhone(STORAGE_KEYS.MERCHANT_INFO, tag)
  removeKeys(MERCHANT_SESSION_KEYS, tag)
  keepPhone(STORAGE_KEYS.MERCHANT_LAST_LOGIN_PHONE, phone, tag)
}

/**
 * A merchant call reported the session expired: the merchant is told, the session ends and the merchant
 * login page opens after a pause. `quiet` (a silent call) only ends the session.
 */
export function expireMerchantSession(o: { quiet?: boolean; tag?: string } = {}): void {
  const tag = o.tag ?? TAG
  if (!o.quiet) toast(MERCHANT_TEXTS.EXPIRED)
  endMerchantSession(tag)
  if (!o.quiet) setTimeout(() => relaunchAt(pageUrl(ROUTE.MERCHANT_LOGIN), tag), LOGIN_REDIRECT_DELAY)
}

/** Keeps the phone of a successful merchant login for the next visit of the login page. */
export function rememberMerchantPhone(phone: string): void {
  keepPhone(STORAGE_KEYS.MERCHANT_LAST_LOGIN_PHONE, phone, TAG)
}

/** The phone of the last merchant login, or "" (a read failure is a warning). */
export function lastMerchantPhone(): string {
  try {
    return textOf(storage.get<unknown>(STORAGE_KEYS.MERCHANT_LAST_LOGIN_PHONE))
  } catch (e) {
    logWarn(TAG, '读取上次登录手机号失败:', errorText(e))
    return ''
  }
}
