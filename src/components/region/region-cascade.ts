import type { RegionTree } from './region-tree'

// The region tree as the UI kit's three-column cascade picker sees it, and the region a confirm chose.

/** A region tree as the cascade picker's options: province → city → district. */
export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

export interface RegionNames {
  province: string
  city: string
  district: string
}

export function regionOptions(tree: RegionTree): RegionOption[] {
  return Object.entries(tree)
    .filter(([p]) => p)
    .map(([province, cities]) => ({
      text: province,
      value: province,
      children: Object.entries(cities)
        .filter(([c]) => c)
        .map(([city, districts]) => ({
          text: city,
          value: city,
          children: (Array.isArray(districts) ? districts : []).filter(Boolean).map((d) => ({ text: d, value: d })),
        })),
    }))
}

/** Where the picker opens: the region's names where the options have them, else their first entries. */
export function cascadeSelection(options: RegionOption[], r: Partial<RegionNames>): string[] {
  const p = options.find((o) => o.value === r.province) ?? options[0]
  const c = p?.children?.find((o) => o.value === r.city) ?? p?.children?.[0]
  const d = c?.children?.find((o) => o.value === r.district) ?? c?.children?.[0]
  return [p?.value, c?.value, d?.value].filter((v): v is string => typeof v === 'string')
}

/**
 * The region a confirm chose: names of the tree only, a province and a city at least; the district may
 * be empty (a city without districts). Null when the values name no such region.
 */
export function pickedRegion(tree: RegionTree, values: unknown[] | undefined): RegionNames | null {
  const [province, city, district] = [0, 1, 2].map((i) => (typeof values?.[i] === 'string' ? (values[i] as string) : ''))
  if (!province || !city) return null
  const districts = tree[province]?.[city]
  if (!districts || (district && !districts.includes(district))) return null
  return { province, city, district }
}

/** A region chosen down to its district, or to its city where the tree has no districts under it. */
export function isCompleteRegion(tree: RegionTree, r: RegionNames): boolean {
  if (!r.province || !r.city) return false
  if (r.district) return true
  const districts = tree[r.province]?.[r.city]
  return Array.isArray(districts) && districts.length === 0
}
