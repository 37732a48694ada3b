import { globals } from '@/kit/platform'
import { appEvents } from '@/core/app-events'
import { AppConfig } from '@/core/config'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberStartApi } from '@/core/member-start-api'
import { readToken } from '@/core/session'
import { OnlineStatus, WebSocketManager } from '@/core/websocket'
import { initGlobalWebSocketListener } from './dispatcher-registration'
import type { AppShell } from './types'

/** How long going online waits for the socket to open. */
export const SOCKET_OPEN_WAIT = 10000
/** How long a connection attempt waits for a login when no token is stored. */
export const LOGIN_WAIT = 5000

function socketOpen(): boolean {
  try {
    return WebSocketManager.isSocketConnected()
  } catch (e) {
    logWarn('[App] 读取WebSocket状态失败:', e)
    return false
  }
}

/** Tells the server; a failure is logged and never passed on. */
function tellServerOnline(): Promise<void> {
  return MemberStartApi.setOnline().then(
    () => undefined,
    (e: unknown) => logWarn('[App] 设置在线状态失败:', e),
  )
}

/** Socket open and the server told. Never fails; a second call while one runs does nothing. */
export function setUserOnline(app: AppShell): Promise<void> {
  if (app._isSettingOnline) return Promise.resolve()
  app._isSettingOnline = true
  const release = () => {
    app._isSettingOnline = false
  }

  if (!readToken()) {
    logWarn('[App] 没有token，跳过设置在线')
    release()
    return Promise.resolve()
  }

  if (socketOpen()) {
    return MemberStartApi.setOnline()
      .then(
        () => OnlineStatus.setOnline(),
        (e: unknown) => logWarn('[App] 设置在线状态失败:', e),
      )
      .catch((e: unknown) => logWarn('[App] 设置在线状态失败:', e))
      .finally(release)
  }

  return new Promise<void>((resolve) => {
    let settled = false
    const stopListening = () => {
      appEvents.off('websocketConnected', onConnected)
      appEvents.off('websocketConnectionFailed', onFailed)
    }
    const onConnected = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      stopListening()
      // The socket module marks the member online itself when the socket opens.
      tellServerOnline().finally(() => {
        release()
        resolve()
      })
    }
    const onFailed = (e: { url?: unknown; type?: unknown } | undefined) => {
      // The socket module reconnects by itself: keep waiting.
      logWarn('[App] WebSocket连接失败，等待自动重连', { url: e?.url, type: e?.type })
    }
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      stopListening()
      if (socketOpen()) void tellServerOnline().finally(release)
      else {
        logWarn(`[App] WebSocket在${SOCKET_OPEN_WAIT}ms内未连接，暂不通知服务器在线`)
        release()
      }
      resolve()
    }, SOCKET_OPEN_WAIT)
    appEvents.on('websocketConnected', onConnected)
    appEvents.on('websocketConnectionFailed', onFailed)
    void initGlobalWebSocketConnectionAndListener(app)
  })
}

/** Socket closed from the app side (so it is not reopened) and the server told. Never fails. */
export function setUserOffline(app: AppShell): Promise<void> {
  if (app._isSettingOffline) return Promise.resolve()
  app._isSettingOffline = true
  try {
    WebSocketManager.safeCloseSocket()
  } catch (e) {
    logWarn('[App] 关闭WebSocket失败:', e)
  }
  try {
    OnlineStatus.setOffline()
  } catch (e) {
    logWarn('[App] 设置本地离线状态失败:', e)
  }
  return MemberStartApi.setOffline()
    .then(
      () => undefined,
      (e: unknown) => logWarn('[App] 设置离线状态失败:', e),
    )
    .finally(() => {
      app._isSettingOffline = false
    })
}

/** Resolves once a token is stored, or after `LOGIN_WAIT` at the most. */
export function waitForUserLogin(): Promise<void> {
  if (readToken()) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      appEvents.off('loginSuccess', done)
      resolve()
    }
    const timer = setTimeout(done, LOGIN_WAIT)
    appEvents.on('loginSuccess', done)
  })
}

export function buildWebSocketUrl(): string | null {
  try {
    return AppConfig.getWsUrl()
  } catch (e) {
    logError('[App] 构建WebSocket地址失败:', e)
    return null
  }
}

/** Connects the member's socket with the dispatcher registered. Never fails. */
export async function initGlobalWebSocketConnectionAndListener(app: AppShell): Promise<void> {
  try {
    await waitForUserLogin()
    const token = readToken()
    if (!token) {
      logInfo('[App] 没有token，不建立WebSocket连接')
      return
    }
    const url = buildWebSocketUrl()
    if (!url) {
      logWarn('[App] 没有WebSocket地址，不建立连接')
      return
    }
    const env = globals.$globalEnv as { platform?: string } | undefined
    logInfo('[App] 建立全局WebSocket连接:', { url, hasToken: true, platform: env?.platform ?? '' })
    initGlobalWebSocketListener(app)
    WebSocketManager.openWebSocket(url, token)
  } catch (e) {
    logError('[App] 建立全局WebSocket连接失败:', e)
  }
}
