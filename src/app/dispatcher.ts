import { router, storage } from '@/kit/platform'
import { appEvents, type AppEvents } from '@/core/app-events'
import { isRecord } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import type { SocketMessage } from '@/core/types'
import type { SocketListener } from '@/core/websocket'
import { TabBarUnreadUpdater } from './unread-counters'
import type { AppShell } from './types'
import { ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'

/** What the feedback counter tests the top page's route for. */
const FEEDBACK_ROUTE_PART = 'feedback/index'

type Effect = 'sound' | 'badge' | 'feedbackUnread'

type Check = (v: unknown) => boolean
const isText: Check = (v) => typeof v === 'string'
const isId: Check = (v) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
const isCount: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0
const isMoment: Check = (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
/** Absent (or null) is fine; present, it must pass. */
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || v === null || check(v)
const recordOf =
  (fields: Record<string, Check>): Check =>
  (v) =>
    isRecord(v) && Object.entries(fields).every(([k, check]) => check(v[k]))
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check)

/** A frame whose fields fail its shape is dropped: listeners get only payloads of their type. */
type Shape = (message: SocketMessage) => boolean
const shape = (fields: Record<string, Check>): Shape => recordOf(fields) as Shape

const CHAT_SHAPE = shape({ sessionId: optional(isId), message: optional(isRecord), senderNickname: optional(isText) })
const VISIT_SHAPE = shape({ visitorNickname: optional(isText), visitTime: optional(isMoment), unreadCount: optional(isCount) })
const FEEDBACK_SHAPE = shape({ sessionId: optional(isId), messageId: optional(isId), content: optional(isText) })

/** The events the dispatcher raises with a socket message as their payload. */
export type SocketEventName =
  | 'chatMessageReceived'
  | 'sessionUpdateReceived'
  | 'visitMessageReceived'
  | 'visitMessageRead'
  | 'chatMessageRead'
  | 'onlineStatusChanged'
  | 'feedbackMessageReceived'
  | 'websocketMessage'

interface DispatchRule {
  /** The app-wide event raised with the message; none: the message is taken up here. */
  event?: SocketEventName
  effect?: Effect
  /** The fields listeners read; absent: nothing is read. */
  shape?: Shape
}

/** Socket message type → app-wide event, payload shape and further effect. Any other type arrives as "websocketMessage". */
export const SOCKET_DISPATCH: ReadonlyMap<string, DispatchRule> = new Map<string, DispatchRule>([
  ['newMessage', { event: 'chatMessageReceived', effect: 'sound', shape: CHAT_SHAPE }],
  ['sessionUpdate', { event: 'sessionUpdateReceived', shape: shape({ sessionData: optional(recordOf({ targetNickname: optional(isText) })) }) }],
  ['visit_notification', { event: 'visitMessageReceived', effect: 'badge', shape: VISIT_SHAPE }],
  ['visit_mark_read', { event: 'visitMessageRead', effect: 'badge', shape: VISIT_SHAPE }],
  ['readReceipt', { event: 'chatMessageRead', shape: shape({ sessionId: optional(isId), readMessageIds: optional(listOf(isId)) }) }],
  // The socket module announced "websocketConnected" when the socket opened.
  ['connection_established', {}],
  ['online_status_change', { event: 'onlineStatusChanged', shape: shape({ memberNo: (v) => isText(v) && v !== '', isOnline: (v) => typeof v === 'boolean' }) }],
  ['admin_reply', { event: 'feedbackMessageReceived', effect: 'feedbackUnread', shape: FEEDBACK_SHAPE }],
  ['new_feedback_session', { event: 'feedbackMessageReceived', effect: 'feedbackUnread', shape: FEEDBACK_SHAPE }],
  ['session_status_change', { event: 'feedbackMessageReceived', effect: 'feedbackUnread', shape: FEEDBACK_SHAPE }],
  ['message_status_change', { event: 'feedbackMessageReceived', effect: 'feedbackUnread', shape: FEEDBACK_SHAPE }],
  ['subscribeConsumed', {}],
])

export const UNMAPPED_MESSAGE_EVENT = 'websocketMessage' satisfies SocketEventName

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
    .finally(() => appEvents.emit('unreadCountChanged', storedUnreadTotal()))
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
      const type: unknown = isRecord(message) ? message.type : undefined
      if (typeof type !== 'string') {
        logWarn('[App] 丢弃格式不符的WebSocket消息:', message)
        return
      }
      const rule = SOCKET_DISPATCH.get(type)
      if (!rule) {
        appEvents.emit(UNMAPPED_MESSAGE_EVENT, message)
        return
      }
      if (rule.shape && !rule.shape(message)) {
        logWarn('[App] 丢弃格式不符的WebSocket消息:', type, message)
        return
      }
      // The shape check above is what makes the message its event's payload.
      if (rule.event) appEvents.emit(rule.event, message as AppEvents[SocketEventName])
      if (rule.effect === 'sound') void app.playMessageNotificationSound()
      else if (rule.effect === 'badge') refreshBadge()
      else if (rule.effect === 'feedbackUnread') countFeedbackMessage()
    } catch (e) {
      logError('[App] 全局WebSocket消息处理失败:', e)
    }
  }
}

/** The new-message signal, unless a chat is on top. Never fails. */
export async function playMessageNotificationSound(): Promise<void> {
  try {
    const route = topRoute()
    if (route.includes(ROUTE.CHAT) || route.includes(ROUTE.FEEDBACK)) return
    const { audioNotifier } = await import('./audio-notifier')
    await audioNotifier().playNewMessageSound()
  } catch (e) {
    logError('[App] 播放新消息提示失败:', e)
  }
}
