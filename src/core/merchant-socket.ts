import { platform } from '@/kit/platform'
import { EventBus } from '@/kit/events'
import { appEventsOf } from './app-events'
import { AppConfig } from './config'
import { logError } from './logger'
import { MerchantAuth } from './merchant-session'
import { perPlatform } from './per-platform'
import { handleSessionReplacedHttp } from './session-replaced'
import { loadSocketManager, OnlineStatusFlag, SocketListenerList, type SocketListener } from './websocket'

const TAG = '[MerchantSocket]'

/**
 * The merchant's chat socket: the app socket's rules (heartbeat, reconnects, token checks) on the
 * merchant token, apart from the member's socket. Its frames go to its own listeners and its
 * connection events to its own bus, its online flag is kept in memory only, and a replaced session
 * ends the merchant's session, never the member's.
 */

type Manager = InstanceType<Awaited<ReturnType<typeof loadSocketManager>>>

interface MerchantSocketState {
  events: EventBus
  listeners: SocketListenerList
  manager: Manager | null
  loading: Promise<Manager> | null
  /** A connect was asked for and not closed since (the manager may still be loading). */
  wanted: boolean
}

const socketState = perPlatform<MerchantSocketState>(() => ({ events: new EventBus(), listeners: new SocketListenerList(), manager: null, loading: null, wanted: false }))

function managerOf(st: MerchantSocketState): Promise<Manager> {
  if (st.manager) return Promise.resolve(st.manager)
  const p = platform()
  st.loading ??= loadSocketManager().then((Socket) => {
    const onSessionReplaced = (message: string) => handleSessionReplacedHttp(undefined, message, () => undefined, true)
    st.manager = new Socket(new OnlineStatusFlag(p, null), p, { listeners: st.listeners, events: st.events, onSessionReplaced })
    return st.manager
  })
  return st.loading
}

export const MerchantSocket = {
  /** Opens the socket on the stored merchant token unless it is open; false without a token. */
  ensureSocketConnected(): boolean {
    const token = MerchantAuth.getMerchantToken()
    if (!token) return false
    const st = socketState()
    st.wanted = true
    if (st.manager?.isSocketConnected()) return true
    const url = AppConfig.getWsUrl()
    managerOf(st).then(
      // A page that closed while the module loaded wants no socket any more.
      (m) => st.wanted && m.openWebSocket(url, token),
      (e: unknown) => logError(TAG, '加载连接模块失败:', e),
    )
    return true
  },

  isSocketConnected(): boolean {
    return socketState().manager?.isSocketConnected() ?? false
  },

  addListener(fn: SocketListener): void {
    socketState().listeners.add(fn)
  },

  removeListener(fn: SocketListener): void {
    socketState().listeners.remove(fn)
  },

  /** Runs `fn` each time the socket has opened; answers the unsubscribe. */
  onConnected(fn: () => void): () => void {
    const connection = appEventsOf(socketState().events)
    connection.on('websocketConnected', fn)
    return () => connection.off('websocketConnected', fn)
  },

  /** Closes the socket for good (no reconnect) until it is asked for again. */
  close(): void {
    const st = socketState()
    st.wanted = false
    st.manager?.safeCloseSocket()
  },
}
