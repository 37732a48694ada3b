import { storage, ui } from '@/kit/platform'
import { logWarn } from './logger'
import { MemberApi } from './member-api'
import { pageUrl, ROUTE } from './routes'
import { relaunchAt } from './session'
import { STORAGE_KEYS } from './storage-keys'
import { toastSuccess } from './toast'
import { clearUserData } from './user-data-cleanup'
import { appEvents } from '@/core/app-events'

const TAG = '[Logout]'

/** Pause after "退出成功" before the login page opens. */
export const LOGOUT_REDIRECT_DELAY = 1500

/**
 * The member's logout: asks first; then tells the app and the server (a failing server call does not
 * stop it), wipes the member's data and opens the login page. Resolves false when the member declined.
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
  // Raised while the token is still stored, so that the member goes offline on the server.
  appEvents.emit('logout')
  try {
    await MemberApi.logout()
  } catch (e) {
    logWarn(TAG, '服务端退出失败:', e)
  }
  if (!clearUserData()) logWarn(TAG, '清除用户数据未完成')
  try {
    storage.remove(STORAGE_KEYS.REFERRER)
  } catch (e) {
    logWarn(TAG, '删除推荐人失败:', e)
  }
  toastSuccess('退出成功')
  setTimeout(() => relaunchAt(pageUrl(ROUTE.LOGIN), TAG), LOGOUT_REDIRECT_DELAY)
  return true
}
