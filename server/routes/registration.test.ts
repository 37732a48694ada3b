// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'
import { UPLOAD_LIMIT_MESSAGE } from '../limits.ts'
import { AVATAR_CONFIRM_MS, TEMP_AVATAR_TTL_MS } from './registration.ts'

let s: Running
/**
 * Enough for the upload route to take the file as a picture, though no image data follows.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const MOBILE = '13711112222'
/**
 * Builds the shape the server expects of a temporary number. Two calls within one millisecond
 * differ only by the tail, so tests needing several numbers pass different tails.
 */
const tempNo = (tail = 'abc123xyz') => `TEMP_${Date.now()}_${tail}`

beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/**
 * Sends a multipart form, and `fetch` must write that content type itself because it carries the
 * boundary, so none is set here. The browser name stands for the device; calls without one share
 * the client's default and count as the same device. The file is named .jpg whatever it holds, so
 * acceptance does not hang on the name matching the content.
 */
async function preValidate(memberNo: string, o: { data?: Buffer; userAgent?: string } = {}) {
  const form = new FormData()
  form.append('memberNo', memberNo)
  form.append('file', new Blob([new Uint8Array(o.data ?? PNG)]), 'x.jpg')
  const res = await fetch(`${s.base}/jw/api/member/pre-validate-avatar`, { method: 'POST', headers: o.userAgent ? { 'user-agent': o.userAgent } : {}, body: form })
  return res.json()
}

async function registerCode(mobile = MOBILE): Promise<string> {
  expect((await s.api('POST', '/member/send-verify-code', { body: { mobile, type: 'register' } })).error).toBe(0)
  return s.standin.smsCode(mobile, 'register')!.code
}

/**
 * A form that registers once a `verifyCode` is added, as every caller does. The band is given
 * twice and must agree: "10万-20万" is the third label, hence income 3. Overrides are spread last
 * and so win over these values.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  phone: MOBILE,
  password: 'abc12345',
  confirmPassword: '',
  nickname: '新朋友',
  gender: '女',
  birthday: '1995-06-01',
  marriage: '未婚',
  height: 165,
  weight: '',
  annualIncome: '10万-20万',
  income: 3,
  occupation: '教育/培训',
  education: '本科',
  hukouProvince: '浙江省',
  hukouCity: '杭州市',
  hukouDistrict: '西湖区',
  locationProvince: '浙江省',
  locationCity: '杭州市',
  locationDistrict: '上城区',
  avatar: '',
  ...over,
})

describe('registration', () => {
  it('a checked code stays usable for the registration; the new member logs in at once and is seen by others', async () => {
    const code = await registerCode()
    // Checking a code must not use it up, because the registration just below sends the same one.
    expect(await s.api('POST', '/member/verify-code', { body: { mobile: MOBILE, code, type: 'register' } })).toMatchObject({ error: 0, body: { valid: true } })
    const reply = await s.api('POST', '/member/register', { body: profile({ verifyCode: code }) })
    expect(reply).toMatchObject({ error: 0, body: { userInfo: { nickname: '新朋友' } } })
    const memberNo = reply.body.userInfo.memberNo
    // Registering hands out no token, so the new member has to log in with the chosen password.
    expect(reply.body.token).toBeUndefined()

    const token = await s.login(MOBILE, 'abc12345')
    expect((await s.api('GET', '/member/info', { token })).body).toMatchObject({ memberNo, city: '杭州市' })
    const other = await s.login('13800000001')
    expect((await s.api('GET', `/member/info/${memberNo}`, { token: other })).body).toMatchObject({ nickname: '新朋友' })
    // The code went with the registration, and the number is taken now.
    expect((await s.api('POST', '/member/register', { body: profile({ verifyCode: code, nickname: '另一个' }) })).error).toBe(1004)
    expect((await s.api('POST', '/member/check-mobile', { body: { mobile: MOBILE } })).body.recommendation).toBe('LOGIN')
  })

  // Each case spoils one field of a good form. The birthday is 1 January of the year 17 years
  // back, which gives an age of 17 on any day of the current year, so this case does not expire.
  it.each([
    ['a registered number', { phone: '13800000001' }, 1004],
    ['a cancelled account\'s number', { phone: '13800000005' }, 1004],
    ['a password without a digit', { password: 'abcdefgh' }, 400],
    ['a five-character password', { password: 'abc12' }, 400],
    ['a one-character nickname', { nickname: '新' }, 400],
    ['a taken nickname', { nickname: '林晓' }, 400],
    ['a reserved word in the nickname', { nickname: '官方客服' }, 400],
    ['a member under 18', { birthday: `${new Date().getFullYear() - 17}-01-01` }, 400],
    ['an income band that does not match its position', { income: 1 }, 400],
    ['a residence without a district', { locationDistrict: '' }, 400],
  ])('refuses %s', async (_name, over, error) => {
    // The code is sent to MOBILE, yet the cases with another phone expect 1004 and not the code
    // error 1005, so the number must be judged before the code.
    const code = await registerCode()
    const reply = await s.api('POST', '/member/register', { body: profile({ verifyCode: code, ...over }) })
    expect(reply.error).toBe(error)
    expect(typeof reply.message).toBe('string')
  })

  it('refuses a code never sent or a wrong one, and a refused form costs no code', async () => {
    expect((await s.api('POST', '/member/register', { body: profile({ verifyCode: '123456' }) })).error).toBe(1005)
    const code = await registerCode()
    // Picks a code sure to be wrong even if the one sent happens to be 000000.
    expect((await s.api('POST', '/member/register', { body: profile({ verifyCode: code === '000000' ? '111111' : '000000' }) })).error).toBe(1005)
    // The refused form, like the wrong code before it, must leave the code valid; the same code
    // then registers in the next step.
    expect((await s.api('POST', '/member/register', { body: profile({ verifyCode: code, nickname: '' }) })).error).toBe(400)
    expect((await s.api('POST', '/member/register', { body: profile({ verifyCode: code }) })).error).toBe(0)
  })

  it.each(['occupation', 'hukouCity', 'locationDistrict'])('refuses an overlong %s without using the code up', async (field) => {
    const code = await registerCode()
    expect(await s.api('POST', '/member/register', { body: profile({ verifyCode: code, [field]: '长'.repeat(51) }) })).toMatchObject({ error: 400, message: '内容过长' })
    expect(s.standin.smsCode(MOBILE, 'register')!.used).toBe(false)
  })

  it.each([
    ['小雨_2027', true],
    ['Anna Lee', true],
    ['a', false],
    ['<b>x</b>', false],
    ['林晓', false],
    // Reserved words count with blanks, "_" or "-" between their letters, in any case.
    ['客 服', false],
    ['ad min', false],
    ['小A-D_M-i-n', false],
    ['管 理_员007', false],
    ['官  方', false],
  ])('nickname %j is valid: %s', async (nickname, valid) => {
    const reply = await s.api('POST', '/member/validate-nickname', { body: { nickname } })
    // A refused nickname is still a successful request: the verdict is in `valid`, and the reason
    // in `message`.
    expect(reply.error).toBe(0)
    expect(reply.body.valid).toBe(valid)
    if (!valid) expect(reply.body.message).toBeTruthy()
  })

  it('limits the number checks of one client, whatever browser name each call gives', async () => {
    const check = (i: number) => s.api('POST', '/member/check-mobile', { body: { mobile: MOBILE }, headers: { 'user-agent': `phone ${i}` } })
    const max = s.standin.state.config.numberCheckMax
    for (let i = 0; i < max; i++) expect((await check(i)).error).toBe(0)
    expect((await check(max)).error).toBe(429)
    s.standin.advanceClock(60_000)
    expect((await s.api('POST', '/member/check-mobile', { body: { mobile: MOBILE } })).error).toBe(0)
  })
})

describe('avatar pre-validation and confirmation', () => {
  it('a pre-validated avatar goes with the registration and is confirmed to the same device only', async () => {
    const no = tempNo()
    const pre = await preValidate(no)
    expect(pre).toMatchObject({ error: 0, body: { tempUrl: expect.stringMatching(/^\/avatar-temp\//) } })
    // The test does not assume which gender comes back, only that it is one of the two; the
    // mismatch further down is built from the answer.
    const gender = pre.body.recognizedGender
    expect(['男', '女']).toContain(gender)
    // The same picture always shows the same gender.
    expect((await preValidate(tempNo('zzz999aaa'))).body.recognizedGender).toBe(gender)
    // A temporary number can be used for one upload only, even from the same device with the same
    // picture.
    expect((await preValidate(no)).error).toBe(400)

    const code = await registerCode()
    const other = gender === '男' ? '女' : '男'
    // The refusal must cost neither the code nor the temporary avatar, since the next request
    // succeeds with both.
    expect((await s.api('POST', '/member/register', { body: profile({ verifyCode: code, tempMemberNo: no, gender: other }) })).message).toBe('性别与头像不一致')
    const reply = await s.api('POST', '/member/register', { body: profile({ verifyCode: code, tempMemberNo: no, gender }) })
    expect(reply.error).toBe(0)
    const memberNo = reply.body.userInfo.memberNo

    // Asked without a token, as the member has not logged in yet. The browser name is what ties
    // the question to the device that registered.
    const status = (headers: Record<string, string> = {}) => s.api('GET', `/member/avatar-confirmation-status/${memberNo}`, { headers })
    expect((await status()).body).toEqual({ status: 'pending' })
    // Another device gets 404, the same as for a number with nothing to confirm, so the reply does
    // not reveal a pending picture.
    expect((await status({ 'user-agent': 'another phone' })).error).toBe(404)
    // Reaching the delay exactly is enough for the confirmation to complete.
    s.standin.advanceClock(AVATAR_CONFIRM_MS)
    const done = (await status()).body
    // The address changes from /avatar-temp/ to /avatar/, and the checks below make sure the
    // profile shows the new one and the file can be fetched there.
    expect(done).toMatchObject({ status: 'completed', avatarUrl: expect.stringMatching(/^\/avatar\//) })
    const token = await s.login(MOBILE, 'abc12345')
    expect((await s.api('GET', '/member/info', { token })).body.avatarUrl).toBe(done.avatarUrl)
    expect((await fetch(`${s.base}/jw/file${done.avatarUrl}`)).status).toBe(200)
  })

  // The oversized file starts with the accepted bytes and is 11 bytes over 10 MiB (10,485,760 +
  // 11), so only its size can be the reason. Likewise, the wrong number comes with a good picture.
  it.each([
    ['a temporary number of another form', { memberNo: 'TMP', data: PNG }],
    ['a file that is no picture', { memberNo: tempNo(), data: Buffer.from('<svg/>') }],
    ['a picture over 10 MB', { memberNo: tempNo(), data: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }],
  ])('refuses %s', async (_name, o) => {
    expect((await preValidate(o.memberNo, { data: o.data })).error).toBe(400)
  })

  // The gender matches the picture and the code is right, which leaves the device as the only
  // ground for refusal.
  it('a temporary number from another device does not go with a registration', async () => {
    const no = tempNo()
    const pre = await preValidate(no, { userAgent: 'another phone' })
    const code = await registerCode()
    const reply = await s.api('POST', '/member/register', { body: profile({ verifyCode: code, tempMemberNo: no, gender: pre.body.recognizedGender }) })
    expect(reply).toMatchObject({ error: 400, message: '头像验证已失效，请重新上传头像' })
    expect((await s.api('GET', '/member/avatar-confirmation-status/M100100')).error).toBe(404)
  })
})

describe('temporary avatars', () => {
  it('expire with their pictures when no registration claimed them in time', async () => {
    const first = await preValidate(tempNo())
    expect((await fetch(`${s.base}/jw/file${first.body.tempUrl}`)).status).toBe(200)
    // One millisecond past the lifetime, so the first avatar is expired when the next upload comes
    // in.
    s.standin.advanceClock(TEMP_AVATAR_TTL_MS + 1)
    // The next pre-validation sweeps the ones past their time (a timer does so too, in the background).
    const second = await preValidate(tempNo('zzz999aaa'))
    expect(second.error).toBe(0)
    expect((await fetch(`${s.base}/jw/file${first.body.tempUrl}`)).status).toBe(404)
    // The entry goes along with the file: after the sweep only the second upload is left in the
    // state.
    expect([...s.standin.state.registration.tempAvatars.values()].map((t) => t.path)).toEqual([second.body.tempUrl])
  })

  // Padding gives each upload its own number, so none is refused as a repeat. The one over the
  // limit also has a fresh number, which makes 429 the only possible reason, and it must leave no
  // entry behind. Once the whole window has passed, uploads are accepted again.
  it('are capped per client without a login', async () => {
    const limit = s.standin.state.config.uploadAnonymousMax
    for (let i = 0; i < limit; i++) expect((await preValidate(tempNo(`n${String(i).padStart(8, '0')}`))).error).toBe(0)
    expect(await preValidate(tempNo('over00000'))).toMatchObject({ error: 429, message: UPLOAD_LIMIT_MESSAGE })
    expect(s.standin.state.registration.tempAvatars.size).toBe(limit)
    s.standin.advanceClock(s.standin.state.config.uploadWindowMs)
    expect((await preValidate(tempNo('later0000'))).error).toBe(0)
  })
})
