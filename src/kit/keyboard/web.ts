import type { KeyboardApi, KeyboardHeightListener } from './types'

/** Smaller shrinks of the visual viewport are browser chrome (address bar), not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 80

/**
 * Keyboard heights in the browser: a soft keyboard shrinks the visual viewport, so its height is what
 * the layout viewport no longer shows.
 */
export function createWebKeyboard(): KeyboardApi {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  const listeners: KeyboardHeightListener[] = []
  let last = 0
  let attached = false

  const measure = (): number => {
    if (!vv) return 0
    const h = Math.round(window.innerHeight - vv.height - vv.offsetTop)
    return h >= MIN_KEYBOARD_HEIGHT ? h : 0
  }
  const onResize = () => {
    const h = measure()
    if (h === last) return
    last = h
    for (const cb of [...listeners]) {
      try {
        cb({ height: h })
      } catch (e) {
        console.error('[Keyboard] listener failed:', e)
      }
    }
  }

  return {
    available: !!vv,
    onHeightChange(cb) {
      listeners.push(cb)
      if (vv && !attached) {
        attached = true
        last = measure()
        vv.addEventListener('resize', onResize)
        vv.addEventListener('scroll', onResize)
      }
      return () => {
        const i = listeners.indexOf(cb)
        if (i >= 0) listeners.splice(i, 1)
        if (vv && attached && listeners.length === 0) {
          attached = false
          vv.removeEventListener('resize', onResize)
          vv.removeEventListener('scroll', onResize)
        }
      }
    },
  }
}
