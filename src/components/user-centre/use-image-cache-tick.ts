import { nextTick, ref } from 'vue'
import { imageCache } from '@/components/media/image-cache'
import { logWarn } from '@/core/logger'
import { USER_CENTRE_TAG as TAG, type PageLife } from './user-centre-context'

export const IMAGE_CACHE_DEBOUNCE_MS = 300

/**
 * Redraws the page's pictures when the image cache has stored copies of them: news within 300 ms is
 * checked once (the last news only), and only a copy that differs from its address redraws.
 * Pictures read `imageTick` so that they are drawn again.
 */
export function useImageCacheTick(life: PageLife) {
  const imageTick = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelImageCacheCheck(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function onImageCacheUpdated(urls: unknown): void {
    cancelImageCacheCheck()
    const list = (Array.isArray(urls) ? urls : [urls]).filter((u): u is string => typeof u === 'string' && u !== '')
    timer = setTimeout(() => {
      timer = null
      if (!life.alive()) return
      try {
        const cache = imageCache()
        if (!list.some((u) => { const local = cache.getCachedPathOrNull(u); return !!local && local !== u })) return
        void nextTick(() => {
          if (life.alive()) imageTick.value++
        })
      } catch (e) {
        logWarn(TAG, '图片缓存检查失败:', e)
      }
    }, IMAGE_CACHE_DEBOUNCE_MS)
  }

  return { imageTick, onImageCacheUpdated, cancelImageCacheCheck }
}
