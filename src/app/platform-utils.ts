import { globals, location, permissions, storage } from '@/kit/platform'
import type { LocationOptions, LocationResult } from '@/kit/location/types'
import type { EnvInfo, MergedSystemInfo } from '@/core/global-env'
import type { SafeAreaInsets } from '@/kit/device/types'
import { logError, logInfo, logWarn } from '@/core/logger'
import { STORAGE_KEYS } from '@/core/storage-keys'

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

/** Set once the member refused the location on the zone tab; cleared when the system reports a grant. */
export const LOCATION_PERMISSION_REFUSED_KEY = STORAGE_KEYS.LOCATION_PERMISSION_REFUSED

export interface LocationFix extends LocationResult {
  isValid: boolean
  validationReason: string
}

export type NotificationState = 'authorized' | 'denied' | 'not_determined' | 'unknown'

export interface NotificationPermissionState {
  state: NotificationState
  platform: 'ios' | 'android' | 'harmonyos' | 'other'
  rawStatus?: number
}

const TAG = '[PlatformUtils]'

const LOCATION_OPTIONS: Record<'phone' | 'ios' | 'other', LocationOptions> = {
  phone: { type: 'wgs84', altitude: false, isHighAccuracy: true, highAccuracyExpireTime: 10000, timeout: 20000 },
  ios: { type: 'wgs84', altitude: false, isHighAccuracy: true, highAccuracyExpireTime: 8000, timeout: 15000 },
  other: { type: 'wgs84', altitude: false, isHighAccuracy: true, highAccuracyExpireTime: 8000, timeout: 15000 },
}

/** China's bounding box, both ends included. */
const CHINA = { minLat: 3.86, maxLat: 53.55, minLng: 73.66, maxLng: 135.05 }
/** A fixed point that emulators and mock-location tools report. */
const MOCK_POINT = { lat: 23.129163, lng: 113.264435 }

/** The plausibility verdict of a fix; advisory only. */
export function judgeLocation(fix: { latitude: number; longitude: number; accuracy?: number | null; speed?: number | null }): { isValid: boolean; validationReason: string } {
  const { latitude: lat, longitude: lng, accuracy, speed } = fix
  if (!(lat >= CHINA.minLat && lat <= CHINA.maxLat && lng >= CHINA.minLng && lng <= CHINA.maxLng)) return { isValid: false, validationReason: '坐标超出中国境内范围' }
  if (typeof accuracy !== 'number' || accuracy === 0 || accuracy > 100) return { isValid: false, validationReason: `定位精度较差(${accuracy}米)` }
  const stationary = speed === -1 || speed === 0 || (typeof speed === 'number' && speed < 1)
  if (!stationary) return { isValid: false, validationReason: `移动状态可能影响精度(速度:${speed})` }
  if (Math.abs(lat - MOCK_POINT.lat) < 0.01 && Math.abs(lng - MOCK_POINT.lng) < 0.01) return { isValid: false, validationReason: '检测到可能是模拟位置(广州坐标)' }
  return { isValid: true, validationReason: '位置数据正常' }
}

const isAuthorized = (v: unknown) => v === true || (typeof v === 'string' && v.toLowerCase() === 'authorized')
const isDenied = (v: unknown) => v === false || (typeof v === 'string' && v.toLowerCase() === 'denied')

const PHONES = ['android', 'ios', 'harmonyos']
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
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

  /** One WGS-84 fix with its plausibility verdict. */
  async getLocation(options: LocationOptions = {}): Promise<LocationFix> {
    const info = PlatformUtils.getPlatformInfo()
    const base = info.isAndroid || info.isHarmonyOS ? LOCATION_OPTIONS.phone : info.isIOS ? LOCATION_OPTIONS.ios : LOCATION_OPTIONS.other
    if (!location.available) throw new Error('当前平台不支持位置获取功能')
    let res
    try {
      res = await location.getLocation({ ...base, ...options })
    } catch (e) {
      const r = e as { errMsg?: unknown; message?: unknown } | undefined
      throw new Error('位置获取失败: ' + (typeof r?.errMsg === 'string' && r.errMsg ? r.errMsg : typeof r?.message === 'string' && r.message ? r.message : '未知错误'))
    }
    const verdict = judgeLocation(res)
    if (!verdict.isValid) logWarn(TAG, '位置数据可能不准确:', verdict.validationReason)
    return { ...res, timestamp: res.timestamp || Date.now(), ...verdict }
  },

  /** true granted, false refused, null undetermined; never prompts. */
  async checkLocationPermission(): Promise<boolean | null> {
    try {
      PlatformUtils.getPlatformInfo()
      let setting: unknown
      try {
        setting = (await permissions.getAppAuthorizeSetting()).locationAuthorized
      } catch {
        setting = undefined
      }
      if (isAuthorized(setting)) {
        storage.remove(LOCATION_PERMISSION_REFUSED_KEY)
        return true
      }
      if (isDenied(setting)) return false
      if (storage.get<unknown>(LOCATION_PERMISSION_REFUSED_KEY) === true) return false
      const stored = storage.get<{ isLocationReady?: unknown }>('user_location')
      logInfo(TAG, stored?.isLocationReady === true ? '位置权限未确定，但有缓存位置' : '位置权限未确定')
      return null
    } catch {
      return null
    }
  },

  async getNotificationPermissionState(): Promise<NotificationPermissionState> {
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
  },

  async requestNotificationPermission(): Promise<boolean> {
    try {
      return await permissions.requestNotification()
    } catch {
      return false
    }
  },

  /** Opens the app's notification settings; false on HarmonyOS and wherever it cannot. */
  async openNotificationSettings(): Promise<boolean> {
    try {
      const info = PlatformUtils.getPlatformInfo()
      if (!info.isAndroid && !info.isIOS) return false
      return await permissions.openAppSettings()
    } catch {
      return false
    }
  },
}
