import { shallowRef } from 'vue'
import { logWarn } from '@/core/logger'
import { regionOptions, type RegionOption } from './region-cascade'
import type { RegionTree } from './region-tree'

/**
 * A page's region tree and its cascade options, built once on first `load` (the area table is a chunk
 * of its own, loaded then). A failed build gives `fallback`; without one it leaves nothing and is tried
 * again on the next `load`.
 */
export function useRegionCascade(tag: string, fallback?: RegionTree) {
  let tree: RegionTree = {}
  const cascade = shallowRef<RegionOption[]>([])
  let building: Promise<void> | null = null

  function load(): Promise<void> {
    building ??= (async () => {
      let built: RegionTree = {}
      try {
        const { buildRegionTree } = await import('./area-table')
        built = buildRegionTree()
      } catch (e) {
        logWarn(tag, '构建省市区数据失败:', e)
      }
      tree = Object.keys(built).length ? built : (fallback ?? {})
      cascade.value = regionOptions(tree)
      if (!Object.keys(tree).length) building = null
    })()
    return building
  }

  return { tree: (): RegionTree => tree, cascade, load }
}
