import { nextTick, ref } from 'vue'
import { appEvents } from '@/core/app-events'
import { logWarn } from '@/core/logger'
import { imageCache } from './image-cache'

export const IMAGE_CACHE_CHECK_MS = 300

export interface ImageCacheRedrawOptions {
  /** The page's log tag. */
  tag: string
  /**
   * Checked (the default): news within 300 ms is checked once (the last news only), and only a copy
   * that differs from its address redraws. Unchecked: any news redraws after the next drawing.
   */
  checked?: boolean
}

/**
 * Redraws a page's pictures when the image cache reports stored copies of them ("imageCacheUpdated"),
 * so that they switch to the local copies. Pictures read `imageTick` so that they are drawn again.
 * `listen` and `stopListening` hold the page's subscription (listening twice has no further effect);
 * stopping also drops a pending check.
 */
export function useImageCacheRedraw(scope: { alive(): boolean }, o: ImageCacheRedrawOptions) {
  const imageTick = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null
  let listening = false

  function redraw(): void {
    void nextTick(() => {
      if (scope.alive()) imageTick.value++
    })
  }

  function cancelImageCacheCheck(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function onImageCacheUpdated(urls: unknown): void {
    if (o.checked === false) return redraw()
    cancelImageCacheCheck()
    const list = (Array.isArray(urls) ? urls : [urls]).filter((u): u is string => typeof u === 'string' && u !== '')
    timer = setTimeout(() => {
      timer = null
      if (!scope.alive()) return
      try {
        const cache = imageCache()
        if (list.some((u) => { const local = cache.getCachedPathOrNull(u); return !!local && local !== u })) redraw()
      } catch (e) {
        logWarn(o.tag, '图片缓存检查失败:', e)
      }
    }, IMAGE_CACHE_CHECK_MS)
  }

  function listen(): void {
    if (listening || !scope.alive()) return
    appEvents.on('imageCacheUpdated', onImageCacheUpdated)
    listening = true
  }

  function stopListening(): void {
    if (listening) appEvents.off('imageCacheUpdated', onImageCacheUpdated)
    listening = false
    cancelImageCacheCheck()
  }

  return { imageTick, onImageCacheUpdated, cancelImageCacheCheck, listen, stopListening }
}

export type ImageCacheRedraw = ReturnType<typeof useImageCacheRedraw>
