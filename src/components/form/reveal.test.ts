/*
 * Checks how far revealInBox moves a box's scrollTop, using plain objects in place of DOM
 * elements. Each case places a row in a 200 px high box, calls the function once and compares the
 * resulting scroll position.
 */
import { describe, expect, it } from 'vitest'
import { revealInBox } from './reveal'

/** A scrolling box showing 100..300 of the screen, holding a row at `rowTop` (content position) of `rowHeight`. */
function scene(scrollTop: number, rowTop: number, rowHeight = 48) {
  const box = { scrollTop, getBoundingClientRect: () => ({ top: 100, bottom: 300 }) }
  // Reads box.scrollTop at call time, so the row moves on screen as the box scrolls, like a real
  // element.
  const row = { getBoundingClientRect: () => ({ top: 100 + rowTop - box.scrollTop, bottom: 100 + rowTop + rowHeight - box.scrollTop }) }
  return { box, row }
}

describe('revealInBox', () => {
  it.each([
    ['already in view: nothing moves', 0, 60, 48, 0],
    ['below the fold: scrolls down until its bottom shows', 0, 400, 48, 400 + 48 - 200 + 8],
    ['above the top: scrolls up until its top shows', 500, 200, 48, 200 - 8],
    ['taller than the box: its top shows', 0, 400, 260, 400 - 8],
  ])('%s', (_case, scrollTop, rowTop, height, expected) => {
    const { box, row } = scene(scrollTop, rowTop, height)
    revealInBox(box, row)
    // Below the fold, the row's bottom is at 548 on screen and the limit is 300 - 8 = 292, so the
    // box scrolls by 256, which is 400 + 48 - 200 + 8.
    expect(box.scrollTop).toBe(expected)
  })
})
