import { useLocationInfo } from '@/app/location-info'
import type { UserLocation } from '@/app/location'
import { appData } from '@/core/global-data'
import { logInfo, logWarn } from '@/core/logger'
import { MemberStartApi } from '@/core/member-start-api'
import { hasToken } from '@/core/session'
import type { LocationUpdate } from '@/core/types'
import { AuthUtils } from '@/core/user-store'
import { locationKey, type LocationView } from './home-rules'

// The home tab's place: the location line at the top, and the upload of the member's place once it
// is ready (the same place not again within 30 s, a sync that found no place in time waits for the
// next show).

const LOCATION_SYNC = { MAX_ATTEMPTS: 5, WAIT_MS: 2000, REPEAT_GAP_MS: 30000 } as const

export function useHomeLocation(tag: string, isInstanceAvailable: () => boolean, later: (fn: () => void, ms: number) => void) {
  let lastSync = { at: 0, key: '' }
  // A sync that found no ready location in time waits for the next show.
  let syncPending = false
  // The place whose upload is on its way, so a second update of it does not send it again.
  let syncing = ''

  function syncLocationToBackend(reason: string, attempt = 0): void {
    if (!hasToken() || !AuthUtils.getUserInfo()?.memberNo) return
    if (attempt >= LOCATION_SYNC.MAX_ATTEMPTS) {
      syncPending = true
      logInfo(tag, '位置未就绪，下次显示时再同步:', reason)
      return
    }
    const info = locationInfo.value
    if (!info.isLocationReady) {
      later(() => syncLocationToBackend(reason, attempt + 1), LOCATION_SYNC.WAIT_MS)
      return
    }
    syncPending = false
    // A district is not always known (municipal towns, coarse fixes); province and city are enough.
    if (!info.province || !info.city) return
    const now = Date.now()
    const key = locationKey(info)
    if (syncing === key || (lastSync.key === key && now - lastSync.at < LOCATION_SYNC.REPEAT_GAP_MS)) return
    syncing = key
    const shared = (appData()?.location ?? null) as LocationView | null
    const latitude = info.latitude ?? shared?.latitude
    const longitude = info.longitude ?? shared?.longitude
    const update = { province: info.province, city: info.city, district: info.district ?? '', latitude, longitude } as LocationUpdate
    MemberStartApi.updateLocation(update).then(
      (res) => {
        if (res && (res as { error?: unknown }).error === 0) lastSync = { at: now, key }
      },
      (e: unknown) => logWarn(tag, '位置同步失败:', reason, e),
    ).finally(() => {
      if (syncing === key) syncing = ''
    })
  }

  function onLocationUpdated(location: UserLocation): void {
    if (!isInstanceAvailable() || !location || typeof location !== 'object') return
    locationInfo.value = { ...location }
    if (AuthUtils.getUserInfo()) syncLocationToBackend('位置更新事件')
  }

  // Its load and show steps run before the page's own, which register after it.
  const location = useLocationInfo({ onLocationUpdated })
  const { locationInfo } = location

  function updateLocationDisplay(): void {
    const shared = appData()?.location as LocationView | null | undefined
    if (!shared) return
    if (shared.isLocationReady) {
      if (shared.city) {
        locationInfo.value = { ...locationInfo.value, province: shared.province ?? '', city: shared.city, district: shared.district ?? '', isLocationReady: true }
      }
    } else {
      locationInfo.value = { ...locationInfo.value, isLocationReady: false }
    }
  }

  function onHomeLocationTap(): void {
    if (locationInfo.value.permissionDenied) void location.openLocationSetting()
  }

  /** On a show: the place line follows the app's, and a sync that waited runs now. */
  function onArrival(): void {
    updateLocationDisplay()
    if (syncPending) syncLocationToBackend('重新显示')
  }

  return { locationInfo, currentLocationText: location.currentLocationText, syncLocationToBackend, onLocationUpdated, updateLocationDisplay, onHomeLocationTap, onArrival }
}
