import { storage, ui } from '@/kit/platform'
import { FormCache } from './form-cache'
import { isSuccess } from './guards'
import { hideLoadingSafely, showLoadingWithText } from './loading'
import { logWarn } from './logger'
import { MemberApi } from './member-api'
import { pageUrl, ROUTE } from './routes'
import { relaunchAt } from './session'
import { LOGIN_FORM_NAME, STORAGE_KEYS } from './storage-keys'
import { toast, toastSuccess } from './toast'
import { clearUserData } from './user-data-cleanup'
import { appEvents } from '@/core/app-events'

const TAG = '[Logout]'

/** Pause after "退出成功" before the login page opens. */
export const LOGOUT_REDIRECT_DELAY = 1500
/** Pause after "账号已注销" before the login page opens. */
export const CANCEL_REDIRECT_DELAY = 2000

export const LOGOUT_TEXTS = {
  LOGGING_OUT: '退出中...',
  DONE: '退出成功',
  /** The server did not confirm: the phone's session is over all the same. */
  LOCAL_ONLY: '网络异常，已在本机退出登录',
  CANCELLED: '账号已注销',
} as const

function removeQuietly(key: string): void {
  try {
    storage.remove(key)
  } catch (e) {
    logWarn(TAG, '删除存储失败:', key, e)
  }
}

/** Every member key goes through the one clean-up, and the referrer. */
function wipeMemberData(): void {
  if (!clearUserData()) logWarn(TAG, '清除用户数据未完成')
  removeQuietly(STORAGE_KEYS.REFERRER)
}

/**
 * The member's logout: asks first; then tells the app and the server, wipes the member's data and opens
 * the login page. "退出成功" only when the server confirmed; otherwise the phone's session ends anyway and
 * the toast says so. Resolves false when the member declined.
 */
export async function logoutMember(): Promise<boolean> {
  let answer
  try {
    answer = await ui.showModal({ title: '退出登录', content: '确定要退出登录吗？' })
  } catch (e) {
    logWarn(TAG, '退出确认显示失败:', e)
    return false
  }
  if (!answer.confirm) return false
  showLoadingWithText(LOGOUT_TEXTS.LOGGING_OUT)
  // "logout" goes first, while the token is still stored, so that the member goes offline on the server.
  appEvents.emit('logout')
  let confirmed = false
  try {
    confirmed = isSuccess(await MemberApi.logout())
  } catch (e) {
    logWarn(TAG, '服务端退出失败:', e)
  }
  wipeMemberData()
  hideLoadingSafely()
  if (confirmed) toastSuccess(LOGOUT_TEXTS.DONE, LOGOUT_REDIRECT_DELAY)
  else toast(LOGOUT_TEXTS.LOCAL_ONLY, 'none', LOGOUT_REDIRECT_DELAY)
  setTimeout(() => relaunchAt(pageUrl(ROUTE.LOGIN), TAG), LOGOUT_REDIRECT_DELAY)
  return true
}

/**
 * After the server cancelled the account: the session ends on the phone as at a logout, and nothing of
 * the account stays for the next member: neither the phone number nor a remembered login form.
 */
export function endCancelledAccount(): void {
  // The app marks the member offline and closes the socket, as at a logout.
  appEvents.emit('logout')
  wipeMemberData()
  removeQuietly(STORAGE_KEYS.LAST_LOGIN_PHONE)
  try {
    FormCache.removeFormData(LOGIN_FORM_NAME)
  } catch (e) {
    logWarn(TAG, '删除登录表单失败:', e)
  }
  toastSuccess(LOGOUT_TEXTS.CANCELLED, CANCEL_REDIRECT_DELAY)
  setTimeout(() => relaunchAt(pageUrl(ROUTE.LOGIN), TAG), CANCEL_REDIRECT_DELAY)
}
