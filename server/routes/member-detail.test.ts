// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'
import { coarseDistance } from './member-detail.ts'

let s: Running
let a: string
let b: string
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(async () => {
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
    expect(keys.filter((k) => /audit|reject|mobile|password|session/i.test(k))).toEqual([])
    expect(reply.body.distanceMeters % 1000).toBe(0)
    expect(reply.body.distanceMeters).toBeGreaterThan(100000)
    // a visitor has no position to measure from
    expect((await s.api('GET', '/member/info/M100002')).body.distanceMeters).toBeNull()
  })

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
    expect((await s.api('POST', '/member/block', { token: b, body: { blockedMemberNo: 'M100001' } })).body.iBlockedHim).toBe(true)
    for (const path of ['/member/info/M100002', '/member/mate-standard?memberNo=M100002', '/member/album?memberNo=M100002', '/member/posts?memberNo=M100002']) {
      const reply = await s.api('GET', path, { token: a })
      expect([path, reply.error, reply.message]).toEqual([path, 403, '对方已设置隐私，无法查看其资料'])
    }
    // the one who blocked still sees the other
    expect((await s.api('GET', '/member/info/M100001', { token: b })).error).toBe(0)
  })
})

describe('relations', () => {
  it('flips the follow of the token\'s member and refuses to follow oneself', async () => {
    const follow = () => s.api('POST', '/member/follow', { token: a, body: { memberNo: 'M100002' } })
    expect((await follow()).body.isFollowing).toBe(true)
    expect((await s.api('GET', '/member/is-following?memberNo=M100002', { token: a })).body.isFollowing).toBe(true)
    expect((await s.api('GET', '/member/is-following?memberNo=M100001', { token: b })).body.isFollowing).toBe(false)
    expect((await s.api('GET', '/member/info', { token: b })).body.followersCount).toBe(1)
    expect((await follow()).body.isFollowing).toBe(false)
    const self = await s.api('POST', '/member/follow', { token: a, body: { memberNo: 'M100001' } })
    expect([self.error, self.message]).toEqual([400, '不能关注自己'])
    expect((await s.api('POST', '/member/follow', { body: { memberNo: 'M100002' } })).error).toBe(401)
  })

  it('blocks, tells both sides, unblocks, and refuses to block oneself', async () => {
    await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100002' } })
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100002', { token: a })).body).toEqual({ iBlockedHim: true, heBlockedMe: false })
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100001', { token: b })).body).toEqual({ iBlockedHim: false, heBlockedMe: true })
    expect((await s.api('POST', '/member/unblock', { token: a, body: { blockedMemberNo: 'M100002' } })).body.iBlockedHim).toBe(false)
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100002', { token: a })).body.iBlockedHim).toBe(false)
    expect((await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100001' } })).error).toBe(400)
    expect((await s.api('GET', '/member/report/check?targetMemberNo=M100002', { token: a })).body.iReportedHim).toBe(false)
  })

  it('credits a visit to the token\'s member whatever nickname the header claims', async () => {
    await s.api('POST', '/member/stats/visit', { token: a, body: { targetMemberNo: 'M100002' }, headers: { 'visitor-nickname': encodeURIComponent('冒名') } })
    const visits = s.standin.state.visits.filter((v) => v.targetNo === 'M100002')
    expect(visits.map((v) => v.visitorNo)).toEqual(['M100001'])
  })

  it('counts a visit reported twice for one look once, and a later one again', async () => {
    const visit = () => s.api('POST', '/member/stats/visit', { token: a, body: { targetMemberNo: 'M100002' } })
    await visit()
    await visit()
    expect(s.standin.state.visits).toHaveLength(1)
    s.standin.advanceClock(61_000)
    await visit()
    expect(s.standin.state.visits).toHaveLength(2)
    expect((await s.api('GET', '/member/visit/latest', { token: b })).body.unreadCount).toBe(2)
  })

  it('answers the partner standard with all eight fields', async () => {
    const reply = await s.api('GET', '/member/mate-standard?memberNo=M100002')
    expect(Object.keys(reply.body)).toEqual(['age', 'height', 'education', 'income', 'hukou', 'house', 'car', 'marriage'])
    expect(reply.body.age).toBe('25-32岁')
    expect((await s.api('GET', '/member/mate-standard?memberNo=M100004')).body.age).toBe('')
  })
})

describe('posts, likes and comments', () => {
  const postsOf = async (memberNo: string, token?: string, size = 5) => (await s.api('GET', `/member/posts?memberNo=${memberNo}&page=1&size=${size}`, { token })).body
  const firstPostOf = async (memberNo: string, token?: string) => (await postsOf(memberNo, token)).posts[0]

  it('answers the newest posts first, a page at a time', async () => {
    const body = await postsOf('M100002')
    expect(body.posts).toHaveLength(5)
    expect(body.total).toBe(6)
    expect(body.posts[0].content).toContain('骑行')
    expect(body.posts[0].images).toEqual(['/album/M100002-1.svg'])
  })

  it('toggles the like of the token\'s member and counts it', async () => {
    const post = await firstPostOf('M100002', a)
    expect([post.isLiked, post.likeCount]).toEqual([true, 1])
    const off = await s.api('POST', '/member/toggle-post-like', { token: a, body: { postId: post.id } })
    expect(off.body).toEqual({ isLiked: false, likeCount: 0 })
    const on = await s.api('POST', '/member/toggle-post-like', { token: b, body: { postId: post.id } })
    expect(on.body).toEqual({ isLiked: true, likeCount: 1 })
    const likes = (await s.api('GET', `/member/post-likes?postId=${post.id}`)).body.likes
    expect(likes.map((l: { memberNo: string; nickname: string }) => [l.memberNo, l.nickname])).toEqual([['M100002', '陈一鸣']])
  })

  it('counts every comment on the server, not the page of them that was asked for', async () => {
    const post = await firstPostOf('M100002', a)
    let count = 0
    for (let i = 0; i < 55; i++) count = (await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: ` 第${i}条 ` } })).body.commentCount
    expect(count).toBe(55)
    const page = (await s.api('GET', `/member/post-comments?postId=${post.id}&page=1&size=50`)).body
    expect([page.comments.length, page.total, page.comments[0].content]).toEqual([50, 55, '第0条'])
    expect((await firstPostOf('M100002')).commentCount).toBe(55)
  })

  it('refuses blank and overlong comments', async () => {
    const post = await firstPostOf('M100002', a)
    expect((await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: '   ' } })).error).toBe(400)
    expect((await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: '字'.repeat(201) } })).error).toBe(400)
    expect((await s.api('POST', '/member/create-comment', { token: a, body: { postId: 9999, content: 'hi' } })).error).toBe(404)
  })

  it('lets only the author delete a comment', async () => {
    const post = await firstPostOf('M100002', a)
    const { commentId } = (await s.api('POST', '/member/create-comment', { token: a, body: { postId: post.id, content: '你好' } })).body
    const byOther = await s.api('DELETE', '/member/delete-comment', { token: b, body: { commentId } })
    expect([byOther.error, byOther.message]).toEqual([403, '只能删除自己的评论'])
    expect((await s.api('DELETE', '/member/delete-comment', { token: a, body: { commentId } })).body.commentCount).toBe(0)
    expect((await s.api('DELETE', '/member/delete-comment', { token: a, body: { commentId } })).error).toBe(404)
  })

  it('leaves a blocked member out of the blocker\'s like and comment lists', async () => {
    const own = await firstPostOf('M100001', a)
    await s.api('POST', '/member/create-comment', { token: b, body: { postId: own.id, content: '来自陈一鸣' } })
    await s.api('POST', '/member/toggle-post-like', { token: b, body: { postId: own.id } })
    const names = async () => ({
      likes: (await s.api('GET', `/member/post-likes?postId=${own.id}`, { token: a })).body.likes.map((l: { memberNo: string }) => l.memberNo),
      comments: (await s.api('GET', `/member/post-comments?postId=${own.id}`, { token: a })).body.comments.map((c: { memberNo: string }) => c.memberNo),
    })
    expect(await names()).toEqual({ likes: expect.arrayContaining(['M100002']), comments: ['M100011', 'M100002'] })
    await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100002' } })
    expect(await names()).toEqual({ likes: ['M100011'], comments: ['M100011'] })
    expect((await firstPostOf('M100001', a)).commentCount).toBe(1)
  })
})
