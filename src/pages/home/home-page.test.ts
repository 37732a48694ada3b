import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { registerApp } from '@/kit/app'
import { ROUTES } from '@/app/pages-config'
import { initGlobalEnv } from '@/core/global-env'
import { useHomePage } from './home-page'
import { announceBlockChange } from '@/components/member/block-changes'

const HOME = 'pages/home/index'
const USER = 'pages/user/index'
const ZONE = 'pages/zone/index'
const LOGIN = 'subpackages/auth/pages/login/index'
const AVATAR = '/avatar/M100001.png'

let p: MemoryPlatform
let globalData: Record<string, unknown>

const top = () => p.router.top()?.route
const settle = () => vi.advanceTimersByTimeAsync(0)

function member(record: Record<string, unknown>) {
  p.storage.set('auth_token', 'tok')
  p.storage.set('user_info', record)
  // The day's minors notice was seen already.
  p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
}

async function showHome() {
  await p.router.switchTab({ url: '/' + HOME })
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  p = createMemoryPlatform({ routes: ROUTES, pages: { [HOME]: () => useHomePage(), [USER]: () => {}, [ZONE]: () => {}, [LOGIN]: () => {} } })
  initGlobalEnv()
  globalData = {}
  registerApp({ globalData })
  await p.router.reLaunch({ url: '/' + ZONE })
})
afterEach(() => {
  registerApp(undefined)
  vi.useRealTimers()
})

describe('home tab arrival: restriction steps', () => {
  it('relaunches a visitor without a session at the login page', async () => {
    await showHome()
    expect(p.router.getCurrentPages().map((e) => e.route)).toEqual([LOGIN])
    expect(p.ui.modals).toEqual([])
  })

  it('shows a frozen member the notice once; 好的 leads to the user tab, later shows go through the guard', async () => {
    member({ status: 1, avatarUrl: AVATAR })
    globalData.allowFrozenUserToHomeForModal = true
    await showHome()
    expect(p.ui.modals).toEqual([
      { title: '账号提示', content: '因存在违规现象，您的账号已被冻结，如有疑问，请在个人中心页面中进行反馈咨询', showCancel: false, confirmText: '好的' },
    ])
    expect(globalData).toEqual(expect.objectContaining({ hasShownFrozenModal: true, allowFrozenUserToHomeForModal: false }))
    await settle()
    expect(top()).toBe(USER)

    await vi.advanceTimersByTimeAsync(1000)
    await showHome()
    expect(p.ui.modals).toHaveLength(1)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['因存在违规现象，您的账号已被冻结'])
    expect(top()).toBe(USER)
  })

  it('stays on home when the notice is left without confirming', async () => {
    member({ status: 1, avatarUrl: AVATAR })
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await showHome()
    expect(top()).toBe(HOME)
  })

  it('shows a member without avatar 资料完善提示 with 继续', async () => {
    member({ status: 0, avatarUrl: '  ' })
    globalData.allowMissingAvatarUserToHomeForModal = true
    await showHome()
    expect(p.ui.modals).toEqual([{ title: '资料完善提示', content: '请先完成头像上传后再使用其他功能', showCancel: false, confirmText: '继续' }])
    expect(globalData).toEqual(expect.objectContaining({ hasShownMissingAvatarModal: true, allowMissingAvatarUserToHomeForModal: false }))
    await settle()
    expect(top()).toBe(USER)
  })

  it('lets an unrestricted member stay without notice', async () => {
    member({ status: 0, avatarUrl: AVATAR })
    await showHome()
    expect(top()).toBe(HOME)
    expect(p.ui.modals).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })

  it('shows the frozen notice rather than the avatar one when both apply', async () => {
    member({ status: '1' })
    await showHome()
    expect(p.ui.modals.map((m) => m.title)).toEqual(['账号提示'])
  })
})

describe('home tab content', () => {
  type Reply = Record<string, unknown> | (() => Record<string, unknown>)
  let replies: Record<string, Reply>
  const ok = (body: unknown) => ({ error: 0, body })
  const card = (memberNo: string, extra: Record<string, unknown> = {}) => ({ memberNo, id: memberNo, nickname: memberNo, avatarUrl: `/avatar/${memberNo}.svg`, ...extra })
  const calls = (path: string) => p.http.requests.filter((r) => r.url.split('?')[0].endsWith(path))
  const page = () => p.router.getCurrentPages().find((e) => e.route === HOME)!
  let home: ReturnType<typeof useHomePage>

  beforeEach(async () => {
    setActivePinia(createPinia())
    replies = {
      '/banner/active': ok([{ imageUrl: '/banner/a.svg', linkType: 'page', linkUrl: '/pages/zone/index', title: '活动' }]),
      '/member/list': () => ok({ content: [card('M2'), card('M3')], totalPages: 1 }),
      '/member/info': ok({ memberNo: 'M1', nickname: '林晓', avatarUrl: AVATAR, gender: '女' }),
      '/member/update-location': ok(null),
    }
    p = createMemoryPlatform({
      routes: ROUTES,
      pages: { [HOME]: () => (home = useHomePage()), [USER]: () => {}, [ZONE]: () => {}, [LOGIN]: () => {}, 'subpackages/activity/pages/activity/index': () => {} },
    })
    p.http.handler = (req) => {
      const path = Object.keys(replies).find((k) => req.url.split('?')[0].endsWith(k))
      const reply = path ? replies[path] : { error: 404, message: '无' }
      return { data: typeof reply === 'function' ? reply() : reply }
    }
    initGlobalEnv()
    registerApp({ globalData })
    member({ memberNo: 'M1', status: 0, avatarUrl: AVATAR, nickname: '林晓', gender: '女' })
    await p.router.reLaunch({ url: '/' + HOME })
    await vi.advanceTimersByTimeAsync(100)
  })

  it('loads daily and recommended members of the opposite gender, without records lacking an avatar', async () => {
    replies['/member/list'] = () => ok({ content: [card('M2'), card('M3', { avatarUrl: 'http://tmp/x.jpg' }), card('M4')] })
    await home.loadDailyUsers()
    expect(home.dailyUsers.value.map((c) => c.memberNo)).toEqual(['M2', 'M4'])
    const [daily] = calls('/member/list').slice(-1)
    expect(daily.url).toContain('type=daily')
    expect(decodeURIComponent(daily.url)).toContain('gender=男')
    expect(home.banners.value).toHaveLength(1)
    expect(home.greetingName.value).toBe('林晓')
  })

  it('marks a failed section for 重试 and brings it back', async () => {
    replies['/member/list'] = { error: 1, message: '繁忙' }
    await home.loadRecommendUsers().catch(() => undefined)
    expect(home.recommendState.value).toBe('error')
    expect(home.recommendUsers.value).toEqual([])
    replies['/member/list'] = () => ok({ content: [card('M5')] })
    home.retrySection('recommend')
    expect(home.recommendState.value).toBe('loading')
    await settle()
    expect(home.recommendState.value).toBe('ready')
    expect(home.recommendUsers.value.map((c) => c.memberNo)).toEqual(['M5'])
  })

  it('updates the online mark of a member shown in both lists', async () => {
    p.events.emit('onlineStatusChanged', { memberNo: 'M2', isOnline: true })
    expect(home.dailyUsers.value[0].isOnline).toBe(true)
    expect(home.recommendUsers.value[0].isOnline).toBe(true)
    p.events.emit('onlineStatusChanged', { isOnline: false })
    expect(home.dailyUsers.value[0].isOnline).toBe(true)
  })

  it('keeps its handlers while hidden (one set however often shown), and stops the strip until shown again', async () => {
    await vi.advanceTimersByTimeAsync(5000)
    expect(home.marquee.isMoving()).toBe(true)
    await p.router.switchTab({ url: '/' + ZONE })
    expect(home.marquee.isMoving()).toBe(false)
    p.events.emit('onlineStatusChanged', { memberNo: 'M2', isOnline: true })
    p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: 9, senderNickname: '陈一鸣' })
    await settle()
    expect(home.dailyUsers.value[0].isOnline).toBe(true)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['陈一鸣发来新消息'])
    await p.router.switchTab({ url: '/' + HOME })
    await settle()
    expect(home.marquee.isMoving()).toBe(true)
    expect(home.subscriptions.size).toBe(5)
    p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: 9, senderNickname: '陈一鸣' })
    await settle()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['陈一鸣发来新消息', '陈一鸣发来新消息'])
  })

  it('a block made on a profile over the tab takes the member out of both sections; an unblock asks for them again', async () => {
    await p.router.switchTab({ url: '/' + ZONE })
    const loads = calls('/member/list').length
    announceBlockChange('M2', true)
    expect(home.dailyUsers.value.map((c) => c.memberNo)).toEqual(['M3'])
    expect(home.recommendUsers.value.map((c) => c.memberNo)).toEqual(['M3'])
    expect(calls('/member/list')).toHaveLength(loads)
    announceBlockChange('M2', false)
    await settle()
    expect(calls('/member/list')).toHaveLength(loads + 2)
    expect(home.dailyUsers.value.map((c) => c.memberNo)).toEqual(['M2', 'M3'])
  })

  it('shows the profile reminder once per foreground period', async () => {
    replies['/member/info'] = ok({ memberNo: 'M1', nickname: '林晓', avatarUrl: AVATAR, profileIncompleteMessage: '您的资料还不完整' })
    await vi.advanceTimersByTimeAsync(3000)
    await home.refreshUserInfoIfNeeded()
    await vi.advanceTimersByTimeAsync(3000)
    await home.refreshUserInfoIfNeeded()
    expect(p.ui.modals.filter((m) => m.title === '资料完善提醒')).toHaveLength(1)
    globalData.hasShownProfileReminderSession = false
    await vi.advanceTimersByTimeAsync(3000)
    await home.refreshUserInfoIfNeeded()
    expect(p.ui.modals.filter((m) => m.title === '资料完善提醒')).toHaveLength(2)
  })

  it('gives one member refresh for a show and a pull-down within three seconds', async () => {
    const before = calls('/member/info').length
    await vi.advanceTimersByTimeAsync(3000)
    await Promise.all([home.refreshUserInfoIfNeeded(), home.refreshUserInfoIfNeeded()])
    await home.refreshUserInfoIfNeeded()
    expect(calls('/member/info').length - before).toBe(1)
  })

  it('syncs a ready location without district once within 30 s', async () => {
    const place = { province: '上海市', city: '上海市', district: '', isLocationReady: true, latitude: 31.2, longitude: 121.4 }
    p.events.emit('locationUpdated', place)
    p.events.emit('locationUpdated', place)
    await settle()
    expect(calls('/member/update-location').map((r) => r.data)).toEqual([{ province: '上海市', city: '上海市', district: '', latitude: 31.2, longitude: 121.4 }])
  })

  it('retries on the next show a location that was not ready within 10 s', async () => {
    p.events.emit('locationUpdated', { province: '浙江省', city: '杭州市', district: '西湖区', isLocationReady: false })
    await vi.advanceTimersByTimeAsync(12000)
    expect(calls('/member/update-location')).toEqual([])
    globalData.location = { province: '浙江省', city: '杭州市', district: '西湖区', isLocationReady: true }
    await p.router.switchTab({ url: '/' + ZONE })
    await p.router.switchTab({ url: '/' + HOME })
    await settle()
    expect(calls('/member/update-location').map((r) => (r.data as { city: string }).city)).toEqual(['杭州市'])
  })

  it('opens a banner page, and copies a web link it may not open', async () => {
    await home.onBannerTap({ imageUrl: '', linkType: 'page', linkUrl: '/subpackages/activity/pages/activity/index' })
    expect(p.router.top()?.route).toBe('subpackages/activity/pages/activity/index')
    await home.onBannerTap({ imageUrl: '', linkType: 'url', linkUrl: 'https://elsewhere.example/x' })
    expect(await p.ui.getClipboardData()).toBe('https://elsewhere.example/x')
    expect(p.ui.toasts.at(-1)?.title).toBe('链接已复制到剪贴板')
  })

  it('ends a pull-down with 刷新成功 even when a load fails', async () => {
    replies['/banner/active'] = { error: 1, message: '繁忙' }
    const stop = vi.spyOn(p.router, 'stopPullDownRefresh')
    page().fire('pullDownRefresh')
    await settle()
    expect(stop).toHaveBeenCalled()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['刷新中...', '刷新成功']))
    expect(home.banners.value).toEqual([])
  })
})

describe('referrer capture', () => {
  beforeEach(() => {
    p = createMemoryPlatform({ routes: ROUTES, pages: { [HOME]: () => useHomePage(), [LOGIN]: () => {} } })
    initGlobalEnv()
    registerApp({ globalData })
  })

  it('keeps a share link referrer for a visitor, who then goes to the login page', async () => {
    p.runtime.launchOptions = { path: HOME, query: { referrerNo: 'R88' } }
    await p.router.reLaunch({ url: '/' + HOME })
    await settle()
    expect(p.storage.get('referrerNo')).toBe('R88')
    expect(top()).toBe(LOGIN)
  })

  it('keeps a stored referrer over a plain launch', async () => {
    p.storage.set('referrerNo', 'R88')
    await p.router.reLaunch({ url: '/' + HOME })
    await settle()
    expect(p.storage.get('referrerNo')).toBe('R88')
  })

  it('drops a stored referrer for a registered member', async () => {
    member({ memberNo: 'M1', status: 0, avatarUrl: AVATAR })
    p.storage.set('referrerNo', 'R88')
    p.runtime.launchOptions = { path: HOME, query: { referrerNo: 'R99' } }
    await p.router.reLaunch({ url: '/' + HOME })
    await settle()
    expect(p.storage.get('referrerNo')).toBeUndefined()
  })
})

describe('before the start-up continuation', () => {
  it('sends nothing in the member\'s name and shows no notice until the app has started up', async () => {
    let startedUp = false
    p = createMemoryPlatform({ routes: ROUTES, pages: { [HOME]: () => useHomePage(), [LOGIN]: () => {} } })
    initGlobalEnv()
    setActivePinia(createPinia())
    registerApp({ globalData, hasContinueAppLaunchCompleted: () => startedUp })
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', { memberNo: 'M1', status: 0, avatarUrl: AVATAR })
    p.http.handler = () => ({ data: { error: 0, body: [] } })
    await p.router.reLaunch({ url: '/' + HOME })
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.http.requests).toEqual([])
    expect(p.socket.connections).toEqual([])
    expect(p.ui.modals).toEqual([])
    startedUp = true
    await vi.advanceTimersByTimeAsync(400)
    expect(p.http.requests.map((r) => r.url.split('?')[0])).toEqual(expect.arrayContaining(['/jw/api/banner/active', '/jw/api/member/list']))
    expect(p.ui.modals.map((m) => m.title)).toEqual(['重要提示'])
  })
})
