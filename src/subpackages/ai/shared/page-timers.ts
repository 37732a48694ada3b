import { onUnload } from '@/kit/router'

/** A page's delayed steps: each is dropped when the page has closed before its time comes. */
export function usePageTimers() {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    if (!alive) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }

  onUnload(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { later, alive: () => alive }
}
