/*
 * Checks the hand-driven visibility watch and the browser one, the latter against a stubbed
 * `IntersectionObserver`. A bare object can stand for the element because neither the memory
 * version nor the stub reads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryVisibility } from './memory'
import { createWebVisibility } from './web'

const el = {} as Element

describe('the memory visibility', () => {
  it('tells a new watch the state at once, then each change, until it stops', async () => {
    const v = createMemoryVisibility()
    const heard: boolean[] = []
    const stop = v.watch(el, (inView) => heard.push(inView))
    // The first report is queued as a microtask. Without this turn, `stop()` would come before it
    // and only `[true]` would be heard.
    await Promise.resolve()
    v.show(true)
    stop()
    v.show(false)
    expect(heard).toEqual([false, true])
    expect(v.watcherCount()).toBe(0)
  })
})

describe('the web visibility', () => {
  it('reports nothing where the browser cannot tell', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const heard = vi.fn()
    // The trailing call runs the returned stop, which must work even with no observer behind it.
    createWebVisibility().watch(el, heard)()
    expect(heard).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('reports whether the element is in view, and stops watching', () => {
    let report: (entries: { isIntersecting: boolean }[]) => void = () => {}
    const disconnect = vi.fn()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb
        }
        observe() {}
        disconnect = disconnect
      },
    )
    const heard: boolean[] = []
    const stop = createWebVisibility().watch(el, (v) => heard.push(v))
    // Two entries in one batch make one report: true, as one of them intersects.
    report([{ isIntersecting: false }, { isIntersecting: true }])
    stop()
    expect(heard).toEqual([true])
    expect(disconnect).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })
})
