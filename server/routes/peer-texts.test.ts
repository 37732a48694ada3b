// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'

// Texts one account writes and another reads: place names are bounded and plain, stored texts lose
// their control and direction characters (line breaks stay).

let s: Running

// One server runs for the whole file. The reset before each test is what lets them rely on
// starting data, such as M100002 living in 杭州市, and on storing the same texts again.
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/**
 * Looks straight into the server's state, past the API, so a test sees what was stored rather than
 * what a reply claims. An unknown number yields undefined and fails at the first property read.
 */
const member = (no: string) => s.standin.state.members.get(no)!
const HUGE = 'x'.repeat(1_000_000)

describe('place fields', () => {
  // A place that is accepted as it stands, as the test after the refusals shows. Each case spoils
  // one field of it, so a refusal can only come from that field.
  const PLACE = { province: '上海市', city: '上海市', district: '黄浦区', latitude: 31.23, longitude: 121.47 }

  // 51 characters is one over the bound of 50 that the residence editor applies, so this case
  // watches the edge while the million-character one watches sheer size.
  it.each([
    ['a city of a million characters', { city: HUGE }],
    ['a district of 51 characters', { district: '区'.repeat(51) }],
    ['a NUL in the province', { province: '上海\u0000市' }],
    ['a direction override in the city', { city: '\u202e市海上' }],
    ['a terminal escape in the district', { district: '黄浦区\u001b[2J' }],
  ])('update-location refuses %s and keeps the stored place', async (_what, patch) => {
    const token = await s.login('13800000001')
    // The strings are copied out before the request. Keeping the record itself would prove nothing
    // if the route changed it in place.
    const before = { province: member('M100001').province, city: member('M100001').city }
    const reply = await s.api('POST', '/member/update-location', { token, body: { ...PLACE, ...patch } })
    expect(reply).toMatchObject({ error: 400, message: '地区格式不正确' })
    expect(member('M100001')).toMatchObject(before)
  })

  it('update-location stores a place within the rules', async () => {
    const token = await s.login('13800000002')
    expect((await s.api('POST', '/member/update-location', { token, body: PLACE })).error).toBe(0)
    expect(member('M100002')).toMatchObject({ province: '上海市', city: '上海市', district: '黄浦区' })
  })

  // Login treats a bad place differently from the location route: the place is dropped and the
  // login still succeeds, so the stored 浙江省 and 杭州市 must remain.
  it.each([
    ['a city of a million characters', { locationProvince: '上海市', locationCity: HUGE, locationDistrict: '黄浦区' }],
    ['an escape in the district', { locationProvince: '上海市', locationCity: '上海市', locationDistrict: '\u001b[31m黄浦区' }],
  ])('a login body with %s logs in and leaves the place as it was', async (_what, place) => {
    const reply = await s.api('POST', '/member/login', { body: { mobile: '13800000002', password: 'miravel2027', ...place } })
    expect(reply.error).toBe(0)
    expect(member('M100002')).toMatchObject({ province: '浙江省', city: '杭州市' })
  })

  // Counterpart of the cases above: without it, a login that ignored places altogether would pass
  // them.
  it('a login body with a plain place stores it', async () => {
    await s.api('POST', '/member/login', { body: { mobile: '13800000002', password: 'miravel2027', locationProvince: '四川省', locationCity: '成都市', locationDistrict: '武侯区' } })
    expect(member('M100002')).toMatchObject({ province: '四川省', city: '成都市', district: '武侯区' })
  })

  // A post may give its place as one `location` text or as separate province and city fields, and
  // both ways must meet the same rule.
  it.each([
    ['a location of a million characters', { location: HUGE }],
    ['a location with a NUL', { location: '浙江省 杭州市\u0000' }],
    ['a province with a direction override', { locationProvince: '\u202e浙江省', locationCity: '杭州市' }],
  ])('a post refuses %s', async (_what, place) => {
    const token = await s.login('13800000002')
    const reply = await s.api('POST', '/member/create-post', { token, body: { content: '周末爬山', ...place } })
    expect(reply).toMatchObject({ error: 400, message: '地区格式不正确' })
    // The content serves as a marker: finding no such post shows the refusal came before anything
    // was stored.
    expect(s.standin.state.social.posts.some((p) => p.content === '周末爬山')).toBe(false)
  })

  // The override sits inside the second name, where trimming the ends would not remove it.
  it('the residence editor refuses a control character in a name', async () => {
    const token = await s.login('13800000002')
    const reply = await s.api('POST', '/member/update', { token, body: { location: '浙江省 杭州\u202e市 西湖区' } })
    expect(reply.error).toBe(400)
    expect(member('M100002').city).toBe('杭州市')
  })
})

describe('stored peer texts', () => {
  // Five characters go: the override, the NUL, the escape, and the closing U+2066, while the line
  // break is kept. Only the escape character itself is dropped, so the printable "[31m" after it
  // remains in KEPT.
  const SENT = '你好\u202e\u0000\u001b[31m\n周末有空吗？\u2066'
  const KEPT = '你好[31m\n周末有空吗？'

  it('a chat message', async () => {
    const token = await s.login('13800000002')
    expect((await s.api('POST', '/member/chat/send', { token, body: { receiverMemberNo: 'M100001', msgType: 'text', content: SENT } })).error).toBe(0)
    expect(s.standin.state.chatMessages.at(-1)?.content).toBe(KEPT)
  })

  // Written by one account and read through another's view of the profile, so the check covers the
  // text as the other member receives it.
  it('the own introduction and interests another member reads', async () => {
    const lin = await s.login('13800000001')
    expect((await s.api('POST', '/member/update-intro', { token: lin, body: { introduction: SENT, interests: SENT } })).error).toBe(0)
    const chen = await s.login('13800000002')
    const seen = (await s.api('GET', '/member/info/M100001', { token: chen })).body
    expect([seen.introduction, seen.interests]).toEqual([KEPT, KEPT])
  })

  it('a post and a comment on it', async () => {
    const chen = await s.login('13800000002')
    const lin = await s.login('13800000001')
    // The returned id finds the stored post, which keeps the check independent of where new posts
    // land in the list.
    const { postId } = (await s.api('POST', '/member/create-post', { token: chen, body: { content: SENT } })).body
    expect(s.standin.state.social.posts.find((p) => p.id === postId)?.content).toBe(KEPT)
    expect((await s.api('POST', '/member/create-comment', { token: lin, body: { postId, content: SENT } })).error).toBe(0)
    expect(s.standin.state.social.comments.at(-1)?.content).toBe(KEPT)
    // A text of nothing but such characters is an empty one.
    expect((await s.api('POST', '/member/create-comment', { token: lin, body: { postId, content: '\u202e\u0000' } })).error).toBe(400)
  })

  describe('a merchant', () => {
    async function merchantToken(): Promise<string> {
      return (await s.api('POST', '/merchant/login', { body: { mobile: '13900000001', password: 'miravel2027' } })).body.token
    }
    // Merchants send their token in an `auth` header, so the `token` option used for members is
    // not used here.
    const merchantApi = async (path: string, token: string, body: unknown) => s.api('POST', path, { body, headers: { auth: token } })

    it('a greeting', async () => {
      const token = await merchantToken()
      expect((await merchantApi('/merchant/member/greet', token, { memberNo: 'M100001', content: SENT })).error).toBe(0)
      expect(s.standin.state.chatMessages.at(-1)?.content).toBe(KEPT)
    })

    it('the record\u2019s texts', async () => {
      const token = await merchantToken()
      // Removing a character from the middle joins its neighbours: "婚恋", override, "咨询" is stored
      // as "婚恋咨询". Two routes write to one merchant record, so the single check at the end covers
      // both.
      expect((await merchantApi('/merchant/update-intro', token, { introduction: SENT, specialty: '婚恋\u202e咨询' })).error).toBe(0)
      expect((await merchantApi('/merchant/update-profile', token, { school: '复旦\u0000大学' })).error).toBe(0)
      expect(s.standin.state.merchants.get('B200001')).toMatchObject({ introduction: KEPT, specialty: '婚恋咨询', school: '复旦大学' })
    })
  })
})
