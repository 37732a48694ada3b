/*
 * Loads the newest message per category, marks an unread one read when its row is opened, and
 * supplies the links and fall-back navigation that the message list page shares. Rows start from
 * the fixed category list without a message; on load, a member with a stored number gets the
 * server's reply merged into them by category type. Failures of loading, marking or opening are
 * logged rather than thrown.
 */
import { ref } from 'vue'
import { router } from '@/kit/platform'
import { onLoad } from '@/kit/router'
import { MESSAGE_CATEGORIES, type MessageCategory } from '@/components/message/system-message-rules'
import { MessageApi, type SystemMessageItem } from '@/core/chat-api'
import { isRecord } from '@/core/guards'
import { logError } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'

const TAG = '[系统消息]'

export const SYSTEM_TEXTS = {
  LOGIN_FIRST: '请先登录',
  BACK_FAILED: '返回失败',
  EMPTY: '暂无消息',
} as const

export interface CategoryRow extends MessageCategory {
  latestMessage: SystemMessageItem | null
}

/** Which side's pages a system-message page links to: the member's, or the merchant area's own. */
export type MessageSide = 'member' | 'merchant'

const DETAIL_ROUTE = { member: ROUTE.MESSAGE_DETAIL, merchant: ROUTE.MERCHANT_MESSAGE_DETAIL } as const
export const SYSTEM_ROUTE = { member: ROUTE.SYSTEM_MESSAGE, merchant: ROUTE.MERCHANT_SYSTEM_MESSAGE } as const

/**
 * The Chinese type and title are percent-encoded to survive as query values; the detail page
 * decodes them again and fetches by the type, while the title is display text.
 */
export function messageDetailUrl(c: Pick<MessageCategory, 'type' | 'title'>, side: MessageSide = 'member'): string {
  return `${pageUrl(DETAIL_ROUTE[side])}?type=${encodeURIComponent(c.type)}&title=${encodeURIComponent(c.title)}`
}

/** Back one page; else the given fall-backs in turn; "返回失败" when none works. */
export async function goBackOr(fallbacks: Array<() => Promise<unknown>>): Promise<void> {
  // Attempts run one after another: the first that resolves ends the loop, and a rejection moves
  // on to the next way back.
  for (const attempt of [() => router.navigateBack({}), ...fallbacks]) {
    try {
      await attempt()
      return
    } catch {
      // the next way back
    }
  }
  toast(SYSTEM_TEXTS.BACK_FAILED)
}

export const switchHome = () => router.switchTab({ url: pageUrl(ROUTE.HOME) })

/** The categories with their newest message; loaded once, on load. */
export function useSystemMessagePage(side: MessageSide = 'member') {
  const categories = ref<CategoryRow[]>(MESSAGE_CATEGORIES.map((c) => ({ ...c, latestMessage: null })))
  let opening = false

  async function loadLatestMessages(): Promise<void> {
    try {
      const res = await MessageApi.getLatestMessagesByCategory()
      const body = res.body
      if (!isRecord(body)) return
      // The reply is keyed by category type. A row whose key is missing or holds no record keeps
      // the message it had, so a partial reply clears nothing.
      categories.value = categories.value.map((row) => {
        const m = body[row.type]
        return isRecord(m) ? { ...row, latestMessage: { id: m.id as SystemMessageItem['id'], content: m.content as string, type: m.type as string, createTime: m.createTime as string, isRead: m.isRead === true, readTime: (m.readTime as string | null) ?? null } } : row
      })
    } catch (e) {
      logError(TAG, '加载最新消息失败:', e)
    }
  }

  onLoad(() => {
    const me = AuthUtils.getUserInfo()
    if (!me?.memberNo) {
      toast(SYSTEM_TEXTS.LOGIN_FIRST)
      void router.navigateBack({}).catch(() => undefined)
      return
    }
    void loadLatestMessages()
  })

  /** Marks the category's newest message read (only when unread), then opens its list. */
  async function openMessageDetail(row: CategoryRow): Promise<void> {
    // A second tap while the mark or the navigation is still pending is dropped; the outer
    // `finally` reopens the guard even after a failure.
    if (opening) return
    opening = true
    try {
      const latest = row.latestMessage
      if (latest && !latest.isRead) {
        try {
          // Awaited before navigating, so the mark has settled when the list opens. If it fails,
          // the row stays unread and the list opens anyway.
          await MessageApi.markLatestMessagesAsRead({ messageTypes: [row.type] })
          categories.value = categories.value.map((r) =>
            r.type === row.type && r.latestMessage ? { ...r, latestMessage: { ...r.latestMessage, isRead: true, readTime: new Date().toISOString() } } : r,
          )
        } catch (e) {
          logError(TAG, '标记已读失败:', e)
        }
      }
      await router.navigateTo({ url: messageDetailUrl(row, side) }).catch((e: unknown) => logError(TAG, '打开消息列表失败:', e))
    } finally {
      opening = false
    }
  }

  const goBack = () => goBackOr([switchHome])

  return { categories, openMessageDetail, goBack, loadLatestMessages }
}
