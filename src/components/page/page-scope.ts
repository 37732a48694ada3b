import { ref } from 'vue'
import { currentPage, onHide, onShow, onUnload } from '@/kit/router'
import { router } from '@/kit/platform'
import { toast } from '@/core/toast'

/**
 * A page's deferred work: timers that end with the page, and toasts that appear only while the page is
 * loaded and on top (a reply arriving later must not speak over another page). Create it first in a
 * page's setup, so that `shown` has turned before the page's own show and hide steps run.
 */
export function usePageScope() {
  const shown = ref(true)
  let alive = true
  const entry = currentPage() ?? undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const stops = new Set<() => void>()

  /** Runs `fn` after `ms` unless the page has gone by then; answers a cancel. */
  function later(fn: () => void, ms: number): () => void {
    if (!alive) return () => {}
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
    return () => {
      clearTimeout(t)
      timers.delete(t)
    }
  }

  /** Runs `fn` every `ms` until stopped or until the page goes; answers the stop. */
  function every(fn: () => void, ms: number): () => void {
    if (!alive) return () => {}
    const t = setInterval(() => {
      if (alive) fn()
    }, ms)
    intervals.add(t)
    return () => {
      clearInterval(t)
      intervals.delete(t)
    }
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

  // A pull-down ending after the member went to another page stops this page's indicator, not the top one's.
  const endPullDown = () => router.stopPullDownRefresh(entry)

  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))
  onUnload(() => {
    alive = false
    shown.value = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
    for (const t of intervals) clearInterval(t)
    intervals.clear()
    for (const stop of stops) stop()
    stops.clear()
  })

  return {
    shown,
    alive: () => alive,
    /** Loaded and on top. */
    visible: () => alive && shown.value,
    later,
    every,
    wait,
    tell,
    /** Ends this page's pull-down indicator, also while another page is on top. */
    endPullDown,
    /** Runs `stop` when the page unloads. */
    onEnd: (stop: () => void) => void stops.add(stop),
  }
}

export type PageScope = ReturnType<typeof usePageScope>
