/*
 * Runs the app component on an in-memory platform under a fake clock and checks how it reacts to
 * app-wide events. Before each test a new fixture and app are built and launched, so login state
 * and stored tokens start over. The tests raise an event, or make the socket fail, then move the
 * clock and look at requests, storage, modals, the route or spied calls. Delays are checked from
 * both sides: one millisecond short, then exactly due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/kit/memory'
import { WebSocketManager } from '@/core/websocket'
import { createAppComponent, type AppComponent } from './app'
import type { UserLocation } from './location'
import { createShellFixture, MEMBER, ROUTE, type ShellFixture } from '@/test-support/shell'

let fx: ShellFixture
let p: MemoryPlatform
let app: AppComponent

/**
 * Passes both upload checks: the login handler looks at isLocationReady alone, the
 * "locationUpdated" handler at the three place names.
 */
const READY: UserLocation = { province: '浙江省', city: '杭州市', district: '西湖区', isLocationReady: true }

beforeEach(async () => {
  // The clock is faked before the launch, so that timers set during start-up can be run by
  // advancing it.
  vi.useFakeTimers({ now: 0 })
  fx = createShellFixture()
  p = fx.p
  app = createAppComponent()
  app.onLaunch({ path: ROUTE.home, query: {} })
  await p.router.launch('/' + ROUTE.home)
  // past the start-up's deferred steps
  await vi.advanceTimersByTimeAsync(2000)
})

afterEach(() => vi.useRealTimers())

describe('login and logout', () => {
  it('"loginSuccess" keeps the record, goes online and uploads a ready location 1000 ms later', async () => {
    const sync = vi.spyOn(app, 'syncLocationToBackend')
    app.globalData.location = READY
    // Starts false, so the true expected below has to come from the login handler.
    app._permissionAgreed = false
    p.storage.set('auth_token', 'tok')
    p.socket.onConnect = (c) => queueMicrotask(() => c.accept())

    p.events.emit('loginSuccess', { ...MEMBER, token: 'tok' })
    // No time has passed yet: the handler sets these fields before its first await, so they hold
    // once emit returns.
    expect(app.globalData).toMatchObject({ isLoggedIn: true, userInfo: { memberNo: MEMBER.memberNo } })
    expect(app._permissionAgreed).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(fx.calls()).toContain('POST /member/online/set-online')
    // the login reply already names the member: no record load
    expect(fx.calls()).not.toContain('GET /member/info')
    expect(sync).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(sync).toHaveBeenCalledWith(READY)
  })

  it('"logout" tells the server while the token is still stored and clears the login state and modal flags', async () => {
    p.storage.set('auth_token', 'tok')
    // Every field starts at the opposite of its expected value; one the handler forgot to reset
    // would show up.
    Object.assign(app.globalData, {
      isLoggedIn: true,
      userInfo: MEMBER,
      hasShownFrozenModal: true,
      allowFrozenUserToHomeForModal: true,
      hasShownMissingAvatarModal: true,
      allowMissingAvatarUserToHomeForModal: true,
    })
    p.events.emit('logout')
    // the page clears the session right after raising the event
    p.storage.remove('auth_token')
    await vi.advanceTimersByTimeAsync(0)
    const offline = p.http.requests.find((r) => r.url.endsWith('/member/online/set-offline'))
    // Storage was emptied before the clock moved, so 'tok' in the header proves the token was read
    // during the emit itself.
    expect(offline?.headers?.auth).toBe('tok')
    expect(app.globalData).toMatchObject({
      isLoggedIn: false,
      userInfo: null,
      hasShownFrozenModal: false,
      allowFrozenUserToHomeForModal: false,
      hasShownMissingAvatarModal: false,
      allowMissingAvatarUserToHomeForModal: false,
    })
  })
})

describe('socket trouble', () => {
  it('"websocketReconnectFailed" shows the modal without cancel button', async () => {
    p.events.emit('websocketReconnectFailed', { attempts: 3, url: 'ws://x', timestamp: 0, message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.ui.modals).toEqual([{ title: '连接失败', content: '网络连接失败，请重新启动应用', showCancel: false, confirmText: '确定' }])
  })

  it('"websocketTokenExpired" with a new token reconnects with it, and exactly one dispatcher stays registered', async () => {
    p.storage.set('auth_token', 'old')
    fx.answer('/member/refresh-token', { error: 0, body: { token: 'new' }, message: 'ok' })
    await app.initGlobalWebSocketConnectionAndListener()
    const c = p.socket.last()!
    c.accept()

    // the server rejects the token and closes: the socket module raises "websocketTokenExpired"
    c.push({ type: 'connection_error', message: 'Token验证失败' })
    c.drop(1008, 'token')
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.calls()).toContain('POST /member/refresh-token')
    expect(p.storage.get('auth_token')).toBe('new')
    // last() is now the second connection, opened by the reconnect, no longer the dropped one held
    // in c.
    expect(p.socket.last()!.opts.url).toContain('?token=new')
    // The setup has run twice by now, once above and once in the reconnect; a second registration
    // would make this 2.
    expect(WebSocketManager.socketListeners).toHaveLength(1)
  })

  // Three ways to get no usable token: success with an empty body, an error code, and HTTP 502.
  // All must end in the same logout.
  it.each([
    ['a reply without token', { error: 0, body: {}, message: 'ok' }, 200],
    ['a business failure', { error: 1, message: '刷新失败' }, 200],
    ['a transport-level failure', 'gateway down', 502],
  ])('"websocketTokenExpired" answered by %s ends the session and opens the login page', async (_n, body, status) => {
    p.storage.set('auth_token', 'old')
    // The stored member supplies the phone number that must outlive the logout as
    // last_login_phone.
    p.storage.set('user_info', MEMBER)
    fx.answer('/member/refresh-token', body, status)
    p.events.emit('websocketTokenExpired', { timestamp: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(p.storage.get('last_login_phone')).toBe(MEMBER.phone)
    expect(p.router.top()?.route).toBe(ROUTE.login)
  })
})

describe('"locationUpdated"', () => {
  // Against the first row, each later one breaks a single condition: the district is '', or nobody
  // is logged in. Both must give 0 calls even at 500 ms.
  it.each([
    ['a complete place while logged in', READY, true, true],
    ['an empty district', { ...READY, district: '' }, true, false],
    ['a complete place while logged out', READY, false, false],
  ])('with %s uploads it 500 ms later: %s', async (_n, loc, loggedIn, uploads) => {
    const sync = vi.spyOn(app, 'syncLocationToBackend')
    app.globalData.isLoggedIn = loggedIn
    p.events.emit('locationUpdated', loc)
    await vi.advanceTimersByTimeAsync(499)
    expect(sync).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(sync).toHaveBeenCalledTimes(uploads ? 1 : 0)
  })
})

// The launch before each test has already registered the handlers, so these are repeat calls.
it('the handlers are registered once, whatever calls setupGlobalEvents again', () => {
  app.setupGlobalEvents()
  app.setupGlobalEvents()
  expect(p.events.listenerCount('logout')).toBe(1)
  expect(p.events.listenerCount('loginSuccess')).toBe(1)
})
