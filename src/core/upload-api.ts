import { files, globals, http } from '@/kit/platform'
import { NETWORK_TIMEOUT_MS, type UploadRequest, type UploadResponse } from '@/kit/http/types'
import { AppConfig, CLIENT_CONFIG } from './config'
import { readToken } from './session'
import { businessCode, errorText, isRecord, isSuccess } from './guards'
import { apiLog, logError, logInfo, logWarn } from './logger'
import { BUSINESS_CODE } from './config'
import { checkSessionReplacedResponse, expireMemberLogin, type ReplyEnvelope } from './request'
import type { CertType } from './types'

// File uploads go through the platform's multipart upload, not `request`; this module holds the one way
// to send a file and read its reply (the parse, the session check, the success rule), and the downloads.
// None repeats: a file may already be stored once the request has gone. The merchant and the chat
// services build their uploads from the same pieces.

const TAG = '[Upload]'

export const UPLOAD_TEXTS = {
  NO_FILE: '文件路径不能为空',
  NO_MEMBER_NO: '会员编号不能为空',
  LOGIN_FIRST: '请先登录',
  BAD_CERT_TYPE: '无效的认证类型',
  NO_ATTACHMENTS: '没有选择要上传的文件',
  NO_PHOTOS: '请选择要上传的照片',
  TEMP_FILE_FAILED: '创建临时文件失败',
  FAILED: '上传失败',
  PRE_VALIDATE_FAILED: '预验证失败',
  AVATAR_PARSE: '解析响应数据失败',
  PRE_VALIDATE_PARSE: '解析预验证响应数据失败',
  REPLY_PARSE: '上传响应解析失败',
  EMPTY_BUT_MAYBE_STORED: '上传响应数据为空，但文件可能已上传成功，请刷新后重试',
  MALFORMED_BUT_MAYBE_STORED: '上传响应格式异常，但文件可能已上传成功，请刷新后重试',
  MALFORMED: '上传响应格式异常',
  HANDLING_BUT_MAYBE_STORED: '上传响应处理异常，但文件可能已上传成功，请刷新后重试',
  BATCH_RESULT_PARSE: '上传结果解析失败',
  BATCH_PARSE: '响应数据解析失败',
  BATCH_NETWORK: '网络请求失败',
  SYSTEM_INFO_MISSING: '系统信息未初始化',
} as const

const CERT_UPLOAD_PATHS: Record<CertType, string> = {
  education: '/member/upload-education-cert',
  house: '/member/upload-house-cert',
  car: '/member/upload-car-cert',
}

export type Reply = ReplyEnvelope & Record<string, unknown>

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

class Failed extends Error {}
export const failed = (message: string): never => {
  throw new Failed(message)
}


function requireToken(): string {
  const token = readToken()
  if (!token) failed(UPLOAD_TEXTS.LOGIN_FIRST)
  return token
}

export function clientHeaders(platformName: string = CLIENT_CONFIG.PLATFORM): Record<string, string> {
  return { 'x-client-type': CLIENT_CONFIG.TYPE, 'x-miniapp-version': CLIENT_CONFIG.VERSION, platform: platformName }
}

/** The platform's text of a transport failure, else the fallback. */
function transportText(e: unknown, fallback: string): string {
  return errorText(e) || fallback
}

/**
 * Sends one file; a transport failure becomes a Failed with the platform's text, else the fallback (or
 * the text a function makes of the platform's text, "" when it gave none).
 */
export async function send(req: UploadRequest, transportFallback: string | ((platformText: string) => string)): Promise<UploadResponse> {
  try {
    return await http.upload(req)
  } catch (e) {
    const text = typeof transportFallback === 'function' ? transportFallback(errorText(e)) : transportText(e, transportFallback)
    logError(TAG, '上传失败:', text)
    return failed(text)
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false; message: string }

export function parse(data: unknown): Parsed {
  if (typeof data !== 'string') return { ok: true, value: data }
  try {
    return { ok: true, value: JSON.parse(data) }
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) }
  }
}

/** Fails the call (with the session dialog's message) when the reply says the account logged in elsewhere. */
function sessionCheck(value: unknown, url: string): void {
  let replaced: unknown = null
  if (checkSessionReplacedResponse(value, (e) => (replaced = e), { url })) {
    throw new Failed(replaced instanceof Error ? replaced.message : String(replaced))
  }
}

/**
 * Parses (whatever the HTTP status), runs the session check, then resolves on `error` 0 or fails with the
 * reply's message, else `refusedText`.
 */
export function strictReply(res: UploadResponse, url: string, parseText: string, refusedText: string = UPLOAD_TEXTS.FAILED): Reply {
  const p = parse(res.data)
  if (!p.ok || !isRecord(p.value)) return failed(parseText)
  sessionCheck(p.value, url)
  if (!isSuccess(p.value)) failed(typeof p.value.message === 'string' && p.value.message ? p.value.message : refusedText)
  return p.value as Reply
}

export function lenientReply(res: UploadResponse, url: string, parseText: string): Reply {
  const p = parse(res.data)
  if (!p.ok || !isRecord(p.value)) return failed(parseText)
  sessionCheck(p.value, url)
  return p.value as Reply
}

/** The general upload's reply: the file may be stored even when the reply is odd, so say so. */
function generalReply(res: UploadResponse, url: string): Reply {
  try {
    if (res.data === undefined || res.data === null || (typeof res.data === 'string' && res.data.trim() === '')) failed(UPLOAD_TEXTS.EMPTY_BUT_MAYBE_STORED)
    const p = parse(res.data)
    if (!p.ok) failed(res.statusCode === 200 ? UPLOAD_TEXTS.MALFORMED_BUT_MAYBE_STORED : `${UPLOAD_TEXTS.REPLY_PARSE}: ${p.message}`)
    const value = (p as { value: unknown }).value
    if (!isRecord(value)) failed(UPLOAD_TEXTS.MALFORMED)
    sessionCheck(value, url)
    const reply = value as Reply
    if (!isSuccess(reply)) failed(typeof reply.message === 'string' && reply.message ? reply.message : UPLOAD_TEXTS.FAILED)
    if (reply.body === undefined || reply.body === null) logWarn(TAG, '上传成功但响应中没有body')
    return reply
  } catch (e) {
    if (e instanceof Failed) throw e
    return failed(res.statusCode === 200 ? UPLOAD_TEXTS.HANDLING_BUT_MAYBE_STORED : `${UPLOAD_TEXTS.REPLY_PARSE}: ${String(e)}`)
  }
}

export interface MemberFileUpload {
  /** An API path such as "/member/chat/upload-image". */
  path: string
  filePath: string
  /** The failure texts: of a failed transfer (from the platform's text, "" when it gave none), of a
   * reply that is not a JSON object, and of a refusal without its own message. */
  texts: { transport: (platformText: string) => string; parse: string; refused: string }
  /** A refused token (`error` 401) ends the member's login, as on the shared request. */
  refusalEndsLogin?: boolean
  /** Another session's headers (the merchant's) in place of the member token; null without that session. */
  headers?: () => Record<string, string> | null
  /** API trace lines under this name: ".start", ".response", ".parsed", ".success", and ".fail" always. */
  trace?: string
}

/**
 * One picture to a member endpoint under the field "file", with the member's token: nothing is sent
 * without one. Resolves only with a successful reply.
 */
export async function uploadMemberFile(o: MemberFileUpload): Promise<Reply> {
  const trace = o.trace
  const headers = o.headers ? (o.headers() ?? failed(UPLOAD_TEXTS.LOGIN_FIRST)) : { auth: requireToken() }
  try {
    if (trace) apiLog.call(`${trace}.start`, { filePath: o.filePath })
    const url = AppConfig.getApiUrl(o.path)
    const res = await send({ url, filePath: o.filePath, name: 'file', headers, timeout: NETWORK_TIMEOUT_MS }, o.texts.transport)
    if (trace) apiLog.result(`${trace}.response`, { statusCode: res.statusCode })
    const p = parse(res.data)
    if (trace && p.ok) apiLog.result(`${trace}.parsed`, p.value)
    if (o.refusalEndsLogin && p.ok && isRecord(p.value) && businessCode(p.value.error) === BUSINESS_CODE.UNAUTHORIZED) expireMemberLogin()
    const reply = strictReply(res, url, o.texts.parse, o.texts.refused)
    if (trace) apiLog.result(`${trace}.success`, reply.body)
    return reply
  } catch (e) {
    if (trace) apiLog.error(`${trace}.fail`, errorText(e))
    throw e
  }
}

function memberFileChecks(filePath: unknown, memberNo: unknown): void {
  if (isBlank(filePath)) failed(UPLOAD_TEXTS.NO_FILE)
  if (isBlank(memberNo)) failed(UPLOAD_TEXTS.NO_MEMBER_NO)
}

/** A data URL becomes a temporary file; anything else is a path already. */
export async function idCardFile(image: string): Promise<string> {
  if (!image.startsWith('data:image')) return image
  try {
    const base64 = image.slice(image.indexOf(',') + 1)
    const bin = atob(base64)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return await files.writeTempFile(new Blob([bytes], { type: 'image/jpeg' }), '.jpg')
  } catch (e) {
    logError(TAG, '创建临时文件失败:', e instanceof Error ? e.message : String(e))
    return failed(UPLOAD_TEXTS.TEMP_FILE_FAILED)
  }
}

export interface UploadOptions {
  /** Percent sent so far, for a progress bar. */
  onProgress?: (percent: number) => void
}

export interface BatchSummary {
  success: number
  failed: number
  total: number
  results: { index: number; result: Reply; filePath: string }[]
  errors: { index: number; error: string; filePath: string }[]
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const BATCH_PAUSE = 100

/** Several files strictly one after another, 100 ms after each success; one failure never stops the batch. */
export const BatchUploader = {
  async uploadSingle(filePath: string, url: string, token: string): Promise<Reply> {
    const sys = globals.$globalSystemInfo as { platform?: unknown } | undefined
    if (!sys || typeof sys !== 'object') {
      logError('[BatchUploader]', UPLOAD_TEXTS.SYSTEM_INFO_MISSING)
      return failed(UPLOAD_TEXTS.SYSTEM_INFO_MISSING)
    }
    const platformName = String(sys.platform ?? '')
    const res = await send({ url, filePath, name: 'files', headers: { auth: token, ...clientHeaders(platformName) }, timeout: NETWORK_TIMEOUT_MS }, UPLOAD_TEXTS.BATCH_NETWORK)
    return strictReply(res, url, UPLOAD_TEXTS.BATCH_PARSE)
  },

  async uploadList(filePaths: string[], url: string, token: string): Promise<BatchSummary> {
    const summary: BatchSummary = { success: 0, failed: 0, total: filePaths.length, results: [], errors: [] }
    for (let index = 0; index < filePaths.length; index++) {
      const filePath = filePaths[index]
      try {
        const result = await BatchUploader.uploadSingle(filePath, url, token)
        summary.success++
        summary.results.push({ index, result, filePath })
        if (index < filePaths.length - 1) await sleep(BATCH_PAUSE)
      } catch (e) {
        summary.failed++
        summary.errors.push({ index, error: e instanceof Error ? e.message : String(e), filePath })
      }
    }
    logInfo('[BatchUploader] 批量上传完成:', `${summary.success}/${summary.total}`)
    return summary
  },
}

/** The member API's file uploads (merged into `MemberApi`). */
export const UploadApi = {
  /** Resolves with the parsed reply whatever its `error` (the caller tests it). */
  async uploadMemberAvatar(filePath: string, memberNo: string, o: UploadOptions = {}): Promise<Reply> {
    memberFileChecks(filePath, memberNo)
    const url = AppConfig.getApiUrl('/member/upload-avatar')
    const res = await send(
      { url, filePath, name: 'file', formData: { memberNo: String(memberNo) }, headers: { auth: readToken(), ...clientHeaders() }, timeout: NETWORK_TIMEOUT_MS, onProgress: o.onProgress },
      UPLOAD_TEXTS.FAILED,
    )
    return lenientReply(res, url, UPLOAD_TEXTS.AVATAR_PARSE)
  },

  /** Before the member exists: no `auth`. Resolves with the parsed reply whatever its `error`. */
  async preValidateAvatar(filePath: string, memberNo: string, o: UploadOptions = {}): Promise<Reply> {
    memberFileChecks(filePath, memberNo)
    const url = AppConfig.getApiUrl('/member/pre-validate-avatar')
    const res = await send(
      { url, filePath, name: 'file', formData: { memberNo: String(memberNo) }, headers: clientHeaders(), timeout: NETWORK_TIMEOUT_MS, onProgress: o.onProgress },
      UPLOAD_TEXTS.PRE_VALIDATE_FAILED,
    )
    return lenientReply(res, url, UPLOAD_TEXTS.PRE_VALIDATE_PARSE)
  },

  /** A picture for a post or a chat; `body` carries `fileUrl` (or `url`) and `relativePath`. */
  async uploadFile(filePath: string, o: UploadOptions = {}): Promise<Reply> {
    const token = requireToken()
    const url = AppConfig.getApiUrl('/member/upload-file')
    const res = await send({ url, filePath, name: 'file', headers: { auth: token, ...clientHeaders() }, timeout: NETWORK_TIMEOUT_MS, onProgress: o.onProgress }, UPLOAD_TEXTS.FAILED)
    return generalReply(res, url)
  },

  /** `body.filePath` is what `submitCertVerify` sends later. */
  async uploadCertImage(params: { filePath: string; certType: CertType } & UploadOptions): Promise<Reply> {
    const token = requireToken()
    const path = CERT_UPLOAD_PATHS[params?.certType]
    if (!path) failed(UPLOAD_TEXTS.BAD_CERT_TYPE)
    const url = AppConfig.getApiUrl(path)
    const res = await send(
      { url, filePath: params.filePath, name: 'file', formData: { certType: params.certType }, headers: { auth: token, ...clientHeaders() }, timeout: NETWORK_TIMEOUT_MS, onProgress: params.onProgress },
      UPLOAD_TEXTS.FAILED,
    )
    return strictReply(res, url, UPLOAD_TEXTS.REPLY_PARSE)
  },

  /** `image` is a path or a "data:image…" URL; `body.relativePath` (or `imageUrl`) goes on to `recognizeIdCard`. */
  async uploadIdCard(params: { image: string; type: 'front' | 'back' } & UploadOptions): Promise<Reply> {
    const token = requireToken()
    const filePath = await idCardFile(String(params?.image ?? ''))
    const url = AppConfig.getApiUrl('/member/upload-id-card')
    const res = await send(
      { url, filePath, name: 'file', formData: { type: params.type }, headers: { auth: token, ...clientHeaders() }, timeout: NETWORK_TIMEOUT_MS, onProgress: params.onProgress },
      UPLOAD_TEXTS.FAILED,
    )
    return strictReply(res, url, UPLOAD_TEXTS.REPLY_PARSE)
  },

  /** One file at a time; the first failure fails the call (files sent before it stay on the server). */
  async uploadReportAttachments(filePaths: string[]): Promise<ReplyEnvelope<{ urls: string[]; paths: string[]; count: number }>> {
    const token = requireToken()
    if (!Array.isArray(filePaths) || !filePaths.length) failed(UPLOAD_TEXTS.NO_ATTACHMENTS)
    const url = AppConfig.getApiUrl('/member/report/upload-attachments')
    const urls: string[] = []
    const paths: string[] = []
    for (const filePath of filePaths) {
      const res = await send({ url, filePath, name: 'files', headers: { auth: token, ...clientHeaders() }, timeout: NETWORK_TIMEOUT_MS }, UPLOAD_TEXTS.FAILED)
      const reply = strictReply(res, url, UPLOAD_TEXTS.REPLY_PARSE)
      const body = reply.body as { urls?: unknown; paths?: unknown } | null | undefined
      if (!isRecord(body)) failed(typeof reply.message === 'string' && reply.message ? reply.message : UPLOAD_TEXTS.FAILED)
      const b = body as { urls?: unknown; paths?: unknown }
      if (Array.isArray(b.urls) && b.urls.length) urls.push(String(b.urls[0]))
      if (Array.isArray(b.paths) && b.paths.length) paths.push(String(b.paths[0]))
    }
    return { error: 0, body: { urls, paths, count: urls.length } }
  },

  /** Album photos through the batch uploader; the summary counts only files that really succeeded. */
  async uploadAlbumPhotos(filePaths: string[]): Promise<ReplyEnvelope<{ photoPaths: string[]; photoUrls: string[]; photoCount: number; message: string }>> {
    const token = requireToken()
    if (!Array.isArray(filePaths) || !filePaths.length) failed(UPLOAD_TEXTS.NO_PHOTOS)
    const summary = await BatchUploader.uploadList(filePaths, AppConfig.getApiUrl('/member/upload-album-photos'), token)
    const last = summary.results.at(-1)
    const body = last?.result.body as { photoPaths?: unknown; photoUrls?: unknown; photoCount?: unknown } | null | undefined
    if (!last || !isRecord(body)) return failed(UPLOAD_TEXTS.BATCH_RESULT_PARSE)
    return {
      error: 0,
      body: {
        photoPaths: Array.isArray(body.photoPaths) ? (body.photoPaths as string[]) : [],
        photoUrls: Array.isArray(body.photoUrls) ? (body.photoUrls as string[]) : [],
        photoCount: typeof body.photoCount === 'number' ? body.photoCount : summary.success,
        message: `上传成功，共${summary.success}张照片`,
      },
    }
  },
}
