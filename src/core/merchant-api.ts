import { AppConfig } from './config'
import { errorText, isRecord } from './guards'
import { logError } from './logger'
import { getMerchantAuthHeader, merchantAuthHeaders } from './merchant-session'
import { request, requestRaw, requireSuccess, type ReplyEnvelope, type RequestOptions } from './request'
import { BatchUploader, clientHeaders, failed, idCardFile, lenientReply, parse, send, strictReply, UPLOAD_TEXTS, type Reply } from './upload-api'

// The merchant side of the server: one operation per "/merchant/" endpoint and the merchant's uploads.
// Every call carries the merchant's credentials (or none), never the member's.

type Fields = Record<string, unknown>

export const MERCHANT_API_TEXTS = {
  LOGIN_FIRST: '请先登录',
  NO_FILE: '文件路径不能为空',
  NO_MERCHANT_NO: '商户编号不能为空',
  NO_CERTIFICATES: '请选择要上传的证书照片',
  PRE_VALIDATE_FAILED: '预验证失败',
  PRE_VALIDATE_PARSE: '解析预验证响应数据失败',
  CONFIRM_FAILED: '确认失败',
  CERT_DONE: (n: number) => `上传成功，共${n}张证书`,
} as const

const UPLOAD_TIMEOUT = 60000

interface Indicator {
  loading?: boolean
  loadingText?: string
  silent?: boolean
  quiet?: boolean
}

const DEFAULT: Indicator = {}
const text = (loadingText: string, silent = false): Indicator => (silent ? { loadingText, silent: true } : { loadingText })

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** One JSON call; `header` null sends no merchant headers. Resolves only with a success. */
function call<T = unknown>(method: 'GET' | 'POST', path: string, data: Fields | undefined, ind: Indicator, header: Record<string, string> | null = merchantAuthHeaders()): Promise<ReplyEnvelope<T>> {
  const opts: RequestOptions = { url: AppConfig.getApiUrl(path), method, ...ind }
  if (method !== 'GET') opts.data = data ?? {}
  if (header) opts.header = header
  return request<T>(opts).then(requireSuccess)
}

/** The fields of a registration the server takes, under its names; no other field of the form travels. */
const REGISTER_FIELDS = [
  'name',
  'nickname',
  'gender',
  'birthday',
  'education',
  'email',
  'residenceProvince',
  'residenceCity',
  'residenceDistrict',
  'residenceAddress',
  'introduction',
  'merchantType',
  'tempMerchantNo',
] as const

export function registrationBody(form: Fields): Fields {
  const body: Fields = { phone: form.phone ?? form.mobile, password: form.password, verifyCode: form.code ?? form.verifyCode }
  for (const k of REGISTER_FIELDS) if (k in form) body[k] = form[k]
  return body
}

/** The list filters the server takes, each sent only when set. */
const MEMBER_LIST_FILTERS = ['gender', 'ageMin', 'ageMax', 'heightMin', 'heightMax', 'education', 'incomeRange', 'housing', 'maritalStatus', 'location', 'constellation'] as const

const pick = (a: unknown, b: unknown) => (isBlank(a) ? b : a)

export const MerchantApi = {
  // --- account

  login(credentials: Fields) {
    return call('POST', '/merchant/login', credentials, DEFAULT)
  },

  loginByCode(p: { phone?: string; mobile?: string; code?: string; verifyCode?: string }) {
    return call('POST', '/merchant/login', { mobile: pick(p.phone, p.mobile), code: pick(p.code, p.verifyCode) }, DEFAULT)
  },

  sendVerifyCode(p: { phone?: string; mobile?: string; type?: string; scene?: string }) {
    return call('POST', '/merchant/send-verify-code', { mobile: pick(p.phone, p.mobile), type: pick(p.type, p.scene) ?? 'register' }, DEFAULT)
  },

  register(form: Fields) {
    return call('POST', '/merchant/register', registrationBody(form), DEFAULT)
  },

  /** Before any login: no merchant headers, quietly. */
  validateNickname(nickname?: string) {
    return call('POST', '/merchant/validate-nickname', { nickname: nickname ?? '' }, { loading: false, silent: true }, null)
  },

  checkToken() {
    return call('GET', '/merchant/check-token', undefined, DEFAULT)
  },

  verifyCode(data: Fields) {
    return call('POST', '/merchant/verify-code', data, DEFAULT)
  },

  resetPassword(data: Fields) {
    return call('POST', '/merchant/reset-password', data, DEFAULT)
  },

  /** Runs beside the typing (and beside a code request): no loading layer, which would block the field and close the code's toast. */
  checkPhone(p: { phone?: string; mobile?: string }) {
    return call<{ exists?: boolean }>('POST', '/merchant/check-phone', { phone: pick(p.phone, p.mobile) }, { loading: false })
  },

  // --- the merchant's record

  getProfile() {
    return call('GET', '/merchant/info', undefined, DEFAULT)
  },

  updateProfile(fields: Fields) {
    return call('POST', '/merchant/update-profile', fields, text('保存中...'))
  },

  updateIntro(data: Fields) {
    return call('POST', '/merchant/update-intro', data, text('保存中...'))
  },

  recognizeIdCard(data?: Fields) {
    return call('POST', '/merchant/recognize-id-card', data ?? {}, text('识别中...', true))
  },

  submitIdVerify(data?: Fields) {
    return call('POST', '/merchant/submit-id-verify', data ?? {}, text('提交认证申请中...'))
  },

  // --- the merchant's work

  /** One page of the members a merchant may serve; only the merchant's `auth`, no loading layer. */
  getMerchantMemberList(query: Record<string, string | number | null | undefined>) {
    const q: Record<string, string | number> = { pageNum: query.pageNum ?? 1, pageSize: query.pageSize ?? 20, keyword: query.keyword ?? '' }
    for (const k of MEMBER_LIST_FILTERS) {
      const v = query[k]
      if (v !== null && v !== undefined && v !== '') q[k] = v
    }
    return request<{ content?: unknown[]; totalPages?: number }>({ url: AppConfig.getApiUrl('/merchant/member/list'), method: 'GET', params: q, header: getMerchantAuthHeader(), loading: false }).then(requireSuccess)
  },

  /** A greeting the member receives as a chat message from the merchant. */
  greetMember(memberNo: string, content: string) {
    return call('POST', '/merchant/member/greet', { memberNo, content }, { loading: false })
  },

  /**
   * Ends the merchant's session on the server. The phone ends it whatever the answer, so a refusal
   * (an expired token) or a fault is no news of its own: no toast, no end of the session, no move.
   */
  logout() {
    return call('POST', '/merchant/logout', {}, { loading: false, silent: true, quiet: true })
  },

  deleteCertificate(certificateUrl: string) {
    return call('POST', '/merchant/delete-certificate', { certificateUrl }, text('删除中...'))
  },

  // --- files and the direct confirmation

  /** An ID-card side, from a data URL (written to a temporary file first) or a file path. */
  async uploadIdCard(params: { image: string; type: string }): Promise<Reply> {
    if (!getMerchantAuthHeader().auth) failed(MERCHANT_API_TEXTS.LOGIN_FIRST)
    const filePath = await idCardFile(String(params?.image ?? ''))
    const url = AppConfig.getApiUrl('/merchant/avatar/upload-idcard')
    const res = await send({ url, filePath, name: 'file', formData: { type: params.type }, headers: merchantAuthHeaders() }, UPLOAD_TEXTS.FAILED)
    return strictReply(res, url, UPLOAD_TEXTS.REPLY_PARSE)
  },

  /** Before the merchant exists: client headers only. Resolves with the parsed reply whatever its `error`. */
  async preValidateAvatar(filePath: string, merchantNo: string): Promise<Reply> {
    if (isBlank(filePath)) failed(MERCHANT_API_TEXTS.NO_FILE)
    if (isBlank(merchantNo)) failed(MERCHANT_API_TEXTS.NO_MERCHANT_NO)
    const url = AppConfig.getApiUrl('/merchant/avatar/pre-validate')
    const res = await send({ url, filePath, name: 'file', formData: { merchantNo: String(merchantNo) }, headers: clientHeaders(), timeout: UPLOAD_TIMEOUT }, MERCHANT_API_TEXTS.PRE_VALIDATE_FAILED)
    const p = parse(res.data)
    if (!p.ok || !isRecord(p.value)) return failed(MERCHANT_API_TEXTS.PRE_VALIDATE_PARSE)
    return p.value as Reply
  },

  /** Attaches the checked picture to the new merchant; resolves with the reply whatever its `error`. */
  async confirmAvatarForRegistration(merchantNo: string, tempMerchantNo?: string): Promise<unknown> {
    if (isBlank(merchantNo)) failed(MERCHANT_API_TEXTS.NO_MERCHANT_NO)
    const url = AppConfig.getApiUrl('/merchant/avatar/confirm-for-registration')
    const data: Fields = { merchantNo }
    if (!isBlank(tempMerchantNo)) data.tempMerchantNo = tempMerchantNo
    try {
      return (await requestRaw({ url, method: 'POST', data, header: { 'content-type': 'application/json', ...merchantAuthHeaders() } })).data
    } catch (e) {
      logError('[MerchantApi] 头像确认失败:', errorText(e))
      return failed(errorText(e) || MERCHANT_API_TEXTS.CONFIRM_FAILED)
    }
  },

  /** The merchant's avatar; the number must be given though it does not travel. */
  async uploadMerchantAvatar(filePath: string, merchantNo: string): Promise<Reply> {
    if (isBlank(filePath)) failed(MERCHANT_API_TEXTS.NO_FILE)
    if (isBlank(merchantNo)) failed(MERCHANT_API_TEXTS.NO_MERCHANT_NO)
    const url = AppConfig.getApiUrl('/merchant/avatar/upload')
    const res = await send({ url, filePath, name: 'file', headers: merchantAuthHeaders() }, UPLOAD_TEXTS.FAILED)
    return lenientReply(res, url, UPLOAD_TEXTS.AVATAR_PARSE)
  },

  /** One upload per photo, strictly in turn; a failed photo is only missing from the count. */
  async uploadCertificates(filePaths: string[]): Promise<ReplyEnvelope<{ certificatePaths: string[]; certificateUrls: string[]; certificateCount: number; message: string }>> {
    const token = getMerchantAuthHeader().auth
    if (!token) failed(MERCHANT_API_TEXTS.LOGIN_FIRST)
    if (!Array.isArray(filePaths) || !filePaths.length) failed(MERCHANT_API_TEXTS.NO_CERTIFICATES)
    const summary = await BatchUploader.uploadList(filePaths, AppConfig.getApiUrl('/merchant/upload-certificates'), token)
    const body = summary.results.at(-1)?.result.body
    if (!isRecord(body)) return failed(UPLOAD_TEXTS.BATCH_RESULT_PARSE)
    const list = (v: unknown) => (Array.isArray(v) ? v.map(String) : [])
    return {
      error: 0,
      body: {
        certificatePaths: list(body.certificatePaths),
        certificateUrls: list(body.certificateUrls),
        certificateCount: typeof body.certificateCount === 'number' ? body.certificateCount : summary.success,
        message: MERCHANT_API_TEXTS.CERT_DONE(summary.success),
      },
    }
  },
}

export type MerchantService = typeof MerchantApi
