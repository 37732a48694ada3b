import { defineStore } from 'pinia'
import { logError } from './logger'
import type { ChatSession } from './chat-api'
import { isRecord, isSuccess } from './guards'
import { WebSocketManager } from './websocket'
import { readPageBody } from './reply-read'

function toCount(v: unknown): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Hands a message to the server over the app socket as a "message" frame; false when the socket cannot take it. */
function sendMessageFrame(message: unknown): boolean {
  return WebSocketManager.sendSocketMessage({ type: 'message', message })
}

/** The chat's unread count as the badge counts it: the first session page's counts above 0. */
function sessionUnread(body: unknown): number {
  const rows = readPageBody(body).records ?? []
  return (rows as ChatSession[]).reduce((sum, row) => {
    const n = isRecord(row) ? toCount(row.unreadCount) : 0
    return n > 0 ? sum + n : sum
  }, 0)
}

/** The member's count of unread customer-service messages, for the whole app run (memory only). */
export const useFeedbackStore = defineStore('feedback', {
  state: () => ({ unreadCount: 0 }),
  getters: {
    hasUnreadMessages: (s): boolean => s.unreadCount > 0,
  },
  actions: {
    /** The server's count; never fails: any failure keeps the last count and resolves with 0. */
    async fetchUnreadCount(): Promise<number> {
      try {
        // The services load on first use: the counts are asked after the first screen.
        const { FeedbackApi } = await import('./feedback-api')
        const res = await FeedbackApi.getUnreadCount()
        if (isSuccess(res)) {
          this.unreadCount = toCount(res.body)
          return this.unreadCount
        }
        logError('[FeedbackStore] 获取未读消息数量失败:', res?.message ?? '')
      } catch (e) {
        logError('[FeedbackStore] 获取未读消息数量失败:', e)
      }
      return 0
    },
    updateUnreadCount(count: number) {
      this.unreadCount = toCount(count)
    },
    clearUnreadCount() {
      this.unreadCount = 0
    },
    sendMessage(message: unknown): boolean {
      return sendMessageFrame(message)
    },
  },
})

/** The one-to-one chat counterpart; only its clearing is used. */
export const useMessageStore = defineStore('message', {
  state: () => ({ unreadCount: 0 }),
  getters: {
    hasUnreadMessages: (s): boolean => s.unreadCount > 0,
  },
  actions: {
    /** The server's count (the first session page, as the badge counts it); never fails: a failure keeps the last count and resolves with 0. */
    async fetchUnreadCount(): Promise<number> {
      try {
        const { MessageApi } = await import('./chat-api')
        const res = await MessageApi.getMessageList({ page: 1, pageSize: 20 }, { loading: false })
        this.unreadCount = sessionUnread(res.body)
        return this.unreadCount
      } catch (e) {
        logError('[MessageStore] 获取未读消息数量失败:', e)
      }
      return 0
    },
    sendMessage(message: unknown): boolean {
      return sendMessageFrame(message)
    },
    updateUnreadCount(count: number) {
      this.unreadCount = toCount(count)
    },
    clearUnreadCount() {
      this.unreadCount = 0
    },
  },
})

export type FeedbackStore = ReturnType<typeof useFeedbackStore>
export type MessageStore = ReturnType<typeof useMessageStore>
