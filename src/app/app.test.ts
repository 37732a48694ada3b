/*
 * Tests the app component on a memory platform under a fake clock: start-up and consent, the
 * long-text toast, hide and show, dialog detection, login state and the remaining hooks. Each test
 * gets a new fixture and app from `setup`, drives the app through its hooks or platform events,
 * and moves the clock by hand to let delayed steps run. Results are read from the recorded server
 * calls, socket connections, storage and shared managers such as `LoadingManager`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/kit/memory'
import { getApp } from '@/kit/app'
import { initGlobalEnv } from '@/core/global-env'
import { LoadingManager, setupPageSwitchListener } from '@/core/loading'
import { logger } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import { WebSocketManager } from '@/core/websocket'
import { createAppComponent, getAppComponent, MODAL_FIELDS, type AppComponent } from './app'
import { audioNotifier } from './audio-notifier'
import { appUpdater } from './updater'
import { createShellFixture, MEMBER, ROUTE, type ShellFixture } from '@/test-support/shell'
// The count services load on first use; loaded here, their import is done by the time the timers say.
import '@/core/feedback-api'
import '@/core/chat-api'

const LINK = 'https://miravel.example/user/detail?memberNo=M2002'


/** Server calls besides the update check, which runs for everyone at start-up. */
const memberCalls = () => fx.calls().filter((c) => !c.endsWith('/version.json'))
/**
 * `setup` reassigns these, and helpers such as `memberCalls` read them when called, so they follow
 * the latest fixture.
 */
let fx: ShellFixture
let p: MemoryPlatform
let app: AppComponent
let trace: string[]

/** Records the calls of the app's start-up steps, with the fake clock's time. */
function traceSteps(names: (keyof AppComponent)[]) {
  // Spies sit on the app object itself, so calls the app makes through `this` are recorded too.
  // Each spy still runs the real step.
  for (const name of names) {
    const target = app as unknown as Record<string, (...a: unknown[]) => unknown>
    // The original is taken before the spy replaces it; looked up later, the name would lead back
    // to the spy and recurse.
    const original = target[name].bind(app)
    vi.spyOn(target, name).mockImplementation((...args: unknown[]) => {
      // Entries read "<ms> <step>", for example "500 handleLaunchDeepLink"; tests split them at
      // the space to get the name.
      trace.push(`${Date.now()} ${String(name)}`)
      return original(...args)
    })
  }
  const updaterCheck = appUpdater.checkAndUpdate.bind(appUpdater)
  vi.spyOn(appUpdater, 'checkAndUpdate').mockImplementation(() => {
    trace.push(`${Date.now()} checkAndUpdate`)
    return updaterCheck()
  })
  const audio = audioNotifier()
  const audioInit = audio.init.bind(audio)
  vi.spyOn(audio, 'init').mockImplementation(() => {
    trace.push(`${Date.now()} audioNotifier.init`)
    return audioInit()
  })
  const on = p.runtime.on.bind(p.runtime)
  vi.spyOn(p.runtime, 'on').mockImplementation((name, cb) => {
    trace.push(`${Date.now()} runtime.on ${name}`)
    on(name, cb)
  })
}

/**
 * The steps whose absence the test without a token checks.
 */
const STEPS: (keyof AppComponent)[] = [
  'continueAppLaunch',
  'initBasicServicesSafe',
  'setupGlobalEvents',
  'setUserOnline',
  'initUserServicesSafe',
  'initKeyboardManager',
  'checkLoginStatus',
  'ensureUserInfoReady',
  'initGlobalWebSocketConnectionAndListener',
  'initFeedbackUnreadCount',
  'setupFrozenUserRouteInterceptor',
  'initAudioNotification',
  'handleLaunchDeepLink',
]

/**
 * Can be called again inside a test to start over with another platform or clean storage; `fx`,
 * `p`, `app` and `trace` are then all replaced.
 */
function setup(platform?: 'android' | 'ios' | 'harmonyos') {
  fx = createShellFixture({ platform })
  p = fx.p
  app = createAppComponent()
  trace = []
  // The loading clean-up subscribes to the app events on its own; done here so that traces show the app's.
  setupPageSwitchListener()
}

beforeEach(() => {
  // The clock starts at 0, so recorded times are milliseconds since the start of the test. It is
  // installed before `setup`, so timers made there are faked as well.
  vi.useFakeTimers({ now: 0 })
  setup()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  it('with consent given: app events, status bar height and socket at once; member and feedback count after 100 ms; the pending link at 1 s', async () => {
    p.storage.set('auth_token', 'tok')
    const appEvents: string[] = []
    const on = p.runtime.on.bind(p.runtime)
    vi.spyOn(p.runtime, 'on').mockImplementation((name, cb) => {
      appEvents.push(name)
      on(name, cb)
    })
    app.onLaunch({ path: ROUTE.home, query: {}, url: LINK })
    // Advancing by 0 lets pending promises and zero-delay timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)

    // The app subscribes to exactly these three events, in this order.
    expect(appEvents).toEqual(['pause', 'resume', 'newintent'])
    expect(app.hasContinueAppLaunchCompleted()).toBe(true)
    expect(app.checkPermissionAgreed()).toBe(true)
    expect(p.storage.get('statusBarHeight')).toBe(24)
    // going online with the socket closed opens it; the server hears of it once it is open
    expect(p.socket.connections).toHaveLength(1)
    expect(p.socket.last()!.opts.url).toContain('token=tok')
    // The socket is connecting but not yet accepted, so the server has not been told that the
    // member is online.
    expect(memberCalls()).toEqual([])
    // pages reach the app's location refresh through globalData
    app.globalData.location = { province: '浙江省', city: '杭州市', district: '西湖区', isLocationReady: true }
    // The stored location is already marked ready, and the refresh hands back that same object.
    await expect(app.globalData.refreshLocation!()).resolves.toBe(app.globalData.location)

    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(memberCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(memberCalls()).toEqual(['GET /member/info', 'GET /feedback/unread-count'])
    expect(app.globalData.userInfo).toMatchObject({ memberNo: MEMBER.memberNo })
    expect(useFeedbackStore().unreadCount).toBe(2)
    // the user services' connection attempt joins the one under way
    expect(p.socket.connections).toHaveLength(1)

    // Accepting the connection is what releases set-online. It goes out once, although two parts
    // of the start-up asked for a connection.
    p.socket.last()!.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.calls().filter((c) => c === 'POST /member/online/set-online')).toHaveLength(1)
    expect(WebSocketManager.socketListeners).toHaveLength(1)

    // The clock stands at 100 here, so the link is still waiting; 900 more brings it to the 1 s
    // mark, where it is taken.
    expect(app._pendingUniversalLink).toBe(LINK)
    await vi.advanceTimersByTimeAsync(900)
    expect(app._pendingUniversalLink).toBeNull()
  })

  it('without a token starts no presence and no user services', async () => {
    traceSteps(STEPS)
    app.onLaunch({ path: ROUTE.home, query: {} })
    // Two seconds is well past the 100 ms and 1 s steps, so a step missing from the trace was not
    // merely late.
    await vi.advanceTimersByTimeAsync(2000)
    expect(trace.map((t) => t.split(' ')[1])).not.toContain('setUserOnline')
    expect(trace.map((t) => t.split(' ')[1])).not.toContain('ensureUserInfoReady')
    // Only the update check, which needs no member, asks the server.
    expect(memberCalls()).toEqual([])
  })

  it('with consent given later runs the continuation once, from the show hook that finds it', async () => {
    p.runtime.privacyAgreed = false
    p.storage.set('auth_token', 'tok')
    // Accepts in a microtask, after the code that opened the connection has had its turn to attach
    // handlers.
    p.socket.onConnect = (c) => queueMicrotask(() => c.accept())
    traceSteps(['continueAppLaunch', 'setUserOnline', 'handleLaunchDeepLink'])
    app.onLaunch({ path: ROUTE.home, query: {}, url: LINK })
    // Launch and show carry the same link, as on a real start; it must be followed a single time.
    app.onShow({ path: ROUTE.home, query: {}, url: LINK })
    expect(app.hasContinueAppLaunchCompleted()).toBe(false)
    expect(app.checkPermissionAgreed()).toBe(false)
    // the link of the show hook is followed; nothing goes out under the member's name before consent
    await vi.advanceTimersByTimeAsync(500)
    // The exact list also proves that neither `continueAppLaunch` nor `setUserOnline` ran.
    expect(trace).toEqual(['500 handleLaunchDeepLink'])
    app.onHide()
    app.onShow({})
    // A long wait, so that a delayed retry or reconnect would have had time to show itself.
    await vi.advanceTimersByTimeAsync(12000)
    expect(fx.calls()).toEqual([])
    expect(p.socket.connections).toHaveLength(0)
    expect(p.storage.get('user_online_status')).toBeUndefined()

    // Consent arrives while the app is running. The first of the two shows finds it, and the
    // second must not start the continuation again.
    p.runtime.privacyAgreed = true
    app.onShow({})
    app.onShow({})
    await vi.advanceTimersByTimeAsync(2000)
    // The spy from `traceSteps` has counted since launch, so this covers the earlier shows too.
    expect(vi.mocked(app.continueAppLaunch)).toHaveBeenCalledTimes(1)
    expect(app._permissionAgreed).toBe(true)
    // once consent is there the member goes online at once: one socket, one set-online
    expect(p.socket.connections).toHaveLength(1)
    expect(fx.calls().filter((c) => c === 'POST /member/online/set-online')).toHaveLength(1)
    // the link came in both the launch and the show options: it is followed once
    expect(vi.mocked(app.handleLaunchDeepLink)).toHaveBeenCalledTimes(1)
  })

  // Each row changes the platform before launch. A consent question that fails or does not exist
  // counts the same as a refusal.
  it.each([
    ['android, consent refused', 'android', (mp: MemoryPlatform): void => {
      mp.runtime.privacyAgreed = false
    }],
    ['harmonyos, consent refused', 'harmonyos', (mp: MemoryPlatform): void => {
      mp.runtime.privacyAgreed = false
    }],
    ['android, the consent question fails', 'android', (mp: MemoryPlatform): void => {
      mp.runtime.privacyFails = true
    }],
    ['android, no consent question at all', 'android', (mp: MemoryPlatform): void => {
      mp.runtime.privacy = undefined
    }],
  ] as const)('%s: nothing of the continuation ever runs', async (_n, platform, arrange) => {
    // Replaces the fixture from `beforeEach`, so `arrange` and the token below must come after it.
    setup(platform)
    arrange(p)
    p.storage.set('auth_token', 'tok')
    // Installed after `setup`, whose own subscription for the loading clean-up would otherwise be
    // counted.
    const onRuntime = vi.spyOn(p.runtime, 'on')
    app.onLaunch({ path: ROUTE.home, query: {} })
    // Each show is another chance for the continuation to start, so three are tried with time in
    // between.
    for (let i = 0; i < 3; i++) {
      app.onShow({})
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(app.hasContinueAppLaunchCompleted()).toBe(false)
    expect(app.checkPermissionAgreed()).toBe(false)
    expect(onRuntime).not.toHaveBeenCalled()
    expect(p.storage.get('statusBarHeight')).toBeUndefined()
    expect(p.events.listenerCount('logout')).toBe(0)
    // Hide and unload normally report the member offline; without consent they must send nothing
    // either.
    app.onHide()
    app.onUnload()
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.calls()).toEqual([])
    expect(p.socket.connections).toHaveLength(0)
  })

  // No time is advanced here: the continuation has to finish within `onLaunch` itself.
  it('on iOS continues at once, whatever the consent question says', () => {
    setup('ios')
    p.runtime.privacyAgreed = false
    app.onLaunch({ path: ROUTE.home, query: {} })
    expect(app.hasContinueAppLaunchCompleted()).toBe(true)
    expect(app.checkPermissionAgreed()).toBe(true)
  })

  it('stores the status-bar height, 20 when the system reports none', () => {
    app.onLaunch({ path: ROUTE.home, query: {} })
    expect(p.storage.get('statusBarHeight')).toBe(24)

    // A second fixture brings empty storage, so the 24 stored above cannot pass for the new
    // result.
    setup()
    const win = p.device.getWindowInfo
    // Zero counts as no height. `nativeNavigator` is removed as well so that it cannot supply one,
    // which leaves the default of 20.
    p.device.getWindowInfo = () => ({ ...win(), statusBarHeight: 0 })
    p.device.nativeNavigator = undefined
    app.onLaunch({ path: ROUTE.home, query: {} })
    expect(p.storage.get('statusBarHeight')).toBe(20)
  })

  it('a failing environment detection shows its toast, leaves the long toast off and is reported again by a modal', () => {
    const fail = () => {
      throw new Error('no device')
    }
    // Both device calls fail, so neither can stand in for the other.
    p.device.getDeviceInfo = fail
    p.device.getSystemInfoSync = fail
    app.onLaunch({ path: ROUTE.home, query: {} })

    const first = p.ui.toasts[0]
    expect(first.title).toMatch(/^环境初始化失败：.*（部分功能可能受限）$/)
    expect(first).toMatchObject({ icon: 'none', duration: 2500 })
    // The marker stays unset because the long-toast patch is not installed after a failed
    // detection.
    expect(p.ui.__longToastPatched__).toBeUndefined()
    // nothing published: the platform is empty and the consent question answers yes, so start-up goes on
    expect(app.hasContinueAppLaunchCompleted()).toBe(true)
    // The modal is a second report besides the toast, with a single button to confirm it.
    expect(p.ui.modals).toEqual([
      expect.objectContaining({ title: '环境初始化失败', showCancel: false, confirmText: '确定', content: expect.stringMatching(/^无法检测运行环境：.+\n\n部分功能可能受限。$/) }),
    ])
  })

  it('registers itself as the app instance with its globalData', () => {
    expect(getApp()).toBe(app)
    expect(getAppComponent()).toBe(app)
    // The same object, not a copy, so what the app writes later is visible to pages that hold
    // `globalData`.
    expect(getApp()!.globalData).toBe(app.globalData)
    expect(app.globalData).toMatchObject({ userInfo: null, isLoggedIn: false, location: null, keyboardInfo: null, hasShownProfileReminderSession: false })
  })
})

describe('long-text toast', () => {
  // Launching is what installs the patch on `showToast`. This runs after the outer `beforeEach`,
  // so each case has its own platform.
  beforeEach(() => app.onLaunch({ path: ROUTE.home, query: {} }))

  // The limit is 18 UTF-16 units: 18 stay with the normal toast and 19 go to the native one. Ten
  // emoji are two units each, 20 in all, and so count as long. A line break is enough by itself,
  // even in a text of seven units.
  it.each([
    ['18 characters', '一二三四五六七八九十一二三四五六七八', false],
    ['19 characters', '一二三四五六七八九十一二三四五六七八九', true],
    ['a line break', '第一行\n第二行', true],
    ['ten emoji (20 UTF-16 units)', '😀'.repeat(10), true],
    ['no title', undefined, false],
  ])('a toast with %s', (_n, title, native) => {
    const success = vi.fn()
    const complete = vi.fn()
    p.ui.showToast({ title: title as string, success, complete })
    // The toast lands in exactly one of the two lists, and the callbacks run on either path, so
    // callers need not know which was used.
    expect(p.ui.longToasts).toEqual(native ? [title] : [])
    expect(p.ui.toasts).toHaveLength(native ? 0 : 1)
    expect(success).toHaveBeenCalledWith({})
    expect(complete).toHaveBeenCalledWith({})
  })

  it('is installed once per platform', () => {
    // The second launch on this platform, after the one in `beforeEach`; the toast below must
    // still appear once.
    app.onLaunch({ path: ROUTE.home, query: {} })
    p.ui.showToast({ title: '这是一段超过十八个字符的很长很长的提示文字' })
    expect(p.ui.longToasts).toHaveLength(1)
    expect(p.ui.__longToastPatched__).toBe(true)
  })
})

describe('hide and show', () => {
  // Brings the app to a common starting point: logged in, socket open, user tab on top.
  async function onlineOnUserTab() {
    p.storage.set('auth_token', 'tok')
    p.socket.onConnect = (c) => queueMicrotask(() => c.accept())
    app.onLaunch({ path: ROUTE.home, query: {} })
    await p.router.switchTab({ url: '/' + ROUTE.user })
    // Runs past the member and feedback loads at 100 ms, so their requests do not turn up later in
    // a test.
    await vi.advanceTimersByTimeAsync(200)
    expect(WebSocketManager.isSocketConnected()).toBe(true)
    // Empties the list in place, because the fixture's `calls` reads this same array. From here on
    // it holds just what the test causes.
    p.http.requests.length = 0
  }

  it('a hide while the top page has a dialog open keeps the member online and only cleans the indicator', async () => {
    await onlineOnUserTab()
    p.router.top()!.vm.showCropper = true
    LoadingManager.show('上传中...')

    // One trip to the background is reported twice, by the hide hook and by the pause event, and
    // both must respect the open dialog.
    app.onHide()
    p.runtime.fire('pause')
    await vi.advanceTimersByTimeAsync(100)

    expect(fx.calls()).toEqual([])
    expect(WebSocketManager.isSocketConnected()).toBe(true)
    expect(LoadingManager.isShowing()).toBe(false)

    // With the dialog closed, the show reports the member online again although the socket was not
    // closed in between.
    p.router.top()!.vm.showCropper = false
    app.onShow({})
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.calls()).toEqual(['POST /member/online/set-online'])
  })

  it('a hide without an open dialog sets the member offline and closes the socket', async () => {
    await onlineOnUserTab()
    // A truthy value other than true does not count as an open dialog, so this hide takes the
    // normal offline path.
    p.router.top()!.vm.showCropper = 1
    app.onHide()
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.calls()).toEqual(['POST /member/online/set-offline'])
    expect(WebSocketManager.isSocketConnected()).toBe(false)
  })

  it('the pause event sets the member offline, resume and new intent set the member online', async () => {
    await onlineOnUserTab()
    p.runtime.fire('pause')
    // Time passes after each event so that the two requests go out in a fixed order.
    await vi.advanceTimersByTimeAsync(100)
    p.runtime.fire('resume')
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.calls()).toEqual(['POST /member/online/set-offline', 'POST /member/online/set-online'])
  })

  it('a show during an avatar flow does not set the member online, and clears the profile-reminder flag', async () => {
    await onlineOnUserTab()
    // The stored flag marks an avatar flow in progress, and the show then leaves presence alone.
    // The reminder flag is cleared regardless.
    p.storage.set('avatar_flow_active', '1')
    app.globalData.hasShownProfileReminderSession = true
    app.onShow({})
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.calls()).toEqual([])
    expect(app.globalData.hasShownProfileReminderSession).toBe(false)
  })

  it('the first show starts the loading watchdog once, and each show cleans a stuck indicator', async () => {
    // Launched without a token, so the loading indicator is tested without presence or a socket.
    app.onLaunch({ path: ROUTE.home, query: {} })
    app.onShow({})
    await vi.advanceTimersByTimeAsync(0)
    expect(app.loadingMonitorStarted).toBe(true)
    // Nothing hides this indicator, so it plays the part of one left behind by a page.
    LoadingManager.show()
    app.onShow({})
    await vi.advanceTimersByTimeAsync(0)
    expect(LoadingManager.isShowing()).toBe(false)
  })

  it('unload sets the member offline, closes the socket and empties its listener list', async () => {
    await onlineOnUserTab()
    // Registers a listener first, so that the empty list at the end shows a removal.
    app.initGlobalWebSocketListener()
    app.onUnload()
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.calls()).toEqual(['POST /member/online/set-offline'])
    expect(WebSocketManager.isSocketConnected()).toBe(false)
    expect(WebSocketManager.socketListeners).toHaveLength(0)
  })

  it('a keyboard change while the app is hidden leaves keyboardInfo unchanged', async () => {
    app.onLaunch({ path: ROUTE.home, query: {} })
    await vi.advanceTimersByTimeAsync(0)
    // Before any keyboard event the height is 0 and the platform's limits are already filled in.
    expect(app.globalData.keyboardInfo).toMatchObject({ height: 0, isVisible: false, platformConfig: { defaultHeight: 300, minHeight: 200, maxHeight: 500 } })
    p.keyboard.emit(280)
    // 280 lies between the minimum of 200 and the maximum of 500, and the adjusted height equals
    // the reported one.
    expect(app.globalData.keyboardInfo).toMatchObject({ height: 280, adjustedHeight: 280, isVisible: true })
    app.onHide()
    // The keyboard closes while the app is hidden, yet the last visible values must remain: still
    // 280 and visible.
    p.keyboard.emit(0)
    expect(app.globalData.keyboardInfo).toMatchObject({ height: 280, isVisible: true })
  })
})

describe('hasModalOpen', () => {
  // Opens a page without launching the app; `hasModalOpen` needs just the page on top of the
  // stack.
  beforeEach(() => p.router.launch('/' + ROUTE.user))

  // One case per listed field, each set alone, so a field that the check overlooks fails under its
  // own name.
  it.each(MODAL_FIELDS.map((f) => [f]))('is true when the top page has %s set to true', (field) => {
    p.router.top()!.vm[field] = true
    expect(app.hasModalOpen()).toBe(true)
  })

  // Truthy values such as 1, 'true' and {} are refused along with false: the field must be exactly
  // true.
  it.each([[1], ['true'], [{}], [false]])('is false for %j', (value) => {
    p.router.top()!.vm.isModalOpen = value
    expect(app.hasModalOpen()).toBe(false)
  })

  it('is false with an empty page stack', async () => {
    // A new platform on which no page was opened, in place of the one launched by `beforeEach`.
    setup()
    expect(app.hasModalOpen()).toBe(false)
  })
})

describe('login state', () => {
  // These tests call the methods directly without `onLaunch`, so the global environment is
  // prepared here.
  beforeEach(() => initGlobalEnv())

  it('two concurrent ensureUserInfoReady calls make one request; a known memberNo makes none', async () => {
    p.storage.set('auth_token', 'tok')
    // The second call starts while the first is still loading and shares its request.
    await Promise.all([app.ensureUserInfoReady(), app.ensureUserInfoReady()])
    expect(fx.calls()).toEqual(['GET /member/info'])
    // The record now has a `memberNo`, so this call returns without asking the server.
    await app.ensureUserInfoReady()
    expect(fx.calls()).toHaveLength(1)
    expect(app.globalData.userInfo?.memberNo).toBe(MEMBER.memberNo)
  })

  it('a failing load never reaches the caller and is tried again next time', async () => {
    p.storage.set('auth_token', 'tok')
    // The reply still has HTTP status 200; the failure is in the body's `error` field.
    fx.answer('/member/info', { error: 500, message: '服务器错误' })
    await expect(app.ensureUserInfoReady()).resolves.toBeUndefined()
    // The failed attempt is not remembered, so this call sends a second request.
    await app.ensureUserInfoReady()
    expect(fx.calls()).toEqual(['GET /member/info', 'GET /member/info'])
  })

  it('checkLoginStatus needs both the token and the record', () => {
    // A record without a token counts as logged out, and `userInfo` stays null instead of showing
    // the stored member.
    p.storage.set('user_info', MEMBER)
    app.checkLoginStatus()
    expect(app.globalData).toMatchObject({ isLoggedIn: false, userInfo: null })
    p.storage.set('auth_token', 'tok')
    app.checkLoginStatus()
    expect(app.globalData).toMatchObject({ isLoggedIn: true, userInfo: MEMBER })
  })
})

describe('other hooks', () => {
  it('page not found cleans the loading indicator through the page-switch reaction', () => {
    // Goes through launch first, then leaves an indicator open for the hook to clean.
    app.onLaunch({ path: ROUTE.home, query: {} })
    LoadingManager.show()
    app.onPageNotFound({ path: 'nowhere', query: {} })
    expect(LoadingManager.isShowing()).toBe(false)
    expect(logger.getLines().join('')).toContain('[PageSwitch] 页面未找到，强制清理Loading: nowhere')
  })

  it('the error hook logs message and stack', () => {
    const e = new Error('boom')
    app.onError(e)
    // The hook also takes a plain string, which has no stack to log.
    app.onError('plain text')
    // `createShellFixture` clears the logger, so these lines come from this test alone.
    const lines = logger.getLines().join('')
    expect(lines).toContain('boom')
    expect(lines).toContain('错误堆栈')
    expect(lines).toContain('plain text')
  })
})
