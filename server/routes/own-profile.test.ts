// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'

/**
 * Checks the routes through which members read and change their own profile: base information,
 * introduction, partner standard and verification states. Requests go over HTTP to one server
 * whose state is reset before each test, so seeded values can be expected literally. A typical
 * test saves with one member's token, then reads back as that member and as another, to show who
 * was changed and what others see. Some tests write to the server's state directly to set up a
 * record.
 */
let s: Running
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/** A complete base-information form as the editor sends it. */
const FORM = {
  nickname: '晓晓',
  birthday: '1996-05-20',
  height: '168',
  weight: '52',
  education: '硕士',
  school: '同济大学',
  job: '教育/培训',
  location: '浙江省 杭州市 西湖区',
  hukou: '浙江省 杭州市',
  house: '有房',
  car: '无车',
  marriage: '未婚',
  constellation: '金牛座',
  children: '无',
  income: '30万-50万',
  hometown: '江苏省 苏州市 姑苏区',
}

describe('own base information', () => {
  it('is saved for the token\'s member only, whatever member number the body names, and others see it', async () => {
    const lin = await s.login('13800000001')
    const chen = await s.login('13800000002')
    // Taken before the save, so the later equality shows that naming this member in another's
    // request changed nothing.
    const before = (await s.api('GET', '/member/base-info', { token: chen })).body
    const reply = await s.api('POST', '/member/update-base-info', { token: lin, body: { ...FORM, memberNo: 'M100002' } })
    expect(reply).toMatchObject({ error: 0, body: { profileIncompleteSections: expect.any(Array) } })

    expect((await s.api('GET', '/member/base-info', { token: chen })).body).toEqual(before)
    const own = (await s.api('GET', '/member/info', { token: lin })).body
    // Height and weight are sent as strings and come back as numbers, and the one job sent is
    // answered under both job and occupation.
    expect(own).toMatchObject({ nickname: '晓晓', height: 168, weight: 52, education: '硕士', job: '教育/培训', occupation: '教育/培训', location: '浙江省 杭州市 西湖区', hukou: '浙江省 杭州市' })
    expect((await s.api('GET', '/member/base-info', { token: lin })).body).toMatchObject({ location: '浙江省 杭州市 西湖区', residence: '浙江省 杭州市 西湖区', hometown: '江苏省 苏州市 姑苏区' })
    const seen = (await s.api('GET', '/member/info/M100001', { token: chen })).body
    // Other members get the residence split into its three place names, where the form sent one
    // string separated by spaces.
    expect(seen).toMatchObject({ nickname: '晓晓', height: 168, province: '浙江省', city: '杭州市', district: '西湖区' })
  })

  it('refuses a changed birthday after real-name approval, keeps the same one, and lets others change theirs', async () => {
    const lin = await s.login('13800000001')
    // Only the year differs from the stored birthday. The unchanged form carries 1996-05-20, which
    // is why the same member's save passes in the test above.
    expect(await s.api('POST', '/member/update-base-info', { token: lin, body: { ...FORM, birthday: '1995-05-20' } })).toMatchObject({ error: 400, message: '已实名认证，生日不可修改' })
    expect((await s.api('GET', '/member/base-info', { token: lin })).body.birthday).toBe('1996-05-20')
    // A refused save changes nothing at all, not even the fields before the refused one.
    expect((await s.api('GET', '/member/base-info', { token: lin })).body.nickname).toBe('林晓')

    const wang = await s.login('13800000004')
    expect((await s.api('POST', '/member/update-base-info', { token: wang, body: { ...FORM, birthday: '1990-01-01' } })).error).toBe(0)
    // The form sent 金牛座, but the reply has 摩羯座, the sign for 1 January: the constellation follows
    // the birthday, not the value sent.
    expect((await s.api('GET', '/member/base-info', { token: wang })).body).toMatchObject({ birthday: '1990-01-01', constellation: '摩羯座' })
  })

  // Each row spoils an otherwise valid form, so the message can come only from the rule named.
  // 2019-02-30 has the right shape but is no real day, while 2015-01-01 is a real day refused for
  // age.
  it.each([
    [{ height: '149' }, '身高超出范围'],
    [{ weight: '101' }, '体重超出范围'],
    [{ location: '浙江省' }, '地区格式不正确'],
    [{ education: '小学' }, '选项不正确'],
    [{ birthday: '2019-02-30' }, '生日格式不正确'],
    [{ birthday: '2015-01-01' }, '未满18周岁不能使用本服务'],
    [{ nickname: '  ' }, '请输入昵称'],
    [{ hometown: '' }, '请选择老家'],
    [{ education: '本科', school: '' }, '请输入学校名称'],
  ])('refuses %o with "%s"', async (change, message) => {
    const lin = await s.login('13800000004')
    expect(await s.api('POST', '/member/update-base-info', { token: lin, body: { ...FORM, ...change } })).toMatchObject({ error: 400, message })
  })

  it('takes no school for 大专以下 and a record\'s own older label unchanged', async () => {
    const token = await s.login('13800000004')
    // The last refusal row above shows that 本科 needs a school; this level is saved with an empty
    // one.
    expect((await s.api('POST', '/member/update-base-info', { token, body: { ...FORM, education: '大专以下', school: '' } })).error).toBe(0)
    const member = s.standin.state.members.get('M100004')!
    // Written straight into the record, past the route's checks. The next save sends the same
    // label back and passes because it is unchanged, while the different label after it is
    // refused.
    member.job = '医疗/健康'
    expect((await s.api('POST', '/member/update-base-info', { token, body: { ...FORM, job: '医疗/健康' } })).error).toBe(0)
    expect((await s.api('POST', '/member/update', { token, body: { job: '医疗/健康/护' } })).error).toBe(400)
  })

  it('updates only the given fields through /member/update; every route needs a session', async () => {
    const token = await s.login('13800000002')
    expect((await s.api('POST', '/member/update', { token, body: { school: '浙江工业大学' } })).error).toBe(0)
    // Education and nickname were not sent and keep their seeded values, so a partial update must
    // not blank missing fields.
    expect((await s.api('GET', '/member/base-info', { token })).body).toMatchObject({ school: '浙江工业大学', education: '硕士', nickname: '陈一鸣' })
    // No token is sent, so the 401 must come whatever the body holds; the same form serves for
    // every POST. The path labels the assertion to show which route failed.
    for (const [method, path] of [['GET', '/member/base-info'], ['POST', '/member/update-base-info'], ['POST', '/member/update'], ['GET', '/member/intro'], ['POST', '/member/update-intro'], ['POST', '/member/update-mate-standard'], ['GET', '/member/auth-status']]) {
      expect((await s.api(method, path, { body: method === 'POST' ? FORM : undefined })).error, path).toBe(401)
    }
  })
})

describe('own introduction', () => {
  it('saves the texts as typed and refuses blank or overlong ones', async () => {
    const token = await s.login('13800000002')
    // The outer spaces must survive the save, although a text of spaces alone counts as blank in
    // the refusals below.
    expect((await s.api('POST', '/member/update-intro', { token, body: { introduction: '  你好 ', interests: '跑步' } })).body).toMatchObject({ introduction: '  你好 ', interests: '跑步' })
    expect((await s.api('GET', '/member/intro', { token })).body).toEqual({ introduction: '  你好 ', interests: '跑步' })
    // Each row breaks one text and keeps the other valid. 501 and 201 characters are one over the
    // limits; the final save takes exactly 500 and 200.
    const refusals: [Record<string, unknown>, string][] = [
      [{ introduction: ' ', interests: '跑步' }, '自我介绍不能为空'],
      [{ introduction: '你好', interests: '' }, '兴趣爱好不能为空'],
      [{ introduction: 'a'.repeat(501), interests: '跑步' }, '自我介绍最多输入500字'],
      [{ introduction: '你好', interests: 'b'.repeat(201) }, '兴趣爱好最多输入200字'],
    ]
    for (const [body, message] of refusals) expect(await s.api('POST', '/member/update-intro', { token, body })).toMatchObject({ error: 400, message })
    expect((await s.api('POST', '/member/update-intro', { token, body: { introduction: 'a'.repeat(500), interests: 'b'.repeat(200) } })).error).toBe(0)
  })
})

describe('own partner standard', () => {
  const STANDARD = { age: '26-33岁', height: '160-172cm', education: '本科', income: '不限', hukou: '同城', house: '有房', car: '不限', marriage: '未婚' }

  it('is saved for the token\'s member and shown to others; inverted or malformed ranges are refused', async () => {
    const chen = await s.login('13800000002')
    expect((await s.api('POST', '/member/update-mate-standard', { token: chen, body: { ...STANDARD, memberNo: 'M100001' } })).error).toBe(0)
    const lin = await s.login('13800000001')
    // An exact comparison: the answer must hold these eight fields and no others.
    expect((await s.api('GET', '/member/mate-standard?memberNo=M100002', { token: lin })).body).toEqual(STANDARD)
    // The first save named this member in its body, so the seeded age range shows that the number
    // was ignored.
    expect((await s.api('GET', '/member/mate-standard?memberNo=', { token: lin })).body.age).toBe('28-35岁')

    // Both ends are well formed, but 35 is greater than 28, which gets its own message instead of
    // a general format error.
    expect(await s.api('POST', '/member/update-mate-standard', { token: chen, body: { ...STANDARD, age: '35-28岁' } })).toMatchObject({
      error: 400,
      message: '年龄范围设置错误，最小年龄不能大于最大年龄',
    })
    expect(await s.api('POST', '/member/update-mate-standard', { token: chen, body: { ...STANDARD, height: '180-170cm' } })).toMatchObject({
      error: 400,
      message: '身高范围设置错误，最小身高不能大于最大身高',
    })
    // The first range is in order but still refused, the second lacks its "cm" unit, and the last
    // value is not an accepted option.
    for (const change of [{ age: '19-30岁' }, { height: '160-175' }, { hukou: '外国' }]) {
      expect((await s.api('POST', '/member/update-mate-standard', { token: chen, body: { ...STANDARD, ...change } })).error).toBe(400)
    }
    // After five refused saves the first one still stands in full, so a refusal stores no part of
    // its body.
    expect((await s.api('GET', '/member/mate-standard?memberNo=', { token: chen })).body).toEqual(STANDARD)
  })
})

describe('verification states', () => {
  it('answers the four parts of the token\'s member', async () => {
    const token = await s.login('13800000001')
    // Set in the state directly, to get a rejected part beside approved ones and one never
    // submitted.
    s.standin.state.members.get('M100001')!.audit.car = 'rejected'
    s.standin.state.members.get('M100001')!.rejectReason.car = '行驶证不清晰'
    // The verified number is 1 only beside 'approved'; a rejected part answers 0 like an untouched
    // one, and the status and reason tell them apart.
    expect((await s.api('GET', '/member/auth-status', { token })).body).toEqual({
      identity: { realname_verified: 1, realname_audit_status: 'approved', rejectReason: '', status: 'approved' },
      education: { education_verified: 1, education_audit_status: 'approved', rejectReason: '', status: 'approved' },
      house: { house_verified: 0, house_audit_status: 'none', rejectReason: '', status: 'none' },
      car: { car_verified: 0, car_audit_status: 'rejected', rejectReason: '行驶证不清晰', status: 'rejected' },
    })
  })
})
