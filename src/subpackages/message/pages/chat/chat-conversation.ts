import type { ChatCalls, ChatMessage, ChatOutgoingMessage, Id } from '@/core/chat-api'
import { errorText } from '@/core/guards'
import { toast } from '@/core/toast'
import {
  IMAGE_PLACEHOLDER_TEXT,
  mapHistoryPage,
  resolveQuotes,
  sameId,
  storedTextOf,
  toView,
  withStatus,
  type ChatMessageView,
  type PendingQuote,
  type Person,
} from '@/components/chat/chat-view'
import type { ConversationAdapter, StoredMessage } from '@/components/conversation/adapter'
import { CONVERSATION_TEXTS } from '@/components/conversation/texts'

// The one-to-one chat as a conversation: its history, sending and rows over the chat service.

const CHAT_PAGE_SIZE = 30
export const FIRST_SCROLL_DELAY = 300

export const CHAT_TEXTS = {
  LOAD_FAILED: '加载失败',
  PEER_GONE: '对方账号已注销，无法发送消息',
  NEW_MESSAGE: '发来新消息',
  REPORT_FAILED: '暂时无法打开反馈页面',
  OPEN_FAILED: '打开失败，请重试',
} as const

interface ChatContext {
  tag: string
  /** The chat calls of the side holding the chat (the member's, or a merchant's). */
  api: ChatCalls
  /** That side's session: there or not, and its login page. */
  session: { signedIn(): boolean; loginUrl: string }
  targetMemberNo(): string
  me(): Person
  peer(): Person
  /** The own member number is known (loaded first when the store has none). */
  ensureOwnIdentity(): Promise<boolean>
  isPeerDeleted(): boolean
  /** The conversation's session number, from the history (always) or from a sent message (when none yet). */
  noteSession(id: Id, fromHistory: boolean): void
  /** Whether a receipt already named this message before its send was answered. */
  readBefore(id: number | undefined): boolean
  onLanded(): void
}

/** A pending quote as the message names it. */
function withQuote<T extends object>(body: T, quote: PendingQuote | null): T {
  return quote ? Object.assign(body, { quoteId: quote.id, quoteContent: quote.quoteContent }) : body
}

/** An own row as the page shows it until the next reload brings the server's record. */
function ownChatView(fields: Partial<ChatMessageView> & Pick<ChatMessageView, 'key' | 'type' | 'content'>, quote: PendingQuote | null, list: readonly ChatMessageView[], me: Person): ChatMessageView {
  const now = new Date().toISOString()
  const view: ChatMessageView = { rawContent: '', isSelf: true, avatar: me.avatarUrl ?? '', nickname: me.nickname ?? '', time: now, sendTime: now, readFlag: false, showDateTime: false, dateTimeText: '', ...fields }
  if (view.type === 'text') {
    // A text of one emoji shows as its picture.
    const shown = toView({ msgType: 'text', content: view.rawContent || view.content }, true, me)
    view.type = shown.type
    view.content = shown.content
  } else if (view.type === 'image') view.content = IMAGE_PLACEHOLDER_TEXT
  if (quote) {
    const picture = quote.type === 'image'
    Object.assign(view, {
      quoteId: quote.id,
      quoteContent: quote.quoteContent,
      quoteMessage: list.find((o) => sameId(o.id, quote.id)),
      quoteMessageType: picture ? 2 : 1,
      quoteImageUrl: picture ? quote.imageUrl : undefined,
      quoteTextContent: picture ? undefined : quote.quoteContent,
      quoteSenderNickname: quote.nickname,
      quoteSenderAvatar: quote.avatar,
    })
  }
  return view
}

/** The quote a row makes: its stored text (an emoji as its token) or its picture, and its sender. */
function chatQuoteOf(v: ChatMessageView, me: Person, peer: Person): PendingQuote {
  const content = v.type === 'image' ? (v.imageUrl ?? '') : storedTextOf(v)
  const who = v.isSelf ? me : peer
  return { id: v.id, type: v.type, content, quoteContent: content, imageUrl: v.imageUrl, isSelf: v.isSelf, nickname: who.nickname ?? '', avatar: who.avatarUrl ?? '' }
}

export function chatConversation(ctx: ChatContext): ConversationAdapter<ChatMessageView> {
  function stored(m: ChatMessage | null | undefined): StoredMessage {
    const id = typeof m?.id === 'number' ? m.id : m?.id !== undefined && m?.id !== null ? Number(m.id) : undefined
    if (m?.sessionId !== undefined && m.sessionId !== null) ctx.noteSession(m.sessionId, false)
    return { id, sendTime: m?.sendTime }
  }

  return {
    tag: ctx.tag,
    get session() {
      return ctx.session
    },
    pageSize: CHAT_PAGE_SIZE,
    dateLines: true,
    firstScrollDelay: FIRST_SCROLL_DELAY,
    texts: { olderFailed: CHAT_TEXTS.LOAD_FAILED },
    onLanded: ctx.onLanded,

    async fetchPage(page, older) {
      if (!(await ctx.ensureOwnIdentity())) return null
      const res = await ctx.api.getMessages(ctx.targetMemberNo(), page, CHAT_PAGE_SIZE, { loading: older })
      const body = res?.body ?? { messages: [] }
      if (body.sessionId !== undefined && body.sessionId !== null) ctx.noteSession(body.sessionId, true)
      const rows = mapHistoryPage(Array.isArray(body.messages) ? body.messages : [], ctx.me(), ctx.peer())
      // Only the newest page's word on older ones counts; after it a short page ends the paging.
      return { rows, hasMore: page === 1 ? body.hasMore === true : undefined }
    },
    linkQuotes: resolveQuotes,

    purposeKey: 'chat',
    pending: true,
    refuse() {
      if (!ctx.isPeerDeleted()) return false
      toast(CHAT_TEXTS.PEER_GONE)
      return true
    },
    async sendText(content, quote) {
      const body = withQuote<ChatOutgoingMessage>({ receiverMemberNo: ctx.targetMemberNo(), msgType: 'text', content }, quote)
      return stored((await ctx.api.sendMessage(body))?.body)
    },
    async uploadPicture(path) {
      const imageUrl = (await ctx.api.uploadChatImage(path))?.body?.imageUrl
      if (!imageUrl) throw new Error(CONVERSATION_TEXTS.IMAGE_FAILED)
      return { sent: imageUrl, shown: imageUrl }
    },
    async sendPicture(picture, size, quote) {
      const body = withQuote<ChatOutgoingMessage>({ receiverMemberNo: ctx.targetMemberNo(), msgType: 'image', content: '', imageUrl: picture.sent, imageSize: size || 0 }, quote)
      return stored((await ctx.api.sendMessage(body))?.body)
    },
    ownRow: (fields, quote, list) => ownChatView(fields, quote, list, ctx.me()),
    settledFields: (s) => (ctx.readBefore(s.id) ? { readFlag: true } : {}),

    toQuote: (v) => chatQuoteOf(v, ctx.me(), ctx.peer()),
    withStatus,
    deleteMessage: (id) => ctx.api.deleteMessage(id),
    revokeMessage: (id) => ctx.api.revokeMessage(id),

    // A refused text says why; pictures and changes say what failed.
    refusalText: (e, kind) => (kind === 'text' ? errorText(e) : ''),
  }
}
