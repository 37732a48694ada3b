import { createHash } from 'node:crypto'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { MAX_PLACE_NAME, placeName } from '../peer-text.ts'
import { hashPassword, meetsPasswordRule } from '../passwords.ts'
import { MOBILE_RULE, text, type Route, type RouteContext } from '../router.ts'
import { limitNumberChecks } from '../account-checks.ts'
import { findMemberByMobile } from '../state.ts'
import type { Gender, MemberRecord, StandinState } from '../state-types.ts'
import { DAY_MS } from '../time.ts'
import { readUpload, store } from './media.ts'
import { nicknameProblem } from '../nicknames.ts'

// Registration before any login: the number check, the nickname check, the avatar pre-validation and its
// confirmation after the account exists, and the registration itself.

/** A pre-validated avatar waits this long for the registration that names it. */
export const TEMP_AVATAR_TTL_MS = 30 * 60 * 1000
/** The background confirmation of an avatar after the registration. */
export const AVATAR_CONFIRM_MS = 1500

export const TEMP_MEMBER_NO_RULE = /^TEMP_\d{13}_[0-9a-z]{9}$/
const MARRIAGES = ['未婚', '离异', '丧偶']
const EDUCATIONS = ['大专以下', '大专', '本科', '硕士', '博士及以上']
const INCOMES = ['5万以下', '5万-10万', '10万-20万', '20万-30万', '30万-50万', '50万-100万', '100万以上']

const bad = (message: string) => new ApiError(BUSINESS_CODE.BAD_REQUEST, message)

/** Who is asking, as far as a call without a session tells: network address and browser. */
export function deviceOf(ctx: RouteContext): string {
  return `${ctx.req.client ?? ''}|${ctx.req.headers['user-agent'] ?? ''}`
}

function daysSince(ctx: RouteContext, ms: number): number {
  return Math.max(0, Math.floor((ctx.core.now() - ms) / DAY_MS))
}

function checkMobile(ctx: RouteContext) {
  limitNumberChecks(ctx)
  const mobile = text(ctx.params.mobile) || text(ctx.params.phone)
  if (!mobile) throw bad('手机号不能为空')
  if (!MOBILE_RULE.test(mobile)) throw bad('手机号格式不正确')
  const member = findMemberByMobile(ctx.core.state, mobile)
  if (!member) return ok({ recommendation: 'REGISTER', message: '该手机号可以注册', daysSinceChange: 0, hasAccount: false })
  if (member.cancelledAt === null) {
    return ok({ recommendation: 'LOGIN', message: '该手机号已注册，请直接登录', daysSinceChange: daysSince(ctx, member.registeredAt), hasAccount: true })
  }
  const days = daysSince(ctx, member.cancelledAt)
  if (days <= 30) {
    return ok({ recommendation: 'RESTORE', message: `该手机号的账户已于${days}天前注销，30天内可恢复原账户及资料。`, daysSinceChange: days, hasAccount: false })
  }
  if (days <= 180) {
    return ok({ recommendation: 'USER_CHOICE', message: `该手机号的账户已于${days}天前注销，原账户资料仍然保留。`, daysSinceChange: days, hasAccount: false })
  }
  return ok({ recommendation: 'NEW_ACCOUNT', message: `该手机号的账户已注销${days}天，原账户的部分资料已被清理。`, daysSinceChange: days, hasAccount: false })
}

function validateNickname(ctx: RouteContext) {
  const nickname = text(ctx.params.nickname)
  const problem = nicknameProblem(ctx.core.state, nickname, { side: 'member' })
  return problem ? ok({ valid: false, message: problem }, problem) : ok({ valid: true, message: '昵称可用' }, '昵称可用')
}

/**
 * The stand-in's face check: every decodable picture "shows" a gender, taken from its content so that the
 * same picture always gets the same answer.
 */
function recognizeGender(data: Buffer): Gender {
  return createHash('sha256').update(data).digest()[0] % 2 === 0 ? '男' : '女'
}

/**
 * Forgets pre-validated avatars no registration claimed in time, with their pictures, and avatar
 * confirmations long past; answers how many avatars went.
 */
export function sweepRegistration(state: StandinState, now: number): number {
  const { tempAvatars, confirmations } = state.registration
  const swept = sweepTempAvatars(state, tempAvatars, now)
  for (const [memberNo, c] of confirmations) if (now - c.readyAt > TEMP_AVATAR_TTL_MS) confirmations.delete(memberNo)
  return swept
}

/** Moves a checked picture onto the new account under `folder` ("avatar", "merchant-avatar"); answers its path, or null when it is gone. */
export function claimCheckedAvatar(state: StandinState, tempPath: string, folder: string, ownerNo: string): string | null {
  const file = state.files.get(tempPath)
  if (!file) return null
  const path = tempPath.replace(/^\/avatar-temp\//, `/${folder}/`)
  state.files.set(path, { ...file, ownerNo })
  state.files.delete(tempPath)
  return path
}

/** Drops the checked pictures of `tempAvatars` (member or merchant side) no registration named in time, files and all; answers how many went. */
export function sweepTempAvatars(state: StandinState, tempAvatars: Map<string, { path: string; issuedAt: number }>, now: number): number {
  let swept = 0
  for (const [tempNo, temp] of tempAvatars) {
    if (now - temp.issuedAt <= TEMP_AVATAR_TTL_MS) continue
    tempAvatars.delete(tempNo)
    state.files.delete(temp.path)
    swept++
  }
  return swept
}

function preValidateAvatar(ctx: RouteContext) {
  sweepRegistration(ctx.core.state, ctx.core.now())
  const up = readUpload(ctx, 'file')
  const tempNo = up.fields.get('memberNo')?.trim() ?? ''
  if (!TEMP_MEMBER_NO_RULE.test(tempNo)) throw bad('临时会员编号不正确')
  const { tempAvatars } = ctx.core.state.registration
  if (tempAvatars.has(tempNo)) throw bad('临时会员编号已使用')
  const path = store(ctx, 'avatar-temp', up)
  const gender = recognizeGender(up.data)
  tempAvatars.set(tempNo, { device: deviceOf(ctx), path, gender, issuedAt: ctx.core.now() })
  return ok({ tempUrl: path, recognizedGender: gender, recognizedAge: 0 }, '预验证通过')
}

/** A "YYYY-MM-DD" birthday of someone at least 18 years old; anything else is refused. */
export function dateOfBirth(value: unknown, now: number): string {
  const birthday = text(value)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  const date = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  if (!m || !date || date.getUTCMonth() !== +m[2] - 1 || date.getUTCDate() !== +m[3]) throw bad('请选择生日')
  const today = new Date(now + 8 * 3600 * 1000)
  const adult = new Date(Date.UTC(today.getUTCFullYear() - 18, today.getUTCMonth(), today.getUTCDate()))
  if (date.getTime() > adult.getTime()) throw bad('注册用户须年满18周岁')
  return birthday
}

function oneOf(value: unknown, list: string[], message: string): string {
  const v = text(value)
  if (!list.includes(v)) throw bad(message)
  return v
}

/** A non-empty field of places or work, kept as the profile editor keeps a place name (`placeName`), else refused (with `message` when empty). */
export function required(value: unknown, message: string): string {
  const v = text(value)
  if (!v) throw bad(message)
  if (Array.from(v).length > MAX_PLACE_NAME) throw bad('内容过长')
  if (placeName(v) === null) throw bad('内容含有不支持的字符')
  return v
}

async function register(ctx: RouteContext) {
  const p = ctx.params
  const { state } = ctx.core
  const mobile = text(p.phone) || text(p.mobile)
  if (!MOBILE_RULE.test(mobile)) throw bad('手机号格式不正确')
  // The refusal of a taken number tells that it has an account: it counts like the number check.
  limitNumberChecks(ctx)
  const existing = findMemberByMobile(state, mobile)
  if (existing) {
    throw new ApiError(
      BUSINESS_CODE.MOBILE_EXISTS,
      existing.cancelledAt === null ? '该手机号已注册，请直接登录' : '该手机号存在已注销的账户，请先恢复账户或使用其他手机号',
    )
  }
  const password = typeof p.password === 'string' ? p.password : ''
  if (!meetsPasswordRule(password)) throw bad('密码必须包含字母和数字，长度6-20位')
  const nickname = text(p.nickname)
  const problem = nicknameProblem(ctx.core.state, nickname, { side: 'member' })
  if (problem) throw bad(problem)
  const gender = oneOf(p.gender, ['男', '女'], '请选择性别') as Gender
  const birthday = dateOfBirth(p.birthday, ctx.core.now())
  const height = Number(p.height)
  if (!Number.isInteger(height) || height < 150 || height > 200) throw bad('请输入身高')
  const marriage = oneOf(p.marriage, MARRIAGES, '请选择婚姻状况')
  const education = oneOf(p.education, EDUCATIONS, '请选择学历')
  const income = Number(p.income)
  const annualIncome = oneOf(p.annualIncome, INCOMES, '请选择年收入')
  if (INCOMES[income - 1] !== annualIncome) throw bad('请选择年收入')
  const occupation = required(p.occupation, '请输入职业')
  const hukou = [required(p.hukouProvince, '请选择户籍省市区'), required(p.hukouCity, '请选择户籍省市区'), required(p.hukouDistrict, '请选择户籍省市区')]
  const province = required(p.locationProvince, '请选择居住地省市区')
  const city = required(p.locationCity, '请选择居住地省市区')
  const district = required(p.locationDistrict, '请选择居住地省市区')

  const tempNo = text(p.tempMemberNo)
  const temp = tempNo ? state.registration.tempAvatars.get(tempNo) : undefined
  if (tempNo) {
    const usable = temp && temp.device === deviceOf(ctx) && ctx.core.now() - temp.issuedAt <= TEMP_AVATAR_TTL_MS
    if (!usable) throw bad('头像验证已失效，请重新上传头像')
    if (temp.gender !== gender) throw bad('性别与头像不一致')
  }
  // The code is used up last, so a refused form costs no new code.
  ctx.core.checkSmsCode(mobile, 'register', p.verifyCode ?? p.code, true)

  const now = ctx.core.now()
  const memberNo = `M${state.nextIds.member++}`
  const member: MemberRecord = {
    memberNo,
    mobile,
    passwordHash: await hashPassword(password),
    nickname,
    gender,
    birthday,
    height,
    weight: null,
    education,
    school: '',
    job: occupation,
    occupation,
    income: annualIncome,
    marriage,
    children: '',
    house: '',
    car: '',
    hukou: hukou.join(' '),
    hometown: hukou.join(' '),
    province,
    city,
    district,
    latitude: null,
    longitude: null,
    introduction: '',
    interests: '',
    tags: [],
    personalityTags: [],
    avatarUrl: '',
    avatarQuality: null,
    avatarConfidence: null,
    album: [],
    status: 0,
    audit: { realname: 'none', education: 'none', house: 'none', car: 'none' },
    rejectReason: { realname: '', education: '', house: '', car: '' },
    registeredAt: now,
    lastLoginAt: null,
    cancelledAt: null,
    sessionId: null,
    wantsOnline: false,
  }
  state.members.set(memberNo, member)
  if (temp) {
    state.registration.tempAvatars.delete(tempNo)
    // The picture is the account's at once; its confirmation is reported a moment later.
    const path = claimCheckedAvatar(state, temp.path, 'avatar', memberNo)
    if (path) {
      member.avatarUrl = path
      member.avatarQuality = 80
      member.avatarConfidence = 90
    }
    state.registration.confirmations.set(memberNo, { device: temp.device, readyAt: now + AVATAR_CONFIRM_MS })
  }
  // Only a number's shape goes into the log line.
  const referrerNo = /^[A-Za-z0-9_-]{1,32}$/.test(text(p.referrerNo)) ? text(p.referrerNo) : ''
  ctx.core.log(`[Register] ${memberNo} ${nickname}${temp ? ' with an avatar' : ''}${referrerNo ? ` (referrer ${referrerNo})` : ''}`)
  return ok({ userInfo: { memberNo, nickname, gender, avatarUrl: '' } }, '注册成功')
}

function avatarConfirmationStatus(ctx: RouteContext) {
  const memberNo = decodeURIComponent(ctx.match?.[1] ?? '')
  const { state } = ctx.core
  const entry = state.registration.confirmations.get(memberNo)
  // Only the device that registered with the avatar hears about it.
  if (!entry || entry.device !== deviceOf(ctx)) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '未找到头像确认记录')
  const member = state.members.get(memberNo)
  if (!member) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '未找到头像确认记录')
  if (ctx.core.now() < entry.readyAt) return ok({ status: 'pending' })
  return ok({ status: 'completed', avatarUrl: member.avatarUrl, message: '头像已确认' })
}

export const REGISTRATION_ROUTES: Route[] = [
  { method: 'POST', path: '/member/check-mobile', auth: 'none', handle: checkMobile },
  { method: 'POST', path: '/member/validate-nickname', auth: 'none', handle: validateNickname },
  { method: 'POST', path: '/member/pre-validate-avatar', auth: 'none', multipart: true, handle: preValidateAvatar },
  { method: 'POST', path: '/member/register', auth: 'none', handle: register },
  { method: 'GET', path: /^\/member\/avatar-confirmation-status\/([A-Za-z0-9_-]+)$/, auth: 'none', handle: avatarConfirmationStatus },
]
