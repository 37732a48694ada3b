import { randomBytes } from 'node:crypto'
import { authError, tokenHash, type AuthFailure, type StandinCore } from '../core.ts'
import { ApiError, BUSINESS_CODE, MESSAGES, ok } from '../envelope.ts'
import type { MerchantRecord, MerchantSession } from '../merchant-state.ts'
import { hashPassword, meetsPasswordRule } from '../passwords.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { clearPasswordFailures, limitNumberChecks, mobileOf, passwordLogin, sendSmsCode, smsTypeOf, verifySmsStep } from '../account-checks.ts'
import type { SmsType } from '../state-types.ts'
import { nicknameProblem } from '../nicknames.ts'
import { cleanPeerText } from '../peer-text.ts'
import { formatServerTime } from '../time.ts'
import { certificateAddress } from './merchant-files.ts'
import { EDUCATIONS } from './own-profile.ts'
import { dateOfBirth } from './registration.ts'

// The merchant side's accounts: their own token space, login by password or SMS code, codes, the
// number check, the password reset and the merchant's record. A member token is no merchant token, and
// a merchant token opens no member route.

/** Merchant SMS codes live apart from the members'. */
export const MERCHANT_SMS = 'merchant:'

const MERCHANT_SMS_TYPES: readonly SmsType[] = ['login', 'register', 'reset']

const bad = (message: string) => new ApiError(BUSINESS_CODE.BAD_REQUEST, message)

export type MerchantAuth = { ok: true; record: MerchantRecord; session: MerchantSession } | { ok: false; reason: AuthFailure }

export function findMerchantByMobile(core: StandinCore, mobile: string): MerchantRecord | undefined {
  for (const m of core.state.merchants.values()) if (m.mobile === mobile) return m
  return undefined
}

/** Who a merchant token names; the member token space is never consulted. */
export function authenticateMerchant(core: StandinCore, token: string | undefined): MerchantAuth {
  if (!token) return { ok: false, reason: 'missing' }
  const side = core.state.merchantSide
  const entry = side.tokens.get(tokenHash(token))
  if (!entry) return { ok: false, reason: 'invalid' }
  const session = side.sessions.get(entry.sessionId)
  const record = core.state.merchants.get(entry.merchantNo)
  if (!session || !record) return { ok: false, reason: 'invalid' }
  if (session.status === 'replaced') return { ok: false, reason: 'replaced' }
  if (session.status === 'ended') return { ok: false, reason: 'ended' }
  if (core.now() - entry.issuedAt > core.state.config.tokenTtlMs) return { ok: false, reason: 'expired' }
  return { ok: true, record, session }
}

/** The route's merchant, or the refusal a real server answers. */
export function requireMerchant(core: StandinCore, token: string | undefined): { record: MerchantRecord; session: MerchantSession } {
  const outcome = authenticateMerchant(core, token)
  if (!outcome.ok) throw authError(outcome.reason)
  return outcome
}

/** The account's one live session; an earlier one is replaced (its calls answer 4601). */
function startMerchantSession(core: StandinCore, m: MerchantRecord): string {
  const side = core.state.merchantSide
  const previous = m.sessionId ? side.sessions.get(m.sessionId) : undefined
  if (previous && previous.status === 'active') {
    previous.status = 'replaced'
    core.hub.closeSession(previous.id, 4601, 'session replaced', { type: 'session_replaced', message: MESSAGES.sessionReplaced })
  }
  const session: MerchantSession = { id: randomBytes(12).toString('hex'), merchantNo: m.merchantNo, status: 'active', createdAt: core.now() }
  side.sessions.set(session.id, session)
  m.sessionId = session.id
  m.lastLoginAt = core.now()
  const token = randomBytes(32).toString('base64url')
  side.tokens.set(tokenHash(token), { sessionId: session.id, merchantNo: m.merchantNo, issuedAt: core.now() })
  return token
}

function endMerchantSession(core: StandinCore, m: MerchantRecord): void {
  const session = m.sessionId ? core.state.merchantSide.sessions.get(m.sessionId) : undefined
  if (session && session.status === 'active') {
    session.status = 'ended'
    core.hub.closeSession(session.id, 4001, 'session ended')
  }
  m.sessionId = null
}

/** The merchant's own record as "/merchant/info" and the login answer it. */
export function merchantProfile(m: MerchantRecord) {
  return {
    merchantNo: m.merchantNo,
    phone: m.mobile,
    name: m.name,
    nickname: m.nickname,
    avatarUrl: m.avatarUrl,
    gender: m.gender,
    birthday: m.birthday,
    merchantType: [...m.merchantType],
    education: m.education,
    school: m.school,
    major: m.major,
    email: m.email,
    residenceProvince: m.province,
    residenceCity: m.city,
    residenceDistrict: m.district,
    residenceAddress: m.address,
    introduction: m.introduction,
    specialty: m.specialty,
    certifications: m.certifications.map((path) => certificateAddress(m, path)),
    realnameVerified: m.realnameAudit === 'approved' ? 1 : 0,
    realnameAuditStatus: m.realnameAudit,
    realnameRejectReason: m.realnameRejectReason,
    serviceStatus: m.serviceStatus,
    lastLoginTime: m.lastLoginAt === null ? '' : formatServerTime(m.lastLoginAt),
    successMatches: 0,
    ongoingMembers: 0,
    recommendedMembers: 0,
    rating: 0,
    ratingCount: 0,
  }
}

function activeMerchant(ctx: RouteContext, mobile: string, missing = '该手机号尚未注册商户'): MerchantRecord {
  const m = findMerchantByMobile(ctx.core, mobile)
  if (!m) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, missing)
  if (m.status !== 0) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '该商户账号已停用')
  return m
}

// The routes that answer by whether a number has a merchant account count against the client's
// allowance of number checks first, as the members' do.

function sendVerifyCode(ctx: RouteContext) {
  limitNumberChecks(ctx)
  const mobile = mobileOf(ctx)
  const type = smsTypeOf(ctx, MERCHANT_SMS_TYPES)
  return sendSmsCode(ctx, mobile, type, MERCHANT_SMS, () => {
    if (type === 'register' && findMerchantByMobile(ctx.core, mobile)) throw new ApiError(BUSINESS_CODE.MOBILE_EXISTS, '该手机号已注册商户，请直接登录')
    if (type !== 'register') activeMerchant(ctx, mobile)
  })
}

const verifyCode = (ctx: RouteContext) => verifySmsStep(ctx, MERCHANT_SMS_TYPES, MERCHANT_SMS)

async function login(ctx: RouteContext) {
  const mobile = mobileOf(ctx)
  const password = typeof ctx.params.password === 'string' ? ctx.params.password : ''
  const code = text(ctx.params.code) || text(ctx.params.verifyCode)
  let m: MerchantRecord
  if (password) {
    await passwordLogin(ctx, mobile, password, findMerchantByMobile(ctx.core, mobile), MERCHANT_SMS)
    m = activeMerchant(ctx, mobile)
  } else if (code) {
    limitNumberChecks(ctx)
    m = activeMerchant(ctx, mobile, '该手机号尚未注册商户，请先注册')
    ctx.core.checkSmsCode(mobile, 'login', code, true, MERCHANT_SMS)
  } else {
    throw bad('请输入密码或验证码')
  }
  const token = startMerchantSession(ctx.core, m)
  ctx.core.log(`[Merchant] ${m.merchantNo} ${m.nickname} logged in (${password ? 'password' : 'sms code'})`)
  return ok({ ...merchantProfile(m), token }, '登录成功')
}

function checkPhone(ctx: RouteContext) {
  // The check tells without login whether a number is a merchant's: a device may ask only so often.
  limitNumberChecks(ctx)
  const phone = mobileOf(ctx)
  return ok({ exists: !!findMerchantByMobile(ctx.core, phone), phone })
}

async function resetPassword(ctx: RouteContext) {
  limitNumberChecks(ctx)
  const mobile = mobileOf(ctx)
  const m = activeMerchant(ctx, mobile)
  const newPassword = typeof ctx.params.newPassword === 'string' ? ctx.params.newPassword : ''
  const code = ctx.params.code ?? ctx.params.verifyCode
  if (!text(code)) throw bad('验证码不能为空')
  if (!meetsPasswordRule(newPassword)) throw bad('密码必须包含字母和数字，长度6-20位')
  // The code is checked again here: a verified step 1 is no licence to reset.
  ctx.core.checkSmsCode(mobile, 'reset', code, true, MERCHANT_SMS)
  m.passwordHash = await hashPassword(newPassword)
  clearPasswordFailures(ctx, mobile, MERCHANT_SMS)
  endMerchantSession(ctx.core, m)
  ctx.core.log(`[Merchant] ${m.merchantNo} reset the password`)
  return ok(null, '密码重置成功')
}

const checkToken = (ctx: RouteContext) => ok({ merchantNo: ctx.merchant.record.merchantNo, valid: true }, 'token有效')
const info = (ctx: RouteContext) => ok(merchantProfile(ctx.merchant.record))

const EDUCATION_NAMES: readonly string[] = EDUCATIONS

/** The name of a record's education code (1..5); "" for none. */
export const educationName = (code: number): string => EDUCATION_NAMES[code - 1] ?? ''

/** An education as the record keeps it (1..5) from its code or its name; 0 for nothing. */
export function educationCode(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : /^\d+$/.test(text(v)) ? Number(text(v)) : EDUCATION_NAMES.indexOf(text(v)) + 1
  if (!Number.isInteger(n) || n < 1 || n > 5) throw bad('学历不正确')
  return n
}

/** Selectable merchant types; 2 (咨询师) is not offered. */
const OFFERED_MERCHANT_TYPES = [1, 3]

/**
 * One or two different merchant types, each one offered or (on a save of the own record) one the
 * record already `held`; anything else is refused.
 */
export function merchantTypes(v: unknown, held: readonly number[] = []): number[] {
  const list = Array.isArray(v) ? v.map(Number) : []
  const allowed = (t: number) => OFFERED_MERCHANT_TYPES.includes(t) || held.includes(t)
  if (!list.length || list.length > 2 || new Set(list).size !== list.length || !list.every(allowed)) throw bad('请选择商户类型')
  return list
}

const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** An e-mail address of at most 100 characters, for registration and the record's saves alike ("" only when `optional`). */
export function emailOf(v: unknown, optional: boolean): string {
  const email = limited(v, 100, '邮箱')
  if (email === '' && optional) return ''
  if (!EMAIL_RULE.test(email)) throw bad('邮箱格式不正确')
  return email
}

/** A text of at most `max` characters (trimmed, without control characters; "" for a non-text), else refused naming the field. */
export function limited(v: unknown, max: number, label: string): string {
  const s = typeof v === 'string' ? cleanPeerText(v).trim() : ''
  if (Array.from(s).length > max) throw bad(`${label}不能超过${max}个字符`)
  return s
}

/**
 * The fields a merchant may change of the own record; anything else in the body is ignored. Every given
 * field is checked before any is written, so a refused save changes nothing.
 */
function updateProfile(ctx: RouteContext) {
  const m = ctx.merchant.record
  const p = ctx.params
  const w: Partial<MerchantRecord> = {}
  if (p.nickname !== undefined) {
    const nickname = limited(p.nickname, 30, '昵称')
    if (Array.from(nickname).length < 2) throw bad('昵称需为2-30个字符')
    const problem = nickname === m.nickname ? '' : nicknameProblem(ctx.core.state, nickname, { side: 'merchant', selfNo: m.merchantNo })
    if (problem) throw bad(problem)
    w.nickname = nickname
  }
  if (p.gender !== undefined) {
    if (p.gender !== '男' && p.gender !== '女') throw bad('性别不正确')
    w.gender = p.gender
  }
  // As at registration: a real date of someone 18 or older.
  if (p.birthday !== undefined) w.birthday = dateOfBirth(p.birthday, ctx.core.now())
  if (p.education !== undefined) w.education = educationCode(p.education)
  if (p.school !== undefined) w.school = limited(p.school, 50, '学校')
  if (p.major !== undefined) w.major = limited(p.major, 50, '专业')
  if (p.email !== undefined) w.email = emailOf(p.email, true)
  if (p.residenceProvince !== undefined) w.province = limited(p.residenceProvince, 30, '省份')
  if (p.residenceCity !== undefined) w.city = limited(p.residenceCity, 30, '城市')
  if (p.residenceDistrict !== undefined) w.district = limited(p.residenceDistrict, 30, '区县')
  if (p.merchantType !== undefined) w.merchantType = merchantTypes(p.merchantType, m.merchantType)
  if (p.serviceStatus !== undefined) {
    const s = Number(p.serviceStatus)
    if (![0, 1, 2].includes(s)) throw bad('服务状态不正确')
    w.serviceStatus = s
  }
  Object.assign(m, w)
  return ok(merchantProfile(m), '保存成功')
}

function updateIntro(ctx: RouteContext) {
  const m = ctx.merchant.record
  // Both checked before either is written.
  const introduction = ctx.params.introduction === undefined ? m.introduction : limited(ctx.params.introduction, 500, '个人简介')
  const specialty = ctx.params.specialty === undefined ? m.specialty : limited(ctx.params.specialty, 200, '擅长领域')
  Object.assign(m, { introduction, specialty })
  return ok({ introduction: m.introduction, specialty: m.specialty }, '保存成功')
}

export const MERCHANT_ROUTES: Route[] = [
  { method: 'POST', path: '/merchant/login', auth: 'none', handle: login },
  { method: 'POST', path: '/merchant/send-verify-code', auth: 'none', handle: sendVerifyCode },
  { method: 'POST', path: '/merchant/verify-code', auth: 'none', handle: verifyCode },
  { method: 'POST', path: '/merchant/check-phone', auth: 'none', handle: checkPhone },
  { method: 'POST', path: '/merchant/reset-password', auth: 'none', handle: resetPassword },
  { method: 'GET', path: '/merchant/check-token', auth: 'merchant', handle: checkToken },
  { method: 'GET', path: '/merchant/info', auth: 'merchant', handle: info },
  { method: 'POST', path: '/merchant/update-profile', auth: 'merchant', handle: updateProfile },
  { method: 'POST', path: '/merchant/update-intro', auth: 'merchant', handle: updateIntro },
]
