/*
 * Holds the root object of the client and the order in which it starts. The launch hook publishes
 * the environment record, then asks for privacy consent; a positive answer leads through
 * `agreeAndContinue` into `continueAppLaunch`, which registers platform events and starts the
 * services. The show hook asks again, so a start that stopped at a pending answer can go on later.
 * `_permissionAgreed`, `_pendingUniversalLink` and `globalData` carry state between hooks, timers
 * and pages. Presence, socket, location and push work is passed on to neighbouring modules,
 * several of them imported on first use.
 */
import { nextTick, ref } from 'vue'
import { globals, hasPlatform, router, runtime, storage, ui } from '@/kit/platform'
import { getApp, registerApp, type AppInstance } from '@/kit/app'
import { setMark } from '@/kit/marks'
import type { AppHooks, LaunchOptions } from '@/kit/runtime/types'
import { createGlobalData } from '@/core/global-data'
import { DEFAULT_STATUS_BAR_HEIGHT, GlobalEnv, type EnvInfo, type MergedSystemInfo } from '@/core/global-env'
import { PageSwitch, setupPageSwitchListener } from '@/core/loading'
import { StorageManager } from '@/core/storage-manager'
import { installThrottleHelpers } from '@/core/throttle'
import { logError, logInfo, logWarn } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import { hasToken, readToken } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast } from '@/core/toast'
import type { MemberProfile } from '@/core/types'
import { AuthUtils, useUserStore } from '@/core/user-store'
import { WebSocketManager, type SocketListener } from '@/core/websocket'
import * as dispatcher from './dispatcher-registration'
import { setupGlobalEvents } from './global-events'
import { KEYBOARD_PLATFORM_CONFIG, keyboardManager } from './keyboard-manager'
import { loadingMonitor } from './loading-monitor'
import { checkLocationValidity, setDefaultLocation, type Place } from './location-view'
import type { UserLocation } from './location-view'
import { installLongTextToast } from './long-toast'
import * as presence from './presence'
import { setupFrozenUserRouteInterceptor } from './tab-switch-guard'
import type { AppShell, GlobalData, KeyboardInfo } from './types'
import type { PageAppOperations } from './app-access'
import { startUnreadMessageManager } from './unread-counters'
import { errorText } from '@/core/guards'

const TAG = '[App]'

// Taking a fix, naming it and sending it load on first use (the home tab's arrival asks for it).
const locationService = () => import('./location')

/** Fields of the top page's instance that mark a dialog or flow that may send the app to the background. */
export const MODAL_FIELDS = [
  'isModalOpen',
  'showIdentityDialog',
  'showCropper',
  'showBaseInfoModal',
  'showIntroModal',
  'showEducationDialog',
  'showHouseDialog',
  'showCarDialog',
  'showPublishModal',
] as const

/** Delays of the start-up steps. */
export const USER_SERVICES_DELAY = 100
/**
 * Milliseconds, like the other delays here: each is handed straight to `setTimeout`.
 */
export const AUDIO_INIT_DELAY = 1000
/**
 * Longer than `SHOW_LINK_DELAY`: on a start that goes straight through, the show hook's timer
 * takes the link at about 500 ms and the continuation's timer finds null at about 1000 ms.
 */
export const PENDING_LINK_DELAY = 1000
export const SHOW_LINK_DELAY = 500

/**
 * On these platforms a missing consent query stops the start; on others the same answer lets it go
 * on.
 */
const PROMPT_PLATFORMS = ['android', 'harmonyos']

/**
 * 'unavailable' means there is no query to ask, 'failed' means the query threw. They stay apart
 * because 'unavailable' may let the start continue on some platforms, while 'failed' does not.
 */
type ConsentAnswer = 'agreed' | 'pending' | 'unavailable' | 'failed'

/**
 * Undefined, null and the empty string count as absent, but 0 and false count as stored. A read
 * that throws also counts as absent.
 */
function isStored(key: string): boolean {
  try {
    const v = storage.get<unknown>(key)
    return v !== undefined && v !== null && v !== ''
  } catch {
    return false
  }
}

const UNKNOWN_ERROR = '未知错误'

/**
 * Reads the published global, so it can be asked at any time; without a record or a string
 * platform it gives the empty string.
 */
function publishedPlatform(): string {
  const env = globals.$globalEnv as EnvInfo | undefined
  return env && typeof env.platform === 'string' ? env.platform : ''
}

/** Runs the environment detection; complete only with the record and both globals published. */
function initEnvironment(): EnvInfo {
  // The return value alone is not enough: other code here reads the two globals, so a record
  // without them is treated as a failed detection.
  const env = GlobalEnv.init()
  if (!env || !globals.$globalEnv || !globals.$globalSystemInfo) {
    throw new Error('环境初始化失败：环境信息(envInfo)、$globalEnv 或 $globalSystemInfo 不完整')
  }
  return env
}

/** The platform's first-start privacy consent, as far as the platform can tell. */
function askConsent(): ConsentAnswer {
  const privacy = runtime.privacy
  // A missing privacy object and one that reports itself unavailable give the same answer.
  if (!privacy || !privacy.available) return 'unavailable'
  try {
    return privacy.isAgreed() ? 'agreed' : 'pending'
  } catch (e) {
    logError(TAG, '查询隐私政策同意状态失败:', e)
    return 'failed'
  }
}

function defaultKeyboardInfo(): KeyboardInfo {
  // The platform configuration is spread into a new object, so replacing a field of this record
  // leaves the shared constant unchanged.
  return { height: 0, adjustedHeight: 0, isVisible: false, platformConfig: { ...KEYBOARD_PLATFORM_CONFIG }, lastUpdateTime: Date.now() }
}

/**
 * The root of the client: the platform's app hooks, the start-up sequence behind the privacy consent,
 * the shared state `globalData` and the operations pages reach through the app instance.
 */
export class AppComponent implements AppShell, PageAppOperations {
  /**
   * Only the reference is fixed; the methods below replace fields such as `userInfo` and
   * `keyboardInfo` while the app runs.
   */
  readonly globalData: GlobalData = createGlobalData()

  /**
   * Once true it stays true in this class; the hooks test it before they report presence.
   */
  _permissionAgreed = false
  _continueAppLaunchCalled = false
  /**
   * Whoever takes the link sets this to null before handling it, so several waiting timers cannot
   * follow the same link twice.
   */
  _pendingUniversalLink: string | null = null
  /**
   * False between hide and the next show; the keyboard listener drops changes during that time.
   */
  _appActive = true
  loadingMonitorStarted = false
  _isSettingOnline = false
  _isSettingOffline = false
  _globalSocketListener: SocketListener | null = null
  /** Set by the unload hook; deferred work then stays undone. */
  _isDestroyed = false

  private readonly appEnv = ref(false)
  /**
   * The load in flight, or null when there is none; it is cleared on completion so that a later
   * call can try again.
   */
  private userInfoLoad: Promise<void> | null = null

  /** The environment record says this is the app build; gates the touch mask (reactive). */
  get isAppEnv(): boolean {
    return this.appEnv.value
  }
  set isAppEnv(v: boolean) {
    this.appEnv.value = v
  }

  /** The hooks as the platform calls them. */
  hooks(): AppHooks {
    // Arrow functions keep `this` on the component even when the platform calls a hook detached
    // from its object.
    return {
      onLaunch: (o) => this.onLaunch(o),
      onShow: (o) => this.onShow(o),
      onHide: () => this.onHide(),
      onUnload: () => this.onUnload(),
      onPageNotFound: (res) => this.onPageNotFound(res),
      onError: (e) => this.onError(e),
    }
  }

  // --- hooks

  onLaunch(options?: Partial<LaunchOptions>): void {
    this.startUnreadCounters()
    installThrottleHelpers()
    void StorageManager.cleanExpiredCache()
    // Stored before the consent question, because the link may have to wait until the start is
    // allowed to continue.
    if (typeof options?.url === 'string' && options.url) this._pendingUniversalLink = options.url

    try {
      // A failure here does not end the launch: `isAppEnv` keeps its value, the member sees a
      // toast, and `continueAppLaunch` tries the detection once more.
      const env = initEnvironment()
      this.isAppEnv = env.isApp === true
      installLongTextToast()
    } catch (e) {
      logError(TAG, '环境初始化失败:', e)
      toast({ title: '环境初始化失败：' + (errorText(e) || UNKNOWN_ERROR) + '（部分功能可能受限）', icon: 'none', duration: 2500 })
    }

    // Must follow the environment step, which publishes the record this reads.
    const platform = publishedPlatform()
    if (platform === 'ios') {
      // iOS has no platform privacy prompt.
      this.agreeAndContinue()
      return
    }
    const answer = askConsent()
    if (answer === 'agreed') {
      this.agreeAndContinue()
      return
    }
    // 'agreed' has already returned. With 'unavailable', 'harmonyos' falls through to the error
    // log and waits, while a platform outside the list continues; 'pending' and 'failed' wait on
    // both.
    if (!PROMPT_PLATFORMS.includes(platform) && answer === 'unavailable') {
      this.agreeAndContinue()
      return
    }
    // No way into the app without consent: a missing or failing question never counts as consent.
    if (answer === 'pending') logInfo(TAG, '等待用户同意隐私政策')
    else if (answer === 'unavailable') logError(TAG, '平台未提供隐私政策同意查询，未获同意前不继续启动')
    else logError(TAG, '无法确认隐私政策同意状态，未获同意前不继续启动')
  }

  onShow(options?: Partial<LaunchOptions>): void {
    this._appActive = true
    this.globalData.hasShownProfileReminderSession = false

    if (typeof options?.url === 'string' && options.url) {
      // A constant keeps the checked string for the timer, whatever happens to the options object
      // in the meantime.
      const url = options.url
      // The platform may pass the launch link in the first show options too: it is followed once.
      if (url === this._pendingUniversalLink) this._pendingUniversalLink = null
      setTimeout(() => this.handleLaunchDeepLink(url, 'onShow-options'), SHOW_LINK_DELAY)
    } else if (this._pendingUniversalLink) {
      setTimeout(() => {
        // Read when the timer fires, not when it is set: two shows within 500 ms set two timers,
        // the first takes the link and the second finds null.
        const link = this._pendingUniversalLink
        this._pendingUniversalLink = null
        if (link) this.handleLaunchDeepLink(link, 'onShow-pending')
      }, SHOW_LINK_DELAY)
    }

    // iOS is left out because the launch hook has already agreed there. This stands before the
    // presence step so that consent found now counts in the same call.
    if (!this._permissionAgreed && publishedPlatform() !== 'ios') {
      const answer = askConsent()
      if (answer === 'agreed') this.agreeAndContinue()
      else if (answer === 'pending') logInfo(TAG, '用户尚未同意隐私政策，继续等待')
      else if (answer === 'unavailable' && !PROMPT_PLATFORMS.includes(publishedPlatform())) this.agreeAndContinue()
    }

    // Until consent is given nothing leaves the phone under the member's name: no socket, no presence.
    if (hasToken() && this._permissionAgreed) {
      if (isStored(STORAGE_KEYS.AVATAR_FLOW)) logInfo(TAG, '头像流程进行中，跳过设置在线')
      else void this.setUserOnline()
    }

    // Waits for Vue's pending updates and then one more timer turn, so the hook returns before
    // this work begins. The app may be unloaded in between, hence the check of `_isDestroyed`.
    void nextTick().then(() =>
      setTimeout(() => {
        if (this._isDestroyed) return
        this.guard('检查登录状态失败:', () => this.checkLoginStatus())
        this.guard('启动Loading监控失败:', () => {
          // This block runs after each show, so the flag prevents a second start. It is set after
          // the call: if starting throws, the next show tries again.
          if (!this.loadingMonitorStarted) {
            loadingMonitor().startMonitoring()
            this.loadingMonitorStarted = true
          }
        })
        this.guard('安装页面切换监听失败:', () => setupPageSwitchListener())
        this.guard('检查Loading状态失败:', () => this.checkAndCleanLoadingState())
      }, 0),
    )
  }

  onHide(): void {
    // Set before the dialog check, so keyboard changes are ignored even when an open dialog keeps
    // the member online.
    this._appActive = false
    if (this.hasModalOpen()) {
      // A dialog that opens the camera or the album hides the app: the member stays online.
      this.forceCleanAllLoading()
      return
    }
    if (hasToken() && this._permissionAgreed) void this.setUserOffline()
    this.forceCleanAllLoading()
  }

  onUnload(): void {
    // Set first, so that a show step still waiting in the timer queue stops when it runs.
    this._isDestroyed = true
    if (hasToken() && this._permissionAgreed) void this.setUserOffline()
    try {
      WebSocketManager.safeCloseSocket()
    } catch (e) {
      logWarn(TAG, '关闭WebSocket失败:', e)
    }
    // A separate block, so the listeners are cleared even when closing the socket has thrown.
    try {
      WebSocketManager.clearSocketListeners()
      this._globalSocketListener = null
    } catch (e) {
      logWarn(TAG, '清除WebSocket监听器失败:', e)
    }
  }

  onPageNotFound(res: { path?: string; query?: Record<string, string> }): void {
    logWarn(TAG, '页面不存在:', res?.path ?? '')
    PageSwitch.handlePageNotFound(res)
    this.forceCleanAllLoading()
  }

  onError(err: unknown): void {
    if (err && typeof err === 'object') {
      const e = err as { message?: unknown; stack?: unknown }
      // `??` falls back to the whole value only for a null or undefined message; an empty message
      // is logged as it is.
      logError(TAG, '应用错误:', e.message ?? err)
      if (e.stack) logError(TAG, '错误堆栈:', e.stack)
    } else {
      logError(TAG, '应用错误:', err)
    }
  }

  // --- start-up

  /** The start-up continuation: at most once per run, each step guarded on its own. */
  continueAppLaunch(): void {
    if (this._continueAppLaunchCalled) return
    // Set before the steps run, so a nested or later call returns at once and the platform events
    // below are not registered twice.
    this._continueAppLaunchCalled = true
    logInfo(TAG, '继续应用启动流程')

    this.guard('注册应用事件失败:', () => {
      // Consent is not tested in these handlers because this class enters the continuation through
      // `agreeAndContinue`. The dialog exception matches the one in `onHide`.
      runtime.on('pause', () => {
        if (this.hasModalOpen()) return
        if (hasToken()) void this.setUserOffline()
      })
      runtime.on('resume', () => {
        if (hasToken()) void this.setUserOnline()
      })
      runtime.on('newintent', () => {
        if (hasToken()) void this.setUserOnline()
      })
    })

    this.guard('环境检查失败:', () => {
      // Nothing to do when the launch hook's attempt succeeded; otherwise this is the second try,
      // and its failure is shown in a dialog instead of a toast.
      if (globals.$globalEnv && globals.$globalSystemInfo) return
      try {
        initEnvironment()
      } catch (e) {
        logError(TAG, '环境再次初始化失败:', e)
        // The dialog answers with a promise, whose rejection `guard` would not see, so it carries
        // its own catch.
        ui.showModal({
          title: '环境初始化失败',
          content: '无法检测运行环境：' + (errorText(e) || UNKNOWN_ERROR) + '\n\n部分功能可能受限。',
          showCancel: false,
          confirmText: '确定',
        }).catch((err: unknown) => logWarn(TAG, '环境提示显示失败:', err))
      }
    })

    // Runs before presence and user services, so the global events and
    // `globalData.refreshLocation` are in place when those begin.
    this.initBasicServicesSafe()

    if (hasToken()) void this.setUserOnline()
    // A member's home tab asks for the place on arrival: its service loads beside the first replies.
    if (hasToken()) void locationService().catch((e: unknown) => logWarn(TAG, '定位服务加载失败:', e))

    this.guard('启动更新检查失败:', () => {
      // Loaded on first use: the check runs in the background and is no part of the first screen.
      import('./updater')
        .then(({ appUpdater }) => {
          // Read through optional types, so an absent updater or method ends in a warning rather
          // than an exception.
          const check = (appUpdater as { checkAndUpdate?: () => Promise<void> } | undefined)?.checkAndUpdate
          if (typeof check !== 'function') {
            logWarn(TAG, '更新服务不可用')
            return
          }
          // The method was taken off its object, so `call` restores `this`; returning its promise
          // brings a rejection to the catch below.
          return check.call(appUpdater)
        })
        .catch((e: unknown) => logError(TAG, '更新检查失败:', e))
    })

    this.guard('启动用户服务失败:', () => this.initUserServicesSafe())
    this.guard('安装Tab切换拦截失败:', () => this.setupFrozenUserRouteInterceptor())
    this.guard('启动提示音服务失败:', () => this.initAudioNotification())
    this.guard('处理启动链接失败:', () => {
      if (!this._pendingUniversalLink) return
      setTimeout(() => {
        // Read again after the delay, because the show hook's timer may have taken the link by
        // then.
        const link = this._pendingUniversalLink
        this._pendingUniversalLink = null
        if (link) this.handleLaunchDeepLink(link, 'continueAppLaunch')
      }, PENDING_LINK_DELAY)
    })
  }

  initBasicServicesSafe(): void {
    try {
      const sys = globals.$globalSystemInfo as MergedSystemInfo | undefined
      const env = globals.$globalEnv as EnvInfo | undefined
      // The environment's height is used only if the system value is null or undefined. With both
      // missing, `Number(undefined)` is NaN and the default stays; a system value of 0 also ends
      // in the default, since it is not above zero.
      const measured = Number(sys?.statusBarHeight ?? env?.statusBarHeight)
      let height = DEFAULT_STATUS_BAR_HEIGHT
      if (Number.isFinite(measured) && measured > 0) height = measured
      else logWarn(TAG, '未获取到状态栏高度，使用默认值', DEFAULT_STATUS_BAR_HEIGHT)
      storage.set(STORAGE_KEYS.STATUS_BAR_HEIGHT, height)

      this.setupGlobalEvents()
      this.globalData.refreshLocation = () => this.refreshLocation()
      // The monitor itself is started in the deferred part of the show hook, which runs after this
      // reset.
      this.loadingMonitorStarted = false
    } catch (e) {
      logError(TAG, '基础服务初始化失败:', e)
    }
  }

  initUserServicesSafe(): void {
    // Started without waiting and outside the login test, so visitors without a token get keyboard
    // data too.
    void this.initKeyboardManager()
    // Nobody awaits the timer's callback, so its own try block has to catch whatever the awaited
    // steps throw.
    setTimeout(async () => {
      try {
        // Comes first because it fills `globalData.userInfo` from the stored record; if that has a
        // `memberNo`, `ensureUserInfoReady` below needs no load.
        this.checkLoginStatus()
        if (!hasToken()) return
        await this.ensureUserInfoReady()
        // Begins after the member's record had its chance to load, and is not awaited, so the
        // feedback count does not depend on the socket.
        void this.initGlobalWebSocketConnectionAndListener()
        await this.initFeedbackUnreadCount()
      } catch (e) {
        logWarn(TAG, '用户服务初始化失败:', e)
      }
    }, USER_SERVICES_DELAY)
  }

  async initKeyboardManager(): Promise<void> {
    const manager = keyboardManager()
    try {
      await manager.init()
      const platformConfig = manager.getPlatformConfig()
      // Publishes a first state right after `init`, so readers need not wait for a keyboard
      // change.
      this.globalData.keyboardInfo = {
        height: manager.getHeight(),
        adjustedHeight: manager.getHeight(),
        isVisible: manager.isVisible(),
        platformConfig,
        lastUpdateTime: Date.now(),
      }
      manager.addListener((height, visible) => {
        // Changes in the background are dropped, and the last state from the foreground remains.
        if (!this._appActive) return
        this.globalData.keyboardInfo = {
          height,
          adjustedHeight: manager.getHeight(),
          isVisible: visible,
          platformConfig,
          lastUpdateTime: Date.now(),
        }
      })
    } catch (e) {
      logError(TAG, '键盘管理器初始化失败:', e)
      // Readers still get a complete record: height 0, not visible, with the standard
      // configuration.
      this.globalData.keyboardInfo = defaultKeyboardInfo()
    }
  }

  initAudioNotification(): void {
    // Its module loads with it: no sound plays in the first second.
    setTimeout(() => {
      // The promise of `init` is returned into the chain, so one catch covers both a failed import
      // and a failed start.
      import('./audio-notifier')
        .then(({ audioNotifier }) => audioNotifier().init())
        .catch((e: unknown) => logError(TAG, '提示音服务初始化失败:', e))
    }, AUDIO_INIT_DELAY)
  }

  async initFeedbackUnreadCount(): Promise<void> {
    if (!hasToken()) return
    try {
      await useFeedbackStore().fetchUnreadCount()
    } catch (e) {
      logError('[Feedback] 初始化未读消息数量失败:', e)
    }
  }

  // --- state queries

  checkPermissionAgreed(): boolean {
    // A given consent is remembered; the platform is asked only as long as it has not agreed.
    if (this._permissionAgreed) return true
    const answer = askConsent()
    if (answer === 'agreed') {
      this._permissionAgreed = true
      return true
    }
    // 'failed' has no branch because `askConsent` has already logged it.
    if (answer === 'pending') logWarn(TAG, '用户未同意隐私政策，跳过敏感操作')
    else if (answer === 'unavailable') logError(TAG, '平台未提供隐私政策同意查询，按未同意处理')
    return false
  }

  hasContinueAppLaunchCompleted(): boolean {
    // The flag is set as the continuation begins, so true does not mean that its delayed steps are
    // finished.
    return this._continueAppLaunchCalled
  }

  /** A dialog or flow of the top page is open (its instance field is exactly true). */
  hasModalOpen(): boolean {
    try {
      // With no page on the stack `at(-1)` is undefined and the answer is false. An error also
      // gives false, so `onHide` then reports the member offline.
      const vm = router.getCurrentPages().at(-1)?.vm
      if (!vm) return false
      return MODAL_FIELDS.some((f) => vm[f] === true)
    } catch (e) {
      logWarn(TAG, '检查弹窗状态失败:', e)
      return false
    }
  }

  checkLoginStatus(): void {
    try {
      const token = readToken()
      const record = AuthUtils.getUserInfo()
      const present = !!record && typeof record === 'object'
      // Both a token and a stored record are required: a token without a record gives `isLoggedIn`
      // false and `userInfo` null.
      this.globalData.isLoggedIn = !!token && present
      this.globalData.userInfo = token && present ? (record as MemberProfile) : null
    } catch (e) {
      logError(TAG, '检查登录状态失败:', e)
      // Both fields are reset together, so an error leaves no member record beside a false login
      // state.
      this.globalData.isLoggedIn = false
      this.globalData.userInfo = null
    }
  }

  /** The member's record in `globalData`; one load shared by concurrent callers. Never fails. */
  ensureUserInfoReady(): Promise<void> {
    // Nothing is loaded without a token, or when the record already has a non-empty `memberNo`.
    if (!hasToken() || this.globalData.userInfo?.memberNo) return Promise.resolve()
    // Two calls before the first load ends receive the same promise and cause one `getUserInfo`.
    if (this.userInfoLoad) return this.userInfoLoad
    const load = (async () => {
      try {
        const store = useUserStore()
        await store.getUserInfo()
        this.globalData.userInfo = store.userInfo
      } catch (e) {
        // The error ends here, so callers see a resolved promise with `globalData.userInfo`
        // unchanged; they must check the record themselves.
        logWarn(TAG, '加载用户信息失败:', e)
      }
    })()
    this.userInfoLoad = load
    void load.finally(() => {
      // Clears the field only while it still holds this very load.
      if (this.userInfoLoad === load) this.userInfoLoad = null
    })
    return load
  }

  // --- loading indicator

  forceCleanAllLoading(): void {
    try {
      loadingMonitor().immediateCheckAndClean()
    } catch (e) {
      logWarn(TAG, '清理Loading失败:', e)
    }
  }

  checkAndCleanLoadingState(): void {
    try {
      // The same cleaning call as in `forceCleanAllLoading`; only the log text differs.
      loadingMonitor().immediateCheckAndClean()
    } catch (e) {
      logWarn(TAG, '检查Loading失败:', e)
    }
  }

  // --- presence, events and the socket

  setUserOnline(): Promise<void> {
    return presence.setUserOnline(this)
  }

  setUserOffline(): Promise<void> {
    return presence.setUserOffline(this)
  }

  setupGlobalEvents(): void {
    // The bare name is the imported function, not this method, so this is no recursion. The same
    // holds for the other methods that share a name with their import.
    setupGlobalEvents(this)
  }

  initGlobalWebSocketConnectionAndListener(): Promise<void> {
    return presence.initGlobalWebSocketConnectionAndListener(this)
  }

  waitForUserLogin(): Promise<void> {
    return presence.waitForUserLogin()
  }

  buildWebSocketUrl(): string | null {
    return presence.buildWebSocketUrl()
  }

  initGlobalWebSocketListener(): void {
    dispatcher.initGlobalWebSocketListener(this)
  }

  cleanupGlobalWebSocketListener(): void {
    dispatcher.cleanupGlobalWebSocketListener(this)
  }

  playMessageNotificationSound(): Promise<void> {
    return dispatcher.playMessageNotificationSound()
  }

  // --- services of other parts of the shell

  handleLaunchDeepLink(link: unknown, label = 'unknown'): void {
    // Few starts carry a link: the link handling loads when one arrives.
    import('./deep-links').then(
      ({ handleLaunchDeepLink }) => {
        try {
          void handleLaunchDeepLink(link, label)
        } catch (e) {
          logError(TAG, '处理启动链接失败:', e)
        }
      },
      (e: unknown) => {
        logError(TAG, '处理启动链接失败:', e)
        // This second argument of `then` sees only a failed import, so an exception thrown by the
        // handler above is logged without setting the mark.
        setMark('launchLink', 'failed')
      },
    )
  }

  setupFrozenUserRouteInterceptor(): void {
    setupFrozenUserRouteInterceptor()
  }

  refreshLocation(): Promise<UserLocation | null> {
    // A failed import rejects the returned promise, so the caller has to handle it; once loaded,
    // the module is reused by later calls.
    return locationService().then((l) => l.refreshLocation(this))
  }

  refreshLocationInternal(options: { force?: boolean } = {}): Promise<UserLocation | null | undefined> {
    return locationService().then((l) => l.refreshLocationInternal(this, options))
  }

  setDefaultLocation(options: { permissionDenied?: boolean } = {}): void {
    // Comes from the statically imported location module, so it takes effect at once, unlike the
    // methods that load the location service.
    setDefaultLocation(this, options)
  }

  getAddressFromLocation(fix: { latitude: number; longitude: number }): Promise<Place> {
    return locationService().then((l) => l.getAddressFromLocation(fix))
  }

  checkLocationPermission(): Promise<boolean | null> {
    return import('./location-fix').then(({ LocationFixes }) => LocationFixes.checkLocationPermission())
  }

  checkLocationValidity(): boolean {
    return checkLocationValidity(this)
  }

  requestLocationWhenEnterHomePage(): Promise<void> {
    return locationService().then((l) => l.requestLocationWhenEnterHomePage(this))
  }

  requestLocationWhenEnterZonePage(): Promise<void> {
    return locationService().then((l) => l.requestLocationWhenEnterZonePage(this))
  }

  requestLocationWhenEnterRegisterPage(): Promise<void> {
    return locationService().then((l) => l.requestLocationWhenEnterRegisterPage(this))
  }

  refreshLocationOnPullDown(): Promise<void> {
    return locationService().then((l) => l.refreshLocationOnPullDown(this))
  }

  syncLocationToBackend(location?: UserLocation | null): Promise<void> {
    // The catch covers loading and sending alike: callers get a resolved promise and the failure
    // appears only in the log.
    return locationService()
      .then((l) => l.syncLocationToBackend(this, location))
      .catch((e: unknown) => logWarn(TAG, '上传位置失败:', e))
  }

  async ensurePushServiceInitialized(): Promise<void> {
    try {
      // The import stands inside the try block, so a module that does not load is logged like a
      // failed initialisation.
      const push = await import('./push-service')
      await push.ensurePushServiceInitialized(this)
    } catch (e) {
      logWarn(TAG, '推送服务初始化失败:', e)
    }
  }

  async requestNotificationWhenEnterHomePage(): Promise<void> {
    try {
      const push = await import('./push-service')
      await push.requestNotificationWhenEnterHomePage(this)
    } catch (e) {
      logWarn(TAG, '通知权限检查失败:', e)
    }
  }

  /** The unread counters listen for the whole run, from before the first page. */
  startUnreadCounters(): void {
    try {
      // Can be reached twice in one run, from `createAppComponent` and from `onLaunch`, so the
      // called function has to tolerate a repeated start.
      startUnreadMessageManager()
    } catch (e) {
      logWarn(TAG, '未读数管理启动失败:', e)
    }
  }

  // --- internals

  private agreeAndContinue(): void {
    // Recorded before the continuation, so whatever it starts already finds the consent on the
    // component.
    this._permissionAgreed = true
    this.continueAppLaunch()
  }

  /**
   * Catches only what a step throws synchronously. A step that starts a promise must handle the
   * rejection itself, as the update check does.
   */
  private guard(failure: string, step: () => void): void {
    try {
      step()
    } catch (e) {
      logWarn(TAG, failure, e)
    }
  }
}

/** The running app component, for pages and shell services (undefined before start-up). */
export function getAppComponent(): AppComponent | undefined {
  const app = getApp()
  // Another kind of registered instance also yields undefined, so callers have to allow for that.
  return app instanceof AppComponent ? app : undefined
}

/** Creates the app component and registers it as the running app instance (pages reach `globalData` there). */
export function createAppComponent(): AppComponent {
  const app = new AppComponent()
  registerApp(app as unknown as AppInstance)
  // Follows the registration, so `getAppComponent` already finds the component when the counters
  // start.
  if (hasPlatform()) app.startUnreadCounters()
  return app
}
