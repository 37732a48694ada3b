/** Six-digit administrative area codes: two digits province, two city, two county. */
export interface AreaCodeTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Province name → city name → county names, every level in rising code order. */
export type RegionTree = Record<string, Record<string, string[]>>

const byCode = (map: Record<string, string> | undefined) =>
  Object.entries(map ?? {})
    .filter(([code, name]) => /^\d{6}$/.test(code) && typeof name === 'string' && name !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))

/**
 * The region tree of a code table; an absent table counts as empty. A city without county entries gets its
 * own name as its one district, so that a three-level picker can still choose it.
 */
export function regionTreeOf(table: Partial<AreaCodeTable> | null | undefined): RegionTree {
  const provinces = byCode(table?.province_list)
  const cities = byCode(table?.city_list)
  const counties = byCode(table?.county_list)
  const countiesUnder = (prefix: string) => counties.filter(([code]) => code.startsWith(prefix)).map(([, name]) => name)

  const tree: RegionTree = {}
  for (const [pCode, pName] of provinces) {
    const cityMap: Record<string, string[]> = {}
    const own = cities.filter(([code]) => code.startsWith(pCode.slice(0, 2)))
    if (!own.length) {
      const all = countiesUnder(pCode.slice(0, 2))
      cityMap[pName] = all.length ? all : [pName]
    }
    for (const [cCode, cName] of own) {
      const list = countiesUnder(cCode.slice(0, 4))
      cityMap[cName] = list.length ? list : [cName]
    }
    tree[pName] = cityMap
  }
  return tree
}

/** A chosen region as shown and stored: the names joined by single blanks, empty parts left out. */
export function regionText(province?: string, city?: string, district?: string): string {
  return [province, city, district].filter((s) => typeof s === 'string' && s.trim() !== '').join(' ')
}
