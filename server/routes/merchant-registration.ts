import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { newMerchantRecord } from '../merchant-state.ts'
import type { StandinState } from '../state-types.ts'
import { hashPassword, meetsPasswordRule } from '../passwords.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { readUpload, store } from './media.ts'
import { limitNumberChecks, mobileOf } from '../account-checks.ts'
import { educationCode, emailOf, findMerchantByMobile, limited, MERCHANT_SMS, merchantTypes } from './merchant.ts'
import { nicknameProblem } from '../nicknames.ts'
import { claimCheckedAvatar, dateOfBirth, deviceOf, required, sweepTempAvatars, TEMP_AVATAR_TTL_MS, TEMP_MEMBER_NO_RULE } from './registration.ts'

// A new merchant: the nickname check, the avatar checked under a temporary number before the account
// exists, the registration, and the confirmation that moves the checked picture onto the new account.

const bad = (message: string) => new ApiError(BUSINESS_CODE.BAD_REQUEST, message)

function validateNickname(ctx: RouteContext) {
  const problem = nicknameProblem(ctx.core.state, text(ctx.params.nickname), { side: 'merchant' })
  return problem ? ok({ valid: false, message: problem }, problem) : ok({ valid: true, message: '昵称可用' }, '昵称可用')
}

/** Drops checked pictures no registration named in time, with any binding left to them; answers how many went. */
export function sweepMerchantRegistration(state: StandinState, now: number): number {
  const { tempAvatars, avatarBindings } = state.merchantSide
  const swept = sweepTempAvatars(state, tempAvatars, now)
  for (const [merchantNo, b] of avatarBindings) if (!tempAvatars.has(b.tempMerchantNo)) avatarBindings.delete(merchantNo)
  return swept
}

function preValidateAvatar(ctx: RouteContext) {
  sweepMerchantRegistration(ctx.core.state, ctx.core.now())
  const up = readUpload(ctx, 'file')
  const tempNo = up.fields.get('merchantNo')?.trim() ?? ''
  if (!TEMP_MEMBER_NO_RULE.test(tempNo)) throw bad('临时商户编号不正确')
  const { tempAvatars } = ctx.core.state.merchantSide
  if (tempAvatars.has(tempNo)) throw bad('临时商户编号已使用')
  const path = store(ctx, 'avatar-temp', up)
  tempAvatars.set(tempNo, { device: deviceOf(ctx), path, issuedAt: ctx.core.now() })
  return ok({ tempUrl: path }, '预验证通过')
}

async function register(ctx: RouteContext) {
  const p = ctx.params
  const { state } = ctx.core
  const side = state.merchantSide
  const mobile = mobileOf(ctx)
  // The refusal of a taken number tells that it has an account: it counts like the number check.
  limitNumberChecks(ctx)
  if (findMerchantByMobile(ctx.core, mobile)) throw new ApiError(BUSINESS_CODE.MOBILE_EXISTS, '该手机号已注册商户，请直接登录')
  const password = typeof p.password === 'string' ? p.password : ''
  if (!meetsPasswordRule(password)) throw bad('密码必须包含字母和数字，长度6-20位')
  const types = merchantTypes(p.merchantType)
  const nickname = text(p.nickname)
  const problem = nicknameProblem(ctx.core.state, nickname, { side: 'merchant' })
  if (problem) throw bad(problem)
  const gender = text(p.gender)
  if (gender !== '男' && gender !== '女') throw bad('请选择性别')
  const birthday = dateOfBirth(p.birthday, ctx.core.now())
  const province = required(p.residenceProvince, '请选择居住地省市区')
  const city = required(p.residenceCity, '请选择居住地省市区')
  const education = educationCode(p.education)
  if (!education) throw bad('请选择学历')
  const email = emailOf(p.email, false)
  const name = limited(p.name, 30, '姓名')
  const district = limited(p.residenceDistrict, 30, '区县')
  const address = limited(p.residenceAddress, 100, '详细地址')
  const introduction = limited(p.introduction, 500, '个人简介')

  // The avatar is required: a picture checked under this temporary number, from this device, lately,
  // and named by no registration before (one checked picture, one new merchant).
  const tempNo = text(p.tempMerchantNo)
  const temp = tempNo ? side.tempAvatars.get(tempNo) : undefined
  const spent = [...side.avatarBindings.values()].some((b) => b.tempMerchantNo === tempNo)
  if (!temp || spent || temp.device !== deviceOf(ctx) || ctx.core.now() - temp.issuedAt > TEMP_AVATAR_TTL_MS) throw bad('头像验证已失效，请重新上传头像')
  // The code is used up last, so a refused form costs no new code.
  ctx.core.checkSmsCode(mobile, 'register', p.verifyCode ?? p.code, true, MERCHANT_SMS)

  const merchantNo = `B${side.nextMerchant++}`
  const record = newMerchantRecord({
    merchantNo,
    mobile,
    passwordHash: await hashPassword(password),
    name,
    nickname,
    merchantType: types,
    gender,
    birthday,
    education,
    email,
    province,
    city,
    district,
    address,
    introduction,
    registeredAt: ctx.core.now(),
  })
  state.merchants.set(merchantNo, record)
  // Only this pair, asked from this device, moves the picture onto the account.
  side.avatarBindings.set(merchantNo, { tempMerchantNo: tempNo, device: temp.device })
  ctx.core.log(`[Merchant] registered ${merchantNo} ${nickname}`)
  return ok({ userInfo: { merchantNo, nickname, gender, avatarUrl: '' } }, '注册成功')
}

function confirmAvatar(ctx: RouteContext) {
  const side = ctx.core.state.merchantSide
  const merchantNo = text(ctx.params.merchantNo)
  const tempNo = text(ctx.params.tempMerchantNo)
  const record = ctx.core.state.merchants.get(merchantNo)
  const binding = side.avatarBindings.get(merchantNo)
  // A mismatched pair, another device or an unknown merchant: nothing to confirm, and nothing said about why.
  if (!record || !binding || binding.tempMerchantNo !== tempNo || binding.device !== deviceOf(ctx)) {
    throw new ApiError(BUSINESS_CODE.FORBIDDEN, '头像确认信息不匹配')
  }
  const temp = side.tempAvatars.get(tempNo)
  const path = temp ? claimCheckedAvatar(ctx.core.state, temp.path, 'merchant-avatar', merchantNo) : null
  if (!path) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '未找到预验证的头像')
  side.tempAvatars.delete(tempNo)
  side.avatarBindings.delete(merchantNo)
  record.avatarUrl = path
  return ok({ avatarUrl: path }, '头像确认成功')
}

export const MERCHANT_REGISTRATION_ROUTES: Route[] = [
  { method: 'POST', path: '/merchant/validate-nickname', auth: 'none', handle: validateNickname },
  { method: 'POST', path: '/merchant/avatar/pre-validate', auth: 'none', multipart: true, handle: preValidateAvatar },
  { method: 'POST', path: '/merchant/register', auth: 'none', handle: register },
  { method: 'POST', path: '/merchant/avatar/confirm-for-registration', auth: 'none', handle: confirmAvatar },
]
