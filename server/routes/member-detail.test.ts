// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openSocket, startStandin, type Running } from '../test-helpers.ts'
import { coarseDistance } from '../positions.ts'

/**
 * The server is started once and shared; `a` and `b` are tokens, renewed before each test.
 */
let s: Running
let a: string
let b: string
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(async () => {
  // The reset comes before the logins, so that both tokens belong to the fresh state the test runs
  // on.
  s.standin.reset()
  a = await s.login('13800000001') // M100001, 上海
  b = await s.login('13800000002') // M100002, 杭州
})

describe('another member\'s profile', () => {
  it('never carries the phone or audit fields, and the distance only in coarse steps', async () => {
    const reply = await s.api('GET', '/member/info/M100002', { token: a })
    expect(reply.error).toBe(0)
    const keys = Object.keys(reply.body)
    expect(keys).not.toContain('phone')
    // Searches by pattern and ignores case, so a newly added field such as an audit status or
    // reject reason fails here without being listed by name.
    expect(keys.filter((k) => /audit|reject|mobile|password|session/i.test(k))).toEqual([])
    // The two members are more than 100 km apart, where the shown distance must be a whole number
    // of kilometres.
    expect(reply.body.distanceMeters % 1000).toBe(0)
    expect(reply.body.distanceMeters).toBeGreaterThan(100000)
    // a visitor has no position to measure from
    expect((await s.api('GET', '/member/info/M100002')).body.distanceMeters).toBeNull()
  })

  // The short distances show steps of 100 m with 100 as the smallest answer, so 1 m does not read
  // as 0. At 12333 m the step has grown to 1000 m.
  it.each([
    [1, 100],
    [149, 100],
    [151, 200],
    [9949, 9900],
    [12333, 12000],
  ])('coarsens %d m to %d m', (m, shown) => {
    expect(coarseDistance(m)).toBe(shown)
  })

  it('is refused, with its sections, to a member the owner blocked', async () => {
    // Here b is the one who blocks, and a, the blocked one, does the reading below.
    expect((await s.api('POST', '/member/block', { token: b, body: { blockedMemberNo: 'M100001' } })).body.iBlockedHim).toBe(true)
    for (const path of ['/member/info/M100002', '/member/mate-standard?memberNo=M100002', '/member/album?memberNo=M100002', '/member/posts?memberNo=M100002']) {
      const reply = await s.api('GET', path, { token: a })
      // The path sits in both tuples so that a failure names the section that broke the rule.
      expect([path, reply.error, reply.message]).toEqual([path, 403, '对方已设置隐私，无法查看其资料'])
    }
    // the one who blocked still sees the other
    expect((await s.api('GET', '/member/info/M100001', { token: b })).error).toBe(0)
  })
})

describe('a token that is sent but not valid', () => {
  // Builds the paths of the profile and its sections. It asks for a post without a token, because
  // the two post sections need the id of a real one.
  const sections = async () => {
    const post = (await s.api('GET', '/member/posts?memberNo=M100001&page=1&size=5')).body.posts[0]
    return ['/member/info/M100001', '/member/mate-standard?memberNo=M100001', '/member/album?memberNo=M100001', '/member/posts?memberNo=M100001', `/member/post-likes?postId=${post.id}`, `/member/post-comments?postId=${post.id}`]
  }

  // The tokens come from functions because two of the cases must act on the running server first:
  // one moves the clock a second past the token's lifetime, the other logs b out. The comma
  // expression then yields the same token b, now no longer valid.
  it.each([
    ['a garbage token', async () => 'not-a-token'],
    ['an expired token', async () => (s.standin.advanceClock(s.standin.state.config.tokenTtlMs + 1000), b)],
    ['the token of a session that logged out', async () => (await s.api('POST', '/member/logout', { token: b }), b)],
  ])('is refused with 401 on the blocker\'s profile and its sections: %s', async (_name, tokenOf) => {
    await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100002' } })
    // Collected before the token is spoiled, so the clock jump or logout cannot affect finding the
    // post.
    const paths = await sections()
    const token = await tokenOf()
    for (const path of paths) {
      const reply = await s.api('GET', path, { token })
      // A bad token must not be taken for no token at all: the next test shows that a request
      // without one is answered. Hence 401 with a null body in every section.
      expect([path, reply.error, reply.body]).toEqual([path, 401, null])
    }
  })

  it('while no token at all is an anonymous visitor, who sees what a visitor may', async () => {
    await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100002' } })
    // The block is in place here too, but without a token the server cannot tell that the reader
    // is the blocked member, so each path succeeds.
    for (const path of await sections()) expect([path, (await s.api('GET', path)).error]).toEqual([path, 0])
  })
})

describe('visits and follows across a block', () => {
  // The visitor is always a and the visited member always b; just the side that blocks changes,
  // and the outcome must be the same.
  it.each([
    ['the visited member blocked the visitor', 'M100002', 'M100001'],
    ['the visitor blocked the visited member', 'M100001', 'M100002'],
  ])('are not recorded, not told and not listed when %s', async (_name, blocker, blocked) => {
    // This visit and this follow are made before the block, so that the lists below have something
    // to hide.
    await s.api('POST', '/member/stats/visit', { token: a, body: { targetMemberNo: 'M100002' } })
    await s.api('POST', '/member/follow', { token: a, body: { memberNo: 'M100002' } })
    // The control route takes both member numbers, which lets the table choose the blocking side
    // without needing that member's token.
    await s.call('POST', '/__standin/block', { body: { memberNo: blocker, targetNo: blocked } })
    // Steps past the time in which a repeated visit counts once. Without it, `recorded` could be
    // false for that reason and the block would go untested.
    s.standin.advanceClock(61_000)
    const sb = await openSocket(`${s.wsBase}/jw/ws/chat?token=${encodeURIComponent(b)}`)
    // The visitor gets an ordinary success whose body says that nothing was recorded.
    const visit = await s.api('POST', '/member/stats/visit', { token: a, body: { targetMemberNo: 'M100002' } })
    expect([visit.error, visit.body.recorded]).toEqual([0, false])
    // A visit that may pass comes after it on the same socket: the blocked one would have come first.
    await s.call('POST', '/__standin/visit', { body: { memberNo: 'M100011', targetNo: 'M100002' } })
    await sb.next((f) => f.type === 'visit_notification' && f.visitorNo === 'M100011')
    // One frame in all, and its unread count is 1, so the visit made before the block is no longer
    // counted either.
    expect(sb.frames.filter((f) => f.type === 'visit_notification').map((f) => [f.visitorNo, f.unreadCount])).toEqual([['M100011', 1]])
    sb.ws.close()

    const listed = async (path: string, token: string) => (await s.api('GET', `${path}?pageNum=1&pageSize=20`, { token })).body.content.map((e: { visitorMemberNo: string }) => e.visitorMemberNo)
    // The visit and the follow from before the block are gone from both sides' lists; just the
    // later visitor M100011 remains.
    expect(await listed('/member/visit/me', b)).toEqual(['M100011'])
    expect(await listed('/member/visit/my', a)).toEqual([])
    expect(await listed('/member/follow/me', b)).toEqual([])
    expect(await listed('/member/follow/my', a)).toEqual([])
    expect((await s.api('GET', '/member/visit/latest', { token: b })).body).toMatchObject({ nickname: '苏婉清', unreadCount: 1 })

    // A follow cannot start either way; the earlier one can still be ended.
    const follow = (token: string, memberNo: string) => s.api('POST', '/member/follow', { token, body: { memberNo } })
    const refused = await follow(b, 'M100001')
    expect([refused.error, refused.message]).toEqual([403, '你们之间存在屏蔽关系，无法关注'])
    // The route is a toggle: a's first call ends the follow left from before the block, and the
    // same call again would start one and is refused.
    expect((await follow(a, 'M100002')).body.isFollowing).toBe(false)
    expect((await follow(a, 'M100002')).error).toBe(403)
  })
})

describe('relations', () => {
  it('flips the follow of the token\'s member and refuses to follow oneself', async () => {
    // One request both follows and unfollows, so the two identical calls below must give true and
    // then false.
    const follow = () => s.api('POST', '/member/follow', { token: a, body: { memberNo: 'M100002' } })
    expect((await follow()).body.isFollowing).toBe(true)
    expect((await s.api('GET', '/member/is-following?memberNo=M100002', { token: a })).body.isFollowing).toBe(true)
    // A follow goes one way: a follows b, while b does not follow a.
    expect((await s.api('GET', '/member/is-following?memberNo=M100001', { token: b })).body.isFollowing).toBe(false)
    // Read between the two calls, while the follow still stands; after the second it would no
    // longer be 1.
    expect((await s.api('GET', '/member/info', { token: b })).body.followersCount).toBe(1)
    expect((await follow()).body.isFollowing).toBe(false)
    const self = await s.api('POST', '/member/follow', { token: a, body: { memberNo: 'M100001' } })
    expect([self.error, self.message]).toEqual([400, '不能关注自己'])
    expect((await s.api('POST', '/member/follow', { body: { memberNo: 'M100002' } })).error).toBe(401)
  })

  it('blocks, tells both sides, unblocks, and refuses to block oneself', async () => {
    await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100002' } })
    // The answer is from the asker's side, so the same block reads as `iBlockedHim` for a and as
    // `heBlockedMe` for b.
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100002', { token: a })).body).toEqual({ iBlockedHim: true, heBlockedMe: false })
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100001', { token: b })).body).toEqual({ iBlockedHim: false, heBlockedMe: true })
    expect((await s.api('POST', '/member/unblock', { token: a, body: { blockedMemberNo: 'M100002' } })).body.iBlockedHim).toBe(false)
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100002', { token: a })).body.iBlockedHim).toBe(false)
    expect((await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100001' } })).error).toBe(400)
    // A block alone does not count as a report.
    expect((await s.api('GET', '/member/report/check?targetMemberNo=M100002', { token: a })).body.iReportedHim).toBe(false)
  })

  it('credits a visit to the token\'s member whatever nickname the header claims', async () => {
    // The name is percent-encoded because `fetch` refuses header values with Chinese characters.
    await s.api('POST', '/member/stats/visit', { token: a, body: { targetMemberNo: 'M100002' }, headers: { 'visitor-nickname': encodeURIComponent('冒名') } })
    // Taken from the server's state and not from a reply, to see which member number was really
    // stored.
    const visits = s.standin.state.visits.filter((v) => v.targetNo === 'M100002')
    expect(visits.map((v) => v.visitorNo)).toEqual(['M100001'])
  })

  it('counts a visit reported twice for one look once, and a later one again', async () => {
    const visit = () => s.api('POST', '/member/stats/visit', { token: a, body: { targetMemberNo: 'M100002' } })
    await visit()
    // The second call falls within the same look and adds nothing; 61 seconds later the same visit
    // counts. Three calls thus leave two visits and an unread count of 2.
    await visit()
    expect(s.standin.state.visits).toHaveLength(1)
    s.standin.advanceClock(61_000)
    await visit()
    expect(s.standin.state.visits).toHaveLength(2)
    expect((await s.api('GET', '/member/visit/latest', { token: b })).body.unreadCount).toBe(2)
  })

  it('answers the partner standard with all eight fields', async () => {
    const reply = await s.api('GET', '/member/mate-standard?memberNo=M100002')
    // Comparing the key list with `toEqual` fixes the order of the fields as well as their names.
    expect(Object.keys(reply.body)).toEqual(['age', 'height', 'education', 'income', 'hukou', 'house', 'car', 'marriage'])
    expect(reply.body.age).toBe('25-32岁')
    // A member with no age wish gets an empty string; the field is not null or left out.
    expect((await s.api('GET', '/member/mate-standard?memberNo=M100004')).body.age).toBe('')
  })
})

describe('posts, likes and comments', () => {
  // The token is optional: without one the posts are read as an anonymous visitor, where `isLiked`
  // has no member to refer to.
  const postsOf = async (memberNo: string, token?: string, size = 5) => (await s.api('GET', `/member/posts?memberNo=${memberNo}&page=1&size=${size}`, { token })).body
  const firstPostOf = async (memberNo: string, token?: string) => (await postsOf(memberNo, token)).posts[0]

  it('answers the newest posts first, a page at a time', async () => {
    const body = await postsOf('M100002')
    expect(body.posts).toHaveLength(5)
    // Six posts against a page of five shows that `total` counts beyond the page.
    expect(body.total).toBe(6)
    expect(body.posts[0].content).toContain('骑行')
    expect(body.posts[0].images).toEqual(['/album/M100002-1.svg'])
  })

  it('toggles the like of the token\'s member and counts it', async () => {
    const post = await firstPostOf('M100002', a)
    // After the reset the post already carries a's like, so a's first toggle takes it away and
    // brings the count to 0.
    expect([post.isLiked, post.likeCount]).toEqual([true, 1])
    const off = await s.api('POST', '/member/toggle-post-like', { token: a, body: { postId: post.id } })
    expect(off.body).toEqual({ isLiked: false, likeCount: 0 })
    const on = await s.api('POST', '/member/toggle-post-like', { token: b, body: { postId: post.id } })
    expect(on.body).toEqual({ isLiked: true, likeCount: 1 })
    const likes = (await s.api('GET', `/member/post-likes?postId=${post.id}`)).body.likes
    // Just b is left in the list, since a's like was removed. b also wrote the post, so liking
    // one's own post is allowed.
    expect(likes.map((l: { memberNo: string; nickname: string }) => [l.memberNo, l.nickname])).toEqual([['M100002', '陈一鸣']])
  })

  it('counts every comment on the server, not the page of them that was asked for', async () => {
    const post = await firstPostOf('M100002', a)
    let count = 0
    // The spaces around the text are deliberate: the first comment must come back below as 第0条,
    // trimmed. `count` keeps the value from the last reply.
    for (let i = 0; i < 55; i++) count = (await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: ` 第${i}条 ` } })).body.commentCount
    expect(count).toBe(55)
    const page = (await s.api('GET', `/member/post-comments?postId=${post.id}&page=1&size=50`)).body
    // 55 comments with a page of 50 tell the two numbers apart, and the page starts with the
    // oldest comment.
    expect([page.comments.length, page.total, page.comments[0].content]).toEqual([50, 55, '第0条'])
    expect((await firstPostOf('M100002')).commentCount).toBe(55)
  })

  it('refuses blank and overlong comments', async () => {
    const post = await firstPostOf('M100002', a)
    expect((await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: '   ' } })).error).toBe(400)
    expect((await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: '字'.repeat(201) } })).error).toBe(400)
    // The text is fine here and the post id is not, so the answer is 404 instead of the 400 for
    // bad content.
    expect((await s.api('POST', '/member/create-comment', { token: a, body: { postId: 9999, content: 'hi' } })).error).toBe(404)
  })

  it('lets only the author delete a comment', async () => {
    const post = await firstPostOf('M100002', a)
    const { commentId } = (await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: '你好' } })).body
    // b is the author of the post and still may not delete a's comment on it; what counts is who
    // wrote the comment.
    const byOther = await s.api('DELETE', '/member/delete-comment', { token: b, body: { commentId } })
    expect([byOther.error, byOther.message]).toEqual([403, '只能删除自己的评论'])
    expect((await s.api('DELETE', '/member/delete-comment', { token: a, body: { commentId } })).body.commentCount).toBe(0)
    // Once deleted, the comment is unknown even to its author.
    expect((await s.api('DELETE', '/member/delete-comment', { token: a, body: { commentId } })).error).toBe(404)
  })

  it('leaves a blocked member out of the blocker\'s like and comment lists', async () => {
    // The post is a's own, so the member blocked later is a guest whose like and comment are
    // already there.
    const own = await firstPostOf('M100001', a)
    await s.api('POST', '/member/create-comment', { token: b, body: { postId: own.id, content: '来自陈一鸣' } })
    await s.api('POST', '/member/toggle-post-like', { token: b, body: { postId: own.id } })
    // A function, not a value, because the same two lists are fetched again after the block.
    const names = async () => ({
      likes: (await s.api('GET', `/member/post-likes?postId=${own.id}`, { token: a })).body.likes.map((l: { memberNo: string }) => l.memberNo),
      comments: (await s.api('GET', `/member/post-comments?postId=${own.id}`, { token: a })).body.comments.map((c: { memberNo: string }) => c.memberNo),
    })
    // The post starts with a comment by M100011, and b's new one follows it. For the likes,
    // `arrayContaining` demands just that b is among them, leaving order and others open.
    expect(await names()).toEqual({ likes: expect.arrayContaining(['M100002']), comments: ['M100011', 'M100002'] })
    await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100002' } })
    expect(await names()).toEqual({ likes: ['M100011'], comments: ['M100011'] })
    // The count that a sees drops with the list, from two comments to one, so number and list
    // agree.
    expect((await firstPostOf('M100001', a)).commentCount).toBe(1)
  })
})
