import { reactive } from 'vue'
import { globals } from '@/kit/platform'
import { logWarn } from '@/core/logger'

// A floating button the member drags within a band of the screen and taps for the host's action.

export const BUTTON_SIZE = 55
/** Least distance to the left and right screen edges. */
export const SIDE_MARGIN = 5
/** Least distance to the top and bottom screen edges. */
export const BAND_MARGIN = 100
/** Movement in px after which a touch becomes a drag. */
export const DRAG_THRESHOLD = 1
/** A touch held this long switches to drag mode without moving. */
export const LONG_PRESS_MS = 1000

interface Point {
  x: number
  y: number
}

/** What a touch event carries, as far as the button reads it. */
export interface DragTouchEvent {
  touches?: ArrayLike<{ pageX?: number; pageY?: number; clientX?: number; clientY?: number }>
  stopPropagation?: () => void
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined)

function pointOf(e: DragTouchEvent): Point {
  const t = e.touches?.[0]
  return { x: t?.pageX ?? t?.clientX ?? 0, y: t?.pageY ?? t?.clientY ?? 0 }
}

/** The button's state and its touch handlers; the host binds them and calls `cleanupFloatingButton` at unload. */
export function useFloatingDragButton() {
  const state = reactive({
    buttonPosition: { x: 0, y: 0 } as Point,
    buttonSize: BUTTON_SIZE,
    margin: SIDE_MARGIN,
    dragThreshold: DRAG_THRESHOLD,
    screenWidth: 0,
    screenHeight: 0,
    isTouchActive: false,
    isDragging: false,
    isPressed: false,
    initialTouchPosition: { x: 0, y: 0 } as Point,
    initialButtonPosition: { x: 0, y: 0 } as Point,
    touchStartTime: 0,
    dragStartTime: 0,
  })
  let longPressTimer: ReturnType<typeof setTimeout> | null = null
  let pendingMove: ReturnType<typeof setTimeout> | null = null

  function stopTimers() {
    if (longPressTimer !== null) clearTimeout(longPressTimer)
    if (pendingMove !== null) clearTimeout(pendingMove)
    longPressTimer = null
    pendingMove = null
  }

  function startDrag() {
    if (!state.isDragging) state.dragStartTime = Date.now()
    state.isDragging = true
    state.isPressed = true
  }

  function initFloatingButtonPosition() {
    try {
      const sys = globals.$globalSystemInfo as Record<string, unknown> | null | undefined
      const env = globals.$globalEnv as Record<string, unknown> | null | undefined
      const info = sys ?? env
      if (!info) {
        state.screenWidth = 375
        state.screenHeight = 667
        return
      }
      state.screenWidth = num(info.windowWidth) ?? num(info.screenWidth) ?? 375
      state.screenHeight = num(info.windowHeight) ?? num(info.screenHeight) ?? 667
      state.buttonPosition = { x: state.screenWidth - BUTTON_SIZE - SIDE_MARGIN, y: state.screenHeight / 4 }
    } catch (e) {
      logWarn('[FloatingButton] 初始化位置失败:', e)
      state.buttonPosition = { x: 300, y: 400 }
    }
  }

  function updateButtonPosition(dx: number, dy: number) {
    const maxX = state.screenWidth - BUTTON_SIZE - SIDE_MARGIN
    const maxY = state.screenHeight - BUTTON_SIZE - BAND_MARGIN
    const x = Math.min(Math.max(state.initialButtonPosition.x + dx, SIDE_MARGIN), maxX)
    const y = Math.min(Math.max(state.initialButtonPosition.y + dy, BAND_MARGIN), maxY)
    state.buttonPosition = { x, y }
  }

  function onTouchStart(e: DragTouchEvent) {
    e.stopPropagation?.()
    stopTimers()
    state.touchStartTime = Date.now()
    state.initialTouchPosition = pointOf(e)
    state.initialButtonPosition = { ...state.buttonPosition }
    state.isTouchActive = true
    state.isDragging = false
    state.isPressed = false
    longPressTimer = setTimeout(() => {
      longPressTimer = null
      if (state.isTouchActive) startDrag()
    }, LONG_PRESS_MS)
  }

  function onTouchMove(e: DragTouchEvent) {
    if (!e?.touches?.length || !state.isTouchActive) return
    e.stopPropagation?.()
    const p = pointOf(e)
    const dx = p.x - state.initialTouchPosition.x
    const dy = p.y - state.initialTouchPosition.y
    if (Math.hypot(dx, dy) <= DRAG_THRESHOLD && !state.isDragging) return
    if (longPressTimer !== null) clearTimeout(longPressTimer)
    longPressTimer = null
    startDrag()
    // Only the newest movement waits for the next turn: a burst of moves costs one update.
    if (pendingMove !== null) clearTimeout(pendingMove)
    pendingMove = setTimeout(() => {
      pendingMove = null
      updateButtonPosition(dx, dy)
    }, 0)
  }

  function endTouch() {
    stopTimers()
    state.isTouchActive = false
    state.isDragging = false
    state.isPressed = false
    state.initialTouchPosition = { x: 0, y: 0 }
    state.initialButtonPosition = { x: 0, y: 0 }
  }

  function onLongPress() {
    startDrag()
  }

  return {
    state,
    initFloatingButtonPosition,
    updateButtonPosition,
    onTouchStart,
    onTouchMove,
    onTouchEnd: endTouch,
    onTouchCancel: endTouch,
    onLongPress,
    cleanupFloatingButton: stopTimers,
  }
}

export type FloatingDragButton = ReturnType<typeof useFloatingDragButton>
