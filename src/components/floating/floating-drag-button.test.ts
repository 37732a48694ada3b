/*
 * Drives the button's state through its touch handlers without a component, checking the starting
 * place, the limits, the drag threshold and the long press. `make` publishes a window if given
 * one, then sets the initial position, from which later drags are measured. Position updates and
 * long presses wait on timers, so fake time has to advance before they show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { useFloatingDragButton } from './floating-drag-button'

let p: MemoryPlatform
const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }], stopPropagation: vi.fn() })

function make(window?: { windowWidth: number; windowHeight: number }) {
  if (window) p.globals.$globalSystemInfo = window
  const b = effectScope().run(() => useFloatingDragButton())!
  b.initFloatingButtonPosition()
  return b
}

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

describe('floating drag button', () => {
  it('starts at the right edge a quarter down, or at the corner on a 375 × 667 guess without any published window', () => {
    // x is 375 - 55 - 5 = 315 and y is 667 / 4 = 166.75.
    expect(make({ windowWidth: 375, windowHeight: 667 }).state.buttonPosition).toEqual({ x: 315, y: 166.75 })
    // Without window data the init sets the screen size and returns before placing the button,
    // hence 0, 0 below.
    p.globals.$globalSystemInfo = undefined
    const bare = make()
    expect(bare.state.buttonPosition).toEqual({ x: 0, y: 0 })
    expect([bare.state.screenWidth, bare.state.screenHeight]).toEqual([375, 667])
  })

  it.each([
    ['far up', 0, -2000, { x: 315, y: 100 }],
    ['far down', 0, 2000, { x: 315, y: 512 }],
    ['far left', -2000, 0, { x: 5, y: 166.75 }],
    ['far right', 2000, 0, { x: 315, y: 166.75 }],
  ])('dragged %s it stops at the band', async (_name, dx, dy, expected) => {
    const b = make({ windowWidth: 375, windowHeight: 667 })
    b.onTouchStart(touch(330, 180))
    // Each case overshoots one limit: y stops at 100 or 667 - 55 - 100 = 512, x at 5 or 315, and
    // the other axis keeps its start.
    b.onTouchMove(touch(330 + dx, 180 + dy))
    await vi.advanceTimersByTimeAsync(0)
    expect(b.state.buttonPosition).toEqual(expected)
  })

  it('drags at once after 2 px, coalesces a burst of moves into one update, and stays where it was left', async () => {
    const b = make({ windowWidth: 375, windowHeight: 667 })
    b.onTouchStart(touch(330, 180))
    // A distance of exactly 1 px is not above the threshold; 2 px is.
    b.onTouchMove(touch(330, 181))
    expect(b.state.isDragging).toBe(false)
    b.onTouchMove(touch(330, 182))
    expect(b.state.isDragging).toBe(true)
    b.onTouchMove(touch(320, 200))
    b.onTouchMove(touch(310, 230))
    expect(b.state.buttonPosition).toEqual({ x: 315, y: 166.75 })
    await vi.advanceTimersByTimeAsync(0)
    // Only the last move counts: 315 + (310 - 330) = 295 and 166.75 + (230 - 180) = 216.75.
    expect(b.state.buttonPosition).toEqual({ x: 295, y: 216.75 })
    // The update has already run here; ending the touch clears one that is still waiting.
    b.onTouchEnd()
    expect(b.state.isDragging).toBe(false)
    expect(b.state.buttonPosition).toEqual({ x: 295, y: 216.75 })
  })

  it('switches to drag mode after a touch held still for 1000 ms, and not after a released one', async () => {
    const b = make({ windowWidth: 375, windowHeight: 667 })
    b.onTouchStart(touch(330, 180))
    await vi.advanceTimersByTimeAsync(999)
    expect(b.state.isDragging).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([b.state.isDragging, b.state.isPressed]).toEqual([true, true])
    b.onTouchEnd()
    b.onTouchStart(touch(330, 180))
    // Cancelling clears the long-press timer, so 2000 ms later nothing has switched to drag mode.
    b.onTouchCancel()
    await vi.advanceTimersByTimeAsync(2000)
    expect(b.state.isDragging).toBe(false)
  })
})
