import type { WebViewApi, WebViewMessageListener } from './types'

export interface MemoryWebView extends WebViewApi {
  /** The page in `frame` (any frame when left out) posts `data` from `origin`; answers how many heard it. */
  post(origin: string, data: unknown, frame?: unknown): number
  listenerCount(): number
}

export function createMemoryWebView(): MemoryWebView {
  const listeners = new Set<{ frame: unknown; origin: string; listener: WebViewMessageListener }>()
  return {
    onMessage(frame, origin, listener) {
      const entry = { frame, origin, listener }
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    post(origin, data, frame) {
      let heard = 0
      for (const l of [...listeners]) {
        if (l.origin !== origin || (frame !== undefined && l.frame !== frame)) continue
        heard++
        l.listener(data)
      }
      return heard
    },
    listenerCount: () => listeners.size,
  }
}
