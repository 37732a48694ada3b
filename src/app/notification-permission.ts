import { permissions } from '@/kit/platform'
import { logWarn } from '@/core/logger'
import { PlatformUtils, type NotificationPermissionState, type NotificationState, type PlatformInfo } from './platform-utils'

// The notification permission, which only the push service asks about: apart from the start-up.

const TAG = '[PlatformUtils]'

export async function getNotificationPermissionState(): Promise<NotificationPermissionState> {
  let info: PlatformInfo
  try {
    info = PlatformUtils.getPlatformInfo()
  } catch {
    return { state: 'unknown', platform: 'other' }
  }
  const platformName = info.isIOS ? 'ios' : info.isAndroid ? 'android' : info.isHarmonyOS ? 'harmonyos' : 'other'
  try {
    const raw = (await permissions.getAppAuthorizeSetting()).notificationAuthorized
    const v = String(raw).toLowerCase()
    const state: NotificationState = v === 'authorized' ? 'authorized' : v === 'denied' ? 'denied' : v === 'not determined' || v === 'notdetermined' ? 'not_determined' : 'unknown'
    return { state, platform: platformName }
  } catch (e) {
    logWarn(TAG, '读取通知权限失败:', e instanceof Error ? e.message : String(e))
    return { state: 'unknown', platform: platformName }
  }
}

export async function requestNotificationPermission(): Promise<boolean> {
  try {
    return await permissions.requestNotification()
  } catch {
    return false
  }
}

/** Opens the app's notification settings; false on HarmonyOS and wherever it cannot. */
export async function openNotificationSettings(): Promise<boolean> {
  try {
    const info = PlatformUtils.getPlatformInfo()
    if (!info.isAndroid && !info.isIOS) return false
    return await permissions.openAppSettings()
  } catch {
    return false
  }
}
