import { appEvents } from '@/core/app-events'
import type { UserLocation } from '@/core/global-data'
import { storage } from '@/kit/platform'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberStartApi } from '@/core/member-start-api'
import { readToken } from '@/core/session'
import { isSuccess } from '@/core/guards'
import { LocationFixes, LOCATION_PERMISSION_REFUSED_KEY, type LocationFix } from './location-fix'
import { checkLocationAuthorization, requestLocationWithPurpose } from './permission-helper'

import { checkLocationValidity, isReady, LOCATION_FRESH_MS, LOCATION_STEP_MS, placeText, publish, setDefaultLocation, storedRecord, type LocationHost, type Place } from './location-view'

export * from './location-view'

const TAG = '[Location]'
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

/** Reverse geocoding; a failure answers empty names (after an error log). Never fails. */
export async function getAddressFromLocation(fix: { latitude: number; longitude: number }): Promise<Place> {
  try {
    const res = await MemberStartApi.getLocationByGeocoder({ latitude: fix.latitude, longitude: fix.longitude })
    if (isSuccess(res) && res.body && typeof res.body === 'object') {
      const b = res.body as Partial<Place>
      return { province: placeText(b.province), city: placeText(b.city), district: placeText(b.district) }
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
  const province = placeText(loc.province).trim()
  const city = placeText(loc.city).trim()
  const district = placeText(loc.district).trim()
  if (!province || !city || !district) return
  try {
    const res = await MemberStartApi.updateLocation({ province, city, district, latitude: loc.latitude as number, longitude: loc.longitude as number })
    if (!isSuccess(res)) logWarn(TAG, '上传位置失败:', res?.message)
  } catch (e) {
    logWarn(TAG, '上传位置失败:', e instanceof Error ? e.message : String(e))
  }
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

    const permission = await LocationFixes.checkLocationPermission()
    if (permission === false) {
      setDefaultLocation(app, { permissionDenied: true })
      return
    }
    if (permission === null && (await checkLocationAuthorization()) === false) {
      setDefaultLocation(app, { permissionDenied: true })
      return
    }
    const fix: LocationFix | undefined = await race(LocationFixes.getLocation(), LOCATION_STEP_MS)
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

