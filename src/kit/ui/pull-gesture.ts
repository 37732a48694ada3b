import { ref } from 'vue'

// Pulling down from the top to refresh, as the page body and a list with its own refresher both offer
// it: by mouse through pointer events, by finger through touch events (a touch pointer is taken over by
// the browser's own panning and would be cancelled mid-pull). The finger's way is halved, as a
// stretched page resists, and a pull that got far enough refreshes when let go.

export const PULL = {
  /** The indicator's largest height, px. */
  MAX: 100,
  /** The indicator's height while refreshing, px. */
  REFRESHING: 48,
  /** The pull (after resistance) that refreshes on release, px. */
  TRIGGER: 40,
  /** A press that moved less is still a tap, px. */
  TAP_SLOP: 8,
} as const

/** The indicator's height for a finger moved `dy` px down from where it started. */
export const pullDistance = (dy: number): number => (dy <= 0 ? 0 : Math.min(PULL.MAX, dy * 0.5))

export interface PullGestureOptions {
  /** Whether a pull may begin now (at the top, not refreshing, switched on). */
  canStart: () => boolean
  /** The pull was let go far enough down. */
  onRelease: () => void
}

/**
 * One pull gesture: `start`, `move` and `end` with the finger's or pointer's y. `pull` is the indicator's
 * height meanwhile. A pull that ends over a control is no tap on it: `swallowClick` drops the click the
 * mouse sends after it.
 */
export function usePullGesture(o: PullGestureOptions) {
  const pull = ref(0)
  let startY: number | null = null
  let swallow = false

  function start(y: number): void {
    if (o.canStart()) startY = y
  }
  /** True while the move is a pull down (the caller then keeps the browser from scrolling). */
  function move(y: number): boolean {
    if (startY === null) return false
    const d = y - startY
    pull.value = pullDistance(d)
    return d > 0
  }
  function end(): void {
    if (startY === null) return
    startY = null
    if (pull.value >= PULL.TAP_SLOP) {
      swallow = true
      setTimeout(() => (swallow = false), 0)
    }
    if (pull.value >= PULL.TRIGGER) o.onRelease()
    pull.value = 0
  }
  function swallowClick(e: Event): void {
    if (!swallow) return
    swallow = false
    e.stopPropagation()
    e.preventDefault()
  }
  // The element's listeners: the mouse through pointer events, a finger through touch events.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') start(e.clientY)
  }
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') move(e.clientY)
  }
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) start(e.touches[0].clientY)
  }
  const onTouchMove = (e: TouchEvent) => {
    // While pulling down from the top, the gesture is ours, not a scroll.
    if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault()
  }
  return { pull, start, move, end, swallowClick, onPointerDown, onPointerMove, onTouchStart, onTouchMove }
}
