/*
 * Checks what `MerchantApi` sends and how it answers, against an in-memory platform that records
 * requests, uploads, storage and dialogs. The JSON operations run from a table, one row per call,
 * and a further test compares the table with the object's keys so that none is left out. The file
 * operations have tests of their own, fed by a queue of upload replies. A member's token lies in
 * storage beside the merchant's throughout, so that a mix-up of the two sessions shows in the
 * headers or in what a session's end removes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { UploadRequest } from '@/kit/http/types'
import { AppConfig } from './config'
import { initGlobalEnv } from './global-env'
import { MerchantApi } from './merchant-api'
import { MerchantAuth } from './merchant-session'

/**
 * Taken from the object itself, so a row for a renamed or removed operation no longer type-checks.
 */
type Op = keyof typeof MerchantApi
/**
 * Operations the table doesn't cover; the second group tests them. A new operation needs either a
 * row or a place in this list, or the completeness test fails.
 */
const FILE_OPS: Op[] = ['uploadIdCard', 'preValidateAvatar', 'confirmAvatarForRegistration', 'uploadMerchantAvatar', 'uploadCertificates']
/**
 * Both headers carry the token that `beforeEach` stores as 'MT', once bare and once as a bearer
 * token.
 */
const MERCHANT_HEADERS = { auth: 'MT', Authorization: 'Bearer MT' }

/**
 * One call and the request it must cause. `args` are spread into the operation, and `path` is
 * compared after `getApiUrl` has made it a full address. Leaving out `merchant` means the headers
 * are expected.
 */
interface Row {
  op: Op
  args: unknown[]
  method: 'GET' | 'POST'
  path: string
  /** The JSON body (POST); undefined: nothing sent. */
  body?: Record<string, unknown>
  /** The loading text; false: no indicator. */
  loading: string | false
  /** The merchant headers travel (false: no credentials at all). */
  merchant?: boolean
}

/**
 * Holds more than `register` may send: the row expects `confirmPassword`, `extra` and the empty
 * `avatar` to be gone and `code` to arrive as `verifyCode`.
 */
const FORM = { phone: '13911112222', code: '123456', password: 'abc12345', nickname: '红娘', merchantType: [1, 3], education: '本科', tempMerchantNo: 'TEMP_1_x', avatar: '', confirmPassword: 'abc12345', extra: 1 }

// prettier-ignore
const ROWS: Row[] = [
  { op: 'login', args: [{ mobile: '13900000001', password: 'p1' }], method: 'POST', path: '/merchant/login', body: { mobile: '13900000001', password: 'p1' }, loading: '加载中...' },
  { op: 'loginByCode', args: [{ phone: '13900000001', verifyCode: '123456' }], method: 'POST', path: '/merchant/login', body: { mobile: '13900000001', code: '123456' }, loading: '加载中...' },
  { op: 'sendVerifyCode', args: [{ phone: '13900000001' }], method: 'POST', path: '/merchant/send-verify-code', body: { mobile: '13900000001', type: 'register' }, loading: '加载中...' },
  { op: 'sendVerifyCode', args: [{ mobile: '13900000001', scene: 'reset' }], method: 'POST', path: '/merchant/send-verify-code', body: { mobile: '13900000001', type: 'reset' }, loading: '加载中...' },
  { op: 'register', args: [FORM], method: 'POST', path: '/merchant/register', body: { phone: '13911112222', password: 'abc12345', verifyCode: '123456', nickname: '红娘', merchantType: [1, 3], education: '本科', tempMerchantNo: 'TEMP_1_x' }, loading: '加载中...' },
  { op: 'validateNickname', args: [], method: 'POST', path: '/merchant/validate-nickname', body: { nickname: '' }, loading: false, merchant: false },
  { op: 'checkToken', args: [], method: 'GET', path: '/merchant/check-token', loading: '加载中...' },
  { op: 'getProfile', args: [], method: 'GET', path: '/merchant/info', loading: '加载中...' },
  { op: 'updateProfile', args: [{ nickname: 'x' }], method: 'POST', path: '/merchant/update-profile', body: { nickname: 'x' }, loading: '保存中...' },
  { op: 'verifyCode', args: [{ phone: '13900000001', code: '1', type: 'reset' }], method: 'POST', path: '/merchant/verify-code', body: { phone: '13900000001', code: '1', type: 'reset' }, loading: '加载中...' },
  { op: 'resetPassword', args: [{ mobile: '13900000001', code: '1', newPassword: 'n1' }], method: 'POST', path: '/merchant/reset-password', body: { mobile: '13900000001', code: '1', newPassword: 'n1' }, loading: '加载中...' },
  { op: 'checkPhone', args: [{ mobile: '13900000001' }], method: 'POST', path: '/merchant/check-phone', body: { phone: '13900000001' }, loading: false },
  { op: 'recognizeIdCard', args: [], method: 'POST', path: '/merchant/recognize-id-card', body: {}, loading: '识别中...' },
  { op: 'submitIdVerify', args: [{ name: '赵婷' }], method: 'POST', path: '/merchant/submit-id-verify', body: { name: '赵婷' }, loading: '提交认证申请中...' },
  { op: 'updateIntro', args: [{ introduction: 'a', specialty: 'b' }], method: 'POST', path: '/merchant/update-intro', body: { introduction: 'a', specialty: 'b' }, loading: '保存中...' },
  { op: 'deleteCertificate', args: ['/c/1.png'], method: 'POST', path: '/merchant/delete-certificate', body: { certificateUrl: '/c/1.png' }, loading: '删除中...' },
]

let p: MemoryPlatform
let uploads: UploadRequest[]
/**
 * Answers for the uploads in order; each test that needs its own sets them.
 */
let uploadReplies: unknown[]

// A new platform for each test, so request counts start at zero and no stored value carries over.
beforeEach(() => {
  p = createMemoryPlatform()
  initGlobalEnv()
  // A member is logged in on the same phone: none of its credentials may travel.
  p.storage.set('auth_token', 'MEMBER-TOKEN')
  p.storage.set('merchant_token', 'MT')
  p.http.handler = () => ({ data: { error: 0, body: { ok: true }, message: 'ok' } })
  uploads = []
  uploadReplies = []
  p.http.uploadHandler = (req) => {
    uploads.push(req)
    // The last reply stays in the queue: of three replies the first two are used up and the third
    // answers every later upload, and a single reply answers them all. An empty queue gives
    // undefined, which becomes a plain success below.
    const next = uploadReplies.length > 1 ? uploadReplies.shift() : uploadReplies[0]
    // An Error stands for a failed transfer. Other replies are turned into a JSON string, so the
    // code under test has to parse them.
    return next instanceof Error ? Promise.reject(next) : { statusCode: 200, data: JSON.stringify(next ?? { error: 0, body: {} }) }
  }
})
// The certificates test installs fake timers; restoring them here works even when that test fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('MerchantApi JSON operations', () => {
  // The arguments are part of the title because an operation can have more than one row, as
  // `sendVerifyCode` does.
  it.each(ROWS.map((r) => [`${r.op} ${JSON.stringify(r.args)}`, r] as const))('%s', async (_n, row) => {
    const res = await (MerchantApi[row.op] as (...a: unknown[]) => Promise<unknown>)(...row.args)
    expect(res).toEqual({ error: 0, body: { ok: true }, message: 'ok' })
    expect(p.http.requests).toHaveLength(1)
    const sent = p.http.requests[0]
    expect([sent.method, sent.url]).toEqual([row.method, AppConfig.getApiUrl(row.path)])
    // `toEqual` takes a key holding undefined as absent. For the GET rows `body` is undefined, so
    // nothing may be sent as data.
    expect(sent.data).toEqual(row.body)
    if (row.merchant === false) expect(sent.headers?.auth).toBeUndefined()
    else expect(sent.headers).toMatchObject(MERCHANT_HEADERS)
    expect(JSON.stringify(sent.headers)).not.toContain('MEMBER-TOKEN')
    // Compares whether an indicator appeared: a row with false must leave no 'show' in the
    // history.
    expect(p.ui.loadingHistory.includes('show')).toBe(row.loading !== false)
  })

  it('every JSON operation has a row', () => {
    // Sets drop the repeated rows, and equality works both ways: an operation without a row fails,
    // and so does a row for one of `FILE_OPS`.
    expect(new Set(ROWS.map((r) => r.op))).toEqual(new Set((Object.keys(MerchantApi) as Op[]).filter((k) => !FILE_OPS.includes(k))))
  })

  it('a refusal fails with the server\'s message, and the merchant token is checked through the server', async () => {
    p.http.handler = () => ({ data: { error: 1005, body: null, message: '验证码错误' } })
    await expect(MerchantApi.verifyCode({ phone: '13900000001', code: '1', type: 'reset' })).rejects.toThrow('验证码错误')
    expect(await MerchantAuth.validateMerchantToken()).toBe(false)
    p.http.handler = () => ({ data: { error: 0, body: {}, message: 'ok' } })
    expect(await MerchantAuth.validateMerchantToken()).toBe(true)
    // The server still answers with a success here, so the false below comes from the absent token
    // alone.
    p.storage.remove('merchant_token')
    expect(await MerchantAuth.validateMerchantToken()).toBe(false)
  })
})

describe('MerchantApi files', () => {
  // Each case is a function because the table is built before `beforeEach` has set `p`. The comma
  // expression removes the token first and then returns the call's promise.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the ID card without a merchant login', () => (p.storage.remove('merchant_token'), MerchantApi.uploadIdCard({ image: 'http://tmp/a.jpg', type: 'front' })), '请先登录'],
    ['certificates without a merchant login', () => (p.storage.remove('merchant_token'), MerchantApi.uploadCertificates(['http://tmp/a.jpg'])), '请先登录'],
    ['no certificates', () => MerchantApi.uploadCertificates([]), '请选择要上传的证书照片'],
    ['a pre-validation without a file', () => MerchantApi.preValidateAvatar('', 'TEMP_1_x'), '文件路径不能为空'],
    ['a pre-validation without a number', () => MerchantApi.preValidateAvatar('http://tmp/a.jpg', ''), '商户编号不能为空'],
    ['an avatar without a merchant number', () => MerchantApi.uploadMerchantAvatar('http://tmp/a.jpg', ''), '商户编号不能为空'],
    ['a confirmation without a merchant number', () => MerchantApi.confirmAvatarForRegistration(''), '商户编号不能为空'],
  ])('refuses %s before sending anything', async (_n, run, message) => {
    await expect(run()).rejects.toThrow(message)
    // Both channels are counted, since a file operation may use an upload or a plain request.
    expect([uploads.length, p.http.requests.length]).toEqual([0, 0])
  })

  // Unlike the JSON operations, which reject on a refusal, this one resolves with the error
  // envelope, so its caller has to look at `error`.
  it('the pre-validation sends the temporary number and no credentials, and answers a refusal as it came', async () => {
    uploadReplies = [{ error: 400, body: null, message: '临时商户编号已使用' }]
    expect(await MerchantApi.preValidateAvatar('http://tmp/a.jpg', 'TEMP_1_x')).toEqual({ error: 400, body: null, message: '临时商户编号已使用' })
    expect(uploads[0]).toMatchObject({ url: AppConfig.getApiUrl('/merchant/avatar/pre-validate'), name: 'file', formData: { merchantNo: 'TEMP_1_x' }, timeout: 60000 })
    expect(uploads[0].headers?.auth).toBeUndefined()
    expect(JSON.stringify(uploads[0].headers)).not.toContain('MEMBER-TOKEN')
  })

  it('the confirmation sends the pair (a blank temporary number stays home) and answers the reply whatever its error', async () => {
    // Stays in place for both calls below, so each resolves although the server answers 403.
    p.http.handler = () => ({ data: { error: 403, body: null, message: '头像确认信息不匹配' } })
    expect(await MerchantApi.confirmAvatarForRegistration('B1', '  ')).toEqual({ error: 403, body: null, message: '头像确认信息不匹配' })
    expect(p.http.requests[0]).toMatchObject({ method: 'POST', data: { merchantNo: 'B1' }, headers: { 'content-type': 'application/json', ...MERCHANT_HEADERS } })
    await MerchantApi.confirmAvatarForRegistration('B1', 'TEMP_1_x')
    expect(p.http.requests[1].data).toEqual({ merchantNo: 'B1', tempMerchantNo: 'TEMP_1_x' })
  })

  it('certificates go one at a time; a failed one is only missing from the count and the lists are the last success\'s', async () => {
    vi.useFakeTimers()
    const last = { certificatePaths: ['/c/1', '/c/3'], certificateUrls: ['/c/1', '/c/3'] }
    // Success, refusal, success for the three files: the count must be 2, and the lists must be
    // those of the third reply.
    uploadReplies = [{ error: 0, body: { certificateUrls: ['/c/1'] } }, { error: 1, message: '格式不支持' }, { error: 0, body: last }]
    // Not awaited yet: under fake timers a wait inside the call would hang until the clock is
    // moved on the next line.
    const done = MerchantApi.uploadCertificates(['http://tmp/1.jpg', 'http://tmp/2.jpg', 'http://tmp/3.jpg'])
    await vi.advanceTimersByTimeAsync(100)
    const res = await done
    expect(res.body).toEqual({ ...last, certificateCount: 2, message: '上传成功，共2张证书' })
    // These uploads carry the token in `auth` alone, without the `Authorization` header the JSON
    // calls add.
    expect(uploads.map((u) => [u.name, u.headers?.auth, u.headers?.Authorization])).toEqual([
      ['files', 'MT', undefined],
      ['files', 'MT', undefined],
      ['files', 'MT', undefined],
    ])
    // The only file fails, so there is no success to report and the call rejects, with its own
    // message and not the server's 'x'.
    uploadReplies = [{ error: 1, message: 'x' }]
    await expect(MerchantApi.uploadCertificates(['http://tmp/1.jpg'])).rejects.toThrow('上传结果解析失败')
  })

  it('a replaced merchant session fails the upload and ends only the merchant session', async () => {
    // Gives the session's end a phone number to keep, checked at the end of this test.
    p.storage.set('merchant_info', { merchantNo: 'B1', phone: '13900000001' })
    uploadReplies = [{ error: 4601, message: '账号已在其他终端登录' }]
    await expect(MerchantApi.uploadMerchantAvatar('http://tmp/a.jpg', 'B1')).rejects.toThrow('账号已在其他终端登录')
    // The session may end shortly after the upload has rejected, so the check is repeated until
    // the token is gone.
    await vi.waitFor(() => expect(p.storage.get('merchant_token')).toBeUndefined())
    expect(p.ui.modals.map((m) => m.title)).toEqual(['账号已在其他终端登录'])
    expect(p.storage.get('auth_token')).toBe('MEMBER-TOKEN')
    // The number from `merchant_info` outlives the session under its own key.
    expect(p.storage.get('merchant_last_login_phone')).toBe('13900000001')
  })
})
