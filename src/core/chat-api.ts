import { http } from '@/kit/platform'
import type { UploadResponse } from '@/kit/http/types'
import { AppConfig } from './config'
import { apiLog } from './logger'
import { checkSessionReplacedResponse, request, requestGet, type ReplyEnvelope, type RequestOptions } from './request'
import { readToken } from './session'

export const CHAT_UPLOAD_TIMEOUT = 60000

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

/** The one-to-one chat endpoints. */
export const ChatApi = {
  getMessages(targetMemberNo: Id, page = 1, size = 20, options?: ChatCallOptions) {
    return request<ChatHistoryBody>({ url: '/member/chat/messages', method: 'POST', data: { targetMemberNo, page, size }, ...quiet(options) })
  },

  /** Positional (receiver, type, content, options) or object (message, options) form. */
  sendMessage(
    first: Id | ChatOutgoingMessage,
    second?: string | ChatCallOptions,
    content?: string,
    options?: ChatCallOptions,
  ): Promise<ReplyEnvelope<ChatMessage>> {
    if (first !== null && typeof first === 'object') {
      return request<ChatMessage>({ url: '/member/chat/send', method: 'POST', data: first, ...quiet(second as ChatCallOptions | undefined) })
    }
    const data = { receiverMemberNo: first, msgType: second as string, content: content ?? '' }
    return request<ChatMessage>({ url: '/member/chat/send', method: 'POST', data, ...quiet(options) })
  },

  revokeMessage(messageId: Id) {
    return request({ url: '/member/chat/revoke', method: 'POST', data: { messageId } })
  },

  deleteMessage(messageId: Id) {
    return request({ url: '/member/chat/delete', method: 'POST', data: { messageId } })
  },

  /** Read marks for the peer's messages of a session; the session number travels as text. */
  markMessagesAsRead(sessionId: Id, options?: ChatCallOptions) {
    return request({ url: '/member/chat/read', method: 'POST', data: { sessionId: String(sessionId) }, loading: options?.loading ?? true })
  },

  /** Uploads one (already checked and compressed) local picture; resolves with the parsed reply. */
  async uploadChatImage(filePath: string): Promise<ReplyEnvelope<ChatUploadBody>> {
    const token = readToken()
    if (!token) throw new Error('请先登录')
    apiLog.call('chat.uploadImage.start', { filePath })
    let res: UploadResponse
    try {
      res = await http.upload({ url: AppConfig.getApiUrl('/member/chat/upload-image'), filePath, name: 'file', headers: { auth: token }, timeout: CHAT_UPLOAD_TIMEOUT })
    } catch {
      apiLog.error('chat.uploadImage.fail', '网络请求失败')
      throw new Error('网络请求失败')
    }
    apiLog.result('chat.uploadImage.response', { statusCode: res.statusCode })
    let reply: unknown
    try {
      reply = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
    } catch {
      apiLog.error('chat.uploadImage.fail', '上传响应解析失败')
      throw new Error('上传响应解析失败')
    }
    apiLog.result('chat.uploadImage.parsed', reply)
    let replaced: unknown
    if (checkSessionReplacedResponse(reply, (e) => (replaced = e))) {
      apiLog.error('chat.uploadImage.fail', (replaced as Error).message)
      throw replaced
    }
    const r = (reply && typeof reply === 'object' ? reply : {}) as ReplyEnvelope<ChatUploadBody>
    if (r.error !== undefined && r.error !== null && Number(r.error) === 0) {
      apiLog.result('chat.uploadImage.success', r.body)
      return r
    }
    const message = (typeof r.message === 'string' && r.message) || '上传失败'
    apiLog.error('chat.uploadImage.fail', message)
    throw new Error(message)
  },
}

/** The member's chat sessions. */
export const MessageApi = {
  getMessageList(params: SessionListParams = {}, options: Partial<RequestOptions> = {}) {
    const data: Record<string, unknown> = { pageNum: params.page || 1, pageSize: params.pageSize || 20 }
    const keyword = typeof params.keyword === 'string' ? params.keyword.trim() : ''
    if (keyword) data.keyword = keyword
    return requestGet('/member/session/list', data, {}, options)
  },
}
