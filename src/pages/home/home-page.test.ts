/*
 * Runs the home page inside a test app with its own router, storage, server and recorded requests,
 * modals and toasts. A test usually prepares the stored and the server's member record, opens the
 * tab through the router, and lets fake time pass so that the arrival steps and loads run. It then
 * checks what the user would see or what was sent. The page's composable result is captured when
 * the router builds the page, so `home` is usable only after a navigation to it. The groups cover
 * restrictions, content, the referrer and the wait for start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerApp } from '@/kit/app'
import { ROUTE } from '@/core/routes'
import { reply as ok } from '@/test-support/fixtures'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useHomePage } from './home-page'
import { announceBlockChange } from '@/components/member/block-changes'

const HOME = ROUTE.HOME
const USER = ROUTE.USER
const ZONE = ROUTE.ZONE
const LOGIN = ROUTE.LOGIN
const AVATAR = '/avatar/M100001.png'

let app: TestApp
let home: ReturnType<typeof useHomePage>

const top = () => app.p.router.top()?.route
/**
 * Advancing by zero still runs pending promise callbacks and timers already due, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Logs the first seeded member in with `stored` as the kept own record; the server's record takes
 * `server` (default the same fields), so that a refresh from it agrees.
 */
async function member(stored: Record<string, unknown>, server: Record<string, unknown> = stored) {
  await app.server.patchMember({ mobile: '13800000001' }, server)
  await app.loginAs()
  // Written after the login so that `stored` wins over the same fields in the record already kept.
  app.p.storage.set('user_info', { ...(app.p.storage.get('user_info') as object), ...stored })
  // The day's minors notice was seen already.
  app.p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
}

async function showHome() {
  await app.p.router.switchTab({ url: '/' + HOME })
  await settle()
}

beforeEach(() => {
  // The variable is assigned on each build of the page, so after a relaunch it refers to the
  // newest one.
  app = createTestApp({ pages: { [HOME]: () => (home = useHomePage()) } })
})
afterEach(() => vi.useRealTimers())

describe('home tab arrival: restriction steps', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    // Starting on another tab makes the later switch to home a real arrival, with the member
    // record prepared in between.
    await app.p.router.reLaunch({ url: '/' + ZONE })
  })

  it('relaunches a visitor without a session at the login page', async () => {
    await showHome()
    // The stack holds the login page alone, so there is no home page underneath to go back to.
    expect(app.p.router.getCurrentPages().map((e) => e.route)).toEqual([LOGIN])
    expect(app.p.ui.modals).toEqual([])
  })

  it('shows a frozen member the notice once; 好的 leads to the user tab, later shows go through the guard', async () => {
    await member({ status: 1, avatarUrl: AVATAR })
    // The flag lets a frozen member reach home for the notice; it is expected to be used up once
    // the notice has shown.
    app.globalData.allowFrozenUserToHomeForModal = true
    await showHome()
    expect(app.p.ui.modals).toEqual([
      { title: '账号提示', content: '因存在违规现象，您的账号已被冻结，如有疑问，请在个人中心页面中进行反馈咨询', showCancel: false, confirmText: '好的' },
    ])
    expect(app.globalData).toEqual(expect.objectContaining({ hasShownFrozenModal: true, allowFrozenUserToHomeForModal: false }))
    // Answering the notice leads to a navigation of its own, which needs another round of
    // callbacks.
    await settle()
    expect(top()).toBe(USER)

    await vi.advanceTimersByTimeAsync(1000)
    await showHome()
    // The modal count stays at one on the second visit, and the toast shows that the guard turned
    // the member away instead.
    expect(app.p.ui.modals).toHaveLength(1)
    expect(app.p.ui.toasts.map((t) => t.title)).toEqual(['因存在违规现象，您的账号已被冻结'])
    expect(top()).toBe(USER)
  })

  it('stays on home when the notice is left without confirming', async () => {
    await member({ status: 1, avatarUrl: AVATAR })
    // Answers the modal as cancelled, so only an explicit confirmation may lead away from home.
    app.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await showHome()
    expect(top()).toBe(HOME)
  })

  it('shows a member without avatar 资料完善提示 with 继续', async () => {
    // An avatar of blanks only has to count as missing.
    await member({ status: 0, avatarUrl: '  ' })
    app.globalData.allowMissingAvatarUserToHomeForModal = true
    await showHome()
    expect(app.p.ui.modals).toEqual([{ title: '资料完善提示', content: '请先完成头像上传后再使用其他功能', showCancel: false, confirmText: '继续' }])
    expect(app.globalData).toEqual(expect.objectContaining({ hasShownMissingAvatarModal: true, allowMissingAvatarUserToHomeForModal: false }))
    await settle()
    expect(top()).toBe(USER)
  })

  it('lets an unrestricted member stay without notice', async () => {
    await member({ status: 0, avatarUrl: AVATAR })
    await showHome()
    expect(top()).toBe(HOME)
    expect(app.p.ui.modals).toEqual([])
    expect(app.p.ui.toasts).toEqual([])
  })

  it('shows the frozen notice rather than the avatar one when both apply', async () => {
    // The kept record has the status as a string and no avatar, the server's has a number and an
    // empty avatar, so both restrictions apply in either form.
    await member({ status: '1', avatarUrl: undefined }, { status: 1, avatarUrl: '' })
    await showHome()
    expect(app.p.ui.modals.map((m) => m.title)).toEqual(['账号提示'])
  })
})

describe('home tab content', () => {
  const card = (memberNo: string, extra: Record<string, unknown> = {}) => ({ memberNo, id: memberNo, nickname: memberNo, avatarUrl: `/avatar/${memberNo}.svg`, ...extra })
  // Drops the query before comparing the end of the path, so daily and recommended requests both
  // count under the same path.
  const calls = (path: string) => app.p.http.requests.filter((r) => r.url.split('?')[0].endsWith(path))
  const page = () => app.p.router.getCurrentPages().find((e) => e.route === HOME)!

  beforeEach(async () => {
    // Lists the test can name: one banner, two members.
    app.server.answer('/banner/active', ok([{ imageUrl: '/banner/a.svg', linkType: 'page', linkUrl: '/pages/zone/index', title: '活动' }]))
    // Both sections get this same answer, which is why M2 and M3 appear in each and one event can
    // be checked against two lists.
    app.server.answer('/member/list', ok({ content: [card('M2'), card('M3')], totalPages: 1 }))
    await member({ memberNo: 'M100001', status: 0, avatarUrl: AVATAR, nickname: '林晓', gender: '女' }, { avatarUrl: AVATAR })
    // Fake timers have to be in place before the page opens, or its waits and polls would run on
    // the real clock.
    vi.useFakeTimers()
    await app.p.router.reLaunch({ url: '/' + HOME })
    await vi.advanceTimersByTimeAsync(100)
  })

  it('loads daily and recommended members of the opposite gender, without records lacking an avatar', async () => {
    // M3 has a temporary file address for an avatar and must be left out, while the order of the
    // others is kept.
    app.server.answer('/member/list', ok({ content: [card('M2'), card('M3', { avatarUrl: 'http://tmp/x.jpg' }), card('M4')] }))
    await home.loadDailyUsers()
    expect(home.dailyUsers.value.map((c) => c.memberNo)).toEqual(['M2', 'M4'])
    const [daily] = calls('/member/list').slice(-1)
    expect(daily.url).toContain('type=daily')
    // The value may be percent-encoded in the address, so it is decoded first. The own record says
    // 女, hence 男 is asked for.
    expect(decodeURIComponent(daily.url)).toContain('gender=男')
    expect(home.banners.value).toHaveLength(1)
    expect(home.greetingName.value).toBe('林晓')
  })

  it('marks a failed section for 重试 and brings it back', async () => {
    // This reply makes the load reject. The load sets the error state, empties the list and throws
    // again, so the next line has to swallow the rejection.
    app.server.answer('/member/list', ok(null, 1, '繁忙'))
    await home.loadRecommendUsers().catch(() => undefined)
    expect(home.recommendState.value).toBe('error')
    expect(home.recommendUsers.value).toEqual([])
    app.server.answer('/member/list', ok({ content: [card('M5')] }))
    home.retrySection('recommend')
    // The state changes before the request is answered, so the section shows as loading at once.
    expect(home.recommendState.value).toBe('loading')
    await settle()
    expect(home.recommendState.value).toBe('ready')
    expect(home.recommendUsers.value.map((c) => c.memberNo)).toEqual(['M5'])
  })

  it('updates the online mark of a member shown in both lists', async () => {
    app.p.events.emit('onlineStatusChanged', { memberNo: 'M2', isOnline: true })
    expect(home.dailyUsers.value[0].isOnline).toBe(true)
    expect(home.recommendUsers.value[0].isOnline).toBe(true)
    // An event without a member number changes nothing; the mark set just before must survive it.
    app.p.events.emit('onlineStatusChanged', { isOnline: false })
    expect(home.dailyUsers.value[0].isOnline).toBe(true)
  })

  it('keeps its handlers while hidden (one set however often shown), and stops the strip until shown again', async () => {
    // No view hands over a measuring function here, so the strip goes through its six tries and
    // uses the estimate; five seconds leave room for that.
    await vi.advanceTimersByTimeAsync(5000)
    expect(home.marquee.isMoving()).toBe(true)
    await app.p.router.switchTab({ url: '/' + ZONE })
    // Hiding the tab stops only the strip. The two events below arrive while another tab is on top
    // and must still be handled.
    expect(home.marquee.isMoving()).toBe(false)
    app.p.events.emit('onlineStatusChanged', { memberNo: 'M2', isOnline: true })
    app.p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: 9, senderNickname: '陈一鸣' })
    await settle()
    expect(home.dailyUsers.value[0].isOnline).toBe(true)
    expect(app.p.ui.toasts.map((t) => t.title)).toEqual(['陈一鸣发来新消息'])
    await app.p.router.switchTab({ url: '/' + HOME })
    await settle()
    // The width from the first run is still known, so the strip moves again without another
    // measuring wait.
    expect(home.marquee.isMoving()).toBe(true)
    expect(home.subscriptions.size).toBe(5)
    app.p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: 9, senderNickname: '陈一鸣' })
    await settle()
    // One more event gives exactly one more toast; handlers registered a second time would have
    // given two.
    expect(app.p.ui.toasts.map((t) => t.title)).toEqual(['陈一鸣发来新消息', '陈一鸣发来新消息'])
  })

  it('a block made on a profile over the tab takes the member out of both sections; an unblock asks for them again', async () => {
    await app.p.router.switchTab({ url: '/' + ZONE })
    // Counted after the tab was left, so the difference below belongs to the block and unblock
    // alone.
    const loads = calls('/member/list').length
    announceBlockChange('M2', true)
    expect(home.dailyUsers.value.map((c) => c.memberNo)).toEqual(['M3'])
    expect(home.recommendUsers.value.map((c) => c.memberNo)).toEqual(['M3'])
    // The block filters the lists already held and sends no request.
    expect(calls('/member/list')).toHaveLength(loads)
    announceBlockChange('M2', false)
    await settle()
    // One request for each of the two sections; the server still answers with M2, so the member is
    // back.
    expect(calls('/member/list')).toHaveLength(loads + 2)
    expect(home.dailyUsers.value.map((c) => c.memberNo)).toEqual(['M2', 'M3'])
  })

  it('shows the profile reminder once per foreground period', async () => {
    app.server.answer('/member/info', ok({ memberNo: 'M100001', nickname: '林晓', avatarUrl: AVATAR, profileIncompleteMessage: '您的资料还不完整' }))
    // Three seconds get past the gap between refreshes, since a wait of exactly 3000 ms is no
    // longer skipped. Without this the call would return before asking the server and the test
    // would prove nothing about the reminder.
    await vi.advanceTimersByTimeAsync(3000)
    await home.refreshUserInfoIfNeeded()
    await vi.advanceTimersByTimeAsync(3000)
    await home.refreshUserInfoIfNeeded()
    expect(app.p.ui.modals.filter((m) => m.title === '资料完善提醒')).toHaveLength(1)
    // Clearing the flag stands for a new foreground period, after which the same message may be
    // shown again.
    app.globalData.hasShownProfileReminderSession = false
    await vi.advanceTimersByTimeAsync(3000)
    await home.refreshUserInfoIfNeeded()
    expect(app.p.ui.modals.filter((m) => m.title === '资料完善提醒')).toHaveLength(2)
  })

  it('gives one member refresh for a show and a pull-down within three seconds', async () => {
    const before = calls('/member/info').length
    await vi.advanceTimersByTimeAsync(3000)
    // The second call finds the first still running and returns; the third comes after it ended
    // but within the three-second gap. Together they make one request.
    await Promise.all([home.refreshUserInfoIfNeeded(), home.refreshUserInfoIfNeeded()])
    await home.refreshUserInfoIfNeeded()
    expect(calls('/member/info').length - before).toBe(1)
  })

  it('syncs a ready location without district once within 30 s', async () => {
    const place = { province: '上海市', city: '上海市', district: '', isLocationReady: true, latitude: 31.2, longitude: 121.4 }
    app.p.events.emit('locationUpdated', place)
    app.p.events.emit('locationUpdated', place)
    await settle()
    // An empty district does not hold the upload back, and the ready flag itself is not sent.
    expect(calls('/member/update-location').map((r) => r.data)).toEqual([{ province: '上海市', city: '上海市', district: '', latitude: 31.2, longitude: 121.4 }])
  })

  it('retries on the next show a location that was not ready within 10 s', async () => {
    app.p.events.emit('locationUpdated', { province: '浙江省', city: '杭州市', district: '西湖区', isLocationReady: false })
    // Goes past the ten-second wait while the place is still not ready, so nothing may have been
    // uploaded by then.
    await vi.advanceTimersByTimeAsync(12000)
    expect(calls('/member/update-location')).toEqual([])
    app.globalData.location = { province: '浙江省', city: '杭州市', district: '西湖区', isLocationReady: true }
    // Leaving and coming back produces the new show on which the place, ready by now, is uploaded.
    await app.p.router.switchTab({ url: '/' + ZONE })
    await app.p.router.switchTab({ url: '/' + HOME })
    await settle()
    expect(calls('/member/update-location').map((r) => (r.data as { city: string }).city)).toEqual(['杭州市'])
  })

  it('opens a banner page, and copies a web link it may not open', async () => {
    await home.onBannerTap({ imageUrl: '', linkType: 'page', linkUrl: '/' + ROUTE.ACTIVITY })
    expect(app.p.router.top()?.route).toBe(ROUTE.ACTIVITY)
    await home.onBannerTap({ imageUrl: '', linkType: 'url', linkUrl: 'https://elsewhere.example/x' })
    // A link that is not opened ends up in the clipboard, and the last toast tells the user so.
    expect(await app.p.ui.getClipboardData()).toBe('https://elsewhere.example/x')
    expect(app.p.ui.toasts.at(-1)?.title).toBe('链接已复制到剪贴板')
  })

  it('ends a pull-down with 刷新成功 even when a load fails', async () => {
    app.server.answer('/banner/active', ok(null, 1, '繁忙'))
    const stop = vi.spyOn(app.p.router, 'stopPullDownRefresh')
    // Fires the page's own pull-down hook, so its whole set of refresh steps runs and not just one
    // load.
    page().fire('pullDownRefresh')
    await settle()
    expect(stop).toHaveBeenCalled()
    expect(app.p.ui.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['刷新中...', '刷新成功']))
    // A failed banner load empties the banners; the refresh waits for all its steps to settle, so
    // one rejection does not keep the indicator turning.
    expect(home.banners.value).toEqual([])
  })
})

describe('referrer capture', () => {
  beforeEach(() => vi.useFakeTimers())

  it('keeps a share link referrer for a visitor, who then goes to the login page', async () => {
    // Set before the relaunch, because the page reads the launch query while loading. The query
    // counts only when the launch path is the home page.
    app.p.runtime.launchOptions = { path: HOME, query: { referrerNo: 'R88' } }
    await app.p.router.reLaunch({ url: '/' + HOME })
    await settle()
    expect(app.p.storage.get('referrerNo')).toBe('R88')
    // The referrer is stored during the page's load, so it is already kept when the visitor is
    // sent on to log in.
    expect(top()).toBe(LOGIN)
  })

  it('keeps a stored referrer over a plain launch', async () => {
    app.p.storage.set('referrerNo', 'R88')
    await app.p.router.reLaunch({ url: '/' + HOME })
    await settle()
    // A launch without a referrer neither replaces nor clears the stored one.
    expect(app.p.storage.get('referrerNo')).toBe('R88')
  })

  it('drops a stored referrer for a registered member', async () => {
    await member({ status: 0, avatarUrl: AVATAR })
    app.p.storage.set('referrerNo', 'R88')
    // Even a different referrer in the launch query is not stored for a registered member; the old
    // one is removed and nothing takes its place.
    app.p.runtime.launchOptions = { path: HOME, query: { referrerNo: 'R99' } }
    await app.p.router.reLaunch({ url: '/' + HOME })
    await settle()
    expect(app.p.storage.get('referrerNo')).toBeUndefined()
  })
})

describe('before the start-up continuation', () => {
  it('sends nothing in the member\'s name and shows no notice until the app has started up', async () => {
    let startedUp = false
    await app.loginAs()
    await app.server.patchMember({ mobile: '13800000001' }, { avatarUrl: AVATAR })
    // The callback reads the variable on each call, so flipping it later acts as the app finishing
    // its start-up while the page is already waiting.
    registerApp({ globalData: app.globalData, hasContinueAppLaunchCompleted: () => startedUp })
    vi.useFakeTimers()
    await app.p.router.reLaunch({ url: '/' + HOME })
    // Long enough for about ten polls of 300 ms, all of which must find the start-up unfinished.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.p.http.requests).toEqual([])
    expect(app.p.socket.connections).toEqual([])
    expect(app.p.ui.modals).toEqual([])
    startedUp = true
    // More than one poll interval, so the next check notices the change and the remaining arrival
    // steps follow.
    await vi.advanceTimersByTimeAsync(400)
    expect(app.p.http.requests.map((r) => r.url.split('?')[0])).toEqual(expect.arrayContaining(['/jw/api/banner/active', '/jw/api/member/list']))
    // This login does not go through `member`, so the day's minors notice is not marked as seen
    // and is the one modal to appear.
    expect(app.p.ui.modals.map((m) => m.title)).toEqual(['重要提示'])
  })
})
