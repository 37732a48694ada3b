/*
 * Runs the visitor list's logic without its view: the test app's page factory stores the page
 * object in `page`, and the tests read its refs together with the logged requests, toasts, modals
 * and top route. Server replies are seeded or stubbed before `open`, since opening already loads
 * the list. The cases follow how the types differ: visits are marked read, recommendations are
 * filtered by avatar, and matches are not repeated on return. Time is faked, so a step must be
 * settled before its result is checked.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ROUTE } from '@/core/routes'
import { reply as ok } from '@/test-support/fixtures'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useVisitorListPage, type VisitorListPage } from './visitor-list-page'

const LIST = ROUTE.VISITOR_LIST
const DETAIL = ROUTE.USER_DETAIL
const HOME = ROUTE.MESSAGE
const CHAT = ROUTE.CHAT

let app: TestApp
let page: VisitorListPage
let events: unknown[]

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
/**
 * The query is cut off before comparing, so requests for different pages of one endpoint count
 * together, while a longer path does not match.
 */
const calls = (path: string) => app.p.http.requests.filter((r) => r.url.split('?')[0] === '/jw/api' + path)
/**
 * Page numbers in the order they were sent, as strings: three loads in a row give '1', '2', '3'.
 */
const pageOf = (path: string) => calls(path).map((r) => new URLSearchParams(r.url.split('?')[1]).get('pageNum'))
const toasts = () => app.toasts()

/**
 * `from` shifts the numbering, and `avatar` receives the shifted number: members(3, 20) yields M20
 * to M22 with avatars built from 20 to 22.
 */
function members(n: number, from = 0, avatar = (i: number) => `/avatar/M${i}.svg`) {
  return Array.from({ length: n }, (_, k) => ({ memberNo: `M${from + k}`, nickname: `会员${from + k}`, avatarUrl: avatar(from + k) }))
}

beforeEach(async () => {
  // `page` is assigned when the router creates the list page, so it must not be read before `open`
  // has run in the same test.
  app = createTestApp({ pages: { [LIST]: () => (page = useVisitorListPage()) } })
  await app.loginAs()
  // The login above still runs on real timers; from here on, time moves when a test advances it.
  vi.useFakeTimers()
  events = []
  app.p.events.on('visitMessageRead', (e: unknown) => events.push(['read', e]))
  app.p.events.on('unreadCountChanged', (e: unknown) => events.push(['count', e]))
  // Puts a page beneath the list, so that going back from it has somewhere to land.
  await app.p.router.reLaunch({ url: '/' + HOME })
})
afterEach(() => vi.useRealTimers())

async function open(type?: string) {
  await app.p.router.navigateTo({ url: '/' + LIST + (type ? `?type=${type}` : '') })
  await settle()
}

describe('visitor list', () => {
  it('without a type shows the visitors, marks them read once per display and again on return', async () => {
    // Another member visits M100001, the logged-in one, so that the list has exactly one row to
    // show and to mark.
    await app.server.asMember('13800000002', '/member/stats/visit', { targetMemberNo: 'M100001' })
    await open()
    expect(page.info.value.title).toBe('访问我的用户')
    expect(page.visitors.value.map((v) => [v.visitorMemberNo, v.visitorNickname])).toEqual([['M100002', '陈一鸣']])
    expect(calls('/member/visit/mark-read')).toHaveLength(1)
    expect(toasts().filter((t) => t === '已标记为已读')).toHaveLength(1)
    expect(events).toEqual([['read', { type: 'visit_mark_read' }], ['count', 0]])
    // Covering the list and coming back displays it again, which repeats both the read mark and
    // the load: two requests of each.
    await app.p.router.navigateTo({ url: '/' + DETAIL })
    await app.p.router.navigateBack({})
    await settle()
    expect(calls('/member/visit/mark-read')).toHaveLength(2)
    expect(calls('/member/visit/me')).toHaveLength(2)
  })

  it('a failed read mark says so and the list still loads', async () => {
    await app.server.asMember('13800000002', '/member/stats/visit', { targetMemberNo: 'M100001' })
    // The HTTP status is 200 and the refusal sits in the reply itself, so the page has to look
    // beyond the transport status to notice it.
    app.server.failNext('/member/visit/mark-read', { status: 200, body: ok(null, 400, '稍后再试') })
    await open('visit_me')
    expect(toasts()).toContain('标记已读失败: 稍后再试')
    expect(page.visitors.value).toHaveLength(1)
  })

  it('recommended members without a usable avatar are left out; paging goes on while the server has more', async () => {
    // 45 members make pages of 20, 20 and 5. On the first page numbers 3, 10 and 17 have no
    // avatar, which leaves the 17 rows expected below.
    const all = members(45, 0, (i) => (i % 7 === 3 ? '' : `/avatar/M${i}.svg`))
    app.server.answer('/member/recommend/list', (q) => {
      const n = Number(q.get('pageNum'))
      return ok({ content: all.slice((n - 1) * 20, n * 20), totalPages: 3 })
    })
    await open('recommend')
    expect(page.visitors.value.length).toBe(17)
    expect(page.hasMore.value).toBe(true)
    page.loadMore()
    await settle()
    page.loadMore()
    await settle()
    expect(page.hasMore.value).toBe(false)
    expect(pageOf('/member/recommend/list')).toEqual(['1', '2', '3'])
    expect(page.visitors.value.every((e) => e.visitorAvatar)).toBe(true)
  })

  it('a page emptied by the filter asks for the next one at once', async () => {
    // Page 1 holds 20 members without avatars, so the filter leaves nothing. Page 2 brings M20 to
    // M22, hence 3 rows from two requests although the test does not call `loadMore`.
    app.server.answer('/member/recommend/list', (q) => (q.get('pageNum') === '1' ? ok({ content: members(20, 0, () => ''), totalPages: 2 }) : ok({ content: members(3, 20), totalPages: 2 })))
    await open('recommend')
    expect(pageOf('/member/recommend/list')).toEqual(['1', '2'])
    expect([page.visitors.value.length, page.hasMore.value]).toEqual([3, false])
  })

  it('a pull while a next page loads is not dropped: the list starts again from page 1', async () => {
    let gate: (() => void) | null = null
    app.server.answer('/member/visit/my', async (q) => {
      const n = Number(q.get('pageNum'))
      // Holds back the reply to page 2 until the test opens the gate, so the pull arrives while
      // that load is still under way.
      if (n === 2) await new Promise<void>((r) => (gate = r))
      return ok({ content: members(20, n * 100).map((m) => ({ id: m.memberNo, visitorMemberNo: m.memberNo })), totalPages: 3 })
    })
    await open('visit_my')
    page.loadMore()
    await settle()
    app.p.router.startPullDownRefresh()
    await settle()
    gate!()
    await settle()
    expect(pageOf('/member/visit/my')).toEqual(['1', '2', '1'])
    // Page n numbers its members from n * 100, so M100 to M119 means page 1 alone: the late page
    // 2, from M200 on, was not appended.
    expect(page.visitors.value.map((e) => e.visitorMemberNo)).toEqual(members(20, 100).map((m) => m.memberNo))
    expect([page.refreshing.value, app.p.router.top()?.refreshing.value]).toEqual([false, false])
  })

  it('an eye match without result shows the modal and, on 好的, goes back', async () => {
    // An empty list is a successful reply without a match, which the page answers with a modal and
    // not with an error toast.
    app.server.answer('/ai-eye-match/perform', ok([]))
    await open('ai_match')
    expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '提示', showCancel: false, confirmText: '好的' })
    expect(app.p.ui.modals.at(-1)?.content).toContain('没有匹配到有眼缘的伴侣')
    await settle()
    expect(app.p.router.top()?.route).toBe(HOME)
  })

  it('an eye match runs once per opening; pulling down says so and sends nothing', async () => {
    await open('ai_match')
    expect(page.visitors.value.length).toBeGreaterThan(0)
    expect(page.visitors.value.every((v) => v.aiMatchType === 'face_similarity')).toBe(true)
    // A pull, a load-more and a return to the page follow one another here, and none of them may
    // add to the single match request.
    app.p.router.startPullDownRefresh()
    await settle()
    page.loadMore()
    await app.p.router.navigateTo({ url: '/' + DETAIL })
    await app.p.router.navigateBack({})
    await settle()
    expect(calls('/ai-eye-match/perform')).toHaveLength(1)
    expect(toasts()).toContain('眼缘匹配不支持刷新')
  })

  it('a same-city match does not run again on return, only on a pull', async () => {
    await open('city_match')
    expect(calls('/city-match/perform')[0].data).toEqual({ limit: 10 })
    expect(page.visitors.value.length).toBeGreaterThan(0)
    await app.p.router.navigateTo({ url: '/' + DETAIL })
    await app.p.router.navigateBack({})
    await settle()
    // Unlike the visitor list, which reloads on return, the match keeps its result until the
    // member pulls down.
    expect(calls('/city-match/perform')).toHaveLength(1)
    app.p.router.startPullDownRefresh()
    await settle()
    expect(calls('/city-match/perform')).toHaveLength(2)
  })

  it('an empty later interest page ends the list without the modal', async () => {
    // The reply names no page total, so 20 rows on page 1 leave the list open and the empty page 2
    // is what ends it.
    app.server.answer('/member/interest-similarity/list', (q) => ok({ content: q.get('pageNum') === '1' ? members(20).map((m, i) => ({ ...m, id: i + 1, interestSimilarity: 0.8 })) : [] }))
    await open('interest_similarity')
    expect(page.visitors.value).toHaveLength(20)
    page.loadMore()
    await settle()
    expect([page.visitors.value.length, page.hasMore.value]).toEqual([20, false])
    expect(app.p.ui.modals).toHaveLength(0)
    expect(app.p.router.top()?.route).toBe(LIST)
  })

  it('a failed load says the server message, else 网络异常', async () => {
    app.server.failNext('/member/follow/my', { status: 200, body: ok(null, 403, '无权查看其他会员的记录') })
    await open('follow_my')
    expect(toasts()).toContain('无权查看其他会员的记录')
    app.p.storage.remove('user_info')
    // Removing the stored record is not enough while a store may still hold it in memory; a new
    // Pinia starts without that copy.
    setActivePinia(createPinia())
    await page.loadVisitors(true)
    // Looks at the last toast because the server's refusal from the first load is still in the
    // list.
    expect(toasts().at(-1)).toBe('用户信息获取失败')
  })

  it('the avatar records the visit and opens the profile; the chat button opens the chat', async () => {
    await app.server.asMember('13800000002', '/member/follow', { memberNo: 'M100001' })
    await open('follow_me')
    const entry = page.visitors.value[0]
    expect(entry.visitorMemberNo).toBe('M100002')
    await page.onAvatarClick(entry)
    await settle()
    expect(calls('/member/stats/visit')[0].data).toEqual({ targetMemberNo: 'M100002' })
    // Checks the server's state besides the request: the visit must be recorded with M100001 as
    // the visitor and the clicked member as the target.
    expect(app.server.standin.state.visits.some((v) => v.visitorNo === 'M100001' && v.targetNo === 'M100002')).toBe(true)
    expect(app.p.router.top()?.route).toBe(DETAIL)
    await app.p.router.navigateBack({})
    page.onChat(entry)
    await settle()
    expect([app.p.router.top()?.route, app.p.router.top()?.query]).toEqual([CHAT, { memberNo: 'M100002' }])
  })
})
