export type PlatformName = 'android' | 'ios' | 'harmonyos'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface DeviceInfo {
  platform: string
  brand: string
  model: string
  system: string
  deviceId: string
  pixelRatio: number
  osName: string
  osVersion: string
}

export interface WindowInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: SafeAreaInsets
  windowTop: number
  windowBottom: number
}

export interface AppBaseInfo {
  appName: string
  appVersion: string
  appVersionCode: string
  language: string
  /** The kit's platform name ("app" on a phone). */
  uniPlatform: string
  appPlatform: string
  version: string
  SDKVersion: string
}

/** Everything at once, as older kits report it. */
export type SystemInfo = DeviceInfo & WindowInfo & AppBaseInfo

/** The phone's native status-bar and safe-area queries, where the bridge offers them. */
export interface NativeNavigator {
  getStatusbarHeight(): number
  getSafeAreaInsets?(): Partial<SafeAreaInsets>
}

export interface DeviceApi {
  getDeviceInfo(): DeviceInfo
  getWindowInfo(): WindowInfo
  getAppBaseInfo(): AppBaseInfo
  getSystemInfoSync(): SystemInfo
  nativeNavigator?: NativeNavigator
}
