/*
 * Reads and edits what the logged-in member says about themselves, answering in the shared `ok`
 * envelope. Request values arrive loosely typed, so each save runs them through small parsers that
 * trim, bound and match them, throwing a BAD_REQUEST error with a message for the user. Storing
 * comes after the last parser, which is why a new check belongs above the writes. The two
 * base-information saves share one function and differ in whether the full form is demanded. The
 * partner standard is kept apart from the member record, in a map keyed by member number.
 */
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { nicknameProblem } from '../nicknames.ts'
import { cleanPeerText, placeText } from '../peer-text.ts'
import { completeness, ownBaseInfo } from '../profiles.ts'
import type { Route, RouteContext } from '../router.ts'
import type { MateStandard, MemberRecord } from '../state-types.ts'
import { ageOn } from '../time.ts'

// The member's own profile: base information, introduction and partner standard (the verification
// states are the verification routes').
// Every route changes the token's member and nobody else; a member number in the body is not read.

export const OWN_PROFILE_TEXTS = {
  BIRTHDAY_LOCKED: '已实名认证，生日不可修改',
  BAD_BIRTHDAY: '生日格式不正确',
  TOO_YOUNG: '未满18周岁不能使用本服务',
  NICKNAME_EMPTY: '请输入昵称',
  NICKNAME_LONG: '昵称不能超过20个字',
  BAD_HEIGHT: '身高超出范围',
  BAD_WEIGHT: '体重超出范围',
  BAD_REGION: '地区格式不正确',
  BAD_OPTION: '选项不正确',
  TEXT_LONG: '内容过长',
  INTRO_EMPTY: '自我介绍不能为空',
  INTERESTS_EMPTY: '兴趣爱好不能为空',
  INTRO_LONG: '自我介绍最多输入500字',
  INTERESTS_LONG: '兴趣爱好最多输入200字',
  AGE_ORDER: '年龄范围设置错误，最小年龄不能大于最大年龄',
  HEIGHT_ORDER: '身高范围设置错误，最小身高不能大于最大身高',
  BAD_RANGE: '范围格式不正确',
} as const

/** The educations in their order; a merchant's record keeps one by its position from 1. */
export const EDUCATIONS = ['大专以下', '大专', '本科', '硕士', '博士及以上'] as const

/**
 * Each key is both the request field and the member-record field, since `applyProfileFields`
 * indexes the two with one name. Renaming a label leaves members who stored the old one able to
 * send it back, but nobody else can choose it.
 */
const BASE_OPTIONS = {
  education: EDUCATIONS,
  job: ['互联网/IT', '金融/银行/保险', '教育/培训', '医疗/健康/护理', '公务员/事业单位', '制造/工厂/工程', '销售/市场/客服', '物流/采购/供应链', '文化/传媒/广告', '法律/律师/法务', '建筑/房地产', '自由职业/个体经营', '学生', '其他'],
  house: ['无房', '有房'],
  car: ['无车', '有车'],
  marriage: ['未婚', '离异', '丧偶'],
  children: ['无', '一女', '一子', '一子一女', '二女', '二子', '其他'],
  income: ['5万以下', '5万-10万', '10万-20万', '20万-30万', '30万-50万', '50万-100万', '100万以上'],
} as const

/**
 * '不限' is a real choice and differs from '', which means nothing was chosen. No stored value is
 * consulted for these, so a label dropped here is refused at the next save even from a member who
 * has it.
 */
const MATE_OPTIONS = {
  education: ['不限', ...EDUCATIONS],
  income: ['不限', '5万以下', '5万-10万', '10万-20万', '20万-30万', '30万-50万', '50万-100万', '100万以上'],
  hukou: ['不限', '同城', '本省', '外省'],
  house: ['不限', '有房', '无房'],
  car: ['不限', '有车', '无车'],
  marriage: ['不限', '未婚', '离异', '丧偶'],
} as const

/**
 * Counted in UTF-16 units after trimming: 50 pass, 51 do not. For a region it bounds the whole
 * joined text, blanks included.
 */
const MAX_TEXT = 50

/**
 * Builds the error without throwing it, so callers must write `throw bad(...)`.
 */
const bad = (message: string) => new ApiError(BUSINESS_CODE.BAD_REQUEST, message)

/**
 * Makes 165 and "165" equal for the parsers below. Absent and null become ''; booleans, arrays,
 * objects and NaN are refused with the option message, whichever field they came in.
 */
function textParam(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') throw bad(OWN_PROFILE_TEXTS.BAD_OPTION)
  return v.trim()
}

function boundedText(v: unknown): string {
  const t = textParam(v)
  if (t.length > MAX_TEXT) throw bad(OWN_PROFILE_TEXTS.TEXT_LONG)
  return t
}

/** A listed label, or the member's own stored value sent back unchanged (older records hold older labels). */
function option(list: readonly string[], v: unknown, stored: string): string {
  // '' passes, so a partial save can clear a choice. A member whose record holds a label no longer
  // listed may resend exactly that label, while any other unlisted text is refused.
  const t = textParam(v)
  if (t !== '' && !list.includes(t) && t !== stored) throw bad(OWN_PROFILE_TEXTS.BAD_OPTION)
  return t
}

/**
 * Accepts "165cm" as well as 165. Empty text turns into 0, which is refused because the minimums
 * used here, 150 and 45, lie above it; a caller with a minimum of 0 would let it through. Both
 * bounds are inclusive.
 */
function wholeNumber(v: unknown, min: number, max: number, message: string): number {
  const n = Number(textParam(v).replace(/(cm|kg)$/, ''))
  if (!Number.isInteger(n) || n < min || n > max) throw bad(message)
  return n
}

function birthdayOf(v: unknown, now: number): string {
  const t = textParam(v)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches the one typed and the check below refuses it.
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) throw bad(OWN_PROFILE_TEXTS.BAD_BIRTHDAY)
  const age = ageOn(t, now)
  // Exactly 18 passes, and so does 120. Above that the date is taken as mistyped rather than as an
  // age problem, hence the other message.
  if (age === null || age < 18) throw bad(OWN_PROFILE_TEXTS.TOO_YOUNG)
  if (age > 120) throw bad(OWN_PROFILE_TEXTS.BAD_BIRTHDAY)
  return t
}

/** Up to three place names joined by blanks (`placeText`: no control characters), within the field length. */
function regionText(v: unknown): string {
  // The length is checked first, so an overlong text gets the length message and `placeText` sees
  // at most 50 characters.
  const t = placeText(boundedText(v))
  if (t === null) throw bad(OWN_PROFILE_TEXTS.BAD_REGION)
  return t
}

/** "省 市 区" or "省 市": the names joined by single blanks. */
function regionParts(v: unknown): [string, string, string] {
  // "浙江省 杭州市" gives ["浙江省", "杭州市", ""]. A province alone is refused.
  const parts = regionText(v).split(' ').filter(Boolean)
  if (parts.length < 2) throw bad(OWN_PROFILE_TEXTS.BAD_REGION)
  return [parts[0], parts[1], parts[2] ?? '']
}

/**
 * These are the form's names. Most match a record field, but `location` is stored as province,
 * city and district.
 */
type Field = 'nickname' | 'birthday' | 'height' | 'weight' | 'education' | 'school' | 'job' | 'location' | 'hukou' | 'house' | 'car' | 'marriage' | 'children' | 'income' | 'hometown'

/** The fields a complete form must hold, with the editor's own words for a missing one. */
const REQUIRED: [Field, string][] = [
  ['nickname', '请输入昵称'],
  ['birthday', '请选择生日'],
  ['height', '请选择身高'],
  ['weight', '请选择体重'],
  ['education', '请选择学历'],
  ['house', '请选择房产情况'],
  ['car', '请选择车辆情况'],
  ['job', '请选择职业'],
  ['income', '请选择收入范围'],
  ['marriage', '请选择婚姻状况'],
  ['location', '请选择居住地'],
  ['hukou', '请选择户籍地'],
  ['children', '请选择子女情况'],
  ['hometown', '请选择老家'],
]

/**
 * Checks every given field first and writes only when all pass, so a refused save changes nothing.
 * `complete`: the whole base-information form, every required field set.
 */
function applyProfileFields(ctx: RouteContext, complete: boolean): void {
  const m = ctx.auth.member
  const p = ctx.params
  // Only an absent key means "leave as it is". A null counts as given and reads as '', which
  // clears a choice but is refused for nickname, birthday, height and weight.
  const given = (f: Field) => p[f] !== undefined
  const writes: Partial<MemberRecord> = {}
  if (complete) {
    // Missing fields are reported before wrong ones, the first in list order. Once this loop
    // passes, each `given` test on a required field below is true.
    for (const [f, message] of REQUIRED) if (textParam(p[f]) === '') throw bad(message)
    // Only the lowest education excuses an empty school. An absent school then keeps the stored
    // one, while '' clears it.
    if (textParam(p.school) === '' && textParam(p.education) !== '大专以下') throw bad('请输入学校名称')
  }
  if (given('nickname')) {
    const nickname = textParam(p.nickname)
    if (!nickname) throw bad(OWN_PROFILE_TEXTS.NICKNAME_EMPTY)
    // The whole form sends the nickname back unchanged: only a new one is judged (an older, longer one stays).
    if (nickname !== m.nickname) {
      // Spreading counts code points, so an emoji outside the basic plane is one character here,
      // where `.length` would count two.
      if ([...nickname].length > 20) throw bad(OWN_PROFILE_TEXTS.NICKNAME_LONG)
      // The result is itself the message for the user; a falsy one means the name may be used.
      const problem = nicknameProblem(ctx.core.state, nickname, { side: 'member', selfNo: m.memberNo })
      if (problem) throw bad(problem)
    }
    writes.nickname = nickname
  }
  if (given('birthday')) {
    // The date is parsed even when locked, so an approved member sending the same birthday back is
    // not refused.
    const birthday = birthdayOf(p.birthday, ctx.core.now())
    // After real-name approval the birthday is the identity card's.
    if (birthday !== m.birthday && m.audit.realname === 'approved') throw bad(OWN_PROFILE_TEXTS.BIRTHDAY_LOCKED)
    writes.birthday = birthday
  }
  if (given('height')) writes.height = wholeNumber(p.height, 150, 200, OWN_PROFILE_TEXTS.BAD_HEIGHT)
  if (given('weight')) writes.weight = wholeNumber(p.weight, 45, 100, OWN_PROFILE_TEXTS.BAD_WEIGHT)
  for (const f of ['education', 'job', 'house', 'car', 'marriage', 'children', 'income'] as const) {
    if (given(f)) writes[f] = option(BASE_OPTIONS[f], p[f], m[f])
  }
  if (given('school')) writes.school = boundedText(p.school)
  // All three are set together: moving to a two-name place stores '' as the district, and the old
  // district does not linger beside a new city.
  if (given('location')) [writes.province, writes.city, writes.district] = regionParts(p.location)
  if (given('hukou')) writes.hukou = regionText(p.hukou)
  if (given('hometown')) writes.hometown = regionText(p.hometown)
  // The only point where the live record starts to change. Keys never assigned in `writes` are
  // absent, not undefined, so the copy leaves those fields alone.
  Object.assign(m, writes)
  // The job is held under two names that must agree. Comparing with undefined lets a job cleared
  // to '' clear the occupation too.
  if (writes.job !== undefined) m.occupation = writes.job
}

function baseInfo(ctx: RouteContext) {
  return ok(ownBaseInfo(ctx.auth.member, ctx.core.now()))
}

function updateBaseInfo(ctx: RouteContext) {
  applyProfileFields(ctx, true)
  return ok(completeness(ctx.auth.member), '基本资料更新成功')
}

function updateProfile(ctx: RouteContext) {
  applyProfileFields(ctx, false)
  return ok(completeness(ctx.auth.member), '更新成功')
}

function intro(ctx: RouteContext) {
  const m = ctx.auth.member
  return ok({ introduction: m.introduction, interests: m.interests })
}

function updateIntro(ctx: RouteContext) {
  const { introduction, interests } = ctx.params
  // Bypasses `textParam`, so a number counts as empty here. All four checks precede both
  // assignments, and the limits apply to the raw text, outer blanks included.
  if (typeof introduction !== 'string' || !introduction.trim()) throw bad(OWN_PROFILE_TEXTS.INTRO_EMPTY)
  if (typeof interests !== 'string' || !interests.trim()) throw bad(OWN_PROFILE_TEXTS.INTERESTS_EMPTY)
  if (introduction.length > 500) throw bad(OWN_PROFILE_TEXTS.INTRO_LONG)
  if (interests.length > 200) throw bad(OWN_PROFILE_TEXTS.INTERESTS_LONG)
  const m = ctx.auth.member
  m.introduction = cleanPeerText(introduction)
  m.interests = cleanPeerText(interests)
  return ok({ introduction, interests, ...completeness(m) }, '保存成功')
}

/** "25-30岁" / "160-175cm" within the bounds, the lower end first; "" stays unset. */
function range(v: unknown, unit: string, min: number, max: number, orderMessage: string): string {
  const t = textParam(v)
  if (t === '') return ''
  // The unit is required and no blanks are allowed inside: "25-30岁" matches, "25 - 30岁" does not.
  const m = new RegExp(`^(\\d+)-(\\d+)${unit}$`).exec(t)
  if (!m) throw bad(OWN_PROFILE_TEXTS.BAD_RANGE)
  const [lo, hi] = [Number(m[1]), Number(m[2])]
  if (lo < min || hi > max) throw bad(OWN_PROFILE_TEXTS.BAD_RANGE)
  // Completes the bounds as well. "80-25岁" passes the line above, since 80 is not below 20 nor 25
  // above 70, and is caught here; with lo ≤ hi ≤ max, both ends are in range.
  if (lo > hi) throw bad(orderMessage)
  return t
}

function updateMateStandard(ctx: RouteContext) {
  const p = ctx.params
  // Replaces the former standard whole, so a field left out becomes ''. A refusal thrown while
  // this object is built leaves the old standard in the map.
  const standard: MateStandard = {
    age: range(p.age, '岁', 20, 70, OWN_PROFILE_TEXTS.AGE_ORDER),
    height: range(p.height, 'cm', 140, 200, OWN_PROFILE_TEXTS.HEIGHT_ORDER),
    education: option(MATE_OPTIONS.education, p.education, ''),
    income: option(MATE_OPTIONS.income, p.income, ''),
    hukou: option(MATE_OPTIONS.hukou, p.hukou, ''),
    house: option(MATE_OPTIONS.house, p.house, ''),
    car: option(MATE_OPTIONS.car, p.car, ''),
    marriage: option(MATE_OPTIONS.marriage, p.marriage, ''),
  }
  ctx.core.state.social.mateStandards.set(ctx.auth.member.memberNo, standard)
  return ok(completeness(ctx.auth.member), '保存成功')
}

/**
 * The handlers read `ctx.auth.member` without testing it, so each route needs `auth: 'required'`.
 */
export const OWN_PROFILE_ROUTES: Route[] = [
  { method: 'GET', path: '/member/base-info', auth: 'required', handle: baseInfo },
  { method: 'POST', path: '/member/update-base-info', auth: 'required', handle: updateBaseInfo },
  { method: 'POST', path: '/member/update', auth: 'required', handle: updateProfile },
  { method: 'GET', path: '/member/intro', auth: 'required', handle: intro },
  { method: 'POST', path: '/member/update-intro', auth: 'required', handle: updateIntro },
  { method: 'POST', path: '/member/update-mate-standard', auth: 'required', handle: updateMateStandard },
]
