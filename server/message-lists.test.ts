// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openSocket, startStandin, type Running } from './test-helpers.ts'

/**
 * One server runs for all tests here. The tokens a and b belong to M100001 and M100002 and are
 * taken anew before each test.
 */
let s: Running
let a: string
let b: string

const control = (path: string, body: unknown) => s.call('POST', '/__standin' + path, { body })

beforeAll(async () => {
  s = await startStandin()
})
afterAll(async () => {
  await s.stop()
})
beforeEach(async () => {
  // The reset comes before the logins, so both tokens are issued on the fresh state that the test
  // then works on.
  s.standin.reset()
  a = await s.login('13800000001')
  b = await s.login('13800000002')
})

describe('visit, follow and match lists', () => {
  // Token b may name its own number, M100002, while token a naming that same number must get 403
  // on each of the paths below, even where the list would be empty.
  it('lists are the token member own; a foreign memberNo is refused', async () => {
    await control('/visit', { memberNo: 'M100001', targetNo: 'M100002' })
    const own = await s.api('GET', '/member/visit/me?memberNo=M100002&pageNum=1&pageSize=20', { token: b })
    expect(own.error).toBe(0)
    expect(own.body.content.map((e: any) => e.visitorMemberNo)).toEqual(['M100001'])
    for (const path of ['/member/visit/me', '/member/visit/my', '/member/follow/my', '/member/follow/me', '/member/follow/mutual', '/member/recommend/list', '/member/interest-similarity/list', '/member/system-message/list']) {
      const foreign = await s.api('GET', `${path}?memberNo=M100002&pageNum=1&pageSize=20`, { token: a })
      // The path sits in both arrays so that a failed comparison shows which route let the foreign
      // number through.
      expect([path, foreign.error]).toEqual([path, 403])
    }
  })

  it('groups visits per visitor with their count, tells the visited member, and marks them read', async () => {
    const sb = await openSocket(`${s.wsBase}/jw/ws/chat?token=${encodeURIComponent(b)}`)
    await control('/visit', { memberNo: 'M100001', targetNo: 'M100002' })
    await control('/visit', { memberNo: 'M100001', targetNo: 'M100002' })
    // The later clock gives the visit of M100011 a newer time than the two before it, which makes
    // the newest-first order below certain.
    await control('/clock', { advanceMs: 1000 })
    await control('/visit', { memberNo: 'M100011', targetNo: 'M100002' })
    // Waits for the frame that counts 3, passing over those of the earlier visits: two by M100001
    // and one by M100011. Unread counts visits, not visitors.
    const frame = await sb.next((f) => f.type === 'visit_notification' && f.unreadCount === 3)
    expect(frame.visitorNickname).toBe('苏婉清')
    const list = await s.api('GET', '/member/visit/me', { token: b })
    // Two visits by M100001 fold into one entry with count 2, listed after the newer visitor; the
    // counts 1 and 2 add up to the 3 unread.
    expect(list.body.content.map((e: any) => [e.visitorMemberNo, e.visitCount])).toEqual([
      ['M100011', 1],
      ['M100001', 2],
    ])
    expect((await s.api('GET', '/member/visit/latest', { token: b })).body).toMatchObject({ nickname: '苏婉清', unreadCount: 3 })
    // In the list of visits a member made, visitorMemberNo holds the member who was visited, so
    // the field means "the other one" in both directions.
    expect((await s.api('GET', '/member/visit/my', { token: a })).body.content[0].visitorMemberNo).toBe('M100002')
    await s.api('POST', '/member/visit/mark-read', { token: b, body: {} })
    // The mark-read call above names no visitor, and its empty body clears the whole unread count
    // from 3 to 0.
    expect((await s.api('GET', '/member/visit/latest', { token: b })).body.unreadCount).toBe(0)
    sb.ws.terminate()
  })

  it('follows in both directions and mutual', async () => {
    await control('/follow', { memberNo: 'M100001', targetNo: 'M100002' })
    // Separates the two followers of M100002 in time, so that M100011 must come before M100001 in
    // the follow/me list.
    await control('/clock', { advanceMs: 1000 })
    await control('/follow', { memberNo: 'M100011', targetNo: 'M100002' })
    await control('/follow', { memberNo: 'M100002', targetNo: 'M100001' })
    // Reads the other member's number from any follow list; the field is called visitorMemberNo
    // there too, whichever side did the following.
    const nos = async (path: string, token: string) => (await s.api('GET', path, { token })).body.content.map((e: any) => e.visitorMemberNo)
    expect(await nos('/member/follow/me', b)).toEqual(['M100011', 'M100001'])
    expect(await nos('/member/follow/my', b)).toEqual(['M100001'])
    // M100001 and M100002 follow each other, so each sees the other here. M100011 is not followed
    // back and stays out.
    expect(await nos('/member/follow/mutual', b)).toEqual(['M100001'])
    expect(await nos('/member/follow/mutual', a)).toEqual(['M100002'])
  })

  it('matches answer plausible scores for members of the other gender', async () => {
    // The eye match is sent without a limit, yet its reply is held to the same ceiling of 10 as
    // the two that ask for it.
    const eye = await s.api('POST', '/ai-eye-match/perform', { token: a, body: {} })
    const smart = await s.api('POST', '/smart-match/perform', { token: a, body: { limit: 10 } })
    const city = await s.api('POST', '/city-match/perform', { token: a, body: { limit: 10 } })
    for (const reply of [eye, smart, city]) {
      expect(reply.error).toBe(0)
      // A non-empty reply matters for the checks below, since every() is also true for an empty
      // array.
      expect(reply.body.length).toBeGreaterThan(0)
      expect(reply.body.length).toBeLessThanOrEqual(10)
    }
    expect(eye.body.every((e: any) => e.aiMatchType === 'face_similarity' && e.faceSimilarity > 0 && e.faceSimilarity < 1)).toBe(true)
    expect(smart.body.every((e: any) => e.matchScore > 0 && e.matchScore < 1)).toBe(true)
    expect(city.body.every((e: any) => e.visitorLastLoginCity === '上海市' && typeof e.distanceMeters === 'number')).toBe(true)
    const members = (await s.call('GET', '/__standin/members')).body.members as Array<{ memberNo: string; gender: string }>
    const genderOf = new Map(members.map((m) => [m.memberNo, m.gender]))
    // Collects the genders of all matched members into one set. A single woman, or a number
    // missing from the member list (undefined), would add a second element and fail the test.
    expect(new Set([...eye.body, ...smart.body, ...city.body].map((e: any) => genderOf.get(e.visitorMemberNo)))).toEqual(new Set(['男']))
  })
})

describe('members blocked either way', () => {
  // M100002 follows, is followed by and visits both M100001 and M100011, and chats with both; then one
  // side of the M100001 pair blocks the other. Lists, their counts and the sessions must agree.
  const LISTS = [
    ['/member/follow/my', 'followingCount'],
    ['/member/follow/me', 'followersCount'],
    ['/member/follow/mutual', 'mutualFollowCount'],
    ['/member/visit/me', 'visit_me_count'],
    ['/member/visit/my', 'visit_others_count'],
  ] as const
  const nosOf = async (path: string, token: string) => (await s.api('GET', path, { token })).body.content.map((e: any) => e.visitorMemberNo)
  // The numbers of the members a token's owner has chat sessions with, in the order the server
  // lists them; callers sort where the order is not under test.
  const sessionPeers = async (token: string) => (await s.api('GET', '/member/session/list', { token })).body.list.map((r: any) => r.targetMemberNo)

  // Runs the same scenario with the block made from each side, because the viewer M100002 must see
  // the same result whoever blocked.
  it.each([
    ['the viewer blocked the other', 'M100002', 'M100001'],
    ['the other blocked the viewer', 'M100001', 'M100002'],
  ])('leave the lists, their counts and the session list when %s', async (_name, blocker, blocked) => {
    // A third login, for M100011, whose entries must survive the block and so show that only the
    // blocked pair is hidden.
    const c = await s.login('13800000011')
    // Ties M100002 to both members in both directions, so each of the five lists starts with two
    // entries and can lose exactly one.
    for (const other of ['M100001', 'M100011']) {
      await control('/follow', { memberNo: 'M100002', targetNo: other })
      await control('/follow', { memberNo: other, targetNo: 'M100002' })
      await control('/visit', { memberNo: 'M100002', targetNo: other })
      await control('/visit', { memberNo: other, targetNo: 'M100002' })
    }
    // Both others write to M100002, which gives b two sessions but a only one.
    for (const [token, to] of [[a, 'M100002'], [c, 'M100002']]) expect((await s.api('POST', '/member/chat/send', { token, body: { receiverMemberNo: to, content: '你好' } })).error).toBe(0)
    expect((await sessionPeers(b)).sort()).toEqual(['M100001', 'M100011'])

    // From here on M100001 must be gone from everything M100002 reads, whichever of the two is the
    // blocker in this run.
    await control('/block', { memberNo: blocker, targetNo: blocked })
    const info = (await s.api('GET', '/member/info', { token: b })).body
    for (const [path, count] of LISTS) {
      const nos = await nosOf(path, b)
      expect([path, nos]).toEqual([path, ['M100011']])
      // Compares the count in the member info with the length of the list just read, here 1, so a
      // count that still includes the blocked member fails.
      expect([count, info[count]]).toEqual([count, nos.length])
    }
    expect(await sessionPeers(b)).toEqual(['M100011'])
    // The only session of a was with M100002, so the list is empty on this side of the pair as
    // well.
    expect(await sessionPeers(a)).toEqual([])

    await control('/block', { memberNo: blocker, targetNo: blocked, blocked: false })
    // After unblocking, the counts return to 2 without new follows or visits: a block hides the
    // entries and does not delete them.
    expect((await s.api('GET', '/member/info', { token: b })).body).toMatchObject({ followingCount: 2, followersCount: 2, mutualFollowCount: 2, visit_me_count: 2 })
    expect((await sessionPeers(b)).sort()).toEqual(['M100001', 'M100011'])
  })

  it('a frozen member leaves the follow lists and their counts alike', async () => {
    await control('/follow', { memberNo: 'M100002', targetNo: 'M100011' })
    await control('/follow', { memberNo: 'M100002', targetNo: 'M100001' })
    // Status 1 is set through the control route. The follow itself is not touched, yet list and
    // count must both drop from two to one.
    await control('/member', { memberNo: 'M100011', patch: { status: 1 } })
    expect(await nosOf('/member/follow/my', b)).toEqual(['M100001'])
    expect((await s.api('GET', '/member/info', { token: b })).body.followingCount).toBe(1)
  })
})

describe('system messages', () => {
  it('latest per category, paged list per type, read marks only for the given types', async () => {
    // This local token hides the outer a: the test needs M100011, whose seeded messages include
    // both read and unread ones.
    const a = await s.login('13800000011')
    const byCat = (await s.api('GET', '/member/system-message/latest-by-category', { token: a })).body
    expect(byCat['活动消息']).toMatchObject({ isRead: false })
    expect(byCat['认证消息']).toMatchObject({ isRead: true })
    const latest = (await s.api('GET', '/member/system-message/latest', { token: a })).body
    // The overall latest message is the one of 活动消息, so its content must match that category's
    // entry, and it is unread.
    expect(latest).toMatchObject({ unread: true, content: byCat['活动消息'].content })
    await s.api('POST', '/member/system-message/latest-mark-read', { token: a, body: { messageTypes: ['活动消息'] } })
    const after = (await s.api('GET', '/member/system-message/latest-by-category', { token: a })).body
    // Only the named type was marked. 资料消息 must still be unread, which shows that the call does
    // not clear all types at once.
    expect([after['活动消息'].isRead, after['资料消息'].isRead]).toEqual([true, false])
    const list = (await s.api('GET', '/member/system-message/list?memberNo=M100011&page=1&pageSize=20&type=' + encodeURIComponent('通知'), { token: a })).body
    expect(list.content).toHaveLength(1)
    // One message of this type fits well within the page size of 20, so no further page is
    // announced.
    expect(list.hasNext).toBe(false)
    // Everyone else's notices are read, so no badge starts raised.
    expect((await s.api('GET', '/member/system-message/latest', { token: b })).body.unread).toBe(false)
  })
})
