import type { HttpMethod } from '@/kit/http/types'
import { expireMemberLogin, handleResponse, requestRaw, requireSuccess, type ReplyEnvelope, type RequestOptions } from './request'
import { readToken } from './session'
import { uploadMemberFile } from './upload-api'

export interface FeedbackRequestOptions {
  /** An endpoint path such as "/feedback/messages". */
  url: string
  method?: HttpMethod
  data?: unknown
  /** Extra headers, laid over the two this wrapper sends. */
  header?: Record<string, string>
  /** Other options (a loading wish, for one) have no effect here. */
  [option: string]: unknown
}

/** One message of the customer-service conversation, as it is sent. */
export interface FeedbackOutgoingMessage {
  /** 1 text, 2 picture, 3 time separator. */
  messageType: 1 | 2 | 3
  content: string
  imageUrl?: string
  imageSize?: number
  quoteId?: string | number
  quoteContent?: string
  isTimestamp?: boolean
  [field: string]: unknown
}

export interface FeedbackHistoryBody {
  messages: Record<string, unknown>[]
  hasMore: boolean
  sessionId: string | number
}

export interface FeedbackUploadBody {
  /** Full address of the stored picture, for display. */
  imageUrl: string
  /** The stored path, which a message carries. */
  relativePath: string
}

/**
 * The customer-service calls: no loading indicator, no retry, no toast (the page tells failures itself).
 * A status other than 200 fails with "请求失败: " and the status (a 401 ends the login, as on every member
 * call); an HTTP 200 reply goes through the shared envelope rules and resolves only when it is a success.
 */
export async function feedbackRequest<T = unknown>(options: FeedbackRequestOptions): Promise<ReplyEnvelope<T>> {
  const call: RequestOptions = {
    url: options.url,
    method: options.method ?? 'GET',
    data: options.data ?? {},
    // The token travels empty when there is none.
    header: { auth: readToken(), ...(options.header ?? {}) },
    loading: false,
    retry: 0,
    silent: true,
  }
  const res = await requestRaw(call)
  if (res.statusCode === 401) expireMemberLogin()
  if (res.statusCode !== 200) throw new Error('请求失败: ' + res.statusCode)
  return (await handleResponse(res.data, call).then(requireSuccess)) as ReplyEnvelope<T>
}

/** The member's customer-service conversation on the server. */
export const FeedbackApi = {
  getMessages(page = 1, size = 20) {
    return feedbackRequest<FeedbackHistoryBody>({ url: '/feedback/messages', method: 'GET', data: { page, size } })
  },

  /** The second argument (the page's loading wish) has no effect. */
  sendMessage(message: FeedbackOutgoingMessage, _options?: unknown) {
    return feedbackRequest({ url: '/feedback/send-message', method: 'POST', data: message })
  },

  deleteMessage(messageId: string | number) {
    return feedbackRequest({ url: '/feedback/delete-message', method: 'POST', data: { messageId } })
  },

  revokeMessage(messageId: string | number) {
    return feedbackRequest({ url: '/feedback/revoke-message', method: 'POST', data: { messageId } })
  },

  getUnreadCount() {
    return feedbackRequest<number>({ url: '/feedback/unread-count', method: 'GET' })
  },

  createAutoWelcomeMessage() {
    return feedbackRequest({ url: '/feedback/auto-welcome-message', method: 'POST', data: {} })
  },

  markMessagesAsRead(sessionId: string | number) {
    return feedbackRequest({ url: '/feedback/mark-read', method: 'POST', data: { sessionId } })
  },

  /** Uploads one picture; resolves with the parsed reply (`body.imageUrl`, `body.relativePath`). */
  uploadImage(filePath: string): Promise<ReplyEnvelope<FeedbackUploadBody>> {
    return uploadMemberFile({
      path: '/feedback/upload-image',
      filePath,
      texts: { transport: (t) => '图片上传失败: ' + (t || '未知错误'), parse: '解析图片上传响应失败', refused: '图片上传失败' },
      refusalEndsLogin: true,
    }) as Promise<ReplyEnvelope<FeedbackUploadBody>>
  },
}
