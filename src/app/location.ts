import { logWarn } from '@/core/logger'

/** The member's current place, as the app's shared state and "user_location" keep it. */
export interface UserLocation {
  province: string
  city: string
  district: string
  latitude?: number
  longitude?: number
  isLocationReady: boolean
  timestamp?: number
  /** Set when the location permission was refused. */
  permissionDenied?: boolean
}

/** Takes a fresh location fix and publishes it (not built yet). Never fails. */
export async function refreshLocation(..._args: unknown[]): Promise<UserLocation | null> {
  logWarn('[Location] 定位服务暂不可用，未刷新位置')
  return null
}

/** Uploads the location to the server (not built yet). Never fails. */
export async function syncLocationToBackend(_location: UserLocation): Promise<void> {
  logWarn('[Location] 位置上传暂不可用，未上传')
}
