import type { WebViewApi } from './types'

export function createWebWebView(): WebViewApi {
  return {
    onMessage(frame, origin, listener) {
      const handler = (e: MessageEvent) => {
        // Any window may post to the app: only the frame's own page, at the address it was given, counts.
        const source = frame instanceof HTMLIFrameElement ? frame.contentWindow : null
        if (!source || e.source !== source || e.origin !== origin) return
        listener(e.data)
      }
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },
  }
}
