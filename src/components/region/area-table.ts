import { areaList } from '@vant/area-data'
import { regionTreeOf, type AreaCodeTable, type RegionTree } from './region-tree'

// The built-in table is large: pages load this module when they need regions (`await import(...)`), so it
// stays out of the pages that share their chunk.

/** Provinces, cities and counties of mainland China, from a maintained package of six-digit codes. */
export const AREA_CODE_TABLE: AreaCodeTable = areaList

/** The region tree of the built-in table. */
export function buildRegionTree(): RegionTree {
  return regionTreeOf(AREA_CODE_TABLE)
}
