import { events } from '@/kit/platform'
import { typedEvents, type EventBus, type EventName, type TypedEvents } from '@/kit/events'
import type { UserLocation } from './global-data'
import type { MemberProfile, SocketMessage } from './types'

// Every app-wide event with the one payload shape it carries, whoever raises it (the socket dispatcher,
// the push service, the socket module, pages). Raise and hear events only through `appEvents`: the
// names are checked, and a listener reads the fields its event's shape names.

type Id = string | number

/** "chatMessageReceived": a chat message arrived. From the socket with the message; from a push without it. */
export interface ChatMessagePayload extends SocketMessage {
  type: 'newMessage'
  sessionId?: Id | null
  /** The message itself; absent when a push only tells that messages arrived. */
  message?: Record<string, unknown> | null
  senderNickname?: string | null
  /** Set when a push, not the socket, told of it. */
  via?: 'push'
  timestamp?: number
}
export interface SessionUpdatePayload extends SocketMessage {
  type: 'sessionUpdate'
  sessionData?: ({ targetNickname?: string | null } & Record<string, unknown>) | null
}
export interface VisitPayload extends SocketMessage {
  type: 'visit_notification' | 'visit_mark_read'
  visitorNickname?: string | null
  visitTime?: string | number | null
  unreadCount?: number | null
}
export interface ReadReceiptPayload extends SocketMessage {
  type: 'readReceipt'
  sessionId?: Id | null
  readMessageIds?: Id[] | null
}
export interface OnlineStatusPayload extends SocketMessage {
  type: 'online_status_change'
  memberNo: string
  isOnline: boolean
}
/** A staff-side feedback message from the socket, or "feedback": a push's data telling of one. */
export interface FeedbackPayload extends SocketMessage {
  type: 'admin_reply' | 'new_feedback_session' | 'session_status_change' | 'message_status_change' | 'feedback'
  sessionId?: Id | null
  messageId?: Id | null
  content?: string | null
}
/** A received push as the push service parsed it. */
export interface PushReceivedPayload {
  title: string
  content: string
  data: Record<string, unknown>
}
export interface SocketFailurePayload {
  error: unknown
  url: string
  timestamp: number
  /** "onError" or "catch" when it came from an error callback or a failed creation; absent for a time-out. */
  type?: 'onError' | 'catch'
}
export interface AiReplySelection {
  content: string
  timestamp: number
  fromAI: boolean
  stage: string
  requirement: string
}

/** The app-wide events and their payloads (`void`: none). */
export interface AppEvents {
  /** The login reply body: the member's record with the token. */
  loginSuccess: MemberProfile
  logout: void
  websocketConnected: { type: 'connection_established'; timestamp: number }
  websocketConnectionFailed: SocketFailurePayload
  websocketReconnectFailed: { attempts: number; url: string; timestamp: number; message: string }
  websocketTokenExpired: { timestamp: number }
  locationUpdated: UserLocation
  globalTouchMask: { active: boolean; source: string }
  pushMessageReceived: PushReceivedPayload
  chatMessageReceived: ChatMessagePayload
  feedbackMessageReceived: FeedbackPayload
  /** A system or activity push's data. */
  systemMessageReceived: Record<string, unknown>
  activityMessageReceived: Record<string, unknown>
  sessionUpdateReceived: SessionUpdatePayload
  visitMessageReceived: VisitPayload
  visitMessageRead: VisitPayload
  chatMessageRead: ReadReceiptPayload
  onlineStatusChanged: OnlineStatusPayload
  /** A socket message of a type the dispatcher does not map. */
  websocketMessage: SocketMessage
  /** The total unread count. */
  unreadCountChanged: number
  /** The remote addresses the image cache has newly copied. */
  imageCacheUpdated: string[]
  'ai-reply-selected': AiReplySelection
  /** The tab page route that became visible. */
  switchTab: string
  /** The server confirmed that the member blocked (or unblocked) another member. */
  memberBlockChanged: { memberNo: string; blocked: boolean }
}

export type AppEventName = EventName<AppEvents>
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void
/** Handlers by event name, as a page subscribes them together. */
export type AppEventHandlers = { [K in AppEventName]?: AppEventHandler<K> }

/** The app's bus (the installed platform's), typed. */
export const appEvents: TypedEvents<AppEvents> = typedEvents<AppEvents>(events)

/** A given platform's bus, typed (services that hold their platform). */
export function appEventsOf(bus: EventBus): TypedEvents<AppEvents> {
  return typedEvents<AppEvents>(bus)
}
