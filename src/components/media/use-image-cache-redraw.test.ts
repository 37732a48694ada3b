/*
 * Checks when news from the image cache makes a page redraw, counted by `imageTick`. News arrives
 * by direct call or through the app's event bus, a stubbed cache lookup decides whether a local
 * copy exists, and fake time runs the delayed check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { imageCache } from '@/components/media/image-cache'
import { appEvents } from '@/core/app-events'
import { createMemoryPlatform } from '@/kit/memory'
import { useImageCacheRedraw } from './use-image-cache-redraw'

afterEach(() => vi.useRealTimers())

/**
 * `local` maps addresses to cached paths; an address missing from it has no copy. `checked` is
 * passed on only when given, so the default is tested too.
 */
function setup(local: Record<string, string>, checked?: boolean) {
  vi.useFakeTimers()
  createMemoryPlatform()
  const lookup = vi.spyOn(imageCache(), 'getCachedPathOrNull').mockImplementation((url) => local[url] ?? null)
  const scope = { on: true, alive: () => scope.on }
  return { scope, lookup, r: useImageCacheRedraw(scope, { tag: '[t]', ...(checked === undefined ? {} : { checked }) }) }
}

/**
 * Two stages: advancing the clock fires the check, and the awaited tick lets the redraw it queued
 * raise the counter.
 */
async function settle(ms = 300) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('redraws on image-cache news', () => {
  it('checks news within 300 ms once, the last news only, and redraws only for a local copy that differs', async () => {
    const { scope, lookup, r: t } = setup({ 'https://x/b.png': '_doc/cache/b.png', 'https://x/c.png': 'https://x/c.png' })

    t.onImageCacheUpdated(['https://x/b.png'])
    vi.advanceTimersByTime(200)
    // Restarts the 300 ms wait and replaces the list, so b is never looked up. The copy of c
    // equals its address, so nothing is redrawn.
    t.onImageCacheUpdated('https://x/c.png')
    await settle()
    expect(lookup.mock.calls.map((c) => c[0])).toEqual(['https://x/c.png'])
    expect(t.imageTick.value).toBe(0)

    // One differing copy is enough: a has none, b has one, and the counter rises once.
    t.onImageCacheUpdated(['https://x/a.png', 'https://x/b.png'])
    await settle()
    expect(t.imageTick.value).toBe(1)

    // Cancelled on hide, and nothing after the page went.
    t.onImageCacheUpdated(['https://x/b.png'])
    t.cancelImageCacheCheck()
    // With the page gone, the next check still fires but stops before the lookup.
    scope.on = false
    t.onImageCacheUpdated(['https://x/b.png'])
    await settle()
    expect(t.imageTick.value).toBe(1)
  })

  it('listens once however often it is asked, and stopping drops the pending check', async () => {
    const { lookup, r } = setup({ 'https://x/b.png': '_doc/cache/b.png' })
    r.listen()
    r.listen()
    appEvents.emit('imageCacheUpdated', ['https://x/b.png'])
    await settle()
    expect([lookup.mock.calls.length, r.imageTick.value]).toEqual([1, 1])

    // Leaves a check pending, which `stopListening` must drop; the event after it finds no
    // listener.
    appEvents.emit('imageCacheUpdated', ['https://x/b.png'])
    r.stopListening()
    appEvents.emit('imageCacheUpdated', ['https://x/b.png'])
    await settle()
    expect([lookup.mock.calls.length, r.imageTick.value]).toEqual([1, 1])

    // Stopping clears the listening flag, so the page can subscribe again.
    r.listen()
    appEvents.emit('imageCacheUpdated', ['https://x/b.png'])
    await settle()
    expect(r.imageTick.value).toBe(2)
  })

  it('unchecked, any news redraws after the next drawing without asking the cache, and only while the page exists', async () => {
    const { scope, lookup, r } = setup({}, false)
    r.listen()
    r.listen()
    appEvents.emit('imageCacheUpdated', ['https://x/none.png'])
    await nextTick()
    // Unchecked news is not merged, so a count of 1 also shows that the second `listen` added
    // nothing.
    expect([lookup.mock.calls.length, r.imageTick.value]).toEqual([0, 1])
    scope.on = false
    appEvents.emit('imageCacheUpdated', ['https://x/none.png'])
    await nextTick()
    expect(r.imageTick.value).toBe(1)
  })
})
