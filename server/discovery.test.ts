// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStandin, type Standin } from './standin.ts'
import { ageOn } from './time.ts'

let s: Standin
let token: string

/**
 * Sends the auth header only when a token is set. The same data argument carries the filters of a
 * GET and the body of a POST.
 */
async function api(method: string, path: string, data?: Record<string, unknown>) {
  const res = await s.inject({ url: '/jw/api' + path, method, headers: token ? { auth: token } : {}, data })
  return res.data as { error: number; message: string; body: any }
}

/**
 * Checks the error code first, so a refused request fails with the server's message and not with a
 * missing content field.
 */
async function list(params: Record<string, unknown>) {
  const reply = await api('GET', '/member/list', params)
  expect(reply.error, reply.message).toBe(0)
  return reply.body as { content: Record<string, any>[]; totalPages: number; totalElements: number }
}

beforeEach(async () => {
  s = createStandin({ log: false })
  token = ''
  // 林晓, 女, 上海市浦东新区.
  token = (await api('POST', '/member/login', { mobile: '13800000001', password: 'miravel2027' })).body.token
})
afterEach(() => s.close())

describe('member lists', () => {
  it('needs a session', async () => {
    token = ''
    expect((await api('GET', '/member/list', { type: 'recommend' })).error).toBe(401)
  })

  it('seeds enough varied members to page and filter', async () => {
    const members = [...s.state.members.values()]
    expect(members.length).toBeGreaterThanOrEqual(60)
    expect(new Set(members.map((m) => m.city)).size).toBeGreaterThanOrEqual(4)
    expect(members.some((m) => !m.avatarUrl)).toBe(true)
    expect(s.state.online.size).toBeGreaterThan(5)
    // The generated members are real accounts too.
    const crowd = members.find((m) => m.memberNo === 'M100202')!
    // Drops the first member's token so that this login is made as a new visitor would make it.
    token = ''
    expect((await api('POST', '/member/login', { mobile: crowd.mobile, password: 'miravel2027' })).error).toBe(0)
  })

  it('pages the recommended members of the asked gender, pictures as stored paths', async () => {
    const first = await list({ type: 'recommend', pageNum: 1, pageSize: 10, gender: '男' })
    expect(first.content).toHaveLength(10)
    // The page count rounds up: 23 members at 10 to a page would need 3 pages.
    expect(first.totalPages).toBe(Math.ceil(first.totalElements / 10))
    expect(first.content.every((c) => c.gender === '男')).toBe(true)
    expect(first.content.filter((c) => c.avatarUrl).every((c) => /^\/avatar\//.test(c.avatarUrl))).toBe(true)
    // Online members first.
    expect(first.content[0].isOnline).toBe(true)
    const last = await list({ type: 'recommend', pageNum: first.totalPages, pageSize: 10, gender: '男' })
    const seen = new Set([...first.content, ...last.content].map((c) => c.memberNo))
    // The set is as large as both pages together only if no member appears twice. This needs at
    // least two pages, since otherwise the first and last page would be the same one.
    expect(seen.size).toBe(first.content.length + last.content.length)
    expect(seen.has('M100001')).toBe(false)
  })

  // Both calls come right after each other under the same clock, so this pins the repeat of
  // members and their order, not the change to another day.
  it('gives three daily members with a match rate, the same all day', async () => {
    const a = await list({ type: 'daily', pageNum: 1, pageSize: 3, gender: '男' })
    const b = await list({ type: 'daily', pageNum: 1, pageSize: 3, gender: '男' })
    expect(a.content).toHaveLength(3)
    expect(a.content.map((c) => c.memberNo)).toEqual(b.content.map((c) => c.memberNo))
    for (const c of a.content) expect(c.matchRate).toBeGreaterThanOrEqual(70)
  })

  // Each row pairs a filter with a predicate that every returned member must satisfy. The
  // same-city row depends on the logged-in member living in 上海市, and the constellation row shows
  // that a comma-separated value accepts either sign.
  it.each<[string, Record<string, unknown>, (c: Record<string, any>) => boolean]>([
    ['age', { ageMin: 28, ageMax: 32 }, (c) => c.age >= 28 && c.age <= 32],
    ['height', { heightMin: 175, heightMax: 185 }, (c) => c.height >= 175 && c.height <= 185],
    ['same city', { location: '同城' }, (c) => c.city === '上海市'],
    ['education', { education: '硕士' }, (c) => c.education === '硕士'],
    ['marital status', { maritalStatus: '离异' }, (c) => c.marriage === '离异'],
    ['constellation', { constellation: '白羊座,金牛座' }, (c) => ['白羊座', '金牛座'].includes(c.constellation)],
    ['keyword', { keyword: '杭州' }, (c) => c.city === '杭州市'],
  ])('zone filter: %s', async (_name, filter, holds) => {
    const all = await list({ type: 'zone', pageNum: 1, pageSize: 50, gender: '男' })
    const some = await list({ type: 'zone', pageNum: 1, pageSize: 50, gender: '男', ...filter })
    // The three checks need each other: every() also passes on an empty list, and without the
    // comparison a filter that was ignored could go unnoticed. Both lists are cut at 50, so a
    // filter must leave fewer members than the unfiltered page shows.
    expect(some.content.length).toBeGreaterThan(0)
    expect(some.content.length).toBeLessThan(all.content.length)
    expect(some.content.every(holds)).toBe(true)
  })

  it('refuses an unknown list type', async () => {
    expect((await api('GET', '/member/list', { type: 'nearby' })).error).not.toBe(0)
  })
})

describe('daily matches, banners and the greeting', () => {
  it('answers match items of the opposite gender', async () => {
    const reply = await api('GET', '/match/daily')
    expect(reply.error).toBe(0)
    expect(reply.body.length).toBeGreaterThan(0)
    // The body is a bare array here, not a page with content as in the member lists.
    const [item] = reply.body
    expect(item).toEqual(
      expect.objectContaining({ matchScore: expect.any(Number), matchReason: expect.any(String), dimensionScores: expect.objectContaining({ location: expect.any(Number) }) }),
    )
    // The gender is read from the stored record, so the check does not rely on what the match item
    // says about itself.
    expect(s.state.members.get(item.memberInfo.memberNo)?.gender).toBe('男')
    expect(ageOn(item.memberInfo.birthday, Date.now())).toBeGreaterThan(18)
  })

  it('has a banner of every link type with a drawn picture', async () => {
    const banners = (await api('GET', '/banner/active')).body as { linkType: string; imageUrl: string }[]
    // Comparing sets fails on a missing link type as well as on an additional one, however many
    // banners share a type.
    expect(new Set(banners.map((b) => b.linkType))).toEqual(new Set(['none', 'page', 'url']))
    // Banner pictures come as stored paths and become fetchable once /jw/file is put in front.
    for (const b of banners) expect((await s.inject({ url: '/jw/file' + b.imageUrl })).statusCode).toBe(200)
  })

  // The same member is looked up before and after the greeting, so the flag is shown to change
  // because of it. The refused greeting is made of spaces, which means a text has to hold more
  // than blanks.
  it('takes a greeting, after which the lists know the chat, and refuses an empty one or one to nobody', async () => {
    const before = await list({ type: 'recommend', pageNum: 1, pageSize: 50, gender: '男' })
    expect(before.content.find((c) => c.memberNo === 'M100002')?.hasSession).toBe(false)
    expect((await api('POST', '/member/chat/send', { receiverMemberNo: 'M100002', msgType: 'text', content: '你好' })).error).toBe(0)
    const after = await list({ type: 'recommend', pageNum: 1, pageSize: 50, gender: '男' })
    expect(after.content.find((c) => c.memberNo === 'M100002')?.hasSession).toBe(true)
    expect((await api('POST', '/member/chat/send', { receiverMemberNo: 'M100002', msgType: 'text', content: '  ' })).error).not.toBe(0)
    expect((await api('POST', '/member/chat/send', { receiverMemberNo: 'M999999', msgType: 'text', content: '你好' })).error).not.toBe(0)
  })
})

describe('visits for the badge', () => {
  it('counts the unread visits to the member and names the newest visitor', async () => {
    // The first member's token is set aside while the second logs in and makes the visits, then
    // put back to read the badge. They are separate accounts, so the second login does not replace
    // the first one's session.
    const mine = token
    token = (await api('POST', '/member/login', { mobile: '13800000002', password: 'miravel2027' })).body.token
    expect((await api('POST', '/member/stats/visit', { targetMemberNo: 'M100001' })).error).toBe(0)
    // a second look, later than the same look reported twice
    s.advanceClock(61_000)
    expect((await api('POST', '/member/stats/visit', { targetMemberNo: 'M100001' })).error).toBe(0)
    token = mine
    const latest = await api('GET', '/member/visit/latest')
    // Both visits come from one member and still count as 2, so the badge counts visits and not
    // distinct visitors.
    expect(latest.body).toEqual(expect.objectContaining({ unreadCount: 2, nickname: '陈一鸣' }))
  })
})
