/*
 * Keeps one live connection to the server and decides, for each way it can end, whether to dial
 * again. `openWebSocket` starts a task and a handshake timer; the task's callbacks then move the
 * shared flags, the online status and the heartbeat. Unexpected failures go to
 * `scheduleReconnect`, which calls `openWebSocket` again after a growing delay, while a manual
 * close, a rejected token or a replaced session stops that loop. `current` names the live task,
 * and the open, close and error callbacks of any other task leave the connection state alone.
 */
import { platform, type Platform } from '@/kit/platform'
import type { TypedEvents } from '@/kit/events'
import type { SocketCloseEvent, SocketTask } from '@/kit/socket/types'
import { NETWORK_TIMEOUT_MS } from '@/kit/http/types'
import { appEventsOf, type AppEvents } from './app-events'
import { AppConfig } from './config'
import { logDebug, logError, logInfo, logWarn } from './logger'
import type { SocketMessage } from './types'
import { isRecord } from './guards'
import {
  encodeTokenForQuery,
  HEARTBEAT_INTERVAL,
  isBlank,
  MAX_RECONNECT_ATTEMPTS,
  RECONNECT_BASE_DELAY,
  RECONNECT_FAILED_MESSAGE,
  RECONNECT_MAX_DELAY,
  sessionReplacedHandler,
  SocketListenerList,
  storedSocketToken,
  type OnlineStatusFlag,
  type SocketListener,
  type SocketManagerOptions,
} from './websocket'

const TAG = '[WebSocket]'

/**
 * A configuration that throws counts as not development, so the debug lines that print whole
 * messages stay off.
 */
function isDevelopment(): boolean {
  try {
    return AppConfig.isDevelopment()
  } catch {
    return false
  }
}

/**
 * The app's one socket to the server. Each platform socket's handlers act only while that socket is
 * the current one: a socket that was replaced, dropped or timed out can no longer change the state.
 */
export class SocketManager {
  /**
   * Compared by identity in the callbacks, since two tasks can share a URL. It stays set after an
   * unexpected close, until the next open retires it.
   */
  private current: SocketTask | null = null
  private currentUrl: string | null = null
  private openFlag = false
  /**
   * Marks the coming close as asked for by the app. The close event consumes it, so it holds back
   * the reconnect of that one close only.
   */
  private manualClose = false
  /**
   * Set by a `connection_error` message ahead of the close. The close event then clears it and
   * emits `websocketTokenExpired` instead of reconnecting.
   */
  private tokenInvalid = false
  private sessionReplaced = false
  private attempts = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  /** The server has answered a ping: from then on a ping left unanswered means the line is dead. */
  private answersPings = false
  private pingOutstanding = false
  private headersNoticeLogged = false
  private readonly listeners: SocketListenerList
  private readonly appEvents: TypedEvents<AppEvents>

  /** Works on the platform it was made on, so a timer left from another platform cannot reach the current one. */
  constructor(
    private readonly status: OnlineStatusFlag,
    private readonly p: Platform = platform(),
    private readonly opts: SocketManagerOptions = {},
  ) {
    this.appEvents = appEventsOf(opts.events ?? p.events)
    // A list passed in is shared with its owner: `reset` empties it for them too.
    this.listeners = opts.listeners ?? new SocketListenerList()
  }

  get socketListeners(): readonly SocketListener[] {
    return this.listeners.items
  }

  /** Reconnect attempts since the last open or safe close. */
  get attemptCount(): number {
    return this.attempts
  }

  get hasPendingReconnect(): boolean {
    return this.reconnectTimer !== null
  }

  get isSessionReplaced(): boolean {
    return this.sessionReplaced
  }

  isSocketConnected(): boolean {
    // Either sign is enough: the open event was handled here, or the task already reports "open"
    // before that event has arrived.
    return !!this.current && (this.openFlag || this.current.readyState === 'open')
  }

  /**
   * Declines silently for the caller, with a log line only. While any connection is being set up a
   * second request is dropped, not queued, even for another URL. An open socket on another URL is
   * replaced.
   */
  openWebSocket(url: string, token: string): void {
    const cur = this.current
    if (this.status.isConnecting) {
      logInfo(TAG, '连接正在进行中，跳过重复连接')
      return
    }
    // A task may have no `readyState` at all; without an open event it is then taken as still
    // connecting.
    if (cur && this.currentUrl === url && !this.openFlag && (cur.readyState === 'connecting' || cur.readyState === undefined)) {
      logInfo(TAG, '正在连接相同URL，跳过重复连接')
      return
    }
    if (isBlank(token)) {
      logError(TAG, 'Token为空，无法建立连接')
      return
    }
    if (cur && this.currentUrl === url && this.isSocketConnected()) {
      logInfo(TAG, '已连接相同URL，跳过重复连接')
      return
    }
    if (cur && cur.readyState === 'connecting') {
      logInfo(TAG, '另一个连接正在建立中，跳过')
      return
    }

    // Here the current socket is either open on another URL or already finished. Both are retired,
    // but only an open one still needs closing.
    if (cur) {
      // Read before `retireCurrent`, which clears the task and the flag this answer depends on.
      const wasOpen = this.isSocketConnected()
      // Retired before it is closed, so its close event counts as stale and neither sets the
      // status offline nor plans a reconnect.
      this.retireCurrent()
      if (wasOpen) {
        try {
          cur.close(1000, 'replaced')
          logInfo(TAG, '已关闭旧连接，准备建立新连接')
        } catch (e) {
          logWarn(TAG, '关闭旧连接失败:', e)
        }
      }
    }

    this.currentUrl = url
    this.status.setConnecting(true)
    logInfo(TAG, '开始连接:', url)

    // A URL ending in `/chat` gets `?token=...`, one ending in `/chat?v=1` gets `&token=...`.
    const fullUrl = url + (url.includes('?') ? '&' : '?') + 'token=' + encodeTokenForQuery(token)
    let task: SocketTask
    try {
      if (this.p.socket.sendsHandshakeHeaders) {
        task = this.p.socket.connect({
          url: fullUrl,
          headers: { auth: token, Authorization: 'Bearer ' + token, 'X-Auth-Token': token },
        })
      } else {
        if (!this.headersNoticeLogged) {
          this.headersNoticeLogged = true
          logInfo(TAG, '当前环境的握手无法携带请求头，token仅通过URL参数传递')
        }
        task = this.p.socket.connect({ url: fullUrl })
      }
    } catch (e) {
      logError(TAG, '创建连接失败:', e)
      // Must be cleared before the retry comes due, or the first guard of `openWebSocket` would
      // turn that retry away.
      this.status.setConnecting(false)
      this.appEvents.emit('websocketConnectionFailed', { error: e, url, timestamp: Date.now(), type: 'catch' })
      this.scheduleReconnect(url, token)
      return
    }
    // Set before the handlers are attached, so that an event delivered during attachment already
    // passes their identity check.
    this.current = task
    this.attachHandlers(task, url, token)
    // If the open event came while the handlers were being attached, this timer starts after it.
    // `onHandshakeTimeout` then finds the socket connected and does nothing.
    this.handshakeTimer = setTimeout(() => this.onHandshakeTimeout(task, url, token), NETWORK_TIMEOUT_MS)
  }

  /** Connects on demand with the stored token; true once open or started. A configuration error passes to the caller. */
  ensureSocketConnected(): boolean {
    const token = storedSocketToken(this.p)
    if (!token) return false
    if (this.isSocketConnected()) return true
    this.openWebSocket(AppConfig.getWsUrl(), token)
    return true
  }

  /**
   * True means handed to the platform, not delivered. A send that fails later can no longer change
   * the answer; it sets the status offline, and only if the task is still the current one.
   */
  sendSocketMessage(message: SocketMessage | Record<string, unknown>): boolean {
    const task = this.current
    if (!task) {
      logWarn(TAG, '没有可用的连接，无法发送消息')
      return false
    }
    if (!this.status.isUserOnline()) {
      logWarn(TAG, '用户处于离线状态，无法发送消息')
      return false
    }
    if (!this.isSocketConnected()) {
      logWarn(TAG, '连接未打开，无法发送消息，状态:', task.readyState)
      this.status.setOffline()
      return false
    }
    let text: string
    try {
      text = JSON.stringify(message)
    } catch (e) {
      logError(TAG, '消息序列化失败:', e)
      return false
    }
    if (isDevelopment()) logDebug(TAG, '发送消息:', message)
    try {
      task.send(text).catch((e: unknown) => {
        logError(TAG, '发送消息失败:', e)
        if (task === this.current) this.status.setOffline()
      })
      return true
    } catch (e) {
      logError(TAG, '发送消息失败:', e)
      this.status.setOffline()
      return false
    }
  }

  /**
   * An open socket waits for its close event. One that is still connecting is retired at once, so
   * a late open cannot revive it, and in any other state there is no close worth waiting for.
   * Attempts start again from zero.
   */
  safeCloseSocket(): void {
    this.manualClose = true
    this.openFlag = false
    const task = this.current
    if (task) {
      try {
        const state = task.readyState
        if (state === 'open') {
          // Stays current: its close event consumes the manual-close flag.
          task.close(1000, 'client close')
        } else if (state === 'connecting') {
          try {
            task.close(1000, 'client close')
          } catch (e) {
            logWarn(TAG, '关闭连接中的socket失败:', e)
          }
          this.retireCurrent()
        } else {
          this.retireCurrent()
        }
      } catch (e) {
        logWarn(TAG, '关闭连接失败:', e)
        this.retireCurrent()
      }
    } else {
      // Without a socket no close event will come to consume the flag, and left set it would block
      // later reconnects.
      this.manualClose = false
    }
    this.status.setOffline()
    this.status.setConnecting(false)
    // A retry can be pending while no socket is live, so it is cancelled whichever branch ran
    // above.
    this.cancelReconnect()
    this.clearHandshakeTimer()
    this.stopHeartbeat()
    this.attempts = 0
  }

  addSocketListener(fn: SocketListener): void {
    this.listeners.add(fn)
  }

  removeSocketListener(fn: SocketListener): void {
    this.listeners.remove(fn)
  }

  clearSocketListeners(): void {
    this.listeners.clear()
  }

  markSessionReplaced(): void {
    this.sessionReplaced = true
  }

  clearSessionReplacedFlag(): void {
    this.sessionReplaced = false
  }

  scheduleReconnect(url: string, token: string): void {
    if (this.manualClose) {
      logInfo(TAG, '主动关闭中，不允许自动重连')
      return
    }
    if (this.tokenInvalid || this.sessionReplaced) {
      logInfo(TAG, this.tokenInvalid ? 'Token无效，不允许自动重连' : '账号已在其他设备登录，不允许自动重连')
      return
    }
    if (isBlank(token)) {
      logError(TAG, 'Token为空，停止重连')
      return
    }
    if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
      logError(TAG, `重连次数已达上限（${MAX_RECONNECT_ATTEMPTS}次），停止重连`)
      this.appEvents.emit('websocketReconnectFailed', {
        attempts: this.attempts,
        url,
        timestamp: Date.now(),
        message: RECONNECT_FAILED_MESSAGE,
      })
      return
    }
    // An error and a close of the same socket can both lead here. The later call replaces the
    // earlier timer, so at most one retry is pending.
    this.cancelReconnect()
    this.attempts += 1
    const n = this.attempts
    // The first retry waits the base delay, the second twice and the third four times as long,
    // until the maximum caps it.
    const delay = Math.min(RECONNECT_BASE_DELAY * 2 ** (n - 1), RECONNECT_MAX_DELAY)
    logInfo(TAG, `${delay}ms后进行第${n}次重连`)
    this.reconnectTimer = setTimeout(() => {
      // Emptied first, because `openWebSocket` may fail at once and store the next timer in this
      // field.
      this.reconnectTimer = null
      this.openWebSocket(url, token)
    }, delay)
  }

  /** Back to the start state: no socket, no timers, no listeners, every flag clear. */
  reset(): void {
    this.cancelReconnect()
    this.clearHandshakeTimer()
    this.stopHeartbeat()
    this.answersPings = false
    // Dropped without being closed. If the old task opens later, its open handler sees that it is
    // no longer current and closes it.
    this.current = null
    this.currentUrl = null
    this.openFlag = false
    this.manualClose = false
    this.tokenInvalid = false
    this.sessionReplaced = false
    this.attempts = 0
    this.headersNoticeLogged = false
    this.listeners.items.splice(0)
  }

  // --- internals

  private attachHandlers(task: SocketTask, url: string, token: string): void {
    task.onOpen(() => {
      if (task !== this.current) {
        // A socket we already let go: it must not come back to life.
        try {
          task.close(1000, 'stale')
        } catch {
          /* already closing */
        }
        return
      }
      this.clearHandshakeTimer()
      this.openFlag = true
      // An opened connection ends the replaced state; otherwise its next unexpected close would be
      // taken for a takeover and not be followed by a reconnect.
      this.sessionReplaced = false
      this.status.setOnline()
      this.status.setConnecting(false)
      this.manualClose = false
      this.attempts = 0
      this.cancelReconnect()
      this.startHeartbeat(task, url, token)
      logInfo(TAG, '连接已建立，URL:', url)
      this.appEvents.emit('websocketConnected', { type: 'connection_established', timestamp: Date.now() })
    })

    task.onClose((ev: SocketCloseEvent) => {
      if (task !== this.current) {
        logDebug(TAG, '旧连接已关闭，忽略')
        return
      }
      this.clearHandshakeTimer()
      this.stopHeartbeat()
      this.status.setConnecting(false)
      this.openFlag = false
      // The order sets the precedence: a close the app asked for wins over a replaced session, and
      // that over a rejected token. Each branch clears its own flag and returns, so only a close
      // without any flag dials again.
      if (this.manualClose) {
        this.manualClose = false
        logInfo(TAG, '主动关闭连接（setOffline），不触发重连')
        return
      }
      if (this.sessionReplaced) {
        this.sessionReplaced = false
        this.status.setOffline()
        logInfo(TAG, '账号已在其他设备登录，连接关闭后不重连')
        return
      }
      if (this.tokenInvalid) {
        this.tokenInvalid = false
        this.status.setOffline()
        logWarn(TAG, 'Token无效，连接已关闭')
        this.appEvents.emit('websocketTokenExpired', { timestamp: Date.now() })
        return
      }
      this.status.setOffline()
      logInfo(TAG, '被动关闭连接（应用运行中），将触发自动重连', 'code:', ev?.code)
      this.scheduleReconnect(url, token)
    })

    task.onError((err) => {
      if (task !== this.current) {
        logDebug(TAG, '旧连接出错，忽略:', err)
        return
      }
      logError(TAG, '连接错误，URL:', url, err)
      this.stopHeartbeat()
      this.status.setOffline()
      this.status.setConnecting(false)
      this.appEvents.emit('websocketConnectionFailed', { error: err, url, timestamp: Date.now(), type: 'onError' })
      // The flags are only read here; clearing them is left to the close event.
      if (!this.manualClose && !this.tokenInvalid && !this.sessionReplaced) this.scheduleReconnect(url, token)
    })

    task.onMessage((raw: string) => this.handleMessage(task, raw))
  }

  /**
   * Any message that is a JSON record reaches the listeners and the session-replaced step, even
   * from a socket already let go. Only the ping and token bookkeeping is limited to the current
   * one.
   */
  private handleMessage(task: SocketTask, raw: string): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      logError(TAG, '消息解析失败:', raw)
      return
    }
    // Valid JSON such as `42` or `null` gets this far but has no fields to read.
    if (!isRecord(parsed)) {
      logError(TAG, '消息解析失败:', raw)
      return
    }
    const message = parsed as SocketMessage
    if (isDevelopment()) logDebug(TAG, '收到消息:', message)

    const isCurrent = task === this.current
    if (isCurrent) {
      // Any frame shows the line is alive; a "pong" also shows the server answers pings.
      this.pingOutstanding = false
      if (message.type === 'pong') this.answersPings = true
    }
    if (isCurrent && message.type === 'connection_error') {
      const text = typeof message.message === 'string' ? message.message : ''
      // "Token expired" sets the flag, "server busy" does not, and reconnecting stays allowed. The
      // match is case-sensitive, so a lower-case "token" alone does not count.
      if (text.includes('Token') || text.includes('验证失败')) {
        this.tokenInvalid = true
        logWarn(TAG, '服务器报告Token无效:', text)
      }
    }

    // Loops over a copy, so a listener that adds or removes listeners does not disturb this round.
    for (const fn of [...this.listeners.items]) {
      try {
        fn(message)
      } catch (e) {
        logError(TAG, '监听器执行失败:', e)
      }
    }

    if (message.type === 'session_replaced') {
      try {
        // Marked before the handler runs, so the close that follows is not reconnected even if the
        // handler throws.
        this.markSessionReplaced()
        ;(this.opts.onSessionReplaced ?? sessionReplacedHandler())?.(typeof message.message === 'string' ? message.message : '')
      } catch (e) {
        logError(TAG, 'session_replaced 处理失败:', e)
      }
    }
  }

  private onHandshakeTimeout(task: SocketTask, url: string, token: string): void {
    this.handshakeTimer = null
    if (task !== this.current || this.isSocketConnected()) return
    logError(TAG, '连接超时，URL:', url)
    this.abandon(task, url, token, 'handshake timeout', () =>
      this.appEvents.emit('websocketConnectionFailed', { error: { errMsg: 'connectSocket:fail timeout' }, url, timestamp: Date.now() }),
    )
  }

  /** Lets go of a socket that cannot serve (never opened in time, or went silent), then plans a reconnect. */
  private abandon(task: SocketTask, url: string, token: string, reason: string, announce?: () => void): void {
    // Retiring first makes the close event below stale, so this method alone plans the reconnect.
    // It also clears a pending manual close, which would otherwise block it.
    this.retireCurrent()
    try {
      task.close(1000, reason)
    } catch {
      /* nothing more to do with it */
    }
    this.status.setConnecting(false)
    this.status.setOffline()
    announce?.()
    this.scheduleReconnect(url, token)
  }

  /**
   * The heartbeat of an open socket: a "ping" with the time every 30 s. Once the server has answered
   * a ping, a ping that is still unanswered at the next beat (no frame at all came since) means the
   * connection is half open: it is dropped and a reconnect planned, as after an unexpected close.
   */
  private startHeartbeat(task: SocketTask, url: string, token: string): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      if (task !== this.current || !this.isSocketConnected()) {
        this.stopHeartbeat()
        return
      }
      // With a beat every 30 s: the ping at 30 s is answered, the one at 60 s meets silence, and
      // the beat at 90 s drops the socket. `answersPings` carries over to later connections until
      // `reset`.
      if (this.answersPings && this.pingOutstanding) {
        logWarn(TAG, '心跳无响应，连接已失效，URL:', url)
        this.abandon(task, url, token, 'heartbeat timeout')
        return
      }
      // Set before sending, so a reply that arrives during the call can clear it. A ping that was
      // not sent is not waited for.
      this.pingOutstanding = true
      if (!this.sendSocketMessage({ type: 'ping', timestamp: Date.now() })) this.pingOutstanding = false
    }, HEARTBEAT_INTERVAL)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }
    // The next connection must not start out owing an answer to a ping of the previous one.
    this.pingOutstanding = false
  }


  /** Lets go of the current socket; its later events are ignored. A pending manual close was its own. */
  private retireCurrent(): void {
    // `currentUrl` keeps its value; the guards in `openWebSocket` look at it only together with a
    // current socket.
    this.current = null
    this.openFlag = false
    this.manualClose = false
    this.clearHandshakeTimer()
    this.stopHeartbeat()
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer !== null) {
      clearTimeout(this.handshakeTimer)
      this.handshakeTimer = null
    }
  }
}
