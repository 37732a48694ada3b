import { defineStore } from 'pinia'
import { logError } from './logger'
import { FeedbackApi } from './feedback-api'
import { isSuccess } from './guards'

function toCount(v: unknown): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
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
  },
})

/** The one-to-one chat counterpart; only its clearing is used. */
export const useMessageStore = defineStore('message', {
  state: () => ({ unreadCount: 0 }),
  getters: {
    hasUnreadMessages: (s): boolean => s.unreadCount > 0,
  },
  actions: {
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
