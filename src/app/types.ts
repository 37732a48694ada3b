import type { MemberProfile } from '@/core/types'
import type { SocketListener } from '@/core/websocket'
import type { KeyboardPlatformConfig } from './keyboard-manager'
import type { UserLocation } from './location'

/** The keyboard state the app shares with the chat pages. */
export interface KeyboardInfo {
  height: number
  adjustedHeight: number
  isVisible: boolean
  platformConfig: KeyboardPlatformConfig
  lastUpdateTime: number
}

/** The app's shared state, reached by pages through the app instance. */
export interface GlobalData {
  userInfo: MemberProfile | null
  isLoggedIn: boolean
  location: UserLocation | null
  isRefreshingLocation?: boolean
  refreshLocation?: () => Promise<UserLocation | null>
  keyboardInfo: KeyboardInfo | null
  hasShownProfileReminderSession: boolean
  hasShownFrozenModal?: boolean
  hasShownMissingAvatarModal?: boolean
  allowFrozenUserToHomeForModal?: boolean
  allowMissingAvatarUserToHomeForModal?: boolean
  screenInfo: unknown
  platformConfig: unknown
  /** The last published total unread count. */
  unreadCount?: number
  [field: string]: unknown
}

/** What the shell services (presence, app-wide events, the socket dispatcher) use of the app component. */
export interface AppShell {
  globalData: GlobalData
  _permissionAgreed: boolean
  _isSettingOnline: boolean
  _isSettingOffline: boolean
  /** The registered socket dispatcher, if any. */
  _globalSocketListener: SocketListener | null
  setUserOnline(): Promise<void>
  setUserOffline(): Promise<void>
  ensureUserInfoReady(): Promise<void>
  waitForUserLogin(): Promise<void>
  buildWebSocketUrl(): string | null
  initGlobalWebSocketListener(): void
  initGlobalWebSocketConnectionAndListener(): Promise<void>
  playMessageNotificationSound(): Promise<void>
  syncLocationToBackend(location: UserLocation): Promise<void>
}
