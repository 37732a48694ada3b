import { nextTick, reactive } from 'vue'
import { useRegionCascade } from '@/components/region/use-region-cascade'
import type { BaseInfoForm, RegionKey } from './base-info-rules'
import { REGION_KEYS } from './base-info-rules'
import { emptyRegionColumns, getRegionIndex, regionAt, regionColumnsFromStart, turnRegionColumn, type RegionColumns } from './region-columns'
import { USER_CENTER_TAG } from './user-center-context'

/**
 * The three region pickers of the base-information editor (residence, household registration, home
 * town) over the region tree, which is built on first use and kept while the page exists.
 */
export function useRegionPickers(form: BaseInfoForm, onChosen: (key: RegionKey) => void) {
  const regions = reactive<Record<RegionKey, RegionColumns>>({ location: emptyRegionColumns(), hukou: emptyRegionColumns(), hometown: emptyRegionColumns() })
  // The table loads with the tree, so the tab's own code stays small.
  const source = useRegionCascade(USER_CENTER_TAG)
  const getRegionData = source.tree
  const hasRegions = () => Object.keys(getRegionData()).length > 0
  const loadFullRegionDataAsync = source.load

  function syncRegionIndexFromForm(key: RegionKey): void {
    regions[key] = getRegionIndex(getRegionData(), form[key])
  }

  function syncAllRegionIndexesFromForm(): void {
    for (const key of REGION_KEYS) syncRegionIndexFromForm(key)
  }

  /** Columns from the start of the tree, then at each field's region. */
  async function initRegionData(): Promise<void> {
    if (!hasRegions()) await loadFullRegionDataAsync()
    if (!hasRegions()) return
    for (const key of REGION_KEYS) regions[key] = regionColumnsFromStart(getRegionData())
    syncAllRegionIndexesFromForm()
  }

  /** A column turned while the picker is open: the later columns follow on the next render tick. */
  function onRegionColumnChange(key: RegionKey, column: number, position: number): void {
    if (regions[key].columns.length < 3) return
    regions[key].index[column as 0 | 1 | 2] = position
    void nextTick(() => {
      regions[key] = turnRegionColumn(getRegionData(), regions[key], column, position)
    })
  }

  /** The picker confirmed: the field takes the names when province and city are chosen, else keeps its text. */
  function onCustomRegionChange(key: RegionKey, chosen: readonly number[]): void {
    const state = regions[key]
    if (state.columns.length < 3) return
    state.index = [chosen[0] ?? 0, chosen[1] ?? 0, chosen[2] ?? 0]
    const text = regionAt(state, chosen)
    if (text === null) return
    form[key] = text
    onChosen(key)
  }

  return { regions, getRegionData, hasRegions, initRegionData, loadFullRegionDataAsync, syncRegionIndexFromForm, syncAllRegionIndexesFromForm, onRegionColumnChange, onCustomRegionChange }
}

export type RegionPickers = ReturnType<typeof useRegionPickers>
