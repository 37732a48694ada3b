import { http } from '@/kit/platform'
import { HttpError, type DownloadResponse, type HttpMethod, type HttpRequest, type HttpResponse } from '@/kit/http/types'
import { AppConfig, ApiConfig, BUSINESS_CODE, CLIENT_CONFIG } from './config'
import { hideLoadingSafely, showLoadingWithText } from './loading'
import { logError, logInfo, logWarn, requestLog } from './logger'
import { pageUrl, ROUTE } from './routes'
import { expireMerchantSessionLater, isMerchantUrl } from './merchant-url'
import {
  clearToken,
  endMemberSession,
  LOGIN_REDIRECT_DELAY,
  readToken,
  redirectTo,
  relaunchAt,
  replaceToken,
} from './session'
import { businessCode, errorText, isPresent, isRecord, isSuccess, nonEmptyText } from './guards'
import { handleSessionReplacedHttp } from './session-replaced'
import { toast } from './toast'

const TAG = '[Request]'

export interface RequestOptions {
  /** An absolute URL, or an API path such as "/member/info". */
  url: string
  /** Default "POST"; upper-cased before use. */
  method?: string
  /** The body; for GET it goes into the query. */
  data?: unknown
  params?: Record<string, unknown>
  /** Extra headers; they win over the ones `request` adds. */
  header?: Record<string, string>
  /** Milliseconds; 0 or absent means the configured default. */
  timeout?: number
  /** Retries after a transport failure; 0 disables them. */
  retry?: number
  /** Pause before each retry; 0 or absent means 1000 ms. */
  retryDelay?: number
  /** The shared loading indicator; on unless false. */
  loading?: boolean
  loadingText?: string
  /** No status toasts and no end of the login on an HTTP 401. */
  silent?: boolean
  /**
   * A refusal for want of a session rejects quietly, as for shared pages: no token refresh, no toast,
   * no move to the login page (reads a visitor without a session may make).
   */
  quiet?: boolean
  /** Sent without the member token: a read another session on the phone (a merchant's) makes. */
  anonymous?: boolean
  /** Set on the one repetition after a token refresh. */
  _isRetry?: boolean
}

/** What a successful call resolves with (or, for a reply of no known form, the reply itself). */
export interface ReplyEnvelope<T = unknown> {
  error?: number
  code?: number
  body?: T | null
  data?: T
  message?: string
  [field: string]: unknown
}

export const DEFAULT_RETRY = 3
export const DEFAULT_RETRY_DELAY = 1000

/** Answers of these never refresh the token nor end the login: they are also opened from shared links. */
const QUIET_URL_PARTS = ['/member/info/', '/ai-report/page-data/', '/ai-report/member', '/geocoder/']

/** Methods whose repetition cannot store anything twice. */
const IDEMPOTENT_METHODS = ['GET', 'HEAD', 'OPTIONS']

export const REQUEST_TEXTS = {
  TIMEOUT_TOAST: '请求超时，请检查网络',
  TIMEOUT: '请求超时',
  CONNECT_TOAST: '连接失败，请检查网络',
  CONNECT: '连接失败',
  NETWORK_TOAST: '网络请求失败',
  NOT_FOUND: '接口不存在',
  UNAUTHORIZED: '未授权',
  LOGIN_FIRST: '请先登录',
  LOGIN_EXPIRED: '登录已过期，请重新登录',
  SERVER_ERROR: '服务器错误',
  REQUEST_FAILED_TOAST: '请求失败：',
  HTTP_ERROR: 'HTTP错误: ',
  EMPTY_BODY: '服务器未返回数据',
  SYSTEM_ERROR_TOAST: '系统异常，请稍后再试',
  SYSTEM_ERROR: '系统异常',
  OPERATION_FAILED: '操作失败',
  BAD_REPLY: '处理响应数据异常',
} as const

type Fail = (e: Error | unknown) => void


export function isQuietUrl(url: string | undefined): boolean {
  return typeof url === 'string' && QUIET_URL_PARTS.some((p) => url.includes(p))
}

/** The endpoint address without its query. */
function resolveUrl(url: string): string {
  const raw = String(url ?? '')
  const builtPrefix = ApiConfig.BASE_URL + ApiConfig.PREFIX + '/'
  if (raw.startsWith('http') || (ApiConfig.BASE_URL === '' && raw.startsWith(builtPrefix))) return raw
  const path = raw.startsWith('/') ? raw : '/' + raw
  try {
    return ApiConfig.getApiUrl(path)
  } catch (e) {
    logError('构建API URL失败:', e)
    return ApiConfig.BASE_URL + ApiConfig.PREFIX + path
  }
}

function appendQuery(url: string, fields: unknown): string {
  if (!isRecord(fields)) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    // An absent value would travel as the text "undefined".
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/**
 * The caller's headers over the defaults. Header names are case-insensitive: a caller's "content-type"
 * replaces the default "Content-Type" instead of travelling beside it (the two would be joined into one
 * doubled value).
 */
function layHeaders(defaults: Record<string, string>, extra: Record<string, string> | undefined): Record<string, string> {
  const out = { ...defaults }
  for (const [name, value] of Object.entries(extra ?? {})) {
    const lower = name.toLowerCase()
    for (const k of Object.keys(out)) if (k !== name && k.toLowerCase() === lower) delete out[k]
    out[name] = value
  }
  return out
}

interface PreparedCall {
  /** Endpoint without query (what traces and failure texts name). */
  url: string
  config: HttpRequest
}

function prepareCall(options: RequestOptions): PreparedCall {
  const url = resolveUrl(options.url)
  const method = (options.method || 'POST').toUpperCase()
  let finalUrl = appendQuery(url, options.params)
  let body: unknown
  if (method === 'GET') finalUrl = appendQuery(finalUrl, options.data)
  else body = options.data ?? {}
  // A merchant call carries the merchant's credentials, which its service passes, and never the member's.
  const token = isMerchantUrl(url) || options.anonymous ? '' : readToken()
  const headers = layHeaders(
    {
      'Content-Type': 'application/json',
      ...(token ? { auth: token } : {}),
      'x-client-type': CLIENT_CONFIG.TYPE,
      'x-miniapp-version': CLIENT_CONFIG.VERSION,
      platform: CLIENT_CONFIG.PLATFORM,
    },
    options.header,
  )
  return {
    url,
    config: {
      url: finalUrl,
      method: method as HttpMethod,
      headers,
      data: body,
      timeout: options.timeout || ApiConfig.TIMEOUT,
    },
  }
}

/** The record handed to the platform's HTTP client: URL with query, method, headers, body, time-out. */
export function buildRequestConfig(options: RequestOptions): HttpRequest {
  return prepareCall(options).config
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))


function isConnectFailure(text: string): boolean {
  return text.includes('Failed to connect') || text.includes('CONNECTION_REFUSED')
}

/**
 * Whether a failed attempt may be sent again. GET-like calls always; others only when the platform proves
 * that nothing was sent: a failure text alone cannot tell a refused connection from one dropped after the
 * server had read the call, and a repeated post, toggle or registration would act twice.
 */
function mayRetry(method: string, e: unknown): boolean {
  if (IDEMPOTENT_METHODS.includes(method)) return true
  return e instanceof HttpError && e.notSent
}

function asError(message: string): Error {
  return new Error(message)
}

/** A business refusal whose text is the server's own reason (not one of the request's texts). */
export class ServerRefusal extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
    this.name = 'ServerRefusal'
  }
}

/** The server's reason for refusing a call, or "" when the failure carries none (network, status, no message). */
export function refusalReason(e: unknown): string {
  return e instanceof ServerRefusal ? e.message : ''
}

/**
 * A JSON text the platform left unparsed (it starts with a byte-order mark, or came without a JSON
 * content type) is parsed; any other text stays as it is.
 */
export function parseTextBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  const t = data.replace(/^\uFEFF/, '').trim()
  if (!t.startsWith('{') && !t.startsWith('[')) return data
  try {
    return JSON.parse(t)
  } catch {
    return data
  }
}

interface EnvelopeForm {
  form: 'error' | 'code'
  code: number
}

/**
 * The form of a reply body: error form when it has an `error` field, else code form when it has `code`.
 * A code that is neither a number nor a text of digits makes it a reply of no known form.
 */
export function envelopeForm(body: unknown): EnvelopeForm | undefined {
  if (!isRecord(body)) return undefined
  const form = isPresent(body.error) ? 'error' : isPresent(body.code) ? 'code' : undefined
  if (!form) return undefined
  const code = businessCode(form === 'error' ? body.error : body.code)
  return code === undefined ? undefined : { form, code }
}

/**
 * An error reply whose body the envelope rules decide. A body with a message but no valid code is left
 * to the status rules: the envelope rules would pass it on as a reply of no known form.
 */
function carriesEnvelope(data: unknown): boolean {
  const env = envelopeForm(data)
  return env !== undefined && (env.code !== 0 || hasText((data as Record<string, unknown>).message))
}

const isSessionReplacedReply = (data: unknown): data is Record<string, unknown> =>
  isRecord(data) && businessCode(data.error) === BUSINESS_CODE.SESSION_REPLACED

function hasText(v: unknown): boolean {
  return typeof v === 'string' ? v !== '' : isPresent(v)
}

function scheduleLogin(kind: 'relaunch' | 'redirect', url: string) {
  setTimeout(() => (kind === 'relaunch' ? relaunchAt(url, TAG) : redirectTo(url, TAG)), LOGIN_REDIRECT_DELAY)
}

/** A member call answered 401: the login is over; the member is told and sent to the login page. */
export function expireMemberLogin(): void {
  toast(REQUEST_TEXTS.LOGIN_FIRST)
  clearToken(TAG)
  scheduleLogin('relaunch', pageUrl(ROUTE.LOGIN))
}

/** An HTTP reply of any status: the envelope rules for 200 and for error replies that carry one. */
function handleHttpReply(res: HttpResponse, call: PreparedCall, options: RequestOptions, resolve: (v: ReplyEnvelope) => void, reject: Fail) {
  const status = res.statusCode
  const url = call.url
  const data = parseTextBody(res.data)
  if (status === 200) return handleResponse(data, options).then(resolve, reject)
  if (carriesEnvelope(data)) return handleResponse(data, options).then(resolve, reject)
  if (status === 404) {
    toast(REQUEST_TEXTS.NOT_FOUND)
    return reject(asError(`${REQUEST_TEXTS.NOT_FOUND}: ${url}`))
  }
  if (status === 401) {
    if (isSessionReplacedReply(data)) {
      return handleSessionReplacedHttp(options, data.message, reject, isMerchantUrl(url))
    }
    if (isQuietUrl(url) || options.quiet) {
      logInfo('分享页/地理编码接口401错误，不跳转登录页:', url)
      return reject(new ServerRefusal(REQUEST_TEXTS.UNAUTHORIZED, BUSINESS_CODE.UNAUTHORIZED))
    }
    const failure = asError(REQUEST_TEXTS.UNAUTHORIZED)
    if (!options.silent && isMerchantUrl(url)) return void expireMerchantSessionLater({ tag: TAG }).then(() => reject(failure))
    if (!options.silent) expireMemberLogin()
    return reject(failure)
  }
  if (status === 500) {
    if (!options.silent) toast(REQUEST_TEXTS.SERVER_ERROR)
    return reject(asError(REQUEST_TEXTS.SERVER_ERROR))
  }
  if (!options.silent) toast(REQUEST_TEXTS.REQUEST_FAILED_TOAST + status)
  return reject(asError(REQUEST_TEXTS.HTTP_ERROR + status))
}

/** Sends one call through the shared rules; resolves only with a successful envelope. */
export function request<T = unknown>(options: RequestOptions): Promise<ReplyEnvelope<T>> {
  return new Promise<ReplyEnvelope<T>>((resolve, reject) => {
    let call: PreparedCall
    try {
      call = prepareCall(options)
    } catch (e) {
      reject(e)
      return
    }
    const method = call.config.method ?? 'POST'
    requestLog.start(call.url, { method, data: options.data, params: options.params })

    let retriesLeft = Math.max(0, Math.floor(options.retry ?? DEFAULT_RETRY))
    const retryDelay = options.retryDelay || DEFAULT_RETRY_DELAY
    const wantsLoading = options.loading !== false && ApiConfig.LOADING.ENABLED
    const loadingText = options.loadingText || ApiConfig.LOADING.DEFAULT_TEXT
    let attempt = 0

    const send = () => {
      let shown = false
      if (wantsLoading) {
        try {
          showLoadingWithText(loadingText)
          shown = true
        } catch (e) {
          reject(e)
          return
        }
      }
      http.request(call.config).then(
        (res) => {
          requestLog.end(call.url, { statusCode: res.statusCode, data: res.data })
          if (shown) hideLoadingSafely()
          try {
            handleHttpReply(res, call, options, resolve as (v: ReplyEnvelope) => void, reject)
          } catch (e) {
            logError('处理响应异常:', e)
            reject(asError(REQUEST_TEXTS.BAD_REPLY))
          }
        },
        (err: unknown) => {
          if (AppConfig.logging.request.enabled) requestLog.error(call.url, err)
          requestLog.end(call.url, { failed: true })
          if (shown) hideLoadingSafely()
          if (retriesLeft > 0 && mayRetry(method, err)) {
            retriesLeft--
            attempt++
            logWarn(`🔄 网络请求失败，${retryDelay}ms后进行第${attempt}次重试`)
            sleep(retryDelay).then(send)
            return
          }
          if (retriesLeft > 0) logInfo(TAG, '非幂等请求可能已送达服务器，不重试:', method, call.url)
          const text = errorText(err)
          if (text.includes('timeout')) {
            toast(REQUEST_TEXTS.TIMEOUT_TOAST)
            reject(asError(REQUEST_TEXTS.TIMEOUT))
          } else if (isConnectFailure(text)) {
            toast(REQUEST_TEXTS.CONNECT_TOAST)
            reject(asError(REQUEST_TEXTS.CONNECT))
          } else {
            toast(REQUEST_TEXTS.NETWORK_TOAST)
            reject(err)
          }
        },
      )
    }
    send()
  })
}

/**
 * One call whose reply the caller reads itself: a reply without the envelope, or one judged whatever its
 * HTTP status. It has the shared address, headers (the caller's win) and body parse, and the check for an
 * account logged in elsewhere, at any status: the dialog goes up and the call rejects with its message.
 * No loading indicator, no retry, no toast, no token refresh; a transport failure rejects with the
 * platform's failure as it came. Resolves with the status and the parsed body.
 */
export async function requestRaw(options: RequestOptions): Promise<HttpResponse> {
  const call = prepareCall(options)
  requestLog.start(call.url, { method: call.config.method, data: options.data, params: options.params })
  let res: HttpResponse
  try {
    res = await http.request(call.config)
  } catch (e) {
    requestLog.end(call.url, { failed: true })
    throw e
  }
  requestLog.end(call.url, { statusCode: res.statusCode, data: res.data })
  const data = parseTextBody(res.data)
  let replaced: unknown
  if (checkSessionReplacedResponse(data, (e) => (replaced = e), { url: call.url })) throw replaced
  return { ...res, data }
}

/**
 * Fetches a file (a picture to keep or to save) into a temporary path; the reply as the platform gave it.
 * Here rather than with the uploads, so that the image cache of the first screen does not bring them along.
 */
export function downloadFile(url: string): Promise<DownloadResponse> {
  return http.download({ url })
}

/**
 * For the API services: `request` lets a few replies resolve that are no success (a code-form reply
 * with another code, a reply of no known form such as an HTML page); they fail here, so that a page
 * only ever receives a success.
 */
export function requireSuccess<T>(reply: ReplyEnvelope<T>): ReplyEnvelope<T> {
  if (isSuccess(reply)) return reply
  const message = isRecord(reply) ? nonEmptyText(reply.message) : undefined
  logWarn(TAG, '回复不是成功:', message ?? typeof reply)
  // A reply with a valid code and a message is the server's own refusal; one of no known form is not.
  const env = envelopeForm(reply)
  if (env && message) throw new ServerRefusal(message, env.code)
  throw asError(message || REQUEST_TEXTS.OPERATION_FAILED)
}

/** A GET; `extra` is laid over the other fields. */
export function requestGet<T = unknown>(
  url: string,
  data: unknown = {},
  header: Record<string, string> = {},
  extra: Partial<RequestOptions> = {},
): Promise<ReplyEnvelope<T>> {
  return request<T>({ url, method: 'GET', data, header, ...extra })
}

/** A POST; `extra` is laid over the other fields. */
export function requestPost<T = unknown>(
  url: string,
  data: unknown = {},
  header: Record<string, string> = {},
  extra: Partial<RequestOptions> = {},
): Promise<ReplyEnvelope<T>> {
  return request<T>({ url, method: 'POST', data, header, ...extra })
}

function messageOf(body: Record<string, unknown>): string {
  const m = body.message
  return typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m)
}

/** The envelope rules: resolves with a successful envelope, fails with the text to show. */
export function handleResponse(body: unknown, options: RequestOptions): Promise<ReplyEnvelope> {
  return new Promise<ReplyEnvelope>((resolve, reject) => {
    try {
      if (body === undefined || body === null || (typeof body === 'string' && body.trim() === '')) {
        if (!options.silent) toast(REQUEST_TEXTS.EMPTY_BODY)
        reject(asError(REQUEST_TEXTS.EMPTY_BODY))
        return
      }
      const env = envelopeForm(body)
      if (!env || !isRecord(body)) {
        if (AppConfig.logging.request.enabled) logInfo('=== 前端响应处理完成 ===', body)
        resolve(body as ReplyEnvelope)
        return
      }
      const message = messageOf(body)
      const errorForm = env.form === 'error'
      const code = env.code
      if (isSuccess(body)) {
        resolve(errorForm ? { error: code, body: body.body, message: body.message as string | undefined } : { code, data: body.data, message: body.message as string | undefined })
        return
      }
      const url = options.url ? resolveUrl(options.url) : ''
      switch (code) {
        case BUSINESS_CODE.SESSION_REPLACED:
          handleSessionReplacedHttp(options, message, reject, isMerchantUrl(url))
          return
        case BUSINESS_CODE.UNAUTHORIZED:
          handleUnauthorized(options, url, message, resolve, reject)
          return
        case BUSINESS_CODE.SERVER_ERROR:
          if (!options.silent) toast(message || REQUEST_TEXTS.SYSTEM_ERROR_TOAST)
          reject(asError(message || REQUEST_TEXTS.SYSTEM_ERROR))
          return
      }
      if (!errorForm) {
        resolve({ code, message: body.message as string | undefined, body: null })
        return
      }
      logWarn('业务错误:', message)
      reject(message ? new ServerRefusal(message, code) : asError(REQUEST_TEXTS.OPERATION_FAILED))
    } catch (e) {
      logError('处理响应异常:', e)
      reject(asError(REQUEST_TEXTS.BAD_REPLY))
    }
  })
}

function handleUnauthorized(options: RequestOptions, url: string, message: string, resolve: (v: ReplyEnvelope) => void, reject: Fail) {
  if (isQuietUrl(url) || options.quiet) {
    reject(new ServerRefusal(message || REQUEST_TEXTS.UNAUTHORIZED, BUSINESS_CODE.UNAUTHORIZED))
    return
  }
  if (isMerchantUrl(url)) {
    // Also for a silent call: the session is gone, so the merchant is told and sent to the login page
    // (only the bare HTTP status spares a silent call, above).
    const failure = asError(message || REQUEST_TEXTS.LOGIN_EXPIRED)
    void expireMerchantSessionLater({ tag: TAG }).then(() => reject(failure))
    return
  }
  if (!url || url.includes('/refresh-token') || options._isRetry) {
    handleLoginExpired(options, message, reject)
    return
  }
  refreshAndRepeat(options, message, resolve, reject)
}

/** One token refresh, then one repetition of the call with the new token. */
function refreshAndRepeat(options: RequestOptions, firstMessage: string, resolve: (v: ReplyEnvelope) => void, reject: Fail) {
  logInfo('Token可能过期，尝试刷新token...')
  let refreshUrl: string
  try {
    refreshUrl = ApiConfig.getApiUrl('/member/refresh-token')
  } catch (e) {
    logError('构建API URL失败:', e)
    refreshUrl = ApiConfig.BASE_URL + ApiConfig.PREFIX + '/member/refresh-token'
  }
  const token = readToken()
  http
    .request({
      url: refreshUrl,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { auth: token } : {}) },
      timeout: ApiConfig.TIMEOUT,
    })
    .then(
      (res) => {
        const reply = parseTextBody(res.data)
        const r = isRecord(reply) ? reply : {}
        const newToken = isRecord(r.body) ? r.body.token : undefined
        if (businessCode(r.error) === BUSINESS_CODE.SUCCESS && typeof newToken === 'string' && newToken) {
          logInfo('Token刷新成功，重新发起请求')
          try {
            replaceToken(newToken)
          } catch (e) {
            logError(TAG, '保存新token失败:', e)
          }
          repeatOnce({ ...options, header: renewedHeaders(options.header, token, newToken), _isRetry: true }, resolve, reject)
          return
        }
        if (isSessionReplacedReply(r)) {
          handleSessionReplacedHttp(options, r.message, reject, false)
          return
        }
        handleLoginExpired(options, firstMessage, reject)
      },
      (e: unknown) => {
        logWarn('Token刷新失败:', e)
        handleLoginExpired(options, firstMessage, reject)
      },
    )
}

/**
 * The caller's headers for the repetition: `auth` carries the new token, and an `Authorization` of
 * "Bearer " + the old token (the visit service sends both) is renewed with it instead of travelling stale.
 */
function renewedHeaders(header: Record<string, string> | undefined, refreshedToken: string, newToken: string): Record<string, string> {
  const out: Record<string, string> = { ...(header ?? {}) }
  const oldTokens = new Set([refreshedToken, ...Object.entries(out).filter(([k]) => k.toLowerCase() === 'auth').map(([, v]) => v)].filter(Boolean))
  for (const [name, value] of Object.entries(out)) {
    const bearer = /^Bearer\s+(.+)$/i.exec(String(value))
    if (name.toLowerCase() === 'authorization' && bearer && oldTokens.has(bearer[1])) out[name] = 'Bearer ' + newToken
  }
  out.auth = newToken
  return out
}

function repeatOnce(options: RequestOptions, resolve: (v: ReplyEnvelope) => void, reject: Fail) {
  let call: PreparedCall
  try {
    call = prepareCall(options)
  } catch (e) {
    reject(e)
    return
  }
  http.request(call.config).then(
    (res) => {
      try {
        handleHttpReply(res, call, options, resolve, reject)
      } catch (e) {
        logError('处理响应异常:', e)
        reject(asError(REQUEST_TEXTS.BAD_REPLY))
      }
    },
    (e: unknown) => reject(e),
  )
}

/** Ends an expired member login: session removed (phone and a remembered form kept), login page after a pause. */
export function handleLoginExpired(_options: RequestOptions, message: string | undefined, fail: Fail): void {
  toast(REQUEST_TEXTS.LOGIN_EXPIRED)
  endMemberSession(TAG)
  scheduleLogin('redirect', pageUrl(ROUTE.LOGIN))
  fail(asError(message || REQUEST_TEXTS.LOGIN_EXPIRED))
}

export interface SessionReplacedCheckContext {
  url?: string
  isMerchant?: boolean
}

/**
 * For replies that do not pass through `request` (uploads, direct calls): true when the reply says the
 * account logged in elsewhere; the dialog is then up, `fail` has been called and the caller must stop.
 */
export function checkSessionReplacedResponse(reply: unknown, fail: Fail, context: SessionReplacedCheckContext = {}): boolean {
  const parsed = parseTextBody(reply)
  if (!isSessionReplacedReply(parsed)) return false
  const merchant = context.isMerchant === true || isMerchantUrl(context.url)
  handleSessionReplacedHttp(undefined, parsed.message, fail, merchant)
  return true
}
