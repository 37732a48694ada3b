import { LocationError, type LocationApi, type LocationOptions, type LocationResult } from './types'

export interface MemoryLocation extends LocationApi {
  available: boolean
  /** The next fix: a result, an error text to fail with, or a promise the test settles. */
  fix: Partial<LocationResult> | string | Promise<LocationResult>
  readonly calls: LocationOptions[]
}

export function createMemoryLocation(): MemoryLocation {
  const api: MemoryLocation = {
    available: true,
    fix: 'getLocation:fail no fix set',
    calls: [],
    async getLocation(opts = {}) {
      api.calls.push(opts)
      const f = api.fix
      if (typeof f === 'string') throw new LocationError(f)
      if (f instanceof Promise) return f
      return { latitude: 31.23, longitude: 121.47, accuracy: 30, altitude: null, speed: 0, heading: null, timestamp: Date.now(), ...f }
    },
  }
  return api
}
