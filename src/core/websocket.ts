import { platform, type Platform } from '@/kit/platform'
import type { EventBus } from '@/kit/events'
import { loadOnce } from '@/kit/load-once'
import { AppConfig } from './config'
import { logDebug, logError, logInfo, logWarn } from './logger'
import { perPlatform } from './per-platform'
import { readToken } from './session'
import { STORAGE_KEYS } from './storage-keys'
import type { SocketMessage } from './types'
import type { SocketManager } from './socket-manager'

const TAG = '[WebSocket]'
const STATUS_TAG = '[OnlineStatus]'

export const MAX_RECONNECT_ATTEMPTS = 3
export const RECONNECT_BASE_DELAY = 2000
export const RECONNECT_MAX_DELAY = 30000
export const RECONNECT_FAILED_MESSAGE = 'WebSocket连接失败，请重新启动应用'

/** A "ping" goes out this often while the socket is open. */
export const HEARTBEAT_INTERVAL = 30000

export type SocketListener = (message: SocketMessage) => void

/** Tells the member that the account logged in elsewhere; gets the server's text ("" when none). */
export type SessionReplacedHandler = (message: string) => void

export interface SocketManagerOptions {
  /** Called on a "session_replaced" frame, after the listeners; default the handler set below. */
  onSessionReplaced?: SessionReplacedHandler
  /** The listeners the manager serves; the app's are kept here so they outlive the manager's loading. */
  listeners?: SocketListenerList
  /** The bus its connection events go to; default the platform's (the app's socket). */
  events?: EventBus
}

let defaultSessionReplaced: SessionReplacedHandler | undefined

/** The app socket's session-replaced handler; the session-replaced handling sets it when loaded. */
export function setSessionReplacedHandler(fn: SessionReplacedHandler | undefined): void {
  defaultSessionReplaced = fn
}

export function sessionReplacedHandler(): SessionReplacedHandler | undefined {
  return defaultSessionReplaced
}

/** Percent-encodes every character outside the unreserved set (encodeURIComponent leaves !'()* alone). */
export function encodeTokenForQuery(token: string): string {
  return encodeURIComponent(token).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

export function isBlank(s: unknown): boolean {
  return typeof s !== 'string' || s.trim() === ''
}

/** The stored token a connection on demand uses, or null (logged) when there is none. */
export function storedSocketToken(p: Platform): string | null {
  const token = readToken(p.storage)
  if (isBlank(token)) {
    logInfo(TAG, '无token，跳过连接')
    return null
  }
  return token
}

/** The socket's listeners, in the order they were registered. */
export class SocketListenerList {
  readonly items: SocketListener[] = []

  add(fn: SocketListener): void {
    if (typeof fn !== 'function') {
      logError(TAG, '注册监听器失败：参数不是函数')
      return
    }
    if (this.items.includes(fn)) {
      logInfo(TAG, '监听器已存在，跳过重复注册')
      return
    }
    this.items.push(fn)
    logInfo(TAG, '已注册监听器，当前数量:', this.items.length)
  }

  remove(fn: SocketListener): void {
    if (typeof fn !== 'function') {
      logError(TAG, '移除监听器失败：参数不是函数')
      return
    }
    const i = this.items.indexOf(fn)
    if (i < 0) {
      logWarn(TAG, '尝试移除不存在的监听器')
      return
    }
    this.items.splice(i, 1)
    logInfo(TAG, '已移除监听器，当前数量:', this.items.length)
  }

  clear(): void {
    const n = this.items.length
    this.items.splice(0, n)
    logInfo(TAG, '已清除所有监听器，数量:', n)
  }
}

/** The member's local online flag ("user_online_status") and the connect lock. */
export class OnlineStatusFlag {
  private online = false
  /** A socket handshake is under way; not persisted. */
  isConnecting = false

  /** `key` null: a flag of another socket than the member's, kept in memory only. */
  constructor(
    private readonly p: Platform = platform(),
    private readonly key: string | null = STORAGE_KEYS.ONLINE_STATUS,
  ) {
    if (key === null) return
    try {
      const v = p.storage.get(key)
      if (v !== undefined && v !== null) {
        this.online = v === 'online'
        logInfo(STATUS_TAG, '已恢复在线状态:', this.online ? 'online' : 'offline')
      }
    } catch (e) {
      logWarn(STATUS_TAG, '读取在线状态失败:', e)
      this.online = false
    }
  }

  private persist(value: 'online' | 'offline'): void {
    if (this.key === null) return
    try {
      this.p.storage.set(this.key, value)
    } catch (e) {
      logWarn(STATUS_TAG, '保存在线状态失败:', e)
    }
  }

  get isOnline(): boolean {
    return this.online
  }

  isUserOnline(): boolean {
    return this.online
  }

  setOnline(): void {
    if (this.online) {
      logDebug(STATUS_TAG, '用户已在线，跳过重复设置')
      return
    }
    this.online = true
    this.persist('online')
    logInfo(STATUS_TAG, '用户已设置为在线')
  }

  setOffline(): void {
    if (!this.online) {
      logDebug(STATUS_TAG, '用户已离线，跳过重复设置')
      return
    }
    this.online = false
    this.persist('offline')
    logInfo(STATUS_TAG, '用户已设置为离线')
  }

  setConnecting(value: boolean): void {
    this.isConnecting = value
  }
}

type Manager = Pick<
  SocketManager,
  | 'openWebSocket'
  | 'ensureSocketConnected'
  | 'isSocketConnected'
  | 'sendSocketMessage'
  | 'safeCloseSocket'
  | 'markSessionReplaced'
  | 'clearSessionReplacedFlag'
  | 'scheduleReconnect'
>
type ManagerClass = new (status: OnlineStatusFlag, p: Platform, opts: SocketManagerOptions) => Manager

// The socket manager is loaded on the first connect: the first screen draws before it is needed.
let managerClass: ManagerClass | null = null

/** Loads the socket manager (again after a failed load). */
export const loadSocketManager = loadOnce(() => import('./socket-manager').then((m): ManagerClass => (managerClass = m.SocketManager)))

interface SocketModule {
  p: Platform
  status: OnlineStatusFlag
  listeners: SocketListenerList
  manager: Manager | null
  /** What was asked of the manager while it loaded, in order; a close drops it. */
  queued: Array<(m: Manager) => void>
}

/** One socket module per installed platform: one for the app's life, a fresh one for each test. */
const socketModule = perPlatform<SocketModule>(() => {
  const p = platform()
  return { p, status: new OnlineStatusFlag(p), listeners: new SocketListenerList(), manager: null, queued: [] }
})

function loadedManager(st: SocketModule): Manager | null {
  if (!st.manager && managerClass) st.manager = new managerClass(st.status, st.p, { listeners: st.listeners })
  return st.manager
}

/** Runs `fn` on the manager now, or once it has loaded. */
function withManager(st: SocketModule, fn: (m: Manager) => void): void {
  const m = loadedManager(st)
  if (m) {
    fn(m)
    return
  }
  st.queued.push(fn)
  if (st.queued.length > 1) return
  loadSocketManager().then(
    () => {
      const run = st.queued.splice(0)
      const loaded = loadedManager(st)
      if (loaded) for (const f of run) f(loaded)
    },
    (e: unknown) => {
      st.queued.splice(0)
      logError(TAG, '加载连接模块失败:', e)
    },
  )
}

/** The member's online flag, as the rest of the app reaches it. */
export const OnlineStatus = {
  get isOnline(): boolean {
    return socketModule().status.isOnline
  },
  get isConnecting(): boolean {
    return socketModule().status.isConnecting
  },
  isUserOnline: (): boolean => socketModule().status.isUserOnline(),
  setOnline: (): void => socketModule().status.setOnline(),
  setOffline: (): void => socketModule().status.setOffline(),
  setConnecting: (value: boolean): void => socketModule().status.setConnecting(value),
}

/** The app's socket, as the rest of the app reaches it. Listeners and status work before the manager has loaded. */
export const WebSocketManager = {
  get socketListeners(): readonly SocketListener[] {
    return socketModule().listeners.items
  },
  openWebSocket: (url: string, token: string): void => withManager(socketModule(), (m) => m.openWebSocket(url, token)),
  ensureSocketConnected: (): boolean => {
    const st = socketModule()
    const m = loadedManager(st)
    if (m) return m.ensureSocketConnected()
    const token = storedSocketToken(st.p)
    if (!token) return false
    const url = AppConfig.getWsUrl()
    withManager(st, (loaded) => loaded.openWebSocket(url, token))
    return true
  },
  isSocketConnected: (): boolean => loadedManager(socketModule())?.isSocketConnected() ?? false,
  sendSocketMessage: (message: SocketMessage | Record<string, unknown>): boolean => {
    const m = loadedManager(socketModule())
    if (m) return m.sendSocketMessage(message)
    logWarn(TAG, '没有可用的连接，无法发送消息')
    return false
  },
  safeCloseSocket: (): void => {
    const st = socketModule()
    const m = loadedManager(st)
    if (m) {
      m.safeCloseSocket()
      return
    }
    // Nothing opened yet: drop what waits for the manager.
    st.queued.splice(0)
    st.status.setOffline()
    st.status.setConnecting(false)
  },
  addSocketListener: (fn: SocketListener): void => socketModule().listeners.add(fn),
  removeSocketListener: (fn: SocketListener): void => socketModule().listeners.remove(fn),
  clearSocketListeners: (): void => socketModule().listeners.clear(),
  markSessionReplaced: (): void => loadedManager(socketModule())?.markSessionReplaced(),
  clearSessionReplacedFlag: (): void => loadedManager(socketModule())?.clearSessionReplacedFlag(),
  scheduleReconnect: (url: string, token: string): void => withManager(socketModule(), (m) => m.scheduleReconnect(url, token)),
}
