import { events, router, storage } from '@/kit/platform'
import { logError, logWarn } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import type { SocketMessage } from '@/core/types'
import { WebSocketManager, type SocketListener } from '@/core/websocket'
import { audioNotifier } from './audio-notifier'
import { TabBarUnreadUpdater } from './unread-counters'
import type { AppShell } from './types'
import { ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'

/** What the feedback counter tests the top page's route for. */
const FEEDBACK_ROUTE_PART = 'feedback/index'

type Effect = 'sound' | 'badge' | 'feedbackUnread'

interface DispatchRule {
  /** The app-wide event raised with the message; none: the message is taken up here. */
  event?: string
  effect?: Effect
}

/** Socket message type → app-wide event and further effect. Any other type arrives as "websocketMessage". */
export const SOCKET_DISPATCH: ReadonlyMap<string, DispatchRule> = new Map<string, DispatchRule>([
  ['newMessage', { event: 'chatMessageReceived', effect: 'sound' }],
  ['sessionUpdate', { event: 'sessionUpdateReceived' }],
  ['visit_notification', { event: 'visitMessageReceived', effect: 'badge' }],
  ['visit_mark_read', { event: 'visitMessageRead', effect: 'badge' }],
  ['readReceipt', { event: 'chatMessageRead' }],
  // The socket module announced "websocketConnected" when the socket opened.
  ['connection_established', {}],
  ['online_status_change', { event: 'onlineStatusChanged' }],
  ['admin_reply', { event: 'feedbackMessageReceived', effect: 'feedbackUnread' }],
  ['new_feedback_session', { event: 'feedbackMessageReceived', effect: 'feedbackUnread' }],
  ['session_status_change', { event: 'feedbackMessageReceived', effect: 'feedbackUnread' }],
  ['message_status_change', { event: 'feedbackMessageReceived', effect: 'feedbackUnread' }],
  ['subscribeConsumed', {}],
])

export const UNMAPPED_MESSAGE_EVENT = 'websocketMessage'

function topRoute(): string {
  const top = router.getCurrentPages().at(-1)
  return top?.route ?? ''
}

function storedUnreadTotal(): number {
  const n = Number(storage.get<unknown>(STORAGE_KEYS.GLOBAL_UNREAD_COUNT))
  return Number.isFinite(n) ? n : 0
}

function refreshBadge(): void {
  // The badge refresh never fails towards the dispatcher: the count follows every visit notice.
  Promise.resolve()
    .then(() => TabBarUnreadUpdater.updateTabBarUnreadCount())
    .catch((e: unknown) => logWarn('[App] 刷新未读角标失败:', e))
    .finally(() => events.emit('unreadCountChanged', storedUnreadTotal()))
}

function countFeedbackMessage(): void {
  try {
    if (topRoute().includes(FEEDBACK_ROUTE_PART)) return
    const store = useFeedbackStore()
    store.updateUnreadCount((store.unreadCount || 0) + 1)
  } catch (e) {
    logWarn('[App] 更新客服未读数失败:', e)
  }
}

/** A new dispatcher: one socket message in, its app-wide event out. */
export function createDispatcher(app: Pick<AppShell, 'playMessageNotificationSound'>): SocketListener {
  return (message: SocketMessage) => {
    try {
      const type = message && typeof message === 'object' ? message.type : undefined
      const rule = typeof type === 'string' ? SOCKET_DISPATCH.get(type) : undefined
      if (!rule) {
        events.emit(UNMAPPED_MESSAGE_EVENT, message)
        return
      }
      if (rule.event) events.emit(rule.event, message)
      if (rule.effect === 'sound') void app.playMessageNotificationSound()
      else if (rule.effect === 'badge') refreshBadge()
      else if (rule.effect === 'feedbackUnread') countFeedbackMessage()
    } catch (e) {
      logError('[App] 全局WebSocket消息处理失败:', e)
    }
  }
}

/** Registers a fresh dispatcher on the socket, replacing one registered before. */
export function initGlobalWebSocketListener(app: AppShell): void {
  try {
    if (app._globalSocketListener) {
      logWarn('[App] 发现旧的全局WebSocket监听器，先移除')
      cleanupGlobalWebSocketListener(app)
    }
    const dispatcher = createDispatcher(app)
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
    const route = topRoute()
    if (route.includes(ROUTE.CHAT) || route.includes(ROUTE.FEEDBACK)) return
    await audioNotifier().playNewMessageSound()
  } catch (e) {
    logError('[App] 播放新消息提示失败:', e)
  }
}
