/*
 * Adapts the feedback service to the generic conversation code: the returned object supplies
 * paging, sending, row building, quoting and status changes, and keeps no state of its own.
 * Everything that varies comes through `ctx`, whose rows and member are read at the moment of the
 * call, so a member record that loads late is picked up by the next one. A history page runs from
 * the service through `mapHistory` to rows, while a sent text or picture hands back what the
 * service stored. `beforeSend` may add a separator to the list ahead of the message.
 */
import { FeedbackApi, type FeedbackOutgoingMessage } from '@/core/feedback-api'
import { errorText } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logInfo, logWarn } from '@/core/logger'
import { refusalReason } from '@/core/request'
import type { PendingQuote } from '@/components/chat/chat-view'
import type { ConversationAdapter } from '@/components/conversation/adapter'
import { CONVERSATION_TEXTS } from '@/components/conversation/texts'
import { feedbackQuoteOf, linkQuotes, mapHistory, needsTimeSeparator, ownFeedbackRow, separatorRow, withFeedbackStatus, type FeedbackRecord, type FeedbackRow, type Me } from './feedback-view'

// The customer-service chat as a conversation: its history, sending and rows over the feedback service.

const FEEDBACK_PAGE_SIZE = 20
export const FIRST_SCROLL_DELAY = 500

export const FEEDBACK_TEXTS = {
  LOADING: '加载中...',
  LOAD_FAILED: '加载消息失败',
  STAFF_REPLIED: '收到管理员回复',
  NO_ENV: '环境信息未初始化，无法初始化反馈页面',
} as const

interface FeedbackContext {
  tag: string
  me(): Me
  noteSession(id: string | number): void
  /** The rows now, and a row to put at their end (a time separator). */
  rows(): readonly FeedbackRow[]
  add(row: FeedbackRow): void
  onLanded(): void
}

function withQuote(message: FeedbackOutgoingMessage, quote: PendingQuote | null): FeedbackOutgoingMessage {
  return quote ? { ...message, quoteId: quote.id, quoteContent: quote.quoteContent } : message
}

export function feedbackConversation(ctx: FeedbackContext): ConversationAdapter<FeedbackRow> {
  /** A time separator goes first when the last message is over five minutes old; a failure only logs. */
  async function sendSeparatorIfDue(): Promise<void> {
    // One reading of the clock serves the age check, the stored content and the local row, so the
    // three agree.
    const now = Date.now()
    if (!needsTimeSeparator(ctx.rows(), now)) return
    try {
      const res = await FeedbackApi.sendMessage({ messageType: 3, content: new Date(now).toISOString(), isTimestamp: true }, { loading: false })
      ctx.add(separatorRow((res.body as { id?: unknown } | null)?.id, now))
    } catch (e) {
      logWarn(ctx.tag, '时间分隔发送失败:', errorText(e))
    }
  }

  return {
    tag: ctx.tag,
    pageSize: FEEDBACK_PAGE_SIZE,
    dateLines: false,
    firstScrollDelay: FIRST_SCROLL_DELAY,
    texts: { olderFailed: FEEDBACK_TEXTS.LOAD_FAILED, firstFailed: FEEDBACK_TEXTS.LOAD_FAILED },
    onLanded: ctx.onLanded,

    async fetchPage(page, older) {
      if (older) LoadingManager.show(FEEDBACK_TEXTS.LOADING)
      try {
        // The welcome is requested before page 1 is read, so that a newly created one can already
        // be in that page. Its failure is caught here and the history still loads.
        if (page === 1) await FeedbackApi.createAutoWelcomeMessage().catch((e: unknown) => logInfo(ctx.tag, '欢迎消息未创建:', errorText(e)))
        const body = (await FeedbackApi.getMessages(page, FEEDBACK_PAGE_SIZE)).body
        // Live events are matched against this id, so an answer without one leaves the id noted
        // earlier in place.
        if (body?.sessionId !== undefined && body?.sessionId !== null) ctx.noteSession(body.sessionId)
        const rows = mapHistory(Array.isArray(body?.messages) ? (body.messages as FeedbackRecord[]) : [], ctx.me())
        // An explicit `false` ends the paging; a missing `hasMore` counts as more to come.
        return { rows, hasMore: body?.hasMore !== false }
      } finally {
        // Runs after a failure too, and under the same condition as the show, so the two calls
        // stay paired.
        if (older) LoadingManager.hide()
      }
    },
    linkQuotes,

    purposeKey: 'feedback',
    pending: false,
    beforeSend: sendSeparatorIfDue,
    async sendText(content, quote) {
      const res = await FeedbackApi.sendMessage(withQuote({ messageType: 1, content }, quote), { loading: false })
      // An answer without an id gives the current time in milliseconds instead.
      return { id: (res.body as { id?: number } | null)?.id ?? Date.now() }
    },
    async uploadPicture(path) {
      const upload = (await FeedbackApi.uploadImage(path)).body
      // A request that succeeds without a stored path still counts as a failed upload, since
      // `sendPicture` needs that path as its `imageUrl`.
      if (!upload?.relativePath) throw new Error(CONVERSATION_TEXTS.IMAGE_FAILED)
      return { sent: upload.relativePath, shown: upload.imageUrl }
    },
    async sendPicture(picture, size, quote) {
      const res = await FeedbackApi.sendMessage(withQuote({ messageType: 2, content: '', imageUrl: picture.sent, imageSize: size }, quote), { loading: false })
      // A null body becomes an empty object, so the three fields come back undefined instead of
      // throwing.
      const stored = (res.body ?? {}) as { id?: number; imageUrl?: string; createdAt?: string }
      return { id: stored.id, imageUrl: stored.imageUrl, sendTime: stored.createdAt }
    },
    ownRow: (fields, quote, list) => ownFeedbackRow(fields, quote, list, ctx.me()),

    toQuote: (row) => feedbackQuoteOf(row, ctx.me()),
    withStatus: withFeedbackStatus,
    deleteMessage: (id) => FeedbackApi.deleteMessage(id),
    revokeMessage: (id) => FeedbackApi.revokeMessage(id),

    // The server's own words for any refusal.
    refusalText: (e) => refusalReason(e),
  }
}
