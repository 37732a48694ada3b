/*
 * Tests the keyboard sources by driving them by hand: the in-memory one through `emit`, the
 * browser one through a fake visual viewport whose height is changed before a resize event is
 * sent. The fake must be installed before `createWebKeyboard` runs, because the viewport is read
 * once at creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKeyboard } from './memory'
import { createWebKeyboard } from './web'

describe('memory keyboard', () => {
  it('reports what the test emits until unsubscribed', () => {
    const k = createMemoryKeyboard()
    const cb = vi.fn()
    const off = k.onHeightChange(cb)
    k.emit(280)
    off()
    k.emit(0)
    expect(cb.mock.calls).toEqual([[{ height: 280 }]])
    expect(k.listenerCount()).toBe(0)
  })
})

describe('web keyboard', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport')

  afterEach(() => {
    // Without an own property to restore, the fake is deleted, so no test inherits the viewport of
    // the one before.
    if (original) Object.defineProperty(window, 'visualViewport', original)
    else delete (window as { visualViewport?: unknown }).visualViewport
  })

  function fakeViewport() {
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true })
    return vv
  }

  it('turns a shrinking visual viewport into keyboard heights; small shrinks are browser chrome', () => {
    const vv = fakeViewport()
    const k = createWebKeyboard()
    expect(k.available).toBe(true)
    const heights: number[] = []
    const off = k.onHeightChange((e) => heights.push(e.height))
    vv.height = window.innerHeight - 50
    vv.dispatchEvent(new Event('resize'))
    vv.height = window.innerHeight - 300
    vv.dispatchEvent(new Event('resize'))
    vv.dispatchEvent(new Event('resize'))
    vv.height = window.innerHeight
    vv.dispatchEvent(new Event('resize'))
    off()
    vv.height = window.innerHeight - 300
    vv.dispatchEvent(new Event('resize'))
    // The 50 px shrink is below the limit of 80 and counts as 0, the repeated 300 is no change,
    // and the last shrink comes after unsubscribing.
    expect(heights).toEqual([300, 0])
  })

  it('is unavailable without a visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true })
    expect(createWebKeyboard().available).toBe(false)
  })
})
