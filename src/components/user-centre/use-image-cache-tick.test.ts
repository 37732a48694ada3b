/*
 * Checks the debounced picture redraw with fake timers and a stubbed cache lookup, where `b.png`
 * has a local copy, `c.png` maps to its own address and other addresses give null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { imageCache } from '@/components/media/image-cache'
import { createMemoryPlatform } from '@/kit/memory'
import { useImageCacheTick } from './use-image-cache-tick'

afterEach(() => vi.useRealTimers())

describe('redraws on image-cache news', () => {
  it('checks news within 300 ms once, the last news only, and redraws only for a local copy that differs', async () => {
    vi.useFakeTimers()
    createMemoryPlatform()
    const local: Record<string, string> = { 'https://x/b.png': '_doc/cache/b.png', 'https://x/c.png': 'https://x/c.png' }
    const lookup = vi.spyOn(imageCache(), 'getCachedPathOrNull').mockImplementation((url) => local[url] ?? null)
    let alive = true
    const t = useImageCacheTick({ alive: () => alive, later: () => undefined })

    t.onImageCacheUpdated(['https://x/b.png'])
    vi.advanceTimersByTime(200)
    // Restarts the 300 ms wait and replaces the list, so `b.png` is not looked up.
    t.onImageCacheUpdated('https://x/c.png')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['https://x/c.png'])
    expect(t.imageTick.value).toBe(0)

    // `a.png` gives null, but one differing copy in the list is enough: the tick goes from 0 to 1.
    t.onImageCacheUpdated(['https://x/a.png', 'https://x/b.png'])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(t.imageTick.value).toBe(1)

    // Cancelled on hide, and nothing after the page went.
    t.onImageCacheUpdated(['https://x/b.png'])
    t.cancelImageCacheCheck()
    alive = false
    // This timer does run out, but the check sees the page gone and returns.
    t.onImageCacheUpdated(['https://x/b.png'])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(t.imageTick.value).toBe(1)
  })
})
