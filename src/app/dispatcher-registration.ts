import { loadOnce } from '@/kit/load-once'
import { logError, logWarn } from '@/core/logger'
import type { SocketMessage } from '@/core/types'
import { WebSocketManager, type SocketListener } from '@/core/websocket'
import type { AppShell } from './types'

type MakeDispatcher = (typeof import('./dispatcher'))['createDispatcher']

// The dispatcher's rules load with the first connection, not with the first screen.
let makeDispatcher: MakeDispatcher | null = null

/** Loads the socket dispatcher's rules (again after a failed load). */
export const loadDispatcher = loadOnce(() => import('./dispatcher').then((m): MakeDispatcher => (makeDispatcher = m.createDispatcher)))

/** The app's dispatcher; until its rules have loaded, frames are held and then passed on in order. */
function appDispatcher(app: AppShell): SocketListener {
  if (makeDispatcher) return makeDispatcher(app)
  let ready: SocketListener | null = null
  const held: SocketMessage[] = []
  loadDispatcher().then(
    (make) => {
      const dispatch = make(app)
      ready = dispatch
      for (const message of held.splice(0)) dispatch(message)
    },
    (e: unknown) => {
      held.splice(0)
      logError('[App] 加载WebSocket消息分发失败:', e)
    },
  )
  return (message) => {
    if (ready) ready(message)
    else held.push(message)
  }
}

/** Registers a fresh dispatcher on the socket, replacing one registered before. */
export function initGlobalWebSocketListener(app: AppShell): void {
  try {
    if (app._globalSocketListener) {
      logWarn('[App] 发现旧的全局WebSocket监听器，先移除')
      cleanupGlobalWebSocketListener(app)
    }
    const dispatcher = appDispatcher(app)
    WebSocketManager.addSocketListener(dispatcher)
    app._globalSocketListener = dispatcher
  } catch (e) {
    logError('[App] 注册全局WebSocket监听器失败:', e)
  }
}

export function cleanupGlobalWebSocketListener(app: AppShell): void {
  const dispatcher = app._globalSocketListener
  if (!dispatcher) return
  app._globalSocketListener = null
  try {
    WebSocketManager.removeSocketListener(dispatcher)
  } catch (e) {
    logWarn('[App] 移除全局WebSocket监听器失败:', e)
  }
}

/** The new-message signal, unless a chat is on top. Never fails. */
export async function playMessageNotificationSound(): Promise<void> {
  try {
    await (await import('./dispatcher')).playMessageNotificationSound()
  } catch (e) {
    logError('[App] 播放新消息提示失败:', e)
  }
}
