/*
 * Mounts the recommendation view in a test app and checks its loading, refreshing, failing and
 * login prompt through the request log, toasts, modals and drawn cards. One group runs on the test
 * server's own recommendations, the other sets the reply body with answer() before mounting. Both
 * build the app and log in beforehand, and the tests call settle() after each step that starts a
 * load, before they assert. The level table is checked on its own, without mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { reply } from '@/test-support/fixtures'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import RecommendationView from './index.vue'
import { getLevelClass } from './match-recommendation-page'

let app: TestApp
let w: VueWrapper
/**
 * The timeouts are faked, so even one of zero delay waits until the clock is advanced. That comes
 * first, and the promise work released by it is flushed after.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
const top = () => app.p.router.top()!
const recommendationCalls = () => app.p.http.requests.filter((r) => r.url.endsWith('/match/recommendations'))

beforeEach(() => {
  // Only these four are faked; Date and promise jobs stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})

describe('recommendation levels', () => {
  // The last two rows are the fallback: an unknown text and a missing level both take the style of
  // 推荐.
  it.each([
    ['强烈推荐', 'high'],
    ['推荐', 'medium'],
    ['一般', 'low'],
    ['不推荐', 'none'],
    ['值得一试', 'medium'],
    [undefined, 'medium'],
  ])('%s is styled %s', (level, cls) => {
    expect(getLevelClass(level)).toBe(cls)
  })
})

describe('match recommendations against the stand-in', () => {
  beforeEach(async () => {
    app = createTestApp()
    await app.loginAs('13800000001')
  })

  it('asks once on opening, for the member the session names, and shows the set with its statistics', async () => {
    w = (await mountPage(RecommendationView, ROUTE.MATCH_RECOMMENDATION)).wrapper
    await settle()
    expect(recommendationCalls()).toHaveLength(1)
    // The number goes along because the login left the member's own record in place; the next
    // group removes it and expects the limit alone.
    expect(recommendationCalls()[0].data).toEqual({ limit: 10, memberNo: 'M100001' })
    expect(w.findAll('.mr-stats dt').map((d) => d.text())).toEqual(['推荐总数', '平均匹配度', '高匹配度'])
    // Checks the format, not the value: a percentage with one decimal, while a card's percentage
    // below has none.
    expect(w.findAll('.mr-stats dd')[1].text()).toMatch(/^\d{1,3}\.\d%$/)
    expect(w.findAll('.mr-card').length).toBeGreaterThan(0)
    expect(w.find('.mr-card__percent').text()).toMatch(/^\d{1,3}%$/)
  })

  it('打招呼 opens the chat with that member, and the refresh says so only after a success', async () => {
    w = (await mountPage(RecommendationView, ROUTE.MATCH_RECOMMENDATION)).wrapper
    await settle()
    const first = w.findAll('.mr-card')[0]
    // Read before the click, to compare with the nickname the chat is opened with.
    const name = first.find('.mr-card__name').text()
    await first.find('.mr-card__hello').trigger('click')
    await settle()
    expect([top().route, top().query.nickname]).toEqual([ROUTE.CHAT, name])
    await app.p.router.navigateBack({})
    await settle()
    // coming back to a full list asks nothing
    expect(recommendationCalls()).toHaveLength(1)
    await w.find('.apf__button').trigger('click')
    await settle()
    expect(app.toasts()).toContain('推荐已刷新')
    app.server.failNext('/jw/api/match/recommendations')
    // The successful refresh above has already left this toast in the list, so the count must stay
    // equal; looking for its absence would fail.
    const before = app.toasts().filter((t) => t === '推荐已刷新').length
    await w.find('.mr-list__refresh').trigger('click')
    await settle()
    expect(app.toasts()).toContain('加载失败，请重试')
    expect(app.toasts().filter((t) => t === '推荐已刷新')).toHaveLength(before)
    // The failed load leaves the earlier cards in place.
    expect(w.findAll('.mr-card').length).toBeGreaterThan(0)
  })
})

describe('match recommendations, reply by reply', () => {
  beforeEach(async () => {
    app = createTestApp()
    await app.loginAs()
    // A session without its own record kept.
    app.p.storage.remove('user_info')
  })
  /** Recommendations of shapes the stand-in's matcher never gives. */
  const answer = (body: unknown) => app.server.answer('/match/recommendations', reply(body, 0, ''))

  it('draws the items: degree, grid with 未填写, reasons only when there are some, the level as it comes', async () => {
    answer({
      recommendations: [
        { memberNo: 'M9', memberName: '阿青', age: 28, city: '杭州市', matchScore: 0.666, occupation: '教师', education: '本科', income: '', matchReasons: [], recommendationLevel: '值得一试' },
        { memberNo: 'M8', memberName: '小北', matchScore: 0.9, matchReasons: ['同城'], recommendationLevel: '强烈推荐' },
      ],
      totalCount: 2,
      averageMatchScore: 0.875,
    })
    w = (await mountPage(RecommendationView, ROUTE.MATCH_RECOMMENDATION)).wrapper
    await settle()
    // 0.875 is drawn as 87.5%. The body has no highMatchCount, and a count that is not a number
    // becomes 0.
    expect(w.findAll('.mr-stats dd').map((d) => d.text())).toEqual(['2', '87.5%', '0'])
    const [a, b] = w.findAll('.mr-card')
    // 0.666 is rounded to a whole percentage.
    expect(a.find('.mr-card__percent').text()).toBe('67%')
    // The empty income is the one that reads 未填写.
    expect(a.findAll('.mr-card__grid dd').map((d) => d.text())).toEqual(['教师', '本科', '未填写'])
    expect(a.find('.mr-card__reasons').exists()).toBe(false)
    expect(a.find('.mr-level').classes()).toContain('mr-level--medium')
    // An unknown level keeps its own text and only borrows the medium style.
    expect(a.find('.mr-level').text()).toBe('值得一试')
    expect(b.find('.mr-card__reasons').text()).toContain('同城')
    expect(b.find('.mr-level').classes()).toContain('mr-level--high')
    // with no own record, the request names no member: the session does
    expect(recommendationCalls()[0].data).toEqual({ limit: 10 })
  })

  // Both requests are answered, but the page counts a body that is no record as a failed load. The
  // statistics then stay null and their block is not drawn.
  it.each([
    ['a null body', null],
    ['an absent body', undefined],
  ])('%s is a failure: the toast, nothing replaced, no statistics', async (_name, body) => {
    answer(body)
    w = (await mountPage(RecommendationView, ROUTE.MATCH_RECOMMENDATION)).wrapper
    await settle()
    expect(app.toasts()).toContain('加载失败，请重试')
    expect(w.find('.mr-stats').exists()).toBe(false)
    expect(w.text()).toContain('暂无推荐')
  })

  it('a body without recommendations is the empty state with the counts the body has', async () => {
    answer({ totalCount: 0 })
    w = (await mountPage(RecommendationView, ROUTE.MATCH_RECOMMENDATION)).wrapper
    await settle()
    // Unlike a null body, this one is a record, so the statistics are drawn and the missing
    // average counts as 0.
    expect(w.findAll('.mr-stats dd').map((d) => d.text())).toEqual(['0', '0.0%', '0'])
    expect(app.toasts()).toEqual([])
    // back on the empty page, it asks again
    await app.p.router.navigateTo({ url: '/' + ROUTE.USER_DETAIL })
    // Coming back runs the page's show hook, which loads again only because the list is empty;
    // with the opening load that makes two requests.
    await app.p.router.navigateBack({})
    await settle()
    expect(recommendationCalls()).toHaveLength(2)
  })

  it('without a session asks to log in instead of sending any number', async () => {
    // Removed after the login and before mounting, because the page looks for the token when it
    // starts to load.
    app.p.storage.remove('auth_token')
    answer({ recommendations: [] })
    await mountPage(RecommendationView, ROUTE.MATCH_RECOMMENDATION)
    await settle()
    expect(recommendationCalls()).toEqual([])
    expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '提示', confirmText: '去登录' })
    expect(top().route).toBe(ROUTE.LOGIN)
  })
})
