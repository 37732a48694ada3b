/*
 * Exercises the button's position arithmetic directly, then whole touches from start to end. The
 * hold and the position update both run on timers, so fake time decides when they happen, and real
 * timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clampButtonPosition, initialButtonPosition, useFloatingDrag } from './floating-drag'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('floating button', () => {
  it('starts at the right edge, a quarter down', () => {
    expect(initialButtonPosition({ width: 390, height: 844 })).toEqual({ x: 330, y: 211 })
    expect(initialButtonPosition({})).toEqual({ x: 315, y: 166.75 })
  })

  // On a 375 by 667 screen x may run from 5 to 315 and y from 100 to 512, which is 667 - 55 - 100.
  it.each([
    ['past the top', { x: 100, y: -50 }, { x: 100, y: 100 }],
    ['past the right', { x: 999, y: 300 }, { x: 315, y: 300 }],
    ['past the left and bottom', { x: -9, y: 999 }, { x: 5, y: 512 }],
  ])('stops %s', (_c, p, out) => {
    expect(clampButtonPosition(p, 375, 667)).toEqual(out)
  })

  it('drags by moves of more than 1 px, one move per tick, and tells a drag from a tap', () => {
    const d = useFloatingDrag({ width: 375, height: 667 })
    d.onTouchStart({ x: 10, y: 10 })
    d.onTouchMove({ x: 10.5, y: 10 })
    expect(d.state.isDragging).toBe(false)
    d.onTouchMove({ x: 0, y: 50 })
    d.onTouchMove({ x: -20, y: 60 })
    vi.advanceTimersByTime(0)
    // Only the last move lands, measured from the touch start: (-20 - 10, 60 - 10) gives (-30,
    // 50), added to (315, 166.75).
    expect(d.state.position).toEqual({ x: 285, y: 216.75 })
    expect(d.onTouchEnd()).toBe(true)
    d.onTouchStart({ x: 1, y: 1 })
    expect(d.onTouchEnd()).toBe(false)
  })

  it('turns into its dragging look after a 1 s hold, and back on release', () => {
    const d = useFloatingDrag({ width: 375, height: 667 })
    d.onTouchStart({ x: 5, y: 5 })
    vi.advanceTimersByTime(999)
    expect(d.state.isDragging).toBe(false)
    vi.advanceTimersByTime(1)
    expect(d.state).toMatchObject({ isDragging: true, isPressed: true })
    d.onTouchEnd()
    expect(d.state).toMatchObject({ isDragging: false, isPressed: false })
  })
})
