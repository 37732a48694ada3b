import { ref } from 'vue'
import { onHide, onShow, onUnload } from '@/kit/router'
import { toast } from '@/core/toast'

/**
 * A page's deferred work: timers that end with the page, and toasts that appear only while the page is
 * loaded and on top (a reply arriving later must not speak over another page).
 */
export function usePageScope() {
  const shown = ref(true)
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const stops = new Set<() => void>()

  function later(fn: () => void, ms: number): void {
    if (!alive) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }

  /** Resolves after `ms`, or at once when the page unloads (the caller then checks `alive`). */
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      if (!alive) return resolve()
      stops.add(resolve)
      later(() => {
        stops.delete(resolve)
        resolve()
      }, ms)
    })

  function tell(text: string, duration?: number): void {
    if (alive && shown.value) toast(text, 'none', duration)
  }

  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))
  onUnload(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
    for (const stop of stops) stop()
    stops.clear()
  })

  return {
    shown,
    alive: () => alive,
    later,
    wait,
    tell,
    /** Runs `stop` when the page unloads. */
    onEnd: (stop: () => void) => void stops.add(stop),
  }
}

export type PageScope = ReturnType<typeof usePageScope>
