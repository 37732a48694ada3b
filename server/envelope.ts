// The service's two reply forms and its business codes.

export const BUSINESS_CODE = {
  SUCCESS: 0,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  SERVER_ERROR: 500,
  TOKEN_EXPIRED: 1001,
  USER_NOT_FOUND: 1002,
  PASSWORD_ERROR: 1003,
  MOBILE_EXISTS: 1004,
  CODE_ERROR: 1005,
  CODE_EXPIRED: 1006,
  SESSION_REPLACED: 4601,
} as const

/** Error form: `error` 0 means success. */
export interface ErrorFormEnvelope<T = unknown> {
  error: number
  body: T | null
  message: string
}

/** Code form, answered by a few endpoints: `code` 0 or 200 means success. */
export interface CodeFormEnvelope<T = unknown> {
  code: number
  data: T | null
  message: string
}

export function ok<T>(body: T, message = '操作成功'): ErrorFormEnvelope<T> {
  return { error: BUSINESS_CODE.SUCCESS, body, message }
}

export function failure(error: number, message: string, body: unknown = null): ErrorFormEnvelope {
  return { error, body, message }
}

export function okCode<T>(data: T, message = 'success'): CodeFormEnvelope<T> {
  return { code: 200, data, message }
}

export function failureCode(code: number, message: string): CodeFormEnvelope {
  return { code, data: null, message }
}

/** Thrown by a route to answer with an error-form envelope (HTTP 200 unless said otherwise). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const MESSAGES = {
  notLoggedIn: '请先登录',
  tokenInvalid: '登录状态无效，请重新登录',
  tokenExpired: '登录已过期，请重新登录',
  sessionEnded: '登录已失效，请重新登录',
  sessionReplaced: '您的账号已在其他设备登录，如非本人操作，请及时修改密码',
  badJson: '请求数据格式错误',
  notJson: '请求数据须为JSON（application/json）',
  methodNotAllowed: '请求方法不支持',
  serverError: '服务器繁忙，请稍后再试',
} as const
