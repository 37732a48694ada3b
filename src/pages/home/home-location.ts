import { storage } from '@/kit/platform'
import { getApp } from '@/kit/app'
import { toast } from '@/core/toast'
import type { LocationView } from './home-rules'

// What the home tab needs of the location service, each behind one function.

export const USER_LOCATION_KEY = 'user_location'
export const LOCATION_UPDATED = 'locationUpdated'

const EMPTY: LocationView = { province: '', city: '', district: '', isLocationReady: false }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The app's current location; else the stored one (refused, or ready with a city); else empty. */
export function getCurrentLocationInfo(): LocationView {
  const shared = getApp()?.globalData?.location
  if (isRecord(shared)) return { ...(shared as LocationView) }
  try {
    const stored = storage.get<unknown>(USER_LOCATION_KEY)
    if (isRecord(stored)) {
      const s = stored as LocationView
      if (s.permissionDenied) return { ...EMPTY, ...s, isLocationReady: false, permissionDenied: true }
      if (s.city) return { ...s, isLocationReady: true }
    }
  } catch {
    // unreadable: empty
  }
  return { ...EMPTY }
}

/** Opens the app's authorisation settings where the platform has them. */
export async function openLocationSetting(): Promise<void> {
  const open = getApp()?.openLocationSetting
  if (typeof open === 'function') return (open as () => Promise<void>).call(getApp())
  toast('请到系统设置中开启位置权限')
}
