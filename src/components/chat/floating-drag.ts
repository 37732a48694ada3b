import { reactive } from 'vue'

// The draggable floating button over a page: a press held 1 s or a move of more than 1 px drags it;
// it stays within 5 px of the sides and 100 px of the top and bottom.

export const BUTTON_SIZE = 55
export const BUTTON_MARGIN = 5
export const DRAG_THRESHOLD = 1
export const LONG_PRESS_MS = 1000
export const VERTICAL_MARGIN = 100

export interface Point {
  x: number
  y: number
}

export interface ScreenSize {
  width?: number
  height?: number
}

export function initialButtonPosition(size: ScreenSize): Point {
  const width = size.width || 375
  const height = size.height || 667
  return { x: width - BUTTON_SIZE - BUTTON_MARGIN, y: height / 4 }
}

export function clampButtonPosition(p: Point, width: number, height: number): Point {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))
  return {
    x: clamp(p.x, BUTTON_MARGIN, width - BUTTON_SIZE - BUTTON_MARGIN),
    y: clamp(p.y, VERTICAL_MARGIN, height - BUTTON_SIZE - VERTICAL_MARGIN),
  }
}

export function useFloatingDrag(size: ScreenSize) {
  const width = size.width || 375
  const height = size.height || 667
  const state = reactive({
    position: initialButtonPosition(size),
    isTouchActive: false,
    isDragging: false,
    isPressed: false,
  })
  let start: Point = { x: 0, y: 0 }
  let origin: Point = { x: 0, y: 0 }
  let longPressTimer: ReturnType<typeof setTimeout> | null = null
  let pendingMove: ReturnType<typeof setTimeout> | null = null

  function cancelTimers() {
    if (longPressTimer) clearTimeout(longPressTimer)
    if (pendingMove) clearTimeout(pendingMove)
    longPressTimer = pendingMove = null
  }

  function onTouchStart(point: Point) {
    start = { ...point }
    origin = { ...state.position }
    state.isTouchActive = true
    state.isDragging = false
    state.isPressed = false
    cancelTimers()
    longPressTimer = setTimeout(() => {
      longPressTimer = null
      if (state.isTouchActive) onLongPress()
    }, LONG_PRESS_MS)
  }

  function onTouchMove(point: Point | undefined) {
    if (!point || !state.isTouchActive) return
    const dx = point.x - start.x
    const dy = point.y - start.y
    if (Math.hypot(dx, dy) <= DRAG_THRESHOLD && !state.isDragging) return
    if (longPressTimer) clearTimeout(longPressTimer)
    longPressTimer = null
    state.isDragging = true
    state.isPressed = true
    // One move per tick: a newer one replaces a move still pending.
    if (pendingMove) clearTimeout(pendingMove)
    pendingMove = setTimeout(() => {
      pendingMove = null
      state.position = clampButtonPosition({ x: origin.x + dx, y: origin.y + dy }, width, height)
    }, 0)
  }

  /** Ends the touch; answers whether it was a drag (a tap otherwise). */
  function onTouchEnd(): boolean {
    const dragged = state.isDragging
    cancelTimers()
    state.isTouchActive = state.isDragging = state.isPressed = false
    start = { x: 0, y: 0 }
    origin = { x: 0, y: 0 }
    return dragged
  }

  function onLongPress() {
    state.isDragging = true
    state.isPressed = true
  }

  return { state, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd, onLongPress, cleanup: cancelTimers }
}
