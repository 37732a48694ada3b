import type { InViewListener, VisibilityApi } from './types'

export interface MemoryVisibility extends VisibilityApi {
  /** Whether watched elements are in view now (a test DOM lays nothing out: the test says). */
  inView: boolean
  /** Sets `inView` and tells every watcher, as a scroll would. */
  show(inView: boolean): void
  watcherCount(): number
}

/** Watchers hear the state the test sets; a new watcher hears the current state at once, as a browser's does. */
export function createMemoryVisibility(): MemoryVisibility {
  const watchers = new Set<InViewListener>()
  const api: MemoryVisibility = {
    inView: false,
    watch(_el, onChange) {
      const watcher: InViewListener = (v) => onChange(v)
      watchers.add(watcher)
      queueMicrotask(() => watchers.has(watcher) && watcher(api.inView))
      return () => void watchers.delete(watcher)
    },
    show(inView) {
      api.inView = inView
      for (const w of [...watchers]) w(inView)
    },
    watcherCount: () => watchers.size,
  }
  return api
}
