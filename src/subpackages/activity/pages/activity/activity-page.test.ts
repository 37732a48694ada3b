/*
 * Checks the built-in activity data by itself and then the mounted list page that shows it. Page
 * loads here are timeouts of DEMO_LOAD_MS, so the tests move a fake clock to finish a load and
 * count pending timers to prove that none was started or left behind. The page is mounted before
 * each test with its first load still running, so most list tests begin by awaiting loaded().
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PageEntry } from '@/kit/router'
import { pageUrl, ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import { ACTIVITY_TABS, DEMO_ACTIVITIES, getMockData } from './activity-data'
import { DEMO_LOAD_MS } from './activity-page'
import ActivityView from './index.vue'
import ActivityItem from './ActivityItem.vue'

let app: TestApp
let w: VueWrapper
let entry: PageEntry

beforeEach(async () => {
  vi.useFakeTimers()
  app = createTestApp({ standin: false })
  ;({ wrapper: w, entry } = await mountPage(ActivityView, ROUTE.ACTIVITY))
})
afterEach(() => vi.useRealTimers())

const titles = () => w.findAll('.activity-item__title').map((t) => t.text())
const stateText = () => w.findAll('.activity-state, .activity-empty').map((s) => s.text())
const loaded = () => vi.advanceTimersByTimeAsync(DEMO_LOAD_MS)
/**
 * An unknown label gives undefined despite the "!", and the test then fails at the first use of
 * the result.
 */
const tab = (label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!
/**
 * Reaching the bottom only starts the next page; its rows appear once the delay has run.
 */
async function scrollToEnd() {
  app.p.router.reachBottom(entry)
  await loaded()
}

describe('the demo activities', () => {
  // A tab above 0 keeps the ids divisible by its index plus one: tab 2 divides by 3, which leaves
  // 102 and 105. Index 6 lies past the last tab and gives an empty list.
  it.each([
    [0, [101, 102, 103, 104, 105]],
    [1, [102, 104]],
    [2, [102, 105]],
    [3, [104]],
    [4, [105]],
    [5, [102]],
    [6, []],
  ])('tab %i holds %j', (index, ids) => {
    expect(getMockData(index).map((a) => a.id)).toEqual(ids)
  })

  it('hands out copies, so a page cannot change the built-in set', () => {
    // The avatar array has to be copied as well as the record; with a shared array the built-in
    // entry would now hold four.
    getMockData(0)[0].participantAvatars.push('x')
    expect(DEMO_ACTIVITIES[0].participantAvatars).toHaveLength(3)
  })
})

describe('activity list', () => {
  it('loads "全部" after a second, then two more pages of the same set, then says there are no more', async () => {
    expect(w.get('.custom-nav-bar__title').text()).toBe('活动列表')
    expect(w.find('.custom-nav-bar__back').exists()).toBe(false)
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual([...ACTIVITY_TABS])
    expect(tab('全部').attributes('aria-selected')).toBe('true')
    expect(stateText()).toEqual(['⟳加载中...'])
    await loaded()
    const once = DEMO_ACTIVITIES.map((a) => a.title)
    expect(titles()).toEqual(once)
    await scrollToEnd()
    await scrollToEnd()
    // Row keys join tab, page and id, so activity 101 gives 0-1-101 and 0-2-101 on the first two
    // pages.
    expect(titles()).toEqual([...once, ...once, ...once])
    // The set repeats, its rows do not share a key.
    expect(new Set(w.findAllComponents(ActivityItem).map((c) => c.vm.$.vnode.key)).size).toBe(15)
    expect(stateText()).toEqual(['没有更多活动了'])
    // Past the third page a scroll to the end starts nothing.
    app.p.router.reachBottom(entry)
    expect(stateText()).toEqual(['没有更多活动了'])
    // A load would show up here as a pending timeout.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"旅行" shows the free badminton match, three times after two scrolls', async () => {
    await loaded()
    await tab('旅行').trigger('click')
    // Switching tabs empties the list at once, before the new page arrives.
    expect(titles()).toEqual([])
    await loaded()
    expect(titles()).toEqual(['羽毛球交友赛'])
    expect(w.get('.activity-item__price').text()).toBe('免费')
    expect(w.get('.activity-item__price').classes()).toContain('activity-item__price--free')
    await scrollToEnd()
    await scrollToEnd()
    expect(titles()).toEqual(['羽毛球交友赛', '羽毛球交友赛', '羽毛球交友赛'])
    expect(stateText()).toEqual(['没有更多活动了'])
  })

  it('shows an entry with its picture, time, place, fee, three avatars and the count', async () => {
    await loaded()
    const coffee = w.findAll('.activity-item').find((i) => i.text().includes('咖啡手冲体验'))!
    // The picture number is the id minus 100, so 105 shows activity5.jpg.
    expect(coffee.get('.activity-item__picture').attributes('src')).toBe('/static/images/demo/activity5.jpg')
    expect(coffee.text()).toContain('🕒 2024-01-07 15:30')
    expect(coffee.text()).toContain('📍 星巴克旗舰店')
    expect(coffee.get('.activity-item__price').text()).toBe('¥68')
    expect(coffee.findAll('.activity-item__avatar').map((a) => a.attributes('src'))).toEqual([
      '/static/images/demo/avatar13.jpg',
      '/static/images/demo/avatar1.jpg',
      '/static/images/demo/avatar2.jpg',
    ])
    expect(coffee.get('.activity-item__count').text()).toBe('18人参与')
  })

  it('tapping the selected tab again neither clears nor reloads', async () => {
    await loaded()
    // switchTab returns early when the index is already the current one.
    await tab('全部').trigger('click')
    expect(titles()).toHaveLength(5)
    expect(stateText()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tab switched while a page loads shows that tab once, as its first page', async () => {
    await loaded()
    app.p.router.reachBottom(entry)
    // The switch comes 500 ms into the second page's load. The 2000 ms that follow outlast both
    // the old timer and the new one, so a late result of the old load would show as an extra row.
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS / 2)
    await tab('美食').trigger('click')
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS * 2)
    expect(titles()).toEqual(['咖啡手冲体验'])
    expect(tab('美食').attributes('aria-selected')).toBe('true')
  })

  it('a pull-down keeps the entries until the first page replaces them, then ends the indicator', async () => {
    await loaded()
    await scrollToEnd()
    await scrollToEnd()
    app.p.router.startPullDownRefresh(entry)
    // Advancing by zero runs the waiting promise callbacks but leaves the load's timer pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(entry.refreshing.value).toBe(true)
    expect(titles()).toHaveLength(15)
    expect(stateText()).toEqual(['⟳刷新中...'])
    await loaded()
    expect(titles()).toHaveLength(5)
    // The page stops the indicator from a watcher, when the list's refreshing flag turns false.
    expect(entry.refreshing.value).toBe(false)
    expect(stateText()).toEqual([])
    // Paging starts again from the first page.
    await scrollToEnd()
    // Had the refresh kept the old position after page three, this scroll would load nothing and
    // leave 5 rows.
    expect(titles()).toHaveLength(10)
  })

  it('tapping an activity asks for its detail page and, as there is none, says so and stays', async () => {
    await loaded()
    const navigate = vi.spyOn(app.p.router, 'navigateTo')
    // Index 4 is the fifth entry, id 105.
    await w.findAll('.activity-item__tap')[4].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(navigate).toHaveBeenCalledWith({ url: '/subpackages/activity/pages/activity/detail?id=105' })
    expect(app.toasts()).toEqual(['活动详情暂未开放'])
    expect(app.p.router.top()?.route).toBe(ROUTE.ACTIVITY)
    expect(titles()).toHaveLength(5)
  })

  it('closing the page during a load cancels its timer', async () => {
    // The one timer is the first page's load, started on mount; unloading the page clears it.
    expect(vi.getTimerCount()).toBe(1)
    await app.p.router.reLaunch({ url: pageUrl(ROUTE.HOME) })
    expect(vi.getTimerCount()).toBe(0)
    expect(app.p.router.top()?.route).toBe(ROUTE.HOME)
  })
})
