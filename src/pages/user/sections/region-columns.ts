import type { RegionTree } from '@/components/region/region-tree'

// The three-column region pickers of the base-information editor: the columns shown (provinces, the
// chosen province's cities, the chosen city's counties) and the positions chosen, kept in step with
// the region tree as the member turns a column.

export type RegionColumnsData = [provinces: string[], cities: string[], counties: string[]]
export type RegionIndex = [number, number, number]

export interface RegionColumns {
  columns: RegionColumnsData
  index: RegionIndex
}

export function emptyRegionColumns(): RegionColumns {
  return { columns: [[], [], []], index: [0, 0, 0] }
}

const names = (list: readonly string[] | undefined) => (Array.isArray(list) ? list.filter((n) => typeof n === 'string' && n !== '') : [])
const citiesOf = (tree: RegionTree, province: string | undefined) => (province && tree[province] ? Object.keys(tree[province]).filter(Boolean) : [])
const countiesOf = (tree: RegionTree, province: string | undefined, city: string | undefined) => names(province && city ? tree[province]?.[city] : undefined)
const at = (list: string[], name: string | undefined) => Math.max(0, name === undefined ? 0 : list.indexOf(name))

/** The columns at the start of the tree: every province, the first one's cities, its first city's counties. */
export function regionColumnsFromStart(tree: RegionTree): RegionColumns {
  const provinces = Object.keys(tree).filter(Boolean)
  const cities = citiesOf(tree, provinces[0])
  return { columns: [provinces, cities, countiesOf(tree, provinces[0], cities[0])], index: [0, 0, 0] }
}

/**
 * The columns and positions of a region text ("省 市 区", single blanks): each name's position, the
 * first entry where a name is missing or not in the tree. An empty tree gives [0, 0, 0] and no columns.
 */
export function getRegionIndex(tree: RegionTree, text: string): RegionColumns {
  const provinces = Object.keys(tree).filter(Boolean)
  if (!provinces.length) return emptyRegionColumns()
  const parts = (text ?? '').split(' ').filter(Boolean)
  const p = at(provinces, parts[0])
  const cities = citiesOf(tree, provinces[p])
  const c = at(cities, parts[1])
  const counties = countiesOf(tree, provinces[p], cities[c])
  const d = at(counties, parts[2])
  return { columns: [[...provinces], [...cities], [...counties]], index: [p, c, d] }
}

/**
 * The member turned a column: a province change brings its cities and the first city's counties, a city
 * change that city's counties; the columns after the turned one return to their first entry.
 */
export function turnRegionColumn(tree: RegionTree, state: RegionColumns, column: number, position: number): RegionColumns {
  if (state.columns.length < 3) return state
  const columns: RegionColumnsData = [state.columns[0], state.columns[1], state.columns[2]]
  const index: RegionIndex = [...state.index]
  index[column as 0 | 1 | 2] = position
  if (column === 0) {
    const province = columns[0][position]
    if (province !== undefined && tree[province]) {
      columns[1] = citiesOf(tree, province)
      columns[2] = countiesOf(tree, province, columns[1][0])
      index[1] = 0
      index[2] = 0
    }
  } else if (column === 1) {
    const province = columns[0][index[0]]
    const city = columns[1][position]
    if (province !== undefined && city !== undefined && tree[province]?.[city]) {
      columns[2] = countiesOf(tree, province, city)
      index[2] = 0
    }
  }
  return { columns, index }
}

/** The chosen region as a text, or null while province or city is missing (the field then keeps its text). */
export function regionAt(state: RegionColumns, chosen: readonly number[]): string | null {
  if (state.columns.length < 3) return null
  const picked = [0, 1, 2].map((i) => state.columns[i][chosen[i] ?? 0] ?? '')
  if (!picked[0] || !picked[1]) return null
  return picked.filter(Boolean).join(' ')
}
