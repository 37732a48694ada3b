import type { PageLoadNetwork } from '../router/page-loading'
import { deviceOnline } from './warm-modules'

const RESTART_KEY = 'kit:restarted-for-page'
const PROBE_TIMEOUT_MS = 5000

/**
 * The browser's side of page loading: `navigator.onLine`, a probe of the app's own document, and a
 * reload at the page's address. A restart for a page is made once: if the page still does not load
 * right after it, the user is told instead of the app reloading again and again.
 */
export function createWebPageLoadNetwork(): PageLoadNetwork {
  let restartedFor: string | null = null
  try {
    restartedFor = sessionStorage.getItem(RESTART_KEY)
    sessionStorage.removeItem(RESTART_KEY)
  } catch {
    // Storage refused: restarts are simply not remembered.
  }
  return {
    online: deviceOnline,
    async reachable() {
      try {
        const res = await fetch(location.pathname + location.search, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) })
        return res.ok
      } catch {
        return false
      }
    },
    restartAt(url) {
      const target = url.replace(/^\/+/, '')
      if (target === restartedFor) return false
      try {
        sessionStorage.setItem(RESTART_KEY, target)
      } catch {
        return false
      }
      history.replaceState(history.state, '', `${location.pathname}${location.search}#/${target}`)
      location.reload()
      return true
    },
  }
}
