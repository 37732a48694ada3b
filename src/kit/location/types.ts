import { KitError } from '../errors'
export interface LocationOptions {
  /** Only "wgs84" is served. */
  type?: 'wgs84'
  altitude?: boolean
  isHighAccuracy?: boolean
  highAccuracyExpireTime?: number
  /** Milliseconds. */
  timeout?: number
}

export interface LocationResult {
  latitude: number
  longitude: number
  /** Metres. */
  accuracy: number
  altitude: number | null
  speed: number | null
  heading: number | null
  /** Milliseconds since the epoch. */
  timestamp: number
}

/** A failed fix: `errMsg` as "getLocation:fail reason" (a refused permission says "auth deny"). */
export class LocationError extends KitError {
  override name = 'LocationError'
}

export interface LocationApi {
  /** False where the platform has no location service. */
  readonly available: boolean
  /** One WGS-84 fix; on a phone whose permission is undecided this raises the system prompt. */
  getLocation(opts?: LocationOptions): Promise<LocationResult>
}
