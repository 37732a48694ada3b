import { visitMember } from './message-lists.ts'
import { pushHubOf } from './push.ts'
import { SMS_TYPES } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { clearPasswordFailures, limitNumberChecks, mobileOf, passwordLogin, sendSmsCode, smsTypeOf, verifySmsStep } from '../account-checks.ts'
import { hashPassword, meetsPasswordRule } from '../passwords.ts'
import { placeName } from '../peer-text.ts'
import { ownProfile } from '../profiles.ts'
import { requestToken, text, type Route, type RouteContext } from '../router.ts'
import { blockedBetween } from '../social.ts'
import { findMemberByMobile } from '../state.ts'
import type { MemberRecord } from '../state-types.ts'

/** The active (not cancelled) member with this mobile, or an error in the service's words. */
function activeMember(ctx: RouteContext, mobile: string, missing = '该手机号未注册'): MemberRecord {
  const member = findMemberByMobile(ctx.core.state, mobile)
  if (!member) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, missing)
  if (member.cancelledAt !== null) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '该账号已注销')
  return member
}

// Every route here that answers by whether a number has an account counts against the client's
// allowance of number checks first (`limitNumberChecks`), refused or not: else it is a number check
// without a limit.

function sendVerifyCode(ctx: RouteContext) {
  limitNumberChecks(ctx)
  const mobile = mobileOf(ctx)
  const type = smsTypeOf(ctx, SMS_TYPES)
  return sendSmsCode(ctx, mobile, type, '', () => {
    const member = findMemberByMobile(ctx.core.state, mobile)
    if (type === 'login' || type === 'reset') activeMember(ctx, mobile)
    if (type === 'register' && member) {
      throw new ApiError(
        BUSINESS_CODE.MOBILE_EXISTS,
        member.cancelledAt === null ? '该手机号已注册，请直接登录' : '该手机号存在已注销的账户，请先恢复账户或使用其他手机号',
      )
    }
    if (type === 'restore' && (!member || member.cancelledAt === null)) {
      throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '未找到可恢复的账户')
    }
  })
}

const verifyCode = (ctx: RouteContext) => verifySmsStep(ctx, SMS_TYPES, '')

async function login(ctx: RouteContext) {
  const mobile = mobileOf(ctx)
  const password = typeof ctx.params.password === 'string' ? ctx.params.password : ''
  const code = text(ctx.params.code) || text(ctx.params.verifyCode)
  let member: MemberRecord
  if (password) {
    const found = await passwordLogin(ctx, mobile, password, findMemberByMobile(ctx.core.state, mobile), '')
    if (found.cancelledAt !== null) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '该账号已注销')
    member = found
  } else if (code) {
    limitNumberChecks(ctx)
    member = activeMember(ctx, mobile, '该手机号未注册，请先注册')
    ctx.core.checkSmsCode(mobile, 'login', code, true)
  } else {
    throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '请输入密码或验证码')
  }
  // The place the phone reports comes along; one that is no place name is left out, not the login.
  const [province, city, district] = [ctx.params.locationProvince, ctx.params.locationCity, ctx.params.locationDistrict].map(placeName)
  if (province && city && district !== null) {
    member.province = province
    member.city = city
    member.district = district
  }
  const token = ctx.core.startSession(member)
  ctx.core.log(`[Login] ${member.memberNo} ${member.nickname} (${password ? 'password' : 'sms code'})`)
  return ok({ ...ownProfile(ctx.core.state, member, ctx.core.now()), token }, '登录成功')
}

async function resetPassword(ctx: RouteContext) {
  limitNumberChecks(ctx)
  const mobile = mobileOf(ctx)
  const member = activeMember(ctx, mobile)
  const newPassword = typeof ctx.params.newPassword === 'string' ? ctx.params.newPassword : ''
  const code = ctx.params.verifyCode ?? ctx.params.code
  if (!text(code)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '验证码不能为空')
  // The password is judged before the code is used up, so a refused password costs no new code.
  if (!meetsPasswordRule(newPassword)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '密码必须包含字母和数字，长度6-20位')
  ctx.core.checkSmsCode(mobile, 'reset', code, true)
  member.passwordHash = await hashPassword(newPassword)
  clearPasswordFailures(ctx, mobile, '')
  // A reset password ends every login made with the old one.
  ctx.core.endSession(member.sessionId)
  ctx.core.log(`[Account] ${member.memberNo} reset the password`)
  return ok(null, '密码重置成功')
}

function restoreAccount(ctx: RouteContext) {
  limitNumberChecks(ctx)
  const mobile = mobileOf(ctx)
  const member = findMemberByMobile(ctx.core.state, mobile)
  if (!member || member.cancelledAt === null) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '未找到可恢复的账户')
  const code = ctx.params.verifyCode ?? ctx.params.code
  if (!text(code)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '验证码不能为空')
  ctx.core.checkSmsCode(mobile, 'restore', code, true)
  member.cancelledAt = null
  ctx.core.log(`[Account] ${member.memberNo} restored (${text(ctx.params.reason) || 'no reason'})`)
  return ok({ memberNo: member.memberNo }, '账户恢复成功')
}

function refreshToken(ctx: RouteContext) {
  return ok({ token: ctx.core.refresh(requestToken(ctx.req.headers)) }, '刷新成功')
}

function logout(ctx: RouteContext) {
  ctx.core.setOffline(ctx.auth.member)
  // The phone no longer receives the member's pushes: the next person using it must not see them.
  pushHubOf(ctx.core).unbindMember(ctx.auth.member.memberNo)
  ctx.core.endSession(ctx.auth.session.id)
  return ok(null, '已退出登录')
}

function memberInfo(ctx: RouteContext) {
  return ok(ownProfile(ctx.core.state, ctx.auth.member, ctx.core.now()))
}

/** Visits of one member to another this close together are one visit. */
export const VISIT_COALESCE_MS = 60_000

function recordVisit(ctx: RouteContext) {
  const targetNo = text(ctx.params.targetMemberNo)
  if (!targetNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '被访问者会员编号不能为空')
  const visitor = ctx.auth.member
  const target = ctx.core.state.members.get(targetNo)
  if (!target || target.cancelledAt !== null) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '用户不存在')
  if (target.memberNo === visitor.memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '不能记录自己的访问')
  // Across a block (either way) nobody is told of a visit, nor finds it in a list.
  if (blockedBetween(ctx.core.state, visitor.memberNo, target.memberNo)) return ok({ recorded: false, visitTime: '' }, '访问已记录')
  const at = ctx.core.now()
  // A visit recorded twice for one look (the opener and the page both report it) counts once.
  const recent = ctx.core.state.visits.find((v) => v.visitorNo === visitor.memberNo && v.targetNo === targetNo && at - v.at < VISIT_COALESCE_MS)
  if (recent) return ok({ recorded: true, visitTime: ctx.core.time(recent.at) }, '访问已记录')
  const visitTime = visitMember(ctx.core, visitor, target)
  return ok({ recorded: visitTime !== null, visitTime: visitTime ?? '' }, '访问已记录')
}

function activeBanners(ctx: RouteContext) {
  return ok(ctx.core.state.banners.map((b) => ({ ...b })))
}

function setOnline(ctx: RouteContext) {
  ctx.core.setOnline(ctx.auth.member)
  return ok({ isOnline: true }, '已上线')
}

function setOffline(ctx: RouteContext) {
  ctx.core.setOffline(ctx.auth.member)
  return ok({ isOnline: false }, '已下线')
}

export const MEMBER_ROUTES: Route[] = [
  { method: 'POST', path: '/member/send-verify-code', auth: 'none', handle: sendVerifyCode },
  { method: 'POST', path: '/member/verify-code', auth: 'none', handle: verifyCode },
  { method: 'POST', path: '/member/login', auth: 'none', handle: login },
  { method: 'POST', path: '/member/reset-password', auth: 'none', handle: resetPassword },
  { method: 'POST', path: '/member/restore-account', auth: 'none', handle: restoreAccount },
  { method: 'POST', path: '/member/refresh-token', auth: 'none', handle: refreshToken },
  { method: 'POST', path: '/member/logout', auth: 'required', handle: logout },
  { method: 'GET', path: '/member/info', auth: 'required', handle: memberInfo },
  { method: 'POST', path: '/member/stats/visit', auth: 'required', handle: recordVisit },
  { method: 'GET', path: '/banner/active', auth: 'none', handle: activeBanners },
  { method: 'POST', path: '/member/online/set-online', auth: 'required', handle: setOnline },
  { method: 'POST', path: '/member/online/set-offline', auth: 'required', handle: setOffline },
]
