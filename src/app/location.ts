import { appEvents } from '@/core/app-events'
import type { UserLocation } from '@/core/global-data'
import { permissions, storage, ui } from '@/kit/platform'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberStartApi } from '@/core/member-start-api'
import { readToken } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { isSuccess } from '@/core/guards'
import { PlatformUtils, LOCATION_PERMISSION_REFUSED_KEY, type LocationFix } from './platform-utils'
import { checkLocationAuthorization, requestLocationWithPurpose } from './permission-helper'

export type { UserLocation }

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

const TAG = '[Location]'
export const USER_LOCATION_KEY = STORAGE_KEYS.USER_LOCATION
/** A ready record counts as fresh this long. */
export const LOCATION_FRESH_MS = 300000
/** Each of the fix and the reverse geocoding gets this long. */
export const LOCATION_STEP_MS = 1800

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const isReady = (r: unknown): r is UserLocation => !!r && typeof r === 'object' && (r as UserLocation).isLocationReady === true && !!(r as UserLocation).city

/** Resolves with the promise's value, or `undefined` when the timer comes first or it fails. */
function race<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        logWarn(TAG, '定位步骤失败:', e instanceof Error ? e.message : String(e))
        resolve(undefined)
      },
    )
  })
}

function storedRecord(): UserLocation | null {
  try {
    const v = storage.get<unknown>(USER_LOCATION_KEY)
    return v && typeof v === 'object' ? (v as UserLocation) : null
  } catch {
    return null
  }
}

/** Current record, "user_location" and "locationUpdated" always receive the same record together. */
function publish(app: LocationHost, record: UserLocation): void {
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

/** Reverse geocoding; a failure answers empty names (after an error log). Never fails. */
export async function getAddressFromLocation(fix: { latitude: number; longitude: number }): Promise<Place> {
  try {
    const res = await MemberStartApi.getLocationByGeocoder({ latitude: fix.latitude, longitude: fix.longitude })
    if (isSuccess(res) && res.body && typeof res.body === 'object') {
      const b = res.body as Partial<Place>
      return { province: text(b.province), city: text(b.city), district: text(b.district) }
    }
    logError(TAG, '逆地理编码失败:', res?.message)
  } catch (e) {
    logError(TAG, '逆地理编码失败:', e instanceof Error ? e.message : String(e))
  }
  return { province: '', city: '', district: '' }
}

/** Uploads the record (the current one by default) when logged in and all three names are present. */
export async function syncLocationToBackend(app: LocationHost, record?: UserLocation | null): Promise<void> {
  const loc = record ?? app.globalData.location
  if (app.globalData.isLoggedIn !== true || !loc) return
  const province = text(loc.province).trim()
  const city = text(loc.city).trim()
  const district = text(loc.district).trim()
  if (!province || !city || !district) return
  try {
    const res = await MemberStartApi.updateLocation({ province, city, district, latitude: loc.latitude as number, longitude: loc.longitude as number })
    if (!isSuccess(res)) logWarn(TAG, '上传位置失败:', res?.message)
  } catch (e) {
    logWarn(TAG, '上传位置失败:', e instanceof Error ? e.message : String(e))
  }
}

export function checkLocationValidity(app: LocationHost): boolean {
  const ts = app.globalData.location?.timestamp
  return typeof ts === 'number' && Date.now() - ts < LOCATION_FRESH_MS
}

/**
 * One refresh: publish what is known at once, check (never ask) the permission, take a fix and its
 * names, each within 1800 ms. A failed or incomplete geocode keeps a good record rather than
 * replacing it with the empty one. Never fails.
 */
export async function refreshLocationInternal(app: LocationHost, o: { force?: boolean } = {}): Promise<UserLocation | null | undefined> {
  const gd = app.globalData
  if (gd.isRefreshingLocation) return gd.location
  const cur = gd.location
  if (!o.force && isReady(cur) && typeof cur.timestamp === 'number' && Date.now() - cur.timestamp < LOCATION_FRESH_MS) return cur
  gd.isRefreshingLocation = true
  const keepOrDefault = () => {
    if (!isReady(gd.location)) setDefaultLocation(app, { permissionDenied: false })
  }
  try {
    const cached = storedRecord()
    if (isReady(cached)) {
      gd.location = cached
      appEvents.emit('locationUpdated', cached)
    } else if (!gd.location) setDefaultLocation(app, { permissionDenied: false })

    const permission = await PlatformUtils.checkLocationPermission()
    if (permission === false) {
      setDefaultLocation(app, { permissionDenied: true })
      return
    }
    if (permission === null && (await checkLocationAuthorization()) === false) {
      setDefaultLocation(app, { permissionDenied: true })
      return
    }
    const fix: LocationFix | undefined = await race(PlatformUtils.getLocation(), LOCATION_STEP_MS)
    if (!fix) return gd.location
    if (!fix.isValid) logWarn(TAG, '位置可能不准确，仍然使用:', fix.validationReason)
    const place = await race(getAddressFromLocation(fix), LOCATION_STEP_MS)
    if (!place) return gd.location
    if (!place.province || !place.city) {
      logWarn(TAG, '逆地理编码结果不完整')
      keepOrDefault()
      return
    }
    const ready: UserLocation = {
      province: place.province,
      city: place.city,
      district: place.district || '',
      latitude: fix.latitude,
      longitude: fix.longitude,
      isLocationReady: true,
      timestamp: Date.now(),
    }
    publish(app, ready)
    logInfo(TAG, '位置已更新:', ready.city)
    void syncLocationToBackend(app, ready)
  } catch (e) {
    logError(TAG, '刷新位置失败:', e instanceof Error ? e.message : String(e))
    keepOrDefault()
  } finally {
    gd.isRefreshingLocation = false
  }
}

/** The current record at once when fresh or a refresh runs, else after a refresh. */
export async function refreshLocation(app: LocationHost): Promise<UserLocation | null> {
  if (app.globalData.isRefreshingLocation || checkLocationValidity(app)) return app.globalData.location
  await refreshLocationInternal(app)
  return app.globalData.location
}

function hasToken(tag: string, quiet = false): boolean {
  const ok = readToken() !== ''
  if (!ok && !quiet) logInfo(TAG, `${tag}: 未登录，跳过定位`)
  return ok
}

function consented(app: LocationHost): boolean {
  const ok = app.checkPermissionAgreed?.() ?? true
  if (!ok) logInfo(TAG, '未同意隐私政策，跳过定位')
  return ok
}

export async function requestLocationWhenEnterHomePage(app: LocationHost): Promise<void> {
  if (!hasToken('首页') || !consented(app)) return
  await requestLocationWithPurpose({
    onGranted: () => void refreshLocationInternal(app),
    onDenied: () => setDefaultLocation(app, { permissionDenied: true }),
  })
}

export async function requestLocationWhenEnterZonePage(app: LocationHost): Promise<void> {
  if (!hasToken('专区') || !consented(app)) return
  const refused = () => {
    storage.set(LOCATION_PERMISSION_REFUSED_KEY, true)
    setDefaultLocation(app, { permissionDenied: true })
  }
  let denied = false
  try {
    const granted = await requestLocationWithPurpose({
      onGranted: () => void refreshLocationInternal(app),
      onDenied: () => {
        denied = true
        refused()
      },
    })
    if (!granted && !denied) refused()
  } catch {
    setDefaultLocation(app, { permissionDenied: true })
  }
}

export async function requestLocationWhenEnterRegisterPage(app: LocationHost): Promise<void> {
  if (!consented(app)) return
  await requestLocationWithPurpose({
    onGranted: () => void refreshLocationInternal(app),
    onDenied: () => setDefaultLocation(app, { permissionDenied: true }),
  })
}

export async function refreshLocationOnPullDown(app: LocationHost): Promise<void> {
  if (!hasToken('下拉刷新', true) || !consented(app)) return
  await requestLocationWithPurpose({
    onGranted: () => void refreshLocationInternal(app, { force: true }),
    onDenied: () => setDefaultLocation(app, { permissionDenied: true }),
  })
}

// --- for pages

/** The display copy: the current record, else what "user_location" holds. */
export function getCurrentLocationInfo(app?: LocationHost | null): UserLocation {
  const cur = app?.globalData.location
  if (cur) return cur
  const s = storedRecord()
  if (s?.permissionDenied) return { province: text(s.province), city: text(s.city), district: text(s.district), isLocationReady: false, permissionDenied: true }
  if (s && text(s.city)) return { province: text(s.province), city: text(s.city), district: text(s.district), isLocationReady: true }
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
