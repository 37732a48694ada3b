import { ref } from 'vue'
import { logWarn } from '@/core/logger'
import { WebSocketManager } from '@/core/websocket'
import type { PageScope } from '@/components/page/page-scope'

/** The socket a conversation waits for: the app's (the member's), or another side's. */
export interface SocketLink {
  ensureSocketConnected(): boolean
  isSocketConnected(): boolean
}

/** How often a conversation looks at the app socket. */
const SOCKET_WATCH_MS = 1000

/**
 * Whether the app socket is open, as a conversation sees it: looked at when the watch starts and then
 * every second; `onReady` runs each time it has just opened (what was read meanwhile can be reported).
 */
export function useSocketReadiness(scope: PageScope, o: { tag: string; onReady?: () => void; link?: SocketLink }) {
  const link = o.link ?? WebSocketManager
  const socketReady = ref(false)
  let stopWatch = () => {}

  function check(): void {
    const was = socketReady.value
    socketReady.value = link.isSocketConnected()
    if (socketReady.value && !was) o.onReady?.()
  }

  /** Opens the socket when it is closed and starts the watch (again). */
  function start(): void {
    try {
      link.ensureSocketConnected()
    } catch (e) {
      logWarn(o.tag, '连接WebSocket失败:', e)
    }
    check()
    stopWatch()
    stopWatch = scope.every(check, SOCKET_WATCH_MS)
  }

  function stop(): void {
    stopWatch()
    stopWatch = () => {}
  }

  return { socketReady, check, start, stop }
}
