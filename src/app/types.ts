import type { GlobalData } from '@/core/global-data'
import type { SocketListener } from '@/core/websocket'
import type { UserLocation } from './location'

export type { GlobalData, KeyboardInfo } from '@/core/global-data'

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
  initGlobalWebSocketConnectionAndListener(): Promise<void>
  playMessageNotificationSound(): Promise<void>
  syncLocationToBackend(location: UserLocation): Promise<void>
}
