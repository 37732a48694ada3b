export { LocationError } from './types'
export type { LocationApi, LocationOptions, LocationResult } from './types'
