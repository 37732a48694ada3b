import { LoadingManager } from '@/core/loading'
import type { MemoryPlatform } from '@/kit/memory'

/** Every text the platform's loading indicator showed from now on, and whether it is still up. */
export function traceLoading(p: MemoryPlatform) {
  const titles: string[] = []
  const show = p.ui.showLoading.bind(p.ui)
  p.ui.showLoading = (o = {}) => {
    titles.push(o.title ?? '')
    show(o)
  }
  return { titles, up: () => p.ui.loading !== null || LoadingManager.getCount() > 0 }
}
