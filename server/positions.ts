import type { StandinCore } from './core.ts'
import { recordUse, usedWithin } from './limits.ts'
import type { MemberRecord } from './state-types.ts'

// Where members are, as far as another member may learn it. A distance shown to the metre, from a
// position the viewer may move at will, places anyone by a few dozen requests (trilateration). So
// distances are measured between grid cells of about a kilometre, never between the positions
// themselves, and a member's own position moves at most once per `positionIntervalMs`.

/** The grid's step: 0.01° is 1.1 km north–south and, at the service's latitudes, 0.9–1 km east–west. */
export const GRID_DEGREES = 0.01

// City centers for members without a fix of their own; each member sits a little off the center.
const CITY_CENTERS: Record<string, [number, number]> = {
  上海市: [31.2304, 121.4737],
  杭州市: [30.2741, 120.1551],
  成都市: [30.5728, 104.0668],
  北京市: [39.9042, 116.4074],
}

function positionOf(m: MemberRecord): [number, number] | undefined {
  if (m.latitude !== null && m.longitude !== null) return [m.latitude, m.longitude]
  const center = CITY_CENTERS[m.city]
  if (!center) return undefined
  let h = 0
  for (const ch of m.memberNo) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return [center[0] + ((h % 97) - 48) / 1000, center[1] + (((h >> 8) % 97) - 48) / 1000]
}

/** The center of the grid cell holding the position: every position in a cell measures the same. */
export function onGrid([lat, lng]: [number, number]): [number, number] {
  const snap = (v: number) => (Math.floor(v / GRID_DEGREES) + 0.5) * GRID_DEGREES
  return [snap(lat), snap(lng)]
}

function haversineMeters(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const dLat = (b[0] - a[0]) * rad
  const dLon = (b[1] - a[1]) * rad
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(s))
}

/**
 * The distance another member is shown: in steps of 100 m under 10 km (the tenths of a kilometre the
 * app shows) and of 1 km beyond, never less than 100 m.
 */
export function coarseDistance(meters: number): number {
  if (meters < 10000) return Math.max(100, Math.round(meters / 100) * 100)
  return Math.round(meters / 1000) * 1000
}

/** The distance `target` is shown to `viewer`: between their grid cells; null for a visitor or oneself. */
export function distanceBetween(viewer: MemberRecord | undefined, target: MemberRecord): number | null {
  if (!viewer || viewer.memberNo === target.memberNo) return null
  const a = positionOf(viewer)
  const b = positionOf(target)
  return a && b ? coarseDistance(haversineMeters(onGrid(a), onGrid(b))) : null
}

/**
 * Stores the member's own position (null: no fix), at most once per `positionIntervalMs`: a later
 * call within the interval keeps the stored one. Answers whether the position changed.
 */
export function moveMember(core: StandinCore, m: MemberRecord, latitude: number | null, longitude: number | null): boolean {
  if (m.latitude === latitude && m.longitude === longitude) return false
  const key = `position|${m.memberNo}`
  const now = core.now()
  if (usedWithin(core.state, key, now, core.state.config.positionIntervalMs) > 0) return false
  m.latitude = latitude
  m.longitude = longitude
  recordUse(core.state, key, now)
  return true
}
