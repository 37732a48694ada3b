// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'
import { educationCode, educationName } from './merchant.ts'
import { EDUCATIONS } from './own-profile.ts'

let s: Running
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const MERCHANT = '13900000001'
const NEW = '13911112222'
const PASSWORD = 'miravel2027'
/**
 * The number carries the real time, so two calls with the same tail usually differ. A test that
 * must name the same upload again keeps the result in a variable.
 */
const tempNo = (tail: string) => `TEMP_${Date.now()}_${tail}`

beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/**
 * The token travels only in the two headers built here: the later `token: undefined` overrides the
 * one spread from `o`, so `s.api` receives none to handle in its own way. The token headers are
 * spread after the caller's, so they win over headers of the same name, while others such as
 * user-agent pass through.
 */
const merchantApi = (method: string, path: string, o: { token?: string; body?: unknown; headers?: Record<string, string> } = {}) =>
  s.api(method, path, { ...o, token: undefined, headers: { ...(o.headers ?? {}), ...(o.token ? { auth: o.token, Authorization: `Bearer ${o.token}` } : {}) } })

/**
 * Gives the token only after the login succeeded, with the server's message as the failure text.
 * Each call starts a new session and replaces the account's active one, so a token from an earlier
 * call stops working.
 */
async function merchantLogin(mobile = MERCHANT, password = PASSWORD): Promise<string> {
  const reply = await merchantApi('POST', '/merchant/login', { body: { mobile, password } })
  expect(reply.error, reply.message).toBe(0)
  return reply.body.token
}

async function code(mobile: string, type: string): Promise<string> {
  expect((await merchantApi('POST', '/merchant/send-verify-code', { body: { mobile, type } })).error).toBe(0)
  return s.standin.smsCode(mobile, type as 'register')!.code
}

/**
 * Posts the multipart form with `fetch` directly, under the full path, so that `fetch` sets the
 * content type and its boundary. The reply is returned unchecked because one test expects a
 * refusal here.
 */
async function preValidate(no: string, userAgent?: string) {
  const form = new FormData()
  form.append('merchantNo', no)
  form.append('file', new Blob([new Uint8Array(PNG)]), 'x.jpg')
  const res = await fetch(`${s.base}/jw/api/merchant/avatar/pre-validate`, { method: 'POST', headers: userAgent ? { 'user-agent': userAgent } : {}, body: form })
  return res.json()
}

/**
 * A registration body that is valid except for `verifyCode` and `tempMerchantNo`, which the tests
 * add. Overrides are spread last, so a test can spoil one field and leave the rest acceptable. The
 * types stand as [3, 1] on purpose of the later comparison: the stored record must keep that
 * order.
 */
const form = (over: Record<string, unknown> = {}) => ({
  phone: NEW,
  password: 'abc12345',
  merchantType: [3, 1],
  nickname: '新红娘工作室',
  gender: '女',
  birthday: '1990-05-01',
  education: '本科',
  email: 'new@example.com',
  residenceProvince: '浙江省',
  residenceCity: '杭州市',
  residenceDistrict: '西湖区',
  ...over,
})

describe('merchant tokens', () => {
  it('the seeded merchant logs in and reads the own record; a member token is refused and a merchant token opens no member route', async () => {
    const token = await merchantLogin()
    const info = await merchantApi('GET', '/merchant/info', { token })
    expect(info).toMatchObject({ error: 0, body: { merchantNo: 'B200001', phone: MERCHANT, merchantType: [1], education: 3 } })
    expect((await merchantApi('GET', '/merchant/check-token', { token })).error).toBe(0)

    // The two token spaces are tried in both directions: each side answers the other's token with
    // 401, as it would an unknown one.
    const member = await s.login('13800000001')
    expect((await merchantApi('GET', '/merchant/info', { token: member })).error).toBe(401)
    expect((await s.api('GET', '/member/info', { token })).error).toBe(401)
    // The merchant number has no member account, and a member has no merchant account.
    expect((await s.api('POST', '/member/login', { body: { mobile: MERCHANT, password: PASSWORD } })).error).not.toBe(0)
    // A number without a merchant account gets 1003, the same code that a wrong password gets in
    // the reset test below.
    expect((await merchantApi('POST', '/merchant/login', { body: { mobile: '13800000001', password: PASSWORD } })).error).toBe(1003)
  })

  it('a second login replaces the first session (4601), and an old token expires (401)', async () => {
    const first = await merchantLogin()
    const second = await merchantLogin()
    // The replaced session and its token entry stay in the state, which is how the old token can
    // be answered with 4601 instead of the plain 401 of an unknown token.
    expect((await merchantApi('GET', '/merchant/info', { token: first })).error).toBe(4601)
    expect((await merchantApi('GET', '/merchant/info', { token: second })).error).toBe(0)
    s.standin.advanceClock(3 * 3600 * 1000)
    expect((await merchantApi('GET', '/merchant/info', { token: second })).error).toBe(401)
  })

  it('logs in by SMS code, refusing a wrong one in the server\'s words', async () => {
    const c = await code(MERCHANT, 'login')
    // The real code could happen to be the chosen wrong one, so a second value stands by: for
    // "000000" the test sends "111111".
    const wrong = c === '000000' ? '111111' : '000000'
    expect((await merchantApi('POST', '/merchant/login', { body: { mobile: MERCHANT, code: wrong } })).message).toBe('验证码错误')
    // The right code still works after the wrong attempt, so a failed check does not use it up.
    expect((await merchantApi('POST', '/merchant/login', { body: { mobile: MERCHANT, code: c } })).error).toBe(0)
  })

  it('a code sent for a member registration does not register a merchant', async () => {
    const temp = tempNo('m1n2b3v4c')
    // With a checked avatar in place, the code is the one thing left to refuse. Merchant codes are
    // kept under their own prefix, so the member's code counts as none sent (1005, "get a code
    // first") and not as a wrong one.
    await preValidate(temp)
    expect((await s.api('POST', '/member/send-verify-code', { body: { mobile: NEW, type: 'register' } })).error).toBe(0)
    const memberCode = s.standin.smsCode(NEW, 'register')!.code
    expect(await merchantApi('POST', '/merchant/register', { body: form({ verifyCode: memberCode, tempMerchantNo: temp }) })).toMatchObject({ error: 1005, message: '请先获取验证码' })
  })

  it('changes only the own record\'s allowed fields', async () => {
    const token = await merchantLogin()
    // `merchantNo` and `mobile` are ignored without an error, because the handler copies only the
    // fields it names. The education name is stored as its position in the list, here 4.
    const reply = await merchantApi('POST', '/merchant/update-profile', { token, body: { nickname: '缘来', education: '硕士', merchantNo: 'B999', mobile: '13000000000' } })
    expect(reply.body).toMatchObject({ merchantNo: 'B200001', phone: MERCHANT, nickname: '缘来', education: 4 })
  })

  it('stores a change of the merchant types by the registration\'s rules, and refuses what they refuse', async () => {
    const token = await merchantLogin()
    // Reads the types through a fresh request, so the checks see what was stored and not merely
    // what the save echoed.
    const types = async () => (await merchantApi('GET', '/merchant/info', { token })).body.merchantType
    expect((await merchantApi('POST', '/merchant/update-profile', { token, body: { merchantType: [3, 1] } })).body.merchantType).toEqual([3, 1])
    expect(await types()).toEqual([3, 1])
    // In turn: empty, three entries, a duplicate, the type not offered, that type beside an
    // offered one, and a value that is no array and so counts as empty. The record holds [3, 1] at
    // this point, so 2 is not excused as a held type.
    for (const merchantType of [[], [1, 3, 2], [1, 1], [2], [1, 2], 'x']) {
      expect(await merchantApi('POST', '/merchant/update-profile', { token, body: { merchantType } })).toMatchObject({ error: 400, message: '请选择商户类型' })
    }
    expect(await types()).toEqual([3, 1])
    // A type no longer offered may stay with a merchant who has it.
    s.standin.state.merchants.get('B200001')!.merchantType = [2]
    // 2 passes as held and 3 as offered. The check uses the types held at that moment, so after a
    // save without 2 the merchant could not choose it again.
    expect((await merchantApi('POST', '/merchant/update-profile', { token, body: { merchantType: [2, 3] } })).body.merchantType).toEqual([2, 3])
  })

  // Each row puts a good field ahead of the bad one in the handler's order of checks: the nickname
  // before the gender, the introduction before a specialty one character over its limit of 200.
  // Writing fields as they are checked would leave a half-saved record.
  it.each([
    ['/merchant/update-profile', { nickname: '新名字工作室', school: '新学校', gender: '未知' }],
    ['/merchant/update-intro', { introduction: '新的简介', specialty: '长'.repeat(201) }],
  ])('%s writes nothing when any field is refused', async (path, body) => {
    const token = await merchantLogin()
    const before = (await merchantApi('GET', '/merchant/info', { token })).body
    expect((await merchantApi('POST', path, { token, body })).error).toBe(400)
    expect((await merchantApi('GET', '/merchant/info', { token })).body).toEqual(before)
  })
})

describe('number check and password reset', () => {
  it('tells whether a number has a merchant account, at most 30 times a minute per client, whatever browser it names', async () => {
    expect((await merchantApi('POST', '/merchant/check-phone', { body: { phone: MERCHANT } })).body).toMatchObject({ exists: true })
    expect((await merchantApi('POST', '/merchant/check-phone', { body: { phone: NEW } })).body).toMatchObject({ exists: false })
    // The loop starts at 2 because two checks were already made. With an allowance of 30 it sends
    // 28 more, so the next request is the 31st and the first to be refused.
    for (let i = 2; i < s.standin.state.config.numberCheckMax; i++) await merchantApi('POST', '/merchant/check-phone', { body: { phone: NEW } })
    expect((await merchantApi('POST', '/merchant/check-phone', { body: { phone: NEW } })).error).toBe(429)
    // A changed user-agent must not open a fresh allowance.
    expect((await merchantApi('POST', '/merchant/check-phone', { body: { phone: NEW }, headers: { 'user-agent': 'another phone' } })).error).toBe(429)
    s.standin.advanceClock(60 * 1000)
    expect((await merchantApi('POST', '/merchant/check-phone', { body: { phone: NEW } })).error).toBe(0)
  })

  it('resets with the code again checked, ending the session; a wrong code is refused in the server\'s words', async () => {
    const old = await merchantLogin()
    const c = await code(MERCHANT, 'reset')
    // This step only looks at the code without spending it; the same code has to work for the
    // reset below.
    expect((await merchantApi('POST', '/merchant/verify-code', { body: { phone: MERCHANT, code: c, type: 'reset' } })).error).toBe(0)
    const wrong = c === '123456' ? '654321' : '123456'
    expect(await merchantApi('POST', '/merchant/reset-password', { body: { mobile: MERCHANT, code: wrong, newPassword: 'newpass99' } })).toMatchObject({ error: 1005, message: '验证码错误' })
    expect((await merchantApi('POST', '/merchant/reset-password', { body: { mobile: MERCHANT, code: c, newPassword: 'newpass99' } })).error).toBe(0)
    // The reset ends the session instead of replacing it, hence 401 and not 4601.
    expect((await merchantApi('GET', '/merchant/info', { token: old })).error).toBe(401)
    expect((await merchantApi('POST', '/merchant/login', { body: { mobile: MERCHANT, password: PASSWORD } })).error).toBe(1003)
    await merchantLogin(MERCHANT, 'newpass99')
  })
})

describe('registration with an avatar', () => {
  it.each([
    ['name', '赵'.repeat(31), '姓名不能超过30个字符'],
    ['residenceAddress', '路'.repeat(101), '详细地址不能超过100个字符'],
    ['introduction', '好'.repeat(501), '个人简介不能超过500个字符'],
    ['email', `${'a'.repeat(95)}@x.com`, '邮箱不能超过100个字符'],
  ])('refuses a registration with an overlong %s before the code is used', async (field, value, message) => {
    const sent = await code(NEW, 'register')
    expect(await merchantApi('POST', '/merchant/register', { body: form({ verifyCode: sent, [field]: value }) })).toMatchObject({ error: 400, message })
    // An unused code lets the applicant correct the field and send the form again without asking
    // for a new one.
    expect(s.standin.smsCode(NEW, 'register')!.used).toBe(false)
  })

  it('keeps the e-mail of the record a real address on saving', async () => {
    const token = await merchantLogin()
    expect(await merchantApi('POST', '/merchant/update-profile', { token, body: { email: 'not-an-address' } })).toMatchObject({ error: 400, message: '邮箱格式不正确' })
    expect((await merchantApi('POST', '/merchant/update-profile', { token, body: { email: 'studio@example.com' } })).body.email).toBe('studio@example.com')
  })

  it('registers with a checked avatar; confirmation takes only the pair bound at registration, from that device', async () => {
    const temp = tempNo('k3j9x0a7q')
    expect(await preValidate(temp)).toMatchObject({ error: 0, body: { tempUrl: expect.stringMatching(/^\/avatar-temp\//) } })
    const c = await code(NEW, 'register')
    const reply = await merchantApi('POST', '/merchant/register', { body: form({ verifyCode: c, tempMerchantNo: temp }) })
    expect(reply).toMatchObject({ error: 0, body: { userInfo: { nickname: '新红娘工作室' } } })
    const merchantNo = reply.body.userInfo.merchantNo

    // A number never bound, another merchant's account with the bound number, and no number at all
    // are each refused. The right pair from another user-agent fails too, and the final call shows
    // that none of these attempts spends the binding.
    for (const body of [
      { merchantNo, tempMerchantNo: tempNo('zzzzzzzzz') },
      { merchantNo: 'B200001', tempMerchantNo: temp },
      { merchantNo },
    ]) {
      expect((await merchantApi('POST', '/merchant/avatar/confirm-for-registration', { body })).error).toBe(403)
    }
    expect((await merchantApi('POST', '/merchant/avatar/confirm-for-registration', { body: { merchantNo, tempMerchantNo: temp }, headers: { 'user-agent': 'another phone' } })).error).toBe(403)
    expect((await merchantApi('POST', '/merchant/avatar/confirm-for-registration', { body: { merchantNo, tempMerchantNo: temp } })).error).toBe(0)

    const token = await merchantLogin(NEW, 'abc12345')
    const info = await merchantApi('GET', '/merchant/info', { token })
    // The avatar has moved from the temporary address to the merchant's own, the types kept their
    // order, and the education name "本科" became code 3.
    expect(info.body).toMatchObject({ merchantNo, merchantType: [3, 1], education: 3, avatarUrl: expect.stringMatching(/^\/merchant-avatar\//) })
  })

  it.each([
    ['without a checked avatar', {}, '头像验证已失效，请重新上传头像'],
    ['with the disabled type', { merchantType: [2] }, '请选择商户类型'],
    ['with a malformed e-mail', { email: 'a@b' }, '邮箱格式不正确'],
    ['with a taken nickname', { nickname: '缘来婚恋工作室' }, '该昵称已被使用'],
  ])('refuses a registration %s, saying why, and keeps the code', async (_n, over, message) => {
    const temp = tempNo('a1b2c3d4e')
    await preValidate(temp)
    const c = await code(NEW, 'register')
    // The rows with a bad field also name the checked avatar, so that field is the only reason to
    // refuse. The first row has no override and leaves the avatar's number out, although one was
    // uploaded.
    const withAvatar = 'merchantType' in over || 'email' in over || 'nickname' in over ? { tempMerchantNo: temp } : {}
    expect(await merchantApi('POST', '/merchant/register', { body: form({ verifyCode: c, ...withAvatar, ...over }) })).toMatchObject({ error: 400, message })
    expect(s.standin.smsCode(NEW, 'register')!.used).toBe(false)
  })

  it('a checked avatar serves one registration: a second one naming its number is refused', async () => {
    const temp = tempNo('o1n2c3e4x')
    await preValidate(temp)
    const first = await merchantApi('POST', '/merchant/register', { body: form({ verifyCode: await code(NEW, 'register'), tempMerchantNo: temp }) })
    expect(first.error, first.message).toBe(0)
    const other = '13911113333'
    // The second registration has its own phone, nickname and code, so the reused avatar is the
    // only thing wrong with it.
    const second = await merchantApi('POST', '/merchant/register', { body: form({ phone: other, nickname: '又一个工作室', verifyCode: await code(other, 'register'), tempMerchantNo: temp }) })
    expect(second).toMatchObject({ error: 400, message: '头像验证已失效，请重新上传头像' })
    expect(s.standin.smsCode(other, 'register')!.used).toBe(false)
    // The first merchant still gets the picture.
    const confirmed = await merchantApi('POST', '/merchant/avatar/confirm-for-registration', { body: { merchantNo: first.body.userInfo.merchantNo, tempMerchantNo: temp } })
    expect(confirmed.error).toBe(0)
  })

  it('a temporary number is taken once, and a registration from another device cannot use it', async () => {
    const temp = tempNo('q1w2e3r4t')
    expect((await preValidate(temp)).error).toBe(0)
    expect((await preValidate(temp)).error).toBe(400)
    const c = await code(NEW, 'register')
    // The upload came with the default user-agent. Naming it from another device gets the same
    // message as having no checked avatar.
    expect((await merchantApi('POST', '/merchant/register', { body: form({ verifyCode: c, tempMerchantNo: temp }), headers: { 'user-agent': 'another phone' } })).message).toBe('头像验证已失效，请重新上传头像')
  })
})

describe('the record\'s birthday', () => {
  // Someone whose 18th birthday is today in UTC+8: eight hours are added and the UTC parts read,
  // whatever the machine's own time zone. At 20:00 UTC on 1 March 2027 this gives 2009-03-02.
  const adult = () => {
    const d = new Date(Date.now() + 8 * 3600 * 1000)
    return `${d.getUTCFullYear() - 18}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
  }

  // The first two dates have the right shape but are not in the calendar. The last person turned
  // 17 on 1 January, so the row stays under 18 on every day of the year.
  it.each([
    ['a day that does not exist', '1990-02-30', '请选择生日'],
    ['a month that does not exist', '1990-13-01', '请选择生日'],
    ['no date', '', '请选择生日'],
    ['someone under 18', `${new Date().getUTCFullYear() - 17}-01-01`, '注册用户须年满18周岁'],
  ])('refuses %s on saving, as registration does', async (_what, birthday, message) => {
    const token = await merchantLogin()
    expect(await merchantApi('POST', '/merchant/update-profile', { token, body: { birthday } })).toMatchObject({ error: 400, message })
    expect(s.standin.state.merchants.get('B200001')!.birthday).toBe('1986-03-12')
  })

  it('saves a real date of someone 18 today', async () => {
    const token = await merchantLogin()
    // This is the boundary of the age rule: the birthday itself already counts as 18.
    expect((await merchantApi('POST', '/merchant/update-profile', { token, body: { birthday: adult() } })).body.birthday).toBe(adult())
  })
})

describe('the record\'s education', () => {
  it('keeps the members\' educations by position from 1, by code or name; anything else is refused', () => {
    EDUCATIONS.forEach((name, i) => {
      // A name, a number and a string of digits must all lead to the same code, and the code back
      // to the name.
      expect([educationCode(name), educationCode(i + 1), educationCode(String(i + 1)), educationName(i + 1)]).toEqual([i + 1, i + 1, i + 1, name])
    })
    // 0 stands for no education. Codes 0 and 6 fall outside the list on either side and give an
    // empty name.
    expect([educationCode(''), educationCode(undefined), educationName(0), educationName(6)]).toEqual([0, 0, '', ''])
    // 6 is past the range and 0.5 is no whole number. An unknown name is found at -1, which
    // becomes 0 and is refused, unlike an empty value, which returns 0 before the check.
    for (const wrong of [6, 0.5, '高中', '不限']) expect(() => educationCode(wrong)).toThrow('学历不正确')
  })
})
