/*
 * Reads the published system information and environment from `globals` and turns them into one
 * plain `PlatformInfo`. `getPlatformInfo` stops with an error if the system information is absent;
 * a missing environment is tolerated, and its flags are then worked out from the platform strings.
 * Loose values pass through `text` and `num`, so callers get strings and finite numbers for those
 * fields whatever was published. Nothing is cached: each call reads the globals again.
 */
import { globals } from '@/kit/platform'
import type { EnvInfo, MergedSystemInfo } from '@/core/global-env'
import type { SafeAreaInsets } from '@/kit/device/types'
import { logError } from '@/core/logger'

/** The phone and the run environment, from the published environment and system information. */
export interface PlatformInfo {
  platform: string
  system: string
  version: string
  appPlatform: string
  isAndroid: boolean
  isIOS: boolean
  isHarmonyOS: boolean
  isApp: boolean
  isH5: boolean
  isWechat: boolean
  isDevTools: boolean
  deviceId: string
  brand: string
  model: string
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets | undefined
}

export const SYSTEM_INFO_MISSING = '系统信息未初始化'

export type NotificationState = 'authorized' | 'denied' | 'not_determined' | 'unknown'

export interface NotificationPermissionState {
  state: NotificationState
  platform: 'ios' | 'android' | 'harmonyos' | 'other'
  rawStatus?: number
}



const PHONES = ['android', 'ios', 'harmonyos']
/**
 * Null and undefined become an empty string, while other non-strings are converted, so a numeric
 * version 12 gives '12'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
/**
 * NaN, infinities and numeric strings such as '390' become 0, so a 0 in the result can also mean
 * that no usable number was published.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export const PlatformUtils = {
  /** Throws `SYSTEM_INFO_MISSING` (after an error log) while no system information is published. */
  getPlatformInfo(): PlatformInfo {
    const sys = globals.$globalSystemInfo as MergedSystemInfo | undefined
    if (!sys || typeof sys !== 'object') {
      logError('[PlatformUtils] ' + SYSTEM_INFO_MISSING)
      throw new Error(SYSTEM_INFO_MISSING)
    }
    const env = globals.$globalEnv as EnvInfo | undefined
    const platform = text(sys.platform).toLowerCase()
    const appPlatform = text(sys.appPlatform)
    // The flags come from one source as a whole, never mixed. Without an environment, platform
    // 'Android' and no appPlatform give isAndroid and isApp true and appPlatform 'unknown'.
    const flags = env
      ? {
          appPlatform: env.appPlatform,
          isAndroid: env.isAndroid,
          isIOS: env.isIOS,
          isHarmonyOS: env.isHarmonyOS,
          isApp: env.isApp,
          isH5: env.isH5,
          isWechat: env.isWechat,
          isDevTools: env.isDevTools,
        }
      : {
          appPlatform: appPlatform || 'unknown',
          isAndroid: platform === 'android',
          isIOS: platform === 'ios',
          isHarmonyOS: platform === 'harmonyos',
          isApp: appPlatform === 'app-plus' || PHONES.includes(platform),
          isH5: appPlatform === 'h5',
          isWechat: appPlatform === 'mp-weixin',
          isDevTools: platform === 'devtools',
        }
    return {
      platform,
      system: text(sys.system),
      version: text(sys.version),
      ...flags,
      deviceId: text(sys.deviceId),
      brand: text(sys.brand),
      model: text(sys.model),
      screenWidth: num(sys.screenWidth),
      screenHeight: num(sys.screenHeight),
      pixelRatio: num(sys.pixelRatio),
      statusBarHeight: num(sys.statusBarHeight),
      safeAreaInsets: sys.safeAreaInsets as SafeAreaInsets | undefined,
    }
  },


}
