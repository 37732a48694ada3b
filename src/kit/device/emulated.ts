/*
 * Builds a DeviceApi from a fixed per-platform profile and the caller's screen size. The getters
 * are closures over the same options and profile, and each call returns a fresh object, so
 * changing one result does not affect the next. The combined system info is merged from these
 * getters, so its values agree with theirs.
 */
import type { AppBaseInfo, DeviceApi, DeviceInfo, PlatformName, SystemInfo, WindowInfo } from './types'

export interface EmulatedDeviceOptions {
  platform: PlatformName
  width: number
  height: number
  pixelRatio?: number
  appVersion?: string
  appVersionCode?: string
}

/** Phone figures per platform: status bar and bottom inset as the common devices have them. */
const PROFILES: Record<PlatformName, { statusBar: number; bottom: number; brand: string; model: string; system: string }> = {
  android: { statusBar: 24, bottom: 0, brand: 'miravel', model: 'Emulated Android', system: 'Android 14' },
  ios: { statusBar: 47, bottom: 34, brand: 'apple', model: 'Emulated iPhone', system: 'iOS 17.5' },
  harmonyos: { statusBar: 38, bottom: 28, brand: 'miravel', model: 'Emulated HarmonyOS', system: 'HarmonyOS 4.2' },
}

/** Device information of an emulated phone, shared by the web and memory hosts. */
export function createEmulatedDevice(o: EmulatedDeviceOptions): DeviceApi {
  const p = PROFILES[o.platform]
  const pixelRatio = o.pixelRatio ?? 3
  // osVersion is the second word of the profile's system string: "iOS 17.5" gives "17.5".
  const device = (): DeviceInfo => ({
    platform: o.platform,
    brand: p.brand,
    model: p.model,
    system: p.system,
    deviceId: `emulated-${o.platform}`,
    pixelRatio,
    osName: o.platform,
    osVersion: p.system.split(' ')[1] ?? '',
  })
  // safeArea.bottom is a position measured from the top of the screen, while safeAreaInsets.bottom
  // is a distance from the lower edge. For ios at 390 x 844: bottom is 844 - 34 = 810, and height
  // is 844 - 47 - 34 = 763.
  const win = (): WindowInfo => ({
    screenWidth: o.width,
    screenHeight: o.height,
    windowWidth: o.width,
    windowHeight: o.height,
    statusBarHeight: p.statusBar,
    pixelRatio,
    safeArea: { top: p.statusBar, bottom: o.height - p.bottom, left: 0, right: o.width, width: o.width, height: o.height - p.statusBar - p.bottom },
    safeAreaInsets: { top: p.statusBar, bottom: p.bottom, left: 0, right: 0 },
    windowTop: 0,
    windowBottom: 0,
  })
  const app = (): AppBaseInfo => ({
    appName: 'Miravel',
    appVersion: o.appVersion ?? '1.0.16',
    appVersionCode: o.appVersionCode ?? '116',
    language: 'zh-Hans',
    uniPlatform: 'app',
    appPlatform: 'app-plus',
    version: '1.0.16',
    SDKVersion: '',
  })
  return {
    getDeviceInfo: device,
    getWindowInfo: win,
    getAppBaseInfo: app,
    // pixelRatio is the one key two parts share, and both hold the same value, so the spread order
    // does not matter.
    getSystemInfoSync: (): SystemInfo => ({ ...device(), ...win(), ...app() }),
    nativeNavigator: {
      getStatusbarHeight: () => p.statusBar,
      getSafeAreaInsets: () => win().safeAreaInsets,
    },
  }
}
