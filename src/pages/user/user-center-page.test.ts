/*
 * Mounts the user center against an in-process server and judges it by the requests sent, the
 * rendered text, the toasts and the route on top. Server state is seeded before the page opens,
 * because arrival loads it straight away. Tests about reloading note the length of the request
 * log, act, flush, and look only at what was added. Hiding and showing the tab is played with the
 * router's suspend and resume.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MODAL_FIELDS } from '@/app/app'
import { events } from '@/kit/platform'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import { openUserCenter, REGIONS_LOADED } from '@/test-support/user-center'
import UserPage from './index.vue'

const USER = 'pages/user/index'

/** The user center's loaders, as a first show sends them. */
const SECTION_LOADS = ['GET /member/info', 'GET /member/base-info', 'GET /member/intro', 'GET /tags/member/names', 'GET /member/auth-status', 'GET /member/album', 'GET /member/mate-standard']

const openUser = openUserCenter

/**
 * Take `from` as the log's length just before the action; with 12 requests already logged,
 * slice(12) leaves those the action caused.
 */
const since = (app: TestApp, from: number) => app.requests().slice(from)

/** Taps "更多" and waits for the menu's rows. */
async function openMenu(w: Awaited<ReturnType<typeof openUser>>['wrapper']) {
  // This button is found by its label, not by text. The menu's rows may render later than the
  // click, hence the polling below.
  await w.findAll('button').find((b) => b.attributes('aria-label') === '更多')!.trigger('click')
  await vi.waitFor(() => expect(w.findAll('[role="menuitem"]').length).toBeGreaterThan(0))
}
/**
 * Matches part of the text or the exact aria-label, and the first match wins. A missing button
 * comes back as undefined, which surfaces only when the test uses it.
 */
const button = (w: Awaited<ReturnType<typeof openUser>>['wrapper'], name: string) => w.findAll('button').find((b) => b.text().includes(name) || b.attributes('aria-label') === name)!

describe('user center: arrival and the sectioned refresh', { timeout: 20000 }, () => {
  it('announces the tab, loads every section, the counts and the feedback count, and shows the own profile', async () => {
    const app = createTestApp()
    const announced: unknown[] = []
    // Subscribed before the page opens, because the announcement is sent during arrival and would
    // be missed afterwards.
    events.on('switchTab', (url) => announced.push(url))
    await app.loginAs('13800000001')
    // One visit and one follow come from the second member, and one follow goes back. That makes
    // the expected row: 0 visited, 1 visitor, 1 followed, 1 follower, and 1 mutual because the two
    // follows meet.
    app.server.standin.visit({ mobile: '13800000002' }, 'M100001')
    app.server.standin.follow({ mobile: '13800000002' }, 'M100001')
    app.server.standin.follow({ mobile: '13800000001' }, 'M100002')
    const { wrapper } = await openUser(app)
    expect(announced).toEqual(['/pages/user/index'])
    const sent = app.requests()
    for (const load of [...SECTION_LOADS, 'GET /member/block/count', 'GET /member/report/count', 'GET /feedback/unread-count']) expect(sent, load).toContain(load)
    // toContain would also pass if the record were loaded twice, so the count is checked
    // separately.
    expect(sent.filter((r) => r === 'GET /member/info')).toHaveLength(1)
    const text = wrapper.text()
    expect(text).toContain('林晓')
    expect(text).toContain('上海市 上海市 浦东新区')
    expect(text).toContain('165cm')
    expect(text).toContain('复旦大学·本科')
    expect(text).toContain('28-35岁')
    expect(wrapper.findAll('.uc-stats__item').map((b) => b.text())).toEqual(['0我访问的', '1访问我的', '1我关注的', '1关注我的', '1互相关注'])
    // No one blocks or reported her: no count block.
    expect(text).not.toContain('人屏蔽了你')
  })

  it('after a targeted refresh the next show reloads every section again; a refresh during a dialog flow does nothing', async () => {
    const app = createTestApp()
    const { entry } = await openUser(app)
    let from = app.requests().length
    await entry.vm.refreshWithFlags({ album: true })
    expect(since(app, from)).toEqual(['GET /member/album'])
    // The album-only call must not leave the other flags switched off, or the next show would
    // reload just the album. With all flags true again, the resume further down loads every
    // section.
    expect(Object.values(entry.vm.refreshFlags).every(Boolean)).toBe(true)

    // With this flag set, even a direct refreshWithFlags call sends nothing. It is put back before
    // the resume, since an arrival with it set stops before its refresh step.
    entry.vm.isModalOpen = true
    from = app.requests().length
    await entry.vm.refreshWithFlags({ stats: true })
    expect(since(app, from)).toEqual([])
    entry.vm.isModalOpen = false

    from = app.requests().length
    app.p.router.suspend()
    app.p.router.resume()
    await flushPromises()
    for (const load of SECTION_LOADS) expect(since(app, from), load).toContain(load)
  })

  it('a pull-down reloads everything and stops; with the cropper shown it stops at once and loads nothing', async () => {
    const app = createTestApp()
    const { entry } = await openUser(app)
    let from = app.requests().length
    app.p.router.startPullDownRefresh()
    await flushPromises()
    expect(entry.refreshing.value).toBe(false)
    for (const load of SECTION_LOADS) expect(since(app, from)).toContain(load)

    // The page's pull-down handler checks this flag first and ends the indicator without touching
    // the refresh flags.
    entry.vm.showCropper = true
    await flushPromises()
    from = app.requests().length
    app.p.router.startPullDownRefresh()
    await flushPromises()
    expect([entry.refreshing.value, since(app, from)]).toEqual([false, []])
    // The page's pull-down comes back with the cropper gone.
    expect(app.p.router.isPullDownRefreshEnabled(entry)).toBe(false)
    entry.vm.showCropper = false
    await flushPromises()
    expect(app.p.router.isPullDownRefreshEnabled(entry)).toBe(true)
  })

  it('the statistics reply is laid over the record: a field it leaves out stays', async () => {
    const app = createTestApp()
    const { wrapper } = await openUser(app)
    app.server.standin.visit({ mobile: '13800000002' }, 'M100001')
    // Despite its name, failNext serves a successful reply here, one with just the member number
    // and a count. The visit event then triggers the request that receives it.
    app.server.failNext('/member/info', { status: 200, body: { error: 0, body: { memberNo: 'M100001', visit_me_count: 7 } } })
    events.emit('visitMessageReceived', { visitorNickname: '陈一鸣' })
    await flushPromises()
    // Index 1 is the second entry, the visitors of the own profile, so it shows the 7 from
    // visit_me_count.
    expect(wrapper.findAll('.uc-stats__value')[1].text()).toBe('7')
    expect(wrapper.text()).toContain('林晓')
    // The stored record must be merged as well: nickname and school were not in the reply and
    // still have to be there next to the new count.
    expect(app.p.storage.get<Record<string, unknown>>('user_info')).toMatchObject({ nickname: '林晓', school: '复旦大学', visit_me_count: 7 })
    // A visit refreshes the statistics without a toast.
    expect(app.toasts()).not.toContain('陈一鸣访问了你')
  })

  it('shows the counts of members who block or reported her, each opening its statistics page; a failed count hides both', async () => {
    const app = createTestApp()
    await app.loginAs('13800000002')
    app.server.standin.block({ mobile: '13800000002' }, 'M100001')
    const { wrapper } = await openUser(app)
    expect(wrapper.text()).toContain('1人屏蔽了你')
    expect(wrapper.text()).toContain('2人举报了你')
    await button(wrapper, '人屏蔽了你').trigger('click')
    await flushPromises()
    expect(app.p.router.top()?.route).toBe('subpackages/user/pages/blocked-stats/index')
    await app.p.router.navigateBack()
    await button(wrapper, '人举报了你').trigger('click')
    await flushPromises()
    expect(app.p.router.top()?.route).toBe('subpackages/user/pages/report-stats/index')

    // Going back shows the tab again, which asks for both counts. Only the report count fails, yet
    // the block count must disappear with it.
    app.server.failNext('/member/report/count', { status: 500 })
    await app.p.router.navigateBack()
    await flushPromises()
    expect(wrapper.text()).not.toContain('人屏蔽了你')
    expect(wrapper.text()).not.toContain('人举报了你')
  })

  it('shows the completeness reminder once per foreground period, and none to a complete profile', async () => {
    const app = createTestApp()
    await openUser(app, '13800000001')
    // A function, so that the list of modals is read afresh at each check.
    const reminders = () => app.p.ui.modals.filter((m) => m.title === '资料完善提醒')
    expect(reminders()).toHaveLength(0)

    const other = createTestApp()
    await other.loginAs('13800000004')
    await openUser(other, '13800000004')
    const again = () => other.p.ui.modals.filter((m) => m.title === '资料完善提醒')
    expect(again()).toHaveLength(1)
    expect(again()[0]).toMatchObject({ content: '您的资料还不完整，完善资料可以获得更多推荐', showCancel: false, confirmText: '好的' })
    // A second show within the same foreground period: the session flag is still set, so the
    // number of reminders stays at 1.
    other.p.router.suspend()
    other.p.router.resume()
    await flushPromises()
    expect(again()).toHaveLength(1)
    // The app clears the flag when it comes back to the foreground.
    other.globalData.hasShownProfileReminderSession = false
    // Same suspend and resume as before, but with the flag cleared, so a second reminder joins the
    // first.
    other.p.router.suspend()
    other.p.router.resume()
    await flushPromises()
    expect(again()).toHaveLength(2)
  })

  it('without a logged-in record shows "加载中..." and relaunches the login page once, asking the server nothing', async () => {
    const app = createTestApp()
    // Mounted directly, because openUserCenter would log a member in first.
    const { wrapper } = await mountPage(UserPage, USER)
    await flushPromises()
    // The whole stack is compared: the login page has replaced the user center and stands there
    // once, although both load and arrival check for a member.
    expect(app.p.router.getCurrentPages().map((e) => e.route)).toEqual(['subpackages/auth/pages/login/index'])
    expect(wrapper.text()).toContain('加载中...')
    // Member calls without a member would each end in "请先登录" and a second way to the login page.
    expect(app.requests()).toEqual([])
  })
})

describe('user center: menu, statistics entries and the app\'s modal check', { timeout: 20000 }, () => {
  it.each([
    ['我的屏蔽', 'subpackages/user/pages/blocked/index'],
    ['我的举报', 'subpackages/user/pages/my-report/index'],
    ['反馈', 'subpackages/activity/pages/feedback/index'],
    ['关于我们', 'subpackages/common/pages/about/index'],
  ])('the menu row %s closes the menu and opens %s', async (row, route) => {
    const app = createTestApp()
    const { wrapper } = await openUser(app)
    await openMenu(wrapper)
    await wrapper.findAll('[role="menuitem"]').find((b) => b.text() === row)!.trigger('click')
    await flushPromises()
    expect(app.p.router.top()?.route).toBe(route)
    if (row === '反馈') expect(Number(app.p.router.top()?.query.sessionId)).toBeGreaterThan(1.6e12)
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
  })

  it('the menu button and the feedback row carry the red dot while staff replies are unread', async () => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    app.server.standin.staffReply({ mobile: '13800000001' }, '您好，已为您处理')
    const { wrapper } = await openUser(app)
    expect(button(wrapper, '更多').find('.unread-dot').exists()).toBe(true)
    await openMenu(wrapper)
    // Rows are compared with their dots in order, so a dot on a wrong row fails just as a missing
    // one does.
    expect(wrapper.findAll('[role="menuitem"]').map((r) => [r.text(), r.find('.unread-dot').exists()])).toEqual([
      ['我的屏蔽', false],
      ['我的举报', false],
      ['反馈', true],
      ['注销账号', false],
      ['关于我们', false],
      ['退出登录', false],
    ])
  })

  it.each([
    [0, 'visit_my'],
    [1, 'visit_me'],
    [2, 'follow_my'],
    [3, 'follow_me'],
    [4, 'follow_mutual'],
  ])('statistics entry %i opens the visitor list of type %s', async (i, type) => {
    const app = createTestApp()
    const { wrapper } = await openUser(app)
    // Entries are picked by position, so the order in the table above must follow the order on the
    // page.
    await wrapper.findAll('.uc-stats__item')[i].trigger('click')
    await flushPromises()
    expect([app.p.router.top()?.route, app.p.router.top()?.query.type]).toEqual(['subpackages/message/pages/message/visitorList', type])
  })

  it('the app counts the base-information and introduction editors as open dialogs', async () => {
    const app = createTestApp()
    const { wrapper, entry } = await openUser(app)
    // Reads the page's exposed fields under the names the app looks for. An editor whose flag is
    // renamed or no longer exposed would go unnoticed by the app's check.
    const modalOpen = () => MODAL_FIELDS.some((f) => entry.vm[f] === true)
    expect(modalOpen()).toBe(false)
    await button(wrapper, '编辑自我介绍').trigger('click')
    expect(modalOpen()).toBe(true)
    // Opening another editor closes this one.
    await button(wrapper, '编辑基本资料').trigger('click')
    // Both flags are polled together: the second editor may open some time after the click, and
    // the first must be closed by then.
    await vi.waitFor(() => expect([entry.vm.showIntroModal, entry.vm.showBaseInfoModal]).toEqual([false, true]), REGIONS_LOADED)
  })
})

describe('user center: a member without a real avatar stays on the tab', { timeout: 20000 }, () => {
  it('refuses the back key and brings the member back from another tab, with the toast', async () => {
    const app = createTestApp()
    await app.loginAs('13800000004')
    await openUser(app, '13800000004')
    await app.p.router.pressBack()
    expect(app.toasts()).toContain('请先完成头像上传后再离开')
    expect(app.p.router.top()?.route).toBe(USER)
    // The switch may reject when the guard steps in. The test is concerned with where the member
    // ends up, so the rejection is swallowed and the route is polled.
    await app.p.router.switchTab({ url: '/pages/message/index' }).catch(() => undefined)
    await vi.waitFor(() => expect(app.p.router.top()?.route).toBe(USER))
    // Two toasts in all: one for the refused back key, one for the return from the other tab.
    expect(app.toasts().filter((t) => t === '请先完成头像上传后再离开')).toHaveLength(2)
  })

  it('says nothing when only the app goes to the background (the avatar\'s photo choice does that)', async () => {
    const app = createTestApp()
    await app.loginAs('13800000004')
    await openUser(app, '13800000004')
    app.p.router.suspend()
    // Gives a timer queued while hiding its turn before the app resumes, so that a delayed guard
    // would show its toast and be caught.
    await new Promise((r) => setTimeout(r, 0))
    app.p.router.resume()
    await flushPromises()
    expect(app.toasts()).not.toContain('请先完成头像上传后再离开')
  })

  it('lets the member log out: the guard stands down once the login has ended', async () => {
    const app = createTestApp()
    await app.loginAs('13800000004')
    const { wrapper } = await openUser(app, '13800000004')
    await openMenu(wrapper)
    await wrapper.findAll('[role="menuitem"]').find((b) => b.text() === '退出登录')!.trigger('click')
    await vi.waitFor(() => expect(app.p.router.top()?.route).toBe('subpackages/auth/pages/login/index'), { timeout: 3000 })
    // Reaching the login page is not enough: a guard acting one timer later could still bring the
    // member back, so the route is checked again after that turn.
    await new Promise((r) => setTimeout(r, 0))
    expect(app.p.router.top()?.route).toBe('subpackages/auth/pages/login/index')
  })
})
