/*
 * Takes a location fix from the platform, rates how plausible it is, and reports the state of the
 * location permission. A fix is requested with defaults for the platform, overlaid by the caller's
 * options, and comes back with its verdict attached; a poor verdict is logged but does not hold
 * the fix back. The permission check asks the system first and turns to the stored refusal only
 * when the system gives no clear answer.
 */
import { location, permissions, storage } from '@/kit/platform'
import type { LocationOptions, LocationResult } from '@/kit/location/types'
import { logInfo, logWarn } from '@/core/logger'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { PlatformUtils } from './platform-utils'

// A fix and the location permission, for the location service (loaded on first use).

const TAG = '[PlatformUtils]'

/** Set once the member refused the location on the zone tab; cleared when the system reports a grant. */
export const LOCATION_PERMISSION_REFUSED_KEY = STORAGE_KEYS.LOCATION_PERMISSION_REFUSED

/**
 * Callers that care about plausibility must look at isValid themselves, since implausible fixes
 * are returned too.
 */
export interface LocationFix extends LocationResult {
  isValid: boolean
  validationReason: string
}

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
  // The checks run in order and the first failure supplies the reason: a fix near the mock point
  // with an accuracy of 200 is reported for its accuracy.
  const { latitude: lat, longitude: lng, accuracy, speed } = fix
  // Written as a negated "inside" test so that NaN coordinates, for which every comparison is
  // false, count as outside.
  if (!(lat >= CHINA.minLat && lat <= CHINA.maxLat && lng >= CHINA.minLng && lng <= CHINA.maxLng)) return { isValid: false, validationReason: '坐标超出中国境内范围' }
  // 100 still passes and 100.5 does not; a missing, null or zero accuracy fails as well.
  if (typeof accuracy !== 'number' || accuracy === 0 || accuracy > 100) return { isValid: false, validationReason: `定位精度较差(${accuracy}米)` }
  // Any number below 1 counts as standing still, including -1. A missing or null speed does not,
  // so such a fix is judged invalid.
  const stationary = speed === -1 || speed === 0 || (typeof speed === 'number' && speed < 1)
  if (!stationary) return { isValid: false, validationReason: `移动状态可能影响精度(速度:${speed})` }
  // Both axes must lie within 0.01 degrees: 23.13 / 113.27 is about 0.0008 and 0.0056 away and is
  // caught.
  if (Math.abs(lat - MOCK_POINT.lat) < 0.01 && Math.abs(lng - MOCK_POINT.lng) < 0.01) return { isValid: false, validationReason: '检测到可能是模拟位置(广州坐标)' }
  return { isValid: true, validationReason: '位置数据正常' }
}

/**
 * Values matching neither this nor isDenied, such as 'not determined', leave the permission
 * undecided.
 */
const isAuthorized = (v: unknown) => v === true || (typeof v === 'string' && v.toLowerCase() === 'authorized')
const isDenied = (v: unknown) => v === false || (typeof v === 'string' && v.toLowerCase() === 'denied')

/** The phone's location: a fix and the permission's state. */
export const LocationFixes = {
  /** One WGS-84 fix with its plausibility verdict. */
  async getLocation(options: LocationOptions = {}): Promise<LocationFix> {
    const info = PlatformUtils.getPlatformInfo()
    const base = info.isAndroid || info.isHarmonyOS ? LOCATION_OPTIONS.phone : info.isIOS ? LOCATION_OPTIONS.ios : LOCATION_OPTIONS.other
    if (!location.available) throw new Error('当前平台不支持位置获取功能')
    let res
    try {
      // The caller's options come last and win field by field.
      res = await location.getLocation({ ...base, ...options })
    } catch (e) {
      const r = e as { errMsg?: unknown; message?: unknown } | undefined
      // Takes the first non-empty text of errMsg and message, so callers always get an Error with
      // a readable reason, even if the rejection carried nothing.
      throw new Error('位置获取失败: ' + (typeof r?.errMsg === 'string' && r.errMsg ? r.errMsg : typeof r?.message === 'string' && r.message ? r.message : '未知错误'))
    }
    const verdict = judgeLocation(res)
    if (!verdict.isValid) logWarn(TAG, '位置数据可能不准确:', verdict.validationReason)
    // A missing or zero timestamp becomes the current time.
    return { ...res, timestamp: res.timestamp || Date.now(), ...verdict }
  },

  /** true granted, false refused, null undetermined; never prompts. */
  async checkLocationPermission(): Promise<boolean | null> {
    try {
      // The result is not used, but a throw here ends in the outer catch and answers null.
      PlatformUtils.getPlatformInfo()
      let setting: unknown
      try {
        setting = (await permissions.getAppAuthorizeSetting()).locationAuthorized
      } catch {
        // A failed read counts as undecided, so the stored refusal below can still give the
        // answer.
        setting = undefined
      }
      if (isAuthorized(setting)) {
        // Without this, an old refusal would answer false again as soon as the system setting
        // became undecided.
        storage.remove(LOCATION_PERMISSION_REFUSED_KEY)
        return true
      }
      if (isDenied(setting)) return false
      if (storage.get<unknown>(LOCATION_PERMISSION_REFUSED_KEY) === true) return false
      // The stored place only changes the log text; the answer is null either way.
      const stored = storage.get<{ isLocationReady?: unknown }>('user_location')
      logInfo(TAG, stored?.isLocationReady === true ? '位置权限未确定，但有缓存位置' : '位置权限未确定')
      return null
    } catch {
      return null
    }
  },
}
