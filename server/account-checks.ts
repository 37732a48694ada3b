import { ApiError, BUSINESS_CODE, ok } from './envelope.ts'
import { clientOf, recordUse, takeAllowances, usedWithin } from './limits.ts'
import { verifyPassword } from './passwords.ts'
import { MOBILE_RULE, text, type RouteContext } from './router.ts'
import type { SmsType } from './state-types.ts'

// The checks member and merchant accounts share: the number and code type of a request, the SMS codes
// sent (per number and per client), and the password lock (per number and per client). A `space` keeps
// the two sides' codes and locks apart ("" for members, "merchant:" for merchants).

export const PASSWORD_LOCKED_MESSAGE = '密码错误次数过多，请稍后再试或使用验证码登录'
export const SMS_CLIENT_LIMIT_MESSAGE = '验证码发送次数过多，请稍后再试'

const bad = (message: string) => new ApiError(BUSINESS_CODE.BAD_REQUEST, message)

/** The request's mobile ("mobile", else "phone"), refused when absent or malformed. */
export function mobileOf(ctx: RouteContext, field = 'mobile'): string {
  const mobile = text(ctx.params[field]) || text(ctx.params.phone)
  if (!mobile) throw bad('手机号不能为空')
  if (!MOBILE_RULE.test(mobile)) throw bad('手机号格式不正确')
  return mobile
}

/** The request's code type among `allowed`; only an absent or empty type means "register". */
export function smsTypeOf(ctx: RouteContext, allowed: readonly SmsType[]): SmsType {
  const raw = ctx.params.type
  // A number, a flag or a record is no type at all.
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw bad('验证码类型不正确')
  const type = text(raw) || 'register'
  if (!(allowed as readonly string[]).includes(type)) throw bad('验证码类型不正确')
  return type as SmsType
}

export const NUMBER_CHECK_LIMIT_MESSAGE = '查询过于频繁，请稍后再试'

/**
 * Counts a call that can tell without login whether a number has an account against the client's one
 * allowance (`numberCheckMax` per `numberCheckWindowMs`, both sides together): the number checks
 * ("/member/check-mobile", "/merchant/check-phone"), code logins, password resets, account restores
 * and code sends. Counted before the number is looked up, whatever the answer, and by network address
 * alone: a browser name is the caller's to change on every call.
 */
export function limitNumberChecks(ctx: RouteContext): void {
  const { numberCheckMax, numberCheckWindowMs } = ctx.core.state.config
  takeAllowances(ctx, [{ key: `number-check|${clientOf(ctx)}`, max: numberCheckMax, windowMs: numberCheckWindowMs }], NUMBER_CHECK_LIMIT_MESSAGE)
}

const smsClientKey = (ctx: RouteContext) => `sms-client|${clientOf(ctx)}`

/**
 * Sends a fresh code, within both limits: the number's cool-down (one number gets one text per
 * cool-down, whichever side asks) and the client's allowance (so many texts, to whatever numbers,
 * counted over both sides). A refused send counts nowhere. `checkAccount` (the account the type needs,
 * or none) runs only after both caps: a capped client learns nothing about the number.
 */
export function sendSmsCode(ctx: RouteContext, mobile: string, type: SmsType, space: string, checkAccount: () => void) {
  const { state } = ctx.core
  if (usedWithin(state, smsClientKey(ctx), ctx.core.now(), state.config.smsClientWindowMs) >= state.config.smsClientMax) {
    throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, SMS_CLIENT_LIMIT_MESSAGE)
  }
  ctx.core.refuseWithinCooldown(mobile)
  checkAccount()
  ctx.core.issueSmsCode(mobile, type, space)
  recordUse(state, smsClientKey(ctx), ctx.core.now())
  return ok({ expiresIn: Math.round(state.config.smsCodeTtlMs / 1000) }, '验证码已发送')
}

/** Checks a code without using it up: the next step (registration, reset) still needs it. */
export function verifySmsStep(ctx: RouteContext, allowed: readonly SmsType[], space: string) {
  const mobile = mobileOf(ctx)
  const type = smsTypeOf(ctx, allowed)
  const code = ctx.params.code ?? ctx.params.verifyCode
  if (!text(code)) throw bad('验证码不能为空')
  ctx.core.checkSmsCode(mobile, type, code, false, space)
  return ok({ valid: true }, '验证成功')
}

const passwordClientKey = (ctx: RouteContext) => `password-client|${clientOf(ctx)}`

/**
 * Refuses a password login of a number while it is locked after too many wrong passwords, and of a
 * client that tried too many wrong passwords lately, whichever numbers (and side) they were for.
 */
function checkPasswordLock(ctx: RouteContext, mobile: string, space: string): void {
  const { state } = ctx.core
  if (usedWithin(state, passwordClientKey(ctx), ctx.core.now(), state.config.passwordLockMs) >= state.config.passwordClientMaxAttempts) {
    throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, PASSWORD_LOCKED_MESSAGE)
  }
  const entry = state.passwordFailures.get(space + mobile)
  if (!entry || entry.lockedUntil === 0) return
  if (ctx.core.now() < entry.lockedUntil) throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, PASSWORD_LOCKED_MESSAGE)
  state.passwordFailures.delete(space + mobile)
}

/** Counts a wrong password against the number (locking it at the limit) and against the client. */
function countWrongPassword(ctx: RouteContext, mobile: string, space: string): void {
  const { passwordFailures, config } = ctx.core.state
  const entry = passwordFailures.get(space + mobile) ?? { count: 0, lockedUntil: 0 }
  entry.count++
  if (entry.count >= config.passwordMaxAttempts) entry.lockedUntil = ctx.core.now() + config.passwordLockMs
  passwordFailures.set(space + mobile, entry)
  recordUse(ctx.core.state, passwordClientKey(ctx), ctx.core.now())
}

/**
 * A password login's check: the locks first, then the password of the account found for the number.
 * Unknown numbers and wrong passwords get the same answer, and count the same; a right one clears the count.
 */
export async function passwordLogin<T extends { passwordHash: string }>(ctx: RouteContext, mobile: string, password: string, found: T | undefined, space: string): Promise<T> {
  checkPasswordLock(ctx, mobile, space)
  if (!found || !(await verifyPassword(password, found.passwordHash))) {
    countWrongPassword(ctx, mobile, space)
    throw new ApiError(BUSINESS_CODE.PASSWORD_ERROR, '手机号或密码错误')
  }
  clearPasswordFailures(ctx, mobile, space)
  return found
}

/** A right password or a reset clears the number's count. */
export function clearPasswordFailures(ctx: RouteContext, mobile: string, space: string): void {
  ctx.core.state.passwordFailures.delete(space + mobile)
}
