import './pressed.css'

/**
 * The pressed state of every control, by finger and by mouse. The host switches the browser's tap
 * highlight off (it would flash over the whole frame), so it marks the control under a press itself:
 * `data-pressed` on the nearest pressable element, styled once for the whole app in pressed.css.
 */

/** What counts as a control; any other tappable element opts in with `data-pressable` ("row" for a list row). */
export const PRESSABLE = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [data-pressable]'
export const PRESSED_ATTR = 'data-pressed'
/** A quick tap still shows its pressed state this long, so the finger sees it. */
export const MIN_PRESSED_MS = 120

function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true'
}

/** Marks pressed controls under `root`; returns the uninstaller. */
export function installPressedState(root: Document | HTMLElement = document): () => void {
  let pressed: Element | null = null
  let since = 0
  let releaseTimer: ReturnType<typeof setTimeout> | undefined

  function clear() {
    clearTimeout(releaseTimer)
    releaseTimer = undefined
    pressed?.removeAttribute(PRESSED_ATTR)
    pressed = null
  }

  function onDown(e: Event) {
    const pe = e as PointerEvent
    if (pe.button !== undefined && pe.button > 0) return
    clear()
    const target = e.target instanceof Element ? e.target.closest(PRESSABLE) : null
    if (!target || isDisabled(target)) return
    pressed = target
    since = Date.now()
    target.setAttribute(PRESSED_ATTR, '')
  }

  function onUp() {
    if (!pressed) return
    const wait = MIN_PRESSED_MS - (Date.now() - since)
    if (wait <= 0) return clear()
    clearTimeout(releaseTimer)
    releaseTimer = setTimeout(clear, wait)
  }

  // A finger that starts to scroll cancels its pointer: the control was not pressed after all.
  const onCancel = () => clear()

  root.addEventListener('pointerdown', onDown, true)
  root.addEventListener('pointerup', onUp, true)
  root.addEventListener('pointercancel', onCancel, true)
  root.addEventListener('dragstart', onCancel, true)
  return () => {
    clear()
    root.removeEventListener('pointerdown', onDown, true)
    root.removeEventListener('pointerup', onUp, true)
    root.removeEventListener('pointercancel', onCancel, true)
    root.removeEventListener('dragstart', onCancel, true)
  }
}
