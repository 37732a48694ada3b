/*
 * Drives the AI match page through a mounted view and a scripted server, and checks its age
 * calculation on its own. The `app` and `w` bindings are shared: the setup of both page groups
 * makes a fresh app and logs in, and the tests then read requests, toasts and the router's top
 * page from it. One group starts with the page mounted and its first load finished; the other
 * mounts inside each test, because the answer or the session must be changed before the page asks
 * for its matches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { reply } from '@/test-support/fixtures'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import AiMatchView from './index.vue'
import { calculateAge } from './ai-match-page'

let app: TestApp
let w: VueWrapper
/**
 * Advancing by 0 ms fires only timers already due; the flush after it lets promise callbacks
 * finish before a test looks at the view.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
const top = () => app.p.router.top()!

afterEach(() => vi.useRealTimers())

describe('calculateAge', () => {
  // The month argument counts from 0, so 5 is June. At 23:59 on 9 June 2025 the tenth is not
  // reached and the age is 35 - 1 = 34; two minutes later it is 35.
  it.each([
    ['1990-06-10', new Date(2025, 5, 9, 23, 59), 34],
    ['1990-06-10', new Date(2025, 5, 10, 0, 1), 35],
    // read from the text: no time zone moves the birthday to the day before
    ['1990-06-10 00:00:00', new Date(2025, 5, 10, 0, 1), 35],
    ['1990-6-1', new Date(2025, 5, 1), 35],
    ['', new Date(2025, 5, 10), '未知'],
    [null, new Date(2025, 5, 10), '未知'],
    ['去年', new Date(2025, 5, 10), '未知'],
  ])('%j on %s is %s', (birthday, now, age) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    expect(calculateAge(birthday)).toBe(age)
  })
})

describe('the AI match page against the stand-in', () => {
  beforeEach(async () => {
    // Date is not in the list, so ages on the cards follow the real day. That is why the facts are
    // matched by pattern and not by a fixed age.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    app = createTestApp()
    await app.loginAs('13800000001')
    // Mounting runs onLoad, which sends the first GET /match/daily, so every test in this group
    // starts with one load already counted.
    w = (await mountPage(AiMatchView, ROUTE.AI_MATCH)).wrapper
    await settle()
  })

  it('shows the daily matches with their percent scores and four dimension bars', async () => {
    expect(app.requests()).toContain('GET /match/daily')
    const cards = w.findAll('.am-card')
    expect(cards.length).toBeGreaterThan(0)
    expect(cards[0].find('.am-card__score').text()).toMatch(/^\d{1,3}%$/)
    expect(cards[0].findAll('.am-dim__label').map((l) => l.text())).toEqual(['基础匹配', '介绍相似', '标准契合', '地理位置'])
    expect(cards[0].find('.am-card__facts').text()).toMatch(/^\d+岁/)
  })

  it('喜欢 follows the member for real and 聊天 opens the chat with that member; neither opens the profile', async () => {
    const card = w.findAll('.am-card')[0]
    const name = card.find('.am-card__name').text()
    await card.find('.am-card__like').trigger('click')
    await settle()
    expect(app.requests()).toEqual(expect.arrayContaining(['GET /member/is-following', 'POST /member/follow']))
    expect(app.toasts()).toContain('已喜欢 ' + name)
    // The button lies inside the card, whose own click opens the profile. An unchanged route shows
    // that the click did not reach the card.
    expect(top().route).toBe(ROUTE.AI_MATCH)
    // liked again: still followed, no second follow call
    await card.find('.am-card__like').trigger('click')
    await settle()
    expect(app.requests().filter((r) => r === 'POST /member/follow')).toHaveLength(1)

    await card.find('.am-card__chat').trigger('click')
    await settle()
    expect(top().route).toBe(ROUTE.CHAT)
    expect(top().query.memberNo).toMatch(/^M\d+$/)
    expect(top().query.nickname).toBe(name)
    await app.p.router.navigateBack({})
    await settle()
    await card.trigger('click')
    await settle()
    expect([top().route, top().query.memberNo]).toEqual([ROUTE.USER_DETAIL, expect.stringMatching(/^M\d+$/)])
  })

  it('a failed load leaves the cards shown and says so; pulling down loads again', async () => {
    const before = w.findAll('.am-card').length
    // The status is 200 and the refusal sits in the body, so the toast must repeat the server's
    // message and not the network text.
    app.server.failNext('/jw/api/match/daily', { body: { error: 1003, body: null, message: '推荐服务繁忙' } , status: 200 })
    await w.find('.apf__button').trigger('click')
    await settle()
    expect(w.findAll('.am-card')).toHaveLength(before)
    expect(app.toasts()).toContain('推荐服务繁忙')
    app.p.router.startPullDownRefresh()
    await settle()
    // One load from mounting, one refused from the button, one from the pull-down.
    expect(app.requests().filter((r) => r === 'GET /match/daily')).toHaveLength(3)
    expect(top().refreshing.value).toBe(false)
  })
})

describe('the AI match page, reply by reply', () => {
  beforeEach(async () => {
    app = createTestApp()
    await app.loginAs()
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  })

  it('an answer of null is the empty state, without a toast', async () => {
    app.server.answer('/match/daily', reply(null, 0, ''))
    w = (await mountPage(AiMatchView, ROUTE.AI_MATCH)).wrapper
    await settle()
    expect(w.find('.am__empty').text()).toBe('暂无推荐用户')
    expect(app.toasts()).toEqual([])
  })

  it('a late answer of an older load never replaces the newer one', async () => {
    // Each request parks its resolver here: index 0 belongs to onLoad, index 1 to the pull-down,
    // so the test decides which is answered first.
    const answers: Array<(v: unknown) => void> = []
    app.server.answer('/match/daily', () => new Promise((resolve) => answers.push(resolve)))
    w = (await mountPage(AiMatchView, ROUTE.AI_MATCH)).wrapper
    app.p.router.startPullDownRefresh()
    await settle()
    const item = (nickname: string, score: number) => ({ memberInfo: { memberNo: 'M' + score, nickname, birthday: '1990-01-01' }, matchScore: score, dimensionScores: { basicInfo: 64.4 } })
    answers[1](reply([item('新的', 72.5)], 0, ''))
    await settle()
    answers[0](reply([item('旧的', 50)], 0, ''))
    await settle()
    expect(w.findAll('.am-card__name').map((n) => n.text())).toEqual(['新的'])
    // The score 72.5 is rounded up to 73%, while the bar keeps the exact 64.4 as its width and
    // only its label is rounded to 64%.
    expect(w.find('.am-card__score').text()).toBe('73%')
    expect(w.find('.am-dim__fill').attributes('style')).toContain('width: 64.4%')
    expect(w.find('.am-dim__value').text()).toBe('64%')
  })

  it('without a session asks to log in and asks the server nothing', async () => {
    // The token goes before mounting, so loadRecommendations takes its login branch and returns
    // without calling run.
    app.p.storage.remove('auth_token')
    await mountPage(AiMatchView, ROUTE.AI_MATCH)
    await settle()
    expect(app.p.http.requests).toEqual([])
    expect(app.p.ui.modals.at(-1)).toMatchObject({ confirmText: '去登录' })
    expect(top().route).toBe(ROUTE.LOGIN)
  })
})
