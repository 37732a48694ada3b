import { http } from '@/kit/platform'
import { NETWORK_TIMEOUT_MS, type HttpMethod, type UploadResponse } from '@/kit/http/types'
import { AppConfig, BUSINESS_CODE } from './config'
import { logWarn } from './logger'
import { checkSessionReplacedResponse, expireMemberLogin, handleResponse, parseTextBody, requireSuccess, type ReplyEnvelope } from './request'
import { businessCode, errorText, isRecord, isSuccess, nonEmptyText } from './guards'
import { readToken } from './session'

const TAG = '[FeedbackApi]'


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
 * The customer-service calls: no loading indicator, no retry, no token refresh. An HTTP 200 reply
 * resolves only when it is a success; any other fails with its message.
 */
export async function feedbackRequest<T = unknown>(options: FeedbackRequestOptions): Promise<ReplyEnvelope<T>> {
  const url = AppConfig.getApiUrl(options.url)
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    auth: readToken(),
    ...(options.header ?? {}),
  }
  const res = await http.request<ReplyEnvelope<T>>({ url, method: options.method ?? 'GET', headers, data: options.data ?? {} })
  // A refused token ends the login here as on every other member call.
  if (res.statusCode === 401) expireMemberLogin()
  if (res.statusCode !== 200) throw new Error('请求失败: ' + res.statusCode)
  const body = parseTextBody(res.data)
  // A refused or replaced login in the reply ends it by the shared rules, as on every member call.
  const code = isRecord(body) ? businessCode(body.error) : undefined
  if (code === BUSINESS_CODE.UNAUTHORIZED || code === BUSINESS_CODE.SESSION_REPLACED) return handleResponse(body, { url: options.url }) as Promise<ReplyEnvelope<T>>
  return requireSuccess(body as ReplyEnvelope<T>)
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
  async uploadImage(filePath: string): Promise<ReplyEnvelope<FeedbackUploadBody>> {
    const token = readToken()
    if (!token) throw new Error('请先登录')
    const url = AppConfig.getApiUrl('/feedback/upload-image')
    let res: UploadResponse
    try {
      res = await http.upload({ url, filePath, name: 'file', headers: { auth: token }, timeout: NETWORK_TIMEOUT_MS })
    } catch (e) {
      logWarn(TAG, '图片上传失败:', errorText(e))
      throw new Error('图片上传失败: ' + (errorText(e) || '未知错误'))
    }
    let reply: unknown
    try {
      reply = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
    } catch {
      throw new Error('解析图片上传响应失败')
    }
    let replaced: unknown
    if (checkSessionReplacedResponse(reply, (e) => (replaced = e))) throw replaced
    if (isSuccess(reply)) return reply as ReplyEnvelope<FeedbackUploadBody>
    if (isRecord(reply) && businessCode(reply.error) === BUSINESS_CODE.UNAUTHORIZED) expireMemberLogin()
    throw new Error((isRecord(reply) && nonEmptyText(reply.message)) || '图片上传失败')
  },
}
