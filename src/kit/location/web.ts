/*
 * Adapts the browser's callback-style geolocation to the promise-based `LocationApi`. The
 * geolocation object is looked up once, when the API is created, and `available` and `getLocation`
 * both go by that lookup.
 */
import { LocationError, type LocationApi } from './types'

/** The browser's geolocation (already WGS-84). */
export function createWebLocation(): LocationApi {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  return {
    available: !!geo,
    getLocation(opts = {}) {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(new LocationError('getLocation:fail not supported'))
        // `maximumAge: 0` rules out a cached position. Without options the call asks for high
        // accuracy and gives up after 15000 ms.
        geo.getCurrentPosition(
          (p) =>
            resolve({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              altitude: p.coords.altitude,
              speed: p.coords.speed,
              heading: p.coords.heading,
              timestamp: p.timestamp || Date.now(),
            }),
          (e) => reject(new LocationError(e.code === e.PERMISSION_DENIED ? 'getLocation:fail auth deny' : e.code === e.TIMEOUT ? 'getLocation:fail timeout' : `getLocation:fail ${e.message}`)),
          { enableHighAccuracy: opts.isHighAccuracy ?? true, timeout: opts.timeout ?? 15000, maximumAge: 0 },
        )
      })
    },
  }
}
