/*
 * Checks the crop maths and gestures on plain numbers. The helper measures an area and sets a
 * photo, which leaves that photo fitted and centered. The gesture tests then play the part of a
 * touch handler: start stores the reference positions and distance, move measures from them, so
 * start has to come first. Results are read back as scale, position or the rectangle cut from the
 * photo, and tap times are passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { CropperState } from './image-cropper'

function cropper(area: [number, number], image: [number, number]) {
  const c = new CropperState()
  c.measure(...area)
  c.setImage(...image)
  return c
}

describe('frame and fitting', () => {
  // The frame side is 90% of the shorter area side, rounded: 360 gives 324. The scale is the
  // larger of 324/648 and 324/972, so 0.5, while 324/10000 is raised to the 0.1 floor. A 0 × 0
  // area counts as 300 × 400, hence 270.
  it.each([
    [[360, 500], [648, 972], 324, 0.5],
    [[360, 360], [100, 100], 324, 3.24],
    [[360, 360], [3000, 3000], 324, 0.108],
    [[360, 360], [10000, 10000], 324, 0.1],
    // Too small to cover the frame at 5: it is scaled further, so the frame is never partly empty.
    [[360, 360], [20, 20], 324, 16.2],
    [[0, 0], [300, 300], 270, 0.9],
  ])('area %j with photo %j: frame %d, scale %d, centered', (area, image, side, scale) => {
    const c = cropper(area as [number, number], image as [number, number])
    expect([c.rectWidth, c.rectHeight]).toEqual([side, side])
    expect(c.scale).toBeCloseTo(scale, 6)
    expect(c.x + c.displayWidth / 2).toBeCloseTo(c.containerWidth / 2, 6)
    expect(c.y + c.displayHeight / 2).toBeCloseTo(c.containerHeight / 2, 6)
  })

  it('the framed part of a fitted photo is its center square', () => {
    const c = cropper([360, 500], [648, 972])
    // At scale 0.5 the photo shows as 324 × 486 with its top at 7, and the frame's top is at 88,
    // so sy is (88 - 7) / 0.5 = 162.
    const r = c.sourceRect()
    expect(r.sw).toBeCloseTo(648)
    expect(r.sh).toBeCloseTo(648)
    expect(r.sx).toBeCloseTo(0)
    expect(r.sy).toBeCloseTo(162)
  })
})

describe('gestures', () => {
  it('"+" at the top stays at 5 and reads 500%; "-" at the covering scale stays there', () => {
    const c = cropper([360, 360], [100, 100])
    // From 3.24 the 18th step asks for 5.04 and is cut to 5; the remaining calls change nothing.
    for (let i = 0; i < 30; i++) c.zoomIn()
    expect(c.scale).toBe(5)
    expect(c.zoomPercent).toBe(500)
    const d = cropper([360, 360], [648, 972])
    d.zoomOut()
    expect(d.scale).toBe(0.5)
  })

  /** The framed part lies inside the photo: nothing of the export is empty background. */
  function expectCovered(c: CropperState) {
    const r = c.sourceRect()
    expect(r.sx).toBeGreaterThanOrEqual(-1e-9)
    expect(r.sy).toBeGreaterThanOrEqual(-1e-9)
    expect(r.sx + r.sw).toBeLessThanOrEqual(c.imageWidth + 1e-9)
    expect(r.sy + r.sh).toBeLessThanOrEqual(c.imageHeight + 1e-9)
  }

  it.each([
    ['far left', { x: -800, y: 200 }],
    ['far right', { x: 1200, y: 200 }],
    ['far up', { x: 200, y: -900 }],
    ['far down and right', { x: 900, y: 1100 }],
  ])('a drag %s stops where the photo meets the frame, so the frame stays covered', (_name, to) => {
    const c = cropper([360, 500], [648, 972])
    c.start([{ x: 200, y: 200 }], 1000)
    c.move([to])
    expectCovered(c)
    c.end()
    c.keepOnFrame()
    expectCovered(c)
  })

  it('zoomed in, dragged to a corner and zoomed out again, the frame stays covered', () => {
    const c = cropper([360, 500], [648, 972])
    c.setScaleFromPoint(2, 0, 0)
    c.start([{ x: 100, y: 100 }], 1000)
    c.move([{ x: 2000, y: 2000 }])
    c.end()
    expectCovered(c)
    c.start([{ x: 100, y: 180 }, { x: 200, y: 180 }], 2000)
    // The fingers close from 100 to 20 px, which asks for 2 × 0.2 = 0.4 and is raised to 0.5.
    // Zooming about the off-center photo would put x at 504, so only the clamp to the frame brings
    // it back to 18.
    c.move([{ x: 140, y: 180 }, { x: 160, y: 180 }])
    expect(c.scale).toBe(0.5)
    expectCovered(c)
  })

  it('two one-finger touches within 300 ms are a double tap', () => {
    const c = cropper([360, 360], [324, 324])
    expect(c.start([{ x: 1, y: 1 }], 1000)).toBe(false)
    c.end()
    // 299 ms after the first tap. This tap is stored as well, so the next one is measured from
    // 1299, not from 1000.
    expect(c.start([{ x: 1, y: 1 }], 1299)).toBe(true)
    c.end()
    expect(c.start([{ x: 1, y: 1 }], 1700)).toBe(false)
  })

  it('a pinch zooms about the photo center by the finger distance', () => {
    const c = cropper([360, 360], [324, 324])
    c.start([{ x: 100, y: 180 }, { x: 200, y: 180 }], 0)
    c.move([{ x: 50, y: 180 }, { x: 250, y: 180 }])
    expect(c.scale).toBe(2)
    expect(c.x + c.displayWidth / 2).toBeCloseTo(180)
  })

  // Both limits are strict: 10 px down is not enough, and 11 down with 6 across fails because 11
  // is not more than 12.
  it.each([
    [{ x: 0, y: 11 }, true],
    [{ x: 6, y: 11 }, false],
    [{ x: 0, y: 10 }, false],
    [{ x: 0, y: -30 }, false],
  ])('a move by %o is a fast downward drag: %s', (d, fast) => {
    const c = cropper([360, 360], [324, 324])
    c.start([{ x: 100, y: 100 }], 0)
    expect(c.isFastDownwardDrag([{ x: 100 + d.x, y: 100 + d.y }])).toBe(fast)
  })
})
