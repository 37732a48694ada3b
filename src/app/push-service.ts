import { logWarn } from '@/core/logger'

/** Starts the push service for the logged-in member (not built yet). Never fails. */
export async function ensurePushServiceInitialized(): Promise<void> {
  logWarn('[Push] 推送服务暂不可用，未初始化')
}

/** The notification-permission check the home tab asks for on every show (not built yet). Never fails. */
export async function requestNotificationWhenEnterHomePage(): Promise<void> {
  logWarn('[Push] 通知权限检查暂不可用，跳过')
}
