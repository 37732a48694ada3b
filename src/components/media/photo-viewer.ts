import { computed, ref, watch } from 'vue'

export const MIN_SCALE = 0.5
export const MAX_SCALE = 5
export const SCALE_STEP = 0.1
/** A one-finger move this far, mostly sideways, on an unzoomed image steps to the neighbour. */
export const SWIPE_DISTANCE = 60
/** A finger held this long without moving asks to save the picture. */
export const LONG_PRESS_MS = 600
/** Two taps this close in time make a double tap, which zooms to 2× or back. */
export const DOUBLE_TAP_MS = 300
export const DOUBLE_TAP_SCALE = 2
/** Movement up to this many px still counts as a tap or a press. */
const TAP_SLOP = 10

export interface Point {
  x: number
  y: number
}

export interface PhotoViewerProps {
  show: boolean
  images: string[]
  current?: number
}

export interface PhotoViewerEmits {
  (e: 'close'): void
  (e: 'update:current', index: number): void
}

export interface PhotoViewerOptions {
  /** A long press on the shown image. */
  onLongPress?: (src: string) => void
}

const clamp = (v: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, v))
// Steps of 0.1 in floating point drift (0.1 + 0.2): keep the scale on whole thousandths.
const tidy = (v: number) => Math.round(v * 1000) / 1000

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

/**
 * The photo viewer's state and gestures: buttons and two fingers zoom, one finger moves the image; a
 * sideways swipe on an unzoomed image steps, a double tap zooms, a long press asks to save.
 * Points are in screen px; a mouse counts as one finger.
 */
export function usePhotoViewer(props: PhotoViewerProps, emit: PhotoViewerEmits, options: PhotoViewerOptions = {}) {
  const innerCurrent = ref(props.current ?? 0)
  const scale = ref(1)
  const offsetX = ref(0)
  const offsetY = ref(0)
  const dragging = ref(false)
  const pinching = ref(false)
  let startX = 0
  let startY = 0
  let initialDistance = 1
  let initialScale = 1

  // One-finger gesture bookkeeping for swipe, tap and long press.
  let gestureStart: Point | null = null
  let gestureScale = 1
  let moved = false
  let multiTouch = false
  let lastTapTime = -Infinity
  let longPressTimer: ReturnType<typeof setTimeout> | undefined
  let longPressed = false

  const currentImage = computed(() => {
    const i = innerCurrent.value
    return i >= 0 && i < props.images.length ? props.images[i] : ''
  })
  const zoomText = computed(() => Math.round(scale.value * 100) + '%')
  const isTransformed = computed(() => scale.value !== 1 || offsetX.value !== 0 || offsetY.value !== 0)
  const imageTransform = computed(() =>
    isTransformed.value ? `translate(${offsetX.value}px, ${offsetY.value}px) scale(${scale.value})` : 'none',
  )
  const hasMany = computed(() => props.images.length > 1)
  const showPrev = computed(() => hasMany.value && innerCurrent.value > 0)
  const showNext = computed(() => hasMany.value && innerCurrent.value < props.images.length - 1)
  const indexText = computed(() => innerCurrent.value + 1 + '/' + props.images.length)

  function resetTransform(): void {
    scale.value = 1
    offsetX.value = 0
    offsetY.value = 0
  }

  function zoomIn(): void {
    if (scale.value < MAX_SCALE) scale.value = tidy(Math.min(scale.value + SCALE_STEP, MAX_SCALE))
  }

  function zoomOut(): void {
    if (scale.value > MIN_SCALE) scale.value = tidy(Math.max(scale.value - SCALE_STEP, MIN_SCALE))
  }

  function prev(): void {
    if (innerCurrent.value <= 0) return
    innerCurrent.value--
    emit('update:current', innerCurrent.value)
    resetTransform()
  }

  function next(): void {
    if (innerCurrent.value >= props.images.length - 1) return
    innerCurrent.value++
    emit('update:current', innerCurrent.value)
    resetTransform()
  }

  function close(): void {
    emit('close')
  }

  function cancelLongPress(): void {
    clearTimeout(longPressTimer)
    longPressTimer = undefined
  }

  function onTouchStart(points: Point[]): void {
    if (points.length >= 2) {
      const d = distance(points[0], points[1])
      initialDistance = d === 0 ? 1 : d
      initialScale = scale.value
      pinching.value = true
      dragging.value = false
      multiTouch = true
      cancelLongPress()
      return
    }
    if (points.length !== 1) return
    const p = points[0]
    dragging.value = true
    startX = p.x - offsetX.value
    startY = p.y - offsetY.value
    gestureStart = { ...p }
    gestureScale = scale.value
    moved = false
    multiTouch = false
    longPressed = false
    cancelLongPress()
    longPressTimer = setTimeout(() => {
      longPressTimer = undefined
      if (moved || multiTouch || !currentImage.value) return
      longPressed = true
      options.onLongPress?.(currentImage.value)
    }, LONG_PRESS_MS)
  }

  function onTouchMove(points: Point[]): void {
    if (pinching.value && points.length >= 2) {
      const d = distance(points[0], points[1])
      scale.value = tidy(clamp((initialScale * (d === 0 ? 1 : d)) / initialDistance))
      return
    }
    if (dragging.value && points.length === 1) {
      const p = points[0]
      if (gestureStart && distance(p, gestureStart) > TAP_SLOP) {
        moved = true
        cancelLongPress()
      }
      offsetX.value = p.x - startX
      offsetY.value = p.y - startY
    }
  }

  /** `end` is where the last finger left (for swipes and taps); absent when the gesture was cancelled. */
  function onTouchEnd(end?: Point): void {
    const wasDragging = dragging.value
    dragging.value = false
    pinching.value = false
    cancelLongPress()
    if (!wasDragging || multiTouch || longPressed || !gestureStart || !end) {
      gestureStart = null
      return
    }
    const dx = end.x - gestureStart.x
    const dy = end.y - gestureStart.y
    const start = gestureStart
    gestureStart = null
    if (gestureScale <= 1 && Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 1.5 * Math.abs(dy)) {
      const before = innerCurrent.value
      if (dx < 0) next()
      else prev()
      // A swipe past the first or last picture springs back.
      if (innerCurrent.value === before) resetTransform()
      lastTapTime = -Infinity
      return
    }
    if (distance(end, start) > TAP_SLOP) return
    const now = Date.now()
    if (now - lastTapTime <= DOUBLE_TAP_MS) {
      lastTapTime = -Infinity
      if (isTransformed.value) resetTransform()
      else scale.value = DOUBLE_TAP_SCALE
      return
    }
    lastTapTime = now
  }

  /** A mouse wheel (or a trackpad pinch) zooms in steps. */
  function onWheel(deltaY: number): void {
    if (deltaY < 0) zoomIn()
    else if (deltaY > 0) zoomOut()
  }

  function dispose(): void {
    cancelLongPress()
  }

  watch(
    () => props.current,
    (c) => {
      innerCurrent.value = c ?? 0
      resetTransform()
    },
  )
  watch(
    () => props.show,
    (shown) => {
      if (!shown) {
        cancelLongPress()
        return
      }
      innerCurrent.value = props.current ?? 0
      resetTransform()
    },
  )

  return {
    innerCurrent,
    scale,
    offsetX,
    offsetY,
    dragging,
    pinching,
    currentImage,
    zoomText,
    imageTransform,
    showPrev,
    showNext,
    hasMany,
    indexText,
    zoomIn,
    zoomOut,
    prev,
    next,
    close,
    resetTransform,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onWheel,
    dispose,
  }
}
