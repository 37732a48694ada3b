import { request, requestGet, requestPost, requireSuccess, type ReplyEnvelope, type RequestOptions } from './request'
import { readToken } from './session'
import { uploadMemberFile } from './upload-api'

/** A member, session or message number as the caller holds it. */
export type Id = string | number

/** One chat message as the server's history and the "newMessage" push carry it. */
export interface ChatMessage {
  id?: number
  sessionId?: Id
  senderNo?: Id
  receiverNo?: Id
  msgType?: string
  content?: string
  imageUrl?: string
  imageSize?: number
  sendTime?: string
  time?: string
  /** 1 read, 2 revoked, 3 deleted. */
  status?: number
  readFlag?: boolean
  quoteId?: number | null
  quoteContent?: string
  /** 1 text, 2 image, 3 system. */
  quoteMessageType?: number | null
  quoteTextContent?: string
  quoteImageUrl?: string
  quoteSenderNickname?: string
  quoteSenderAvatar?: string
  senderNickname?: string
}

export interface ChatHistoryBody {
  messages: ChatMessage[]
  hasMore?: boolean
  sessionId?: Id
}

export interface ChatOutgoingMessage {
  receiverMemberNo: Id
  msgType: 'text' | 'image'
  content: string
  quoteId?: Id
  quoteContent?: string
  imageUrl?: string
  imageSize?: number
}

export interface ChatUploadBody {
  imageUrl: string
  relativePath?: string
}

export interface ChatCallOptions {
  loading?: boolean
}

export interface SessionListParams {
  page?: number
  pageSize?: number
  keyword?: string
}

const quiet = (o?: ChatCallOptions): Partial<RequestOptions> => ({ loading: o?.loading === true })

/** Where one side's chat calls go and how they name the caller. */
export interface ChatEndpoints {
  /** "/member/chat", or "/merchant/chat" for a merchant's chat with the members it greeted. */
  base: string
  /** Headers naming the caller besides those the request adds (the member token goes by itself). */
  headers(): Record<string, string>
  /** The upload's headers, or null without a session. */
  uploadHeaders(): Record<string, string> | null
}

/** The one-to-one chat calls of one side; each resolves only with a successful reply. */
export function chatCalls(e: ChatEndpoints) {
  const call = <T>(path: string, data: unknown, o: Partial<RequestOptions> = {}) =>
    request<T>({ url: e.base + path, method: 'POST', data, header: e.headers(), ...o }).then(requireSuccess)
  return {
    getMessages(targetMemberNo: Id, page = 1, size = 20, options?: ChatCallOptions) {
      return call<ChatHistoryBody>('/messages', { targetMemberNo, page, size }, quiet(options))
    },

    /** Positional (receiver, type, content, options) or object (message, options) form. */
    sendMessage(
      first: Id | ChatOutgoingMessage,
      second?: string | ChatCallOptions,
      content?: string,
      options?: ChatCallOptions,
    ): Promise<ReplyEnvelope<ChatMessage>> {
      if (first !== null && typeof first === 'object') return call<ChatMessage>('/send', first, quiet(second as ChatCallOptions | undefined))
      return call<ChatMessage>('/send', { receiverMemberNo: first, msgType: second as string, content: content ?? '' }, quiet(options))
    },

    revokeMessage(messageId: Id) {
      return call('/revoke', { messageId })
    },

    deleteMessage(messageId: Id) {
      return call('/delete', { messageId })
    },

    /** Read marks for the peer's messages of a session; the session number travels as text. */
    markMessagesAsRead(sessionId: Id, options?: ChatCallOptions) {
      return call('/read', { sessionId: String(sessionId) }, { loading: options?.loading ?? true })
    },

    /** Uploads one (already checked and compressed) local picture; resolves with the parsed reply. */
    uploadChatImage(filePath: string): Promise<ReplyEnvelope<ChatUploadBody>> {
      return uploadMemberFile({
        path: e.base + '/upload-image',
        filePath,
        headers: e.uploadHeaders,
        texts: { transport: () => '网络请求失败', parse: '上传响应解析失败', refused: '上传失败' },
        trace: 'chat.uploadImage',
      }) as Promise<ReplyEnvelope<ChatUploadBody>>
    },
  }
}

export type ChatCalls = ReturnType<typeof chatCalls>

/** The member's chat. */
export const ChatApi: ChatCalls = chatCalls({
  base: '/member/chat',
  headers: () => ({}),
  uploadHeaders: () => {
    const token = readToken()
    return token ? { auth: token } : null
  },
})

/** One row of the session list. */
export interface ChatSession {
  sessionId?: Id
  targetMemberNo?: Id
  targetNickname?: string
  targetAvatarUrl?: string
  unreadCount?: number
  online?: boolean
  realnameVerified?: number | string
  targetEducation?: string
  educationVerified?: number | string
  targetAge?: number | null
  targetHeight?: number | null
  targetCity?: string
  /** Where the member lives; the merchant area's session list shows it. */
  targetResidenceCity?: string
  /** The other side is a merchant who greeted the member. */
  targetIsMerchant?: boolean
  lastMessageContent?: string
  lastMsgType?: string
  lastMessageTime?: string
}

/** The newest system message, as the message tab's entry shows it. */
export interface LatestSystemMessage {
  content?: string
  time?: string
  unread?: boolean
}

/** The newest visits, as the message tab's entry shows them. */
export interface LatestVisit {
  nickname?: string
  time?: string
  unreadCount?: number
  unread?: boolean
}

/** One system message. */
export interface SystemMessageItem {
  id?: Id
  content?: string
  type?: string
  createTime?: string
  isRead?: boolean
  readTime?: string | null
}

export interface SystemMessagePage {
  content?: SystemMessageItem[]
  hasNext?: boolean
}

export interface SystemMessageQuery {
  memberNo: Id
  page: number
  pageSize: number
  type: string
}

/** Sessions, the system-message and visit summaries, system messages and the read marks. */
export const MessageApi = {
  getMessageList(params: SessionListParams = {}, options: Partial<RequestOptions> = {}) {
    const data: Record<string, unknown> = { pageNum: params.page || 1, pageSize: params.pageSize || 20 }
    const keyword = typeof params.keyword === 'string' ? params.keyword.trim() : ''
    if (keyword) data.keyword = keyword
    return requestGet<ChatSession[] | { list?: ChatSession[] }>('/member/session/list', data, {}, options).then(requireSuccess)
  },

  getSystemMessage() {
    return requestGet<LatestSystemMessage | null>('/member/system-message/latest').then(requireSuccess)
  },

  getVisitMessage() {
    return requestGet<LatestVisit | null>('/member/visit/latest').then(requireSuccess)
  },

  getLatestMessagesByCategory() {
    return requestGet<Record<string, SystemMessageItem>>('/member/system-message/latest-by-category').then(requireSuccess)
  },

  markLatestMessagesAsRead(data: { messageTypes: string[] }) {
    return requestPost('/member/system-message/latest-mark-read', data).then(requireSuccess)
  },

  getSystemMessages(query: SystemMessageQuery) {
    return requestGet<SystemMessagePage>('/member/system-message/list', query).then(requireSuccess)
  },

  markVisitAsRead() {
    return requestPost('/member/visit/mark-read', {}).then(requireSuccess)
  },
}
