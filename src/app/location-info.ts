import { computed, ref } from 'vue'
import { ui } from '@/kit/platform'
import { getApp } from '@/kit/app'
import { onLoad, onShow, onUnload } from '@/kit/router'
import { appEvents } from '@/core/app-events'
import { isRestrictedUser } from '@/core/restriction'
import { logWarn } from '@/core/logger'
import { readToken } from '@/core/session'
import { formatLocationText, getCurrentLocationInfo, openLocationSetting, type LocationHost, type UserLocation } from './location-view'

const TAG = '[Location]'
const SAME_FIELDS = ['province', 'city', 'district', 'isLocationReady', 'permissionDenied'] as const

export interface LocationInfoOptions {
  /** Replaces the default (a copy of the published record), as the home tab and registration do. */
  onLocationUpdated?: (record: UserLocation) => void
  /**
   * On every show, refresh the place when the permission is already granted, never asking for it: for a
   * page that no member entry point refreshes for (the merchant's member list).
   */
  refreshWhenGranted?: boolean
}

/** The app's location operations this display calls (absent before start-up and in small tests). */
interface LocationOperations {
  refreshLocation?: () => Promise<unknown>
  checkLocationPermission?: () => Promise<boolean | null>
}

/**
 * The location display of a page (home, zone, merchant members, registration): a copy of the
 * current record, its text, and the taps on it. Register it while the page is being set up.
 */
export function useLocationInfo(o: LocationInfoOptions = {}) {
  const locationInfo = ref<UserLocation>({ province: '', city: '', district: '', isLocationReady: false })
  const currentLocationText = computed(() => formatLocationText(locationInfo.value))
  const host = () => getApp() as unknown as LocationHost | undefined

  const onLocationUpdated = (record: UserLocation) => {
    if (o.onLocationUpdated) o.onLocationUpdated(record)
    else locationInfo.value = { ...record }
  }

  function updateLocationInfo() {
    const next = getCurrentLocationInfo(host())
    if (SAME_FIELDS.some((k) => next[k] !== locationInfo.value[k])) locationInfo.value = next
  }

  /** Starts a refresh without waiting and says so. */
  function refreshLocationInfo() {
    const app = getApp() as LocationOperations | undefined
    if (typeof app?.refreshLocation !== 'function') {
      ui.showToast({ title: '定位服务不可用', icon: 'none' })
      return
    }
    locationInfo.value = { ...locationInfo.value, isLocationReady: false }
    void app.refreshLocation()
    ui.showToast({ title: '正在重新定位...', icon: 'loading' })
  }

  onLoad(() => {
    if (readToken() && isRestrictedUser()) return
    locationInfo.value = getCurrentLocationInfo(host())
    appEvents.on('locationUpdated', onLocationUpdated)
  })
  /** A fresh record answers at once; otherwise the refresh publishes through "locationUpdated". */
  async function refreshIfGranted(): Promise<void> {
    const app = getApp() as LocationOperations | undefined
    try {
      if ((await app?.checkLocationPermission?.()) === true) await app?.refreshLocation?.()
    } catch (e) {
      logWarn(TAG, '刷新位置失败:', e)
    }
  }

  onShow(() => {
    updateLocationInfo()
    if (o.refreshWhenGranted && !(readToken() && isRestrictedUser())) void refreshIfGranted()
  })
  onUnload(() => appEvents.off('locationUpdated', onLocationUpdated))

  return { locationInfo, currentLocationText, updateLocationInfo, refreshLocationInfo, openLocationSetting, onLocationUpdated }
}
