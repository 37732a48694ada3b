/*
 * Drives the member list tab through loading, search, filters, paging, live events, block changes
 * and its two kinds of refresh. Most tests compare the page numbers of the list requests with the
 * cards on screen, which shows both that a load happened and that no extra one did. Each test
 * creates its own app, while the simulated end of the list is shared. Canned replies and held
 * requests must be set up before the load they are meant for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, holdRequests, mountPage, type TestApp } from '@/test-support/test-app'
import { fakeIntersection } from '@/test-support/intersection'
import ZonePage from './index.vue'
import { emptyFilters } from '@/components/member-search/member-filters'
import { announceBlockChange } from '@/components/member/block-changes'
import { MemberApi } from '@/core/member-api'

const ZONE = 'pages/zone/index'

/** The zone list requests so far, as their query parameters. */
function listQueries(app: TestApp): Record<string, string>[] {
  // The base address only makes relative URLs parseable. Values come out as strings, so page 1 is
  // compared as '1'.
  return app.p.http.requests
    .filter((r) => r.url.includes('/member/list'))
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
}

async function openZone(app: TestApp) {
  await app.loginAs('13800000001')
  // Stored before mounting, so the page finds today's reminder already noted. The first ten
  // characters of the ISO string are the day in UTC.
  app.p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
  const page = await mountPage(ZonePage, ZONE)
  await flushPromises()
  return page
}

type Zone = { loadUsers(): Promise<void>; onRefresh(): void }
/**
 * Looks the cards up anew on each call; a result kept from before a reload would not show the new
 * list.
 */
const cards = (w: Awaited<ReturnType<typeof openZone>>['wrapper']) => w.findAll('[data-testid="member-card"]')
// The end of the list coming into view, as scrolling brings it.
const ends = fakeIntersection()

// Each test boots the in-process stand-in with its seeded members; the first of a run also warms the imports.
describe('zone page', { timeout: 20000 }, () => {
  it('loads page 1 once, of the opposite gender, without filters, and removes stored filters', async () => {
    const app = createTestApp()
    // Put in storage before the page mounts. If the page applied it, the first request would carry
    // an education parameter.
    app.p.storage.set('zone_advanced_filters', { ...emptyFilters(), education: '本科' })
    const { wrapper } = await openZone(app)
    // Comparing the whole array rules out a second request as well as any extra parameter.
    expect(listQueries(app)).toEqual([{ pageNum: '1', pageSize: '20', type: 'zone', keyword: '', gender: '男' }])
    expect(app.p.storage.get('zone_advanced_filters')).toBeUndefined()
    expect(cards(wrapper).length).toBeGreaterThan(10)
    expect(wrapper.text()).toContain('上拉加载更多')
    expect(wrapper.text()).toContain('点击高级筛选，设置您的筛选条件')
  })

  it('drops the own record and records without a usable avatar', async () => {
    const app = createTestApp()
    // Logs in and mounts by hand instead of using openZone, because the canned reply has to be in
    // place before the first load.
    await app.loginAs('13800000001')
    const own = { memberNo: 'M100001', nickname: '自己', avatarUrl: 'https://x/a.png' }
    // An avatar address on the host "tmp" counts as unusable, although it is a well-formed URL.
    const tmp = { memberNo: 'T1', nickname: '临时头像', avatarUrl: 'http://tmp/a.png' }
    const kept = { memberNo: 'K1', nickname: '保留的', avatarUrl: 'https://x/b.png' }
    app.server.failNext('/member/list', { status: 200, body: { error: 0, body: { content: [own, tmp, kept], totalPages: 1 } } })
    app.p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
    const { wrapper } = await mountPage(ZonePage, ZONE)
    await flushPromises()
    // Three records go in and one card comes out; with totalPages at 1 the footer reports the end.
    expect(cards(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('保留的')])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('searches with the trimmed keyword; the clear mark searches again without one', async () => {
    const app = createTestApp()
    const { wrapper } = await openZone(app)
    await wrapper.find('input[type="search"]').setValue('  子墨 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(listQueries(app).at(-1)).toMatchObject({ pageNum: '1', keyword: '子墨' })
    await wrapper.find('button[aria-label="清除搜索"]').trigger('click')
    await flushPromises()
    expect(listQueries(app).at(-1)).toMatchObject({ pageNum: '1', keyword: '' })
    // Initial load, search and clearing make three requests; typing alone sent none.
    expect(listQueries(app)).toHaveLength(3)
    // A keyword typed but not searched for stays out of the later pages of the list shown.
    await wrapper.find('input[type="search"]').setValue('半截')
    // The field now holds a keyword that was not submitted, yet page 2 must continue the list on
    // screen, which was loaded with an empty one.
    ends.reachEnd()
    await flushPromises()
    expect(listQueries(app).at(-1)).toMatchObject({ pageNum: '2', keyword: '' })
  })

  it('a confirmed filter is stored, summarised, toasted, and loads page 1 once with it', async () => {
    const app = createTestApp()
    const { wrapper } = await openZone(app)
    await wrapper.findAll('button').find((b) => b.text() === '高级筛选')!.trigger('click')
    await flushPromises()
    const tag = (t: string) => wrapper.findAll('.zf__tag').find((b) => b.text() === t)!
    await tag('同城').trigger('click')
    await tag('双鱼座').trigger('click')
    await tag('白羊座').trigger('click')
    await wrapper.find('.zf__confirm').trigger('click')
    await flushPromises()
    // One request from opening the page and one from the confirm button: the three tag clicks send
    // nothing by themselves.
    expect(listQueries(app)).toHaveLength(2)
    // The two star signs travel as one comma-joined parameter, while storage keeps them as an
    // array.
    expect(listQueries(app)[1]).toMatchObject({ pageNum: '1', location: '同城', constellation: '双鱼座,白羊座' })
    expect(app.p.storage.get('zone_advanced_filters')).toMatchObject({ location: '同城', constellation: ['双鱼座', '白羊座'] })
    expect(app.toasts()).toContain('筛选条件已更新')
    expect(wrapper.find('.ms-filter__line').text()).toBe('星座: 双鱼座、白羊座 | 当前地区: 同城')
    expect(wrapper.findAll('.filter-value').map((v) => v.text())).toEqual(['双鱼座、白羊座', '同城'])
  })

  it('the end of the list reached twice in a row asks for the next page once, and paging ends with the footer', async () => {
    const app = createTestApp()
    const { wrapper } = await openZone(app)
    ends.reachEnd()
    // Comes before any flush, so the request for page 2 is still unanswered when the end is
    // reported again.
    ends.reachEnd()
    await flushPromises()
    expect(listQueries(app).map((q) => q.pageNum)).toEqual(['1', '2'])
    // Bounded at ten rounds, so paging that never reaches its end fails the check below instead of
    // looping forever.
    for (let i = 0; i < 10 && !wrapper.text().includes('没有更多了'); i++) {
      ends.reachEnd()
      await flushPromises()
    }
    expect(wrapper.text()).toContain('没有更多了')
    const keys = cards(wrapper).map((c) => c.text())
    // A set drops repeated texts, so equal sizes mean that no member is listed twice across the
    // pages.
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('a reconnect while at page 3 shows page 1 again, without duplicates', async () => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    const rows = (from: number) => Array.from({ length: 20 }, (_, i) => ({ memberNo: `R${from + i}`, nickname: `会员${from + i}`, avatarUrl: 'https://x/a.png' }))
    // One reply for each load in turn: rows(21) holds R21 to R40, and the last entry serves the
    // reload after the reconnect with R1 to R20 again.
    for (const from of [1, 21, 41, 1]) {
      app.server.failNext('/member/list', { status: 200, body: { error: 0, body: { content: rows(from), totalPages: 5 } } })
    }
    app.p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
    const { wrapper } = await mountPage(ZonePage, ZONE)
    await flushPromises()
    ends.reachEnd()
    await flushPromises()
    ends.reachEnd()
    await flushPromises()
    // Three pages of 20. Had the reconnect appended its page instead of replacing the list, 80
    // names would be found below.
    expect(cards(wrapper)).toHaveLength(60)
    app.p.events.emit('websocketConnected')
    await flushPromises()
    expect(listQueries(app).map((q) => q.pageNum)).toEqual(['1', '2', '3', '1'])
    const names = cards(wrapper).map((c) => c.find('.mc-row__name').text())
    expect(names).toEqual(rows(1).map((r) => r.nickname))
  })

  it('a failed next page keeps the list; the footer says so and its "重试" asks for the page again', async () => {
    const app = createTestApp()
    const { wrapper } = await openZone(app)
    const before = cards(wrapper).length
    // Only the next list request fails, so the retry gets a normal answer.
    app.server.failNext('/member/list', { status: 500 })
    ends.reachEnd()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(before)
    const retry = wrapper.find('.ms-results__footer[role="alert"] button')
    expect(retry.text()).toBe('重试')
    await retry.trigger('click')
    await flushPromises()
    // Page 2 appears twice and page 3 not at all: a failed load must not advance the page number,
    // or its members would be skipped.
    expect(listQueries(app).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(cards(wrapper).length).toBeGreaterThan(before)
  })

  it('online marks follow live events; nothing matching shows the empty state', async () => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    // The second row has a numeric id and no memberNo, while its event below names the member as
    // the string '77'. Matching has to cope with both differences.
    const rows = [
      { memberNo: 'K1', nickname: '甲', avatarUrl: 'https://x/a.png', isOnline: false },
      { id: 77, nickname: '乙', avatarUrl: 'https://x/b.png', isOnline: true },
    ]
    app.server.failNext('/member/list', { status: 200, body: { error: 0, body: { content: rows, totalPages: 1 } } })
    app.p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
    const { wrapper } = await mountPage(ZonePage, ZONE)
    await flushPromises()
    const dots = () => cards(wrapper).map((c) => c.find('.online-mark--dot').exists())
    expect(dots()).toEqual([false, true])
    app.p.events.emit('onlineStatusChanged', { memberNo: 'K1', isOnline: true })
    app.p.events.emit('onlineStatusChanged', { memberNo: '77', isOnline: false })
    // Names no member and must change nothing; applied to the whole list it would turn the first
    // mark off again.
    app.p.events.emit('onlineStatusChanged', { isOnline: false })
    await flushPromises()
    expect(dots()).toEqual([true, false])

    await wrapper.find('input[type="search"]').setValue('没有这个人zzz')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无符合条件的会员')
    expect(wrapper.find('img.list-state__picture').attributes('src')).toBe('/static/icons/people.png')
  })

  it('offers a way back to the top once the list is scrolled down, and takes it', async () => {
    const app = createTestApp()
    const { wrapper, entry } = await openZone(app)
    const button = () => wrapper.find('button[aria-label="回到顶部"]')
    expect(button().exists()).toBe(false)
    // Scrolls this page's entry, the one whose scrollTop the button must bring back to 0.
    app.p.router.pageScroll(1200, entry)
    await flushPromises()
    expect(button().exists()).toBe(true)
    await button().trigger('click')
    await flushPromises()
    expect(entry.scrollTop.value).toBe(0)
    expect(button().exists()).toBe(false)
  })

  it('a block made on a profile over the tab takes the member out at once; an unblock loads the shown pages again', async () => {
    const app = createTestApp()
    const { wrapper } = await openZone(app)
    const names = () => cards(wrapper).map((c) => c.find('.mc-row__name').text())
    const name = names()[0]
    const first = [...app.server.standin.state.members.values()].find((m) => m.nickname === name)!.memberNo
    await app.p.router.navigateTo({ url: `/subpackages/user/pages/user/detail?memberNo=${first}` })
    await MemberApi.blockMember(first)
    // Counted after the profile was opened and the block sent, so that only requests following the
    // announcement are compared.
    const loads = listQueries(app).length
    announceBlockChange(first, true)
    await flushPromises()
    expect(names()).not.toContain(name)
    // The member is taken out of the list already held; no page is requested again.
    expect(listQueries(app)).toHaveLength(loads)

    // The server is changed before the announcement, because the tab answers the announcement with
    // a reload that must already find the member unblocked.
    await MemberApi.unblockMember(first)
    announceBlockChange(first, false)
    await flushPromises()
    // Only page 1 had been shown, so the reload is a single request.
    expect(listQueries(app).slice(loads)).toEqual([expect.objectContaining({ pageNum: '1' })])
    expect(names()).toContain(name)
  })

  it('the location line opens the settings when permission was refused, else says the picker is coming', async () => {
    const app = createTestApp()
    const { wrapper } = await openZone(app)
    await wrapper.find('.zone-top__location').trigger('click')
    expect(app.toasts()).toEqual(['位置选择功能开发中'])

    // The refused state is set before a second page is mounted, and the checks from here on use
    // that page's own wrapper.
    app.globalData.location = { province: '', city: '', district: '', isLocationReady: false, permissionDenied: true }
    const again = await mountPage(ZonePage, ZONE)
    await flushPromises()
    expect(again.wrapper.find('.zone-top__location').text()).toContain('未开启定位')
    await again.wrapper.find('.zone-top__location').trigger('click')
    await flushPromises()
    expect(app.p.permissions.settingsOpened).toBe(1)
  })

  it('the pull-down reloads page 1 with an emptied list and ends with its toasts', async () => {
    const app = createTestApp()
    const { entry } = await openZone(app)
    // Loads page 2 first, so that the return to page 1 can be seen in the requests: 1, 2, 1.
    ends.reachEnd()
    await flushPromises()
    app.p.router.startPullDownRefresh()
    // Checked before flushing, while the reload is still under way.
    expect(entry.refreshing.value).toBe(true)
    await flushPromises()
    expect(listQueries(app).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    expect(entry.refreshing.value).toBe(false)
    expect(app.p.ui.toasts.slice(-2).map((t) => [t.title, t.duration])).toEqual([
      ['刷新中...', 1000],
      ['刷新成功', 1500],
    ])
  })

  it('a pull-down that ends after another tab was chosen stops the indicator without its done toast', async () => {
    const app = createTestApp()
    const { entry } = await openZone(app)
    // Held only after the page has loaded. The refresh then stays unanswered during the tab
    // switch, and release lets it finish with the other tab in front.
    const release = holdRequests(app.p, '/member/list')
    app.p.router.startPullDownRefresh()
    await app.p.router.switchTab({ url: '/pages/home/index' })
    release()
    await flushPromises()
    expect(entry.refreshing.value).toBe(false)
    expect(app.p.ui.toasts.map((t) => t.title)).not.toContain('刷新成功')
  })

  it("the list pulled down is the list's own refresh: its indicator, page 1 again, and not the page's pull-down", async () => {
    const app = createTestApp()
    const { wrapper, entry } = await openZone(app)
    ends.reachEnd()
    await flushPromises()
    // Keeps the reload open, so the indicator and the emptied list can be checked before the reply
    // arrives.
    const release = holdRequests(app.p, '/member/list')
    const list = wrapper.find('.zone-list')
    // A drag from 300 to 500, 200 pixels downwards, which is far enough to start the refresh on
    // release.
    await list.trigger('touchstart', { touches: [{ clientY: 300 }] })
    await list.trigger('touchmove', { touches: [{ clientY: 500 }], cancelable: true })
    await list.trigger('touchend', { touches: [] })
    expect(wrapper.find('.ms-results__refresher [role="status"]').text()).toBe('刷新中...')
    expect(cards(wrapper)).toHaveLength(0)
    // The page's own pull-down stays idle: the gesture belongs to the list, which is also why the
    // "刷新中..." toast must not appear.
    expect(entry.refreshing.value).toBe(false)
    release()
    await flushPromises()
    expect(listQueries(app).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    expect(cards(wrapper).length).toBeGreaterThan(10)
    expect(wrapper.find('.ms-results__refresher [role="status"]').exists()).toBe(false)
    expect(app.p.ui.toasts.map((t) => t.title)).not.toContain('刷新中...')
  })

  it('a refresh while one runs is dropped; loads of the page go through one paging owner', async () => {
    const app = createTestApp()
    const { entry } = await openZone(app)
    // The page's own methods are not part of the entry's type, so the instance is cast to the
    // small shape declared above.
    const vm = entry.vm as unknown as Zone
    vm.onRefresh()
    // Called while the first refresh is still running. The total stays at 2, the opening load plus
    // one refresh; a 3 would mean this call got through.
    vm.onRefresh()
    await flushPromises()
    expect(listQueries(app)).toHaveLength(2)
  })
})
