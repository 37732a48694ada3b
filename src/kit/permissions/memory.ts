/*
 * Keeps permission answers in plain fields that a test sets beforehand. The methods read those
 * fields at call time, and a notification request also writes its answer back into the settings.
 */
import type { AppAuthorizeSetting, PermissionsApi } from './types'

export interface MemoryPermissions extends PermissionsApi {
  /** What the settings report; `null` makes reading them fail. */
  setting: AppAuthorizeSetting | null
  /** Answer to a notification request. */
  notificationAnswer: boolean
  /** Whether a settings page exists. */
  canOpenSettings: boolean
  settingsOpened: number
}

export function createMemoryPermissions(): MemoryPermissions {
  const api: MemoryPermissions = {
    setting: { cameraAuthorized: 'not determined', albumAuthorized: 'not determined', locationAuthorized: 'not determined', notificationAuthorized: 'not determined' },
    notificationAnswer: false,
    canOpenSettings: true,
    settingsOpened: 0,
    async getAppAuthorizeSetting() {
      if (!api.setting) throw new Error('getAppAuthorizeSetting:fail')
      // A copy, so a result read earlier does not change when `requestNotification` later updates
      // the stored settings.
      return { ...api.setting }
    },
    async requestNotification() {
      // With `setting` null there is nothing to update, but the request still resolves with the
      // prepared answer.
      if (api.setting) api.setting.notificationAuthorized = api.notificationAnswer ? 'authorized' : 'denied'
      return api.notificationAnswer
    },
    async openAppSettings() {
      if (!api.canOpenSettings) return false
      api.settingsOpened++
      return true
    },
  }
  return api
}
