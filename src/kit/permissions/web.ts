import type { UiApi } from '../ui/types'
import type { AuthorizeState, PermissionsApi } from './types'

const STATES: Record<string, AuthorizeState> = { granted: 'authorized', denied: 'denied', prompt: 'not determined' }

async function query(name: string): Promise<AuthorizeState> {
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor)
    return STATES[status.state] ?? 'not determined'
  } catch {
    return 'not determined'
  }
}

/** What the browser's settings page would be: a stand-in that says what to change. */
export const SETTINGS_STAND_IN = {
  title: '应用权限设置',
  content: '请在浏览器地址栏左侧的网站设置中，为本站开启“位置信息”和“通知”权限，然后返回应用。',
}

/** The Permissions API; the album needs no permission in a browser (the file chooser is the member's own act). */
export function createWebPermissions(ui: UiApi): PermissionsApi {
  return {
    async getAppAuthorizeSetting() {
      const [camera, location, notification] = await Promise.all([query('camera'), query('geolocation'), query('notifications')])
      return { cameraAuthorized: camera, albumAuthorized: 'authorized', locationAuthorized: location, notificationAuthorized: notification }
    },
    async requestNotification() {
      if (typeof Notification === 'undefined') return false
      try {
        return (await Notification.requestPermission()) === 'granted'
      } catch {
        return false
      }
    },
    async openAppSettings() {
      void ui.showModal({ ...SETTINGS_STAND_IN, showCancel: false, confirmText: '知道了' }).catch(() => undefined)
      return true
    },
  }
}
