// The cropper's frame maths and gestures, without a DOM: lengths are screen px, the crop area's
// top-left corner is the origin.

export const CROPPER = {
  MIN_SCALE: 0.1,
  MAX_SCALE: 5,
  SCALE_STEP: 0.1,
  /** Crop area assumed when it cannot be measured. */
  FALLBACK_AREA: { width: 300, height: 400 },
  EXPORT_SIZE: 720,
  EXPORT_QUALITY: 0.95,
  DOUBLE_TAP_MS: 300,
  /** A fast downward drag is applied at once: more than this far, and twice as far down as across. */
  FAST_DRAG_PX: 10,
} as const

export interface Point {
  x: number
  y: number
}

export interface SourceRect {
  sx: number
  sy: number
  sw: number
  sh: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

export class CropperState {
  imageWidth = 0
  imageHeight = 0
  scale = 1
  x = 0
  y = 0
  containerWidth: number = CROPPER.FALLBACK_AREA.width
  containerHeight: number = CROPPER.FALLBACK_AREA.height
  rectWidth = 240
  rectHeight = 320
  oldX = 0
  oldY = 0
  oldScale = 1
  startX = 0
  startY = 0
  startDistance = 0
  startScale = 1
  startCenterX = 0
  startCenterY = 0
  lastTapTime = 0
  isDragging = false
  isScaling = false

  get frame() {
    const left = this.containerWidth / 2 - this.rectWidth / 2
    const top = this.containerHeight / 2 - this.rectHeight / 2
    return { left, top, right: left + this.rectWidth, bottom: top + this.rectHeight }
  }

  get displayWidth() {
    return this.imageWidth * this.scale
  }

  get displayHeight() {
    return this.imageHeight * this.scale
  }

  /** The zoom row's figure. */
  get zoomPercent() {
    return Math.round(this.scale * 100)
  }

  /**
   * The measured crop area and its square frame. An area that cannot be measured counts as
   * 300 × 400 with the same square rule, so the 720 × 720 export is never stretched.
   */
  measure(width: number, height: number): void {
    const ok = width > 0 && height > 0
    this.containerWidth = ok ? width : CROPPER.FALLBACK_AREA.width
    this.containerHeight = ok ? height : CROPPER.FALLBACK_AREA.height
    const side = Math.round(Math.min(this.containerWidth * 0.9, this.containerHeight * 0.9))
    this.rectWidth = side
    this.rectHeight = side
    if (this.imageWidth && this.imageHeight) this.fit()
  }

  setImage(width: number, height: number): void {
    this.imageWidth = width
    this.imageHeight = height
    this.fit()
  }

  /**
   * The zoom limits. The photo always covers the frame, so that the export never has an empty part:
   * the lower limit is the scale at which it just covers (at least 0.1), the upper one 5, or the
   * covering scale of a photo too small for that.
   */
  get scaleLimits(): { min: number; max: number } {
    const cover = this.imageWidth && this.imageHeight ? Math.max(this.rectWidth / this.imageWidth, this.rectHeight / this.imageHeight) : 0
    const min = Math.max(CROPPER.MIN_SCALE, cover)
    return { min, max: Math.max(CROPPER.MAX_SCALE, min) }
  }

  /** Covers the frame, centered in the crop area. */
  fit(): void {
    if (!this.containerWidth || !this.containerHeight || !this.imageWidth || !this.imageHeight) return
    this.scale = this.scaleLimits.min
    this.x = this.containerWidth / 2 - this.displayWidth / 2
    this.y = this.containerHeight / 2 - this.displayHeight / 2
    this.remember()
  }

  /** The photo covers the whole frame: a drag or a zoom stops where an edge of the photo meets the frame's. */
  keepOnFrame(): void {
    if (!this.imageWidth || !this.imageHeight) return
    const f = this.frame
    this.x = clamp(this.x, f.right - this.displayWidth, f.left)
    this.y = clamp(this.y, f.bottom - this.displayHeight, f.top)
  }

  /** Zooms to `s` keeping the photo point under (px, py) in place. */
  setScaleFromPoint(s: number, px: number, py: number): void {
    if (s === this.scale) return
    const { min, max } = this.scaleLimits
    const next = clamp(s, min, max)
    if (next === this.scale) return
    const ratio = next / this.scale
    this.x = px - (px - this.x) * ratio
    this.y = py - (py - this.y) * ratio
    this.scale = next
    this.keepOnFrame()
  }

  zoomIn(): void {
    this.setScaleFromPoint(Math.round((this.scale + CROPPER.SCALE_STEP) * 1000) / 1000, this.containerWidth / 2, this.containerHeight / 2)
  }

  zoomOut(): void {
    this.setScaleFromPoint(Math.round((this.scale - CROPPER.SCALE_STEP) * 1000) / 1000, this.containerWidth / 2, this.containerHeight / 2)
  }

  /** Touch start; answers true when it was the second tap of a double tap (the caller resets). */
  start(points: Point[], now: number): boolean {
    if (points.length >= 2) {
      this.startDistance = distance(points[0], points[1]) || 1
      this.startScale = this.scale
      this.startCenterX = this.x + this.displayWidth / 2
      this.startCenterY = this.y + this.displayHeight / 2
      this.isScaling = true
      this.isDragging = false
      return false
    }
    if (points.length !== 1) return false
    this.startX = points[0].x
    this.startY = points[0].y
    this.oldX = this.x
    this.oldY = this.y
    this.isDragging = true
    const doubleTap = now - this.lastTapTime < CROPPER.DOUBLE_TAP_MS
    this.lastTapTime = now
    return doubleTap
  }

  /** Whether this move is applied at once rather than on the next frame. */
  isFastDownwardDrag(points: Point[]): boolean {
    if (!this.isDragging || points.length !== 1) return false
    const dx = points[0].x - this.startX
    const dy = points[0].y - this.startY
    return dy > CROPPER.FAST_DRAG_PX && Math.abs(dy) > 2 * Math.abs(dx)
  }

  move(points: Point[]): void {
    if (points.length >= 2 && this.isScaling) {
      this.setScaleFromPoint(this.startScale * (distance(points[0], points[1]) / this.startDistance), this.startCenterX, this.startCenterY)
    } else if (points.length === 1 && this.isDragging) {
      this.x = this.oldX + (points[0].x - this.startX)
      this.y = this.oldY + (points[0].y - this.startY)
      this.keepOnFrame()
    }
  }

  end(): void {
    this.remember()
    this.isDragging = false
    this.isScaling = false
  }

  /** The framed part in photo pixels. */
  sourceRect(): SourceRect {
    const f = this.frame
    return { sx: (f.left - this.x) / this.scale, sy: (f.top - this.y) / this.scale, sw: this.rectWidth / this.scale, sh: this.rectHeight / this.scale }
  }

  private remember(): void {
    this.oldX = this.x
    this.oldY = this.y
    this.oldScale = this.scale
  }
}
