import { appEvents } from '@/core/app-events'
import type { UserLocation } from '@/core/global-data'
import { permissions, storage, ui } from '@/kit/platform'
import { logWarn } from '@/core/logger'
import { STORAGE_KEYS } from '@/core/storage-keys'

// The place record as pages show it and the app keeps it; taking a fix and naming it is location.ts,
// which loads on first use.

export type { UserLocation }

const TAG = '[Location]'

export interface Place {
  province: string
  city: string
  district: string
}

/** What the location service uses of the app component. */
export interface LocationHost {
  globalData: { location: UserLocation | null; isRefreshingLocation?: boolean; isLoggedIn?: boolean }
  checkPermissionAgreed?(): boolean
}

export const USER_LOCATION_KEY = STORAGE_KEYS.USER_LOCATION
/** A ready record counts as fresh this long. */
export const LOCATION_FRESH_MS = 300000
/** Each of the fix and the reverse geocoding gets this long. */
export const LOCATION_STEP_MS = 1800

export const placeText = (v: unknown) => (v === undefined || v === null ? '' : String(v))
export const isReady = (r: unknown): r is UserLocation => !!r && typeof r === 'object' && (r as UserLocation).isLocationReady === true && !!(r as UserLocation).city

export function storedRecord(): UserLocation | null {
  try {
    const v = storage.get<unknown>(USER_LOCATION_KEY)
    return v && typeof v === 'object' ? (v as UserLocation) : null
  } catch {
    return null
  }
}

/** Current record, "user_location" and "locationUpdated" always receive the same record together. */
export function publish(app: LocationHost, record: UserLocation): void {
  app.globalData.location = record
  try {
    storage.set(USER_LOCATION_KEY, record)
  } catch (e) {
    logWarn(TAG, '保存位置失败:', String(e))
  }
  appEvents.emit('locationUpdated', record)
}

export function setDefaultLocation(app: LocationHost, o: { permissionDenied?: boolean } = {}): void {
  publish(app, { province: '', city: '', district: '', isLocationReady: false, permissionDenied: o.permissionDenied === true, timestamp: Date.now() })
}

export function checkLocationValidity(app: LocationHost): boolean {
  const ts = app.globalData.location?.timestamp
  return typeof ts === 'number' && Date.now() - ts < LOCATION_FRESH_MS
}

// --- for pages

/** The display copy: the current record, else what "user_location" holds. */
export function getCurrentLocationInfo(app?: LocationHost | null): UserLocation {
  const cur = app?.globalData.location
  if (cur) return cur
  const s = storedRecord()
  if (s?.permissionDenied) return { province: placeText(s.province), city: placeText(s.city), district: placeText(s.district), isLocationReady: false, permissionDenied: true }
  if (s && placeText(s.city)) return { province: placeText(s.province), city: placeText(s.city), district: placeText(s.district), isLocationReady: true }
  return { province: '', city: '', district: '', isLocationReady: false }
}

/** The text beside the location icon. */
export function formatLocationText(r: Partial<UserLocation> | null | undefined): string {
  if (!r) return '定位中...'
  if (r.permissionDenied) return '未开启定位'
  if (!r.isLocationReady) return '定位中...'
  if (r.city) return r.city.includes('市') ? r.city : r.city + '市'
  return '未知位置'
}

/** Opens the app's settings page, else says where to go. */
export async function openLocationSetting(): Promise<void> {
  const opened = await permissions.openAppSettings().catch(() => false)
  if (!opened) ui.showToast({ title: '请到系统设置中开启位置权限', icon: 'none' })
}
