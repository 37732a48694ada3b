/*
 * Mounts the matching tab in a test app with a logged-in member and checks what the member sees:
 * texts, toasts, modals, the top route and the requests sent. The setup logs in before any page
 * opens, because arrival and pull-down reload the own record only when there is a token. Tests
 * change the record on the server, in the store or in both, to tell what the page already held
 * from what it fetched. Timers are faked, so the pull-down's one second is stepped through
 * exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { events } from '@/kit/platform'
import { ROUTE } from '@/core/routes'
import { useUserStore } from '@/core/user-store'
import { createTestApp, holdRequests, mountPage, type TestApp } from '@/test-support/test-app'
import AIFunView from './index.vue'

let app: TestApp
let w: VueWrapper
/**
 * Fires timers that are already due without moving the clock on, then lets pending promises
 * finish.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
const button = (text: string) => w.findAll('.af-card__go').find((b) => b.text() === text)!
const top = () => app.p.router.top()!
/**
 * A toast stored without an icon counts as 'none', so it can be selected too.
 */
const toastsWith = (icon: string) => app.p.ui.toasts.filter((t) => (t.icon ?? 'none') === icon).map((t) => t.title)

beforeEach(async () => {
  // Only timers are faked; Date stays real, so the reminder date stored below is today's.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp()
  await app.loginAs('13800000001')
  // the minors notice of the day was seen already
  app.p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
})

async function open() {
  w = (await mountPage(AIFunView, ROUTE.AIFUN)).wrapper
  await settle()
}

describe('the matching tab', () => {
  it('shows the four cards, the member\'s interests, and each button opens its page', async () => {
    await open()
    expect(w.findAll('.af-card__title').map((t) => t.text())).toEqual(['眼缘匹配', '同城匹配', '星座分析', '兴趣爱好匹配'])
    expect(w.find('.af-card--eye .af-card__desc').text()).toBe('根据用户当前头像面部特征与审美偏好，寻找推荐"互相看得顺眼"的对象。')
    expect(w.find('.af-card__interests').text()).toBe('我的兴趣爱好：徒步、烘焙、看展')
    // Three cards share the visitor list and differ only in the type query, so the route alone
    // would not tell them apart.
    for (const [text, route, query] of [
      ['开始眼缘匹配', ROUTE.VISITOR_LIST, { type: 'ai_match' }],
      ['开始同城匹配', ROUTE.VISITOR_LIST, { type: 'city_match' }],
      ['开始星座分析', ROUTE.ZODIAC_ANALYSIS, {}],
      ['开始兴趣爱好匹配', ROUTE.VISITOR_LIST, { type: 'interest_similarity' }],
    ] as const) {
      await button(text).trigger('click')
      await settle()
      expect([top().route, top().query]).toEqual([route, query])
      // Going back puts the matching tab on top again before the next card is tapped.
      await app.p.router.navigateBack({})
      await settle()
    }
    // the record had interests: it was not fetched again on arrival
    expect(app.requests()).not.toContain('GET /member/info')
  })

  it('without interests it fetches the record again, shows 无, and asks for them instead of opening the list', async () => {
    await app.server.patchMember({ memberNo: 'M100001' }, { interests: '  ' })
    // Both copies have to be blank. Blank in the store triggers the fetch, as blanks are trimmed
    // to nothing; blank on the server keeps the fetched record from filling the line again.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, interests: '   ' })
    await open()
    expect(app.requests()).toContain('GET /member/info')
    expect(w.find('.af-card__interests').text()).toBe('我的兴趣爱好：无')
    await button('开始兴趣爱好匹配').trigger('click')
    await settle()
    expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先完善您的兴趣爱好信息，才能进行兴趣爱好匹配', showCancel: false, confirmText: '好的' })
    // The missing interests end the tap at the modal, so no page was pushed.
    expect(top().route).toBe(ROUTE.AIFUN)
  })

  it('pulling down ends after its second with 刷新成功, whatever the own record reload is doing, which lands later', async () => {
    await open()
    // Changed after the page opened, so the new text can reach the screen only through a reload.
    app.server.standin.patchMember({ memberNo: 'M100001' }, { interests: '游泳' })
    // Holds back the reply to the record request until release is called, which stands for a slow
    // server.
    const release = holdRequests(app.p, '/member/info')
    app.p.router.startPullDownRefresh()
    await settle()
    expect(app.p.ui.toasts.at(-1)).toMatchObject({ title: '刷新中...', icon: 'loading', duration: 1000 })
    expect(app.requests()).toContain('GET /member/info')
    // One millisecond short of the 1000 ms wait the indicator still shows; the next step ends it.
    await vi.advanceTimersByTimeAsync(999)
    expect(top().refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top().refreshing.value).toBe(false)
    expect(app.p.ui.toasts.at(-1)).toMatchObject({ title: '刷新成功', icon: 'success', duration: 1500 })
    // The refresh has already reported success while the record is still on its way, so the line
    // keeps the old interests.
    expect(w.find('.af-card__interests').text()).toBe('我的兴趣爱好：徒步、烘焙、看展')
    release()
    await settle()
    expect(w.find('.af-card__interests').text()).toBe('我的兴趣爱好：游泳')

    // A reload that fails changes nothing of the pull-down: the same second, the same words.
    app.server.failNext('/jw/api/member/info', { times: 4 })
    app.p.router.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(top().refreshing.value).toBe(false)
    // One success toast for each pull-down: the failed reload is caught and its result does not
    // reach the pull-down.
    expect(toastsWith('success')).toEqual(['刷新成功', '刷新成功'])
  })

  it('announces a new message while shown, and nothing once another tab is shown', async () => {
    await open()
    events.emit('chatMessageReceived', { sessionId: 9, message: { senderNickname: '陈一鸣' } })
    await settle()
    expect(app.toasts()).toContain('陈一鸣发来新消息')
    await app.p.router.switchTab({ url: '/' + ROUTE.HOME })
    await settle()
    // Toasts pile up over the whole test, so only those added after the tab switch are examined.
    const before = app.toasts().length
    events.emit('visitMessageReceived', { visitorNickname: '陈一鸣' })
    await settle()
    expect(app.toasts().slice(before)).not.toContain('陈一鸣访问了你')
  })
})
