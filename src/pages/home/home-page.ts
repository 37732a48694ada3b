import { ref } from 'vue'
import { runtime, storage, ui } from '@/kit/platform'
import { exposePage, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReady, onUnload } from '@/kit/router'
import { appOperations } from '@/app/app-access'
import { usePageScope } from '@/components/page/page-scope'
import { TAB_ROUTES, useTabArrival } from '@/components/tab-page/tab-arrival'
import { appData } from '@/core/global-data'
import { hideLoadingSafely, showLoadingWithText, useLoadingCleanup } from '@/core/loading'
import { logError, logWarn } from '@/core/logger'
import { redirectIfRestricted } from '@/core/restriction'
import { ROUTE, routeOf } from '@/core/routes'
import { hasStoredLogin, hasToken } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'
import { useHomeLocation } from './home-location'
import { useHomeMarquee } from './home-marquee'
import { useHomeMembers } from './home-members'
import { useHomeRestriction } from './home-restriction'
import { HOME_TEXTS, referrerDecision } from './home-rules'
import { useHomeTaps } from './home-taps'

const TAG = '[首页]'

const REFERRER_KEY = STORAGE_KEYS.REFERRER
/** A member refresh within this time of the last one is skipped. */
const USER_REFRESH_GAP = 3000
const REFRESH_TOASTS = { SHOWING_MS: 1000, DONE_MS: 1500 } as const
const STARTUP_POLL_MS = 300

/** The query the app was launched with, when it was launched at this page. */
function launchQuery(): Record<string, string> {
  try {
    const launch = runtime.getLaunchOptions()
    return routeOf(launch.path) === ROUTE.HOME ? { ...launch.query } : {}
  } catch {
    return {}
  }
}

/**
 * The home tab: the restriction steps of each arrival, the banners and member sections, the
 * announcement strip, the place line and its upload, the own record's greeting and profile reminder,
 * and the pull-down refresh. It keeps its handlers and its strip's timer while hidden.
 */
export function useHomePage() {
  const scope = usePageScope()
  const isInstanceAvailable = scope.alive
  const marquee = useHomeMarquee({ isInstanceAvailable, later: scope.later })
  const restriction = useHomeRestriction(TAG, isInstanceAvailable)
  const members = useHomeMembers(TAG, isInstanceAvailable)
  const place = useHomeLocation(TAG, isInstanceAvailable, scope.later)
  const taps = useHomeTaps(TAG)
  const greetingName = ref('')

  // ---- referrer

  function handleReferrerNo(query: Record<string, string> = {}): void {
    try {
      const registered = hasStoredLogin()
      const decision = referrerDecision(query.referrerNo, storage.get<unknown>(REFERRER_KEY), registered)
      if (decision.remove) storage.remove(REFERRER_KEY)
      else if (decision.store) storage.set(REFERRER_KEY, decision.store)
    } catch (e) {
      logError(TAG, '处理推荐人失败:', e)
    }
  }

  // ---- own record and the profile reminder

  let refreshing = false
  let lastRefreshEnd = 0

  async function refreshUserInfoIfNeeded(): Promise<void> {
    if (refreshing || Date.now() - lastRefreshEnd < USER_REFRESH_GAP) return
    refreshing = true
    try {
      if (!hasToken()) return
      const record = await AuthUtils.refreshUserInfo()
      if (!record || !isInstanceAvailable()) return
      greetingName.value = record.nickname || HOME_TEXTS.NEW_FRIEND
      const message = typeof record.profileIncompleteMessage === 'string' ? record.profileIncompleteMessage.trim() : ''
      const avatar = typeof record.avatarUrl === 'string' ? record.avatarUrl.trim() : ''
      if (!avatar || !message) return
      const gd = appData()
      if (gd?.hasShownProfileReminderSession === true) return
      if (gd) gd.hasShownProfileReminderSession = true
      ui.showModal({ title: HOME_TEXTS.PROFILE_REMINDER_TITLE, content: message, showCancel: false, confirmText: '好的' }).catch(
        (e: unknown) => logWarn(TAG, '资料提醒显示失败:', e),
      )
    } catch (e) {
      logError(TAG, '刷新用户信息失败:', e)
    } finally {
      refreshing = false
      lastRefreshEnd = Date.now()
    }
  }

  // ---- loads and the arrival work of its own

  async function loadInitialData(): Promise<void> {
    showLoadingWithText(HOME_TEXTS.LOADING)
    const results = await Promise.allSettled([members.loadBannerData(), members.loadDailyUsers(), members.loadRecommendUsers()])
    results.forEach((r, i) => {
      if (r.status === 'rejected') logWarn(TAG, `第${i + 1}项数据加载失败:`, r.reason)
    })
    scope.later(() => hideLoadingSafely(), 100)
  }

  /** Nothing goes out in the member's name before the app's start-up ran, that is before the privacy consent. */
  function startedUp(): boolean {
    return appOperations().hasContinueAppLaunchCompleted?.() !== false
  }

  function waitForStartUp(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (startedUp() ? resolve() : scope.later(check, STARTUP_POLL_MS))
      check()
    })
  }

  // The first loads need a session: a visitor is sent to the login page, and the page loads on the
  // first show after login instead (a load without one would end the login that is about to happen).
  let started = false
  function startOnce(): void {
    if (started || !hasToken() || !startedUp()) return
    started = true
    const own = AuthUtils.getUserInfo()
    if (own?.nickname) greetingName.value = own.nickname
    void loadInitialData()
    marquee.start()
  }

  async function ownArrival(): Promise<void> {
    if (appOperations().hasContinueAppLaunchCompleted?.() === true && appOperations().checkPermissionAgreed?.() === true) {
      try {
        await appOperations().requestLocationWhenEnterHomePage?.()
      } catch (e) {
        logError(TAG, '请求定位失败:', e)
      }
      try {
        await appOperations().requestNotificationWhenEnterHomePage?.()
        // The push start may wait on its channel for long: the page does not wait with it, so its
        // handlers are in place at once.
        Promise.resolve(appOperations().ensurePushServiceInitialized?.()).catch((e: unknown) => logError(TAG, '推送初始化失败:', e))
      } catch (e) {
        logError(TAG, '通知权限检查失败:', e)
      }
    }
    startOnce()
    place.onArrival()
    void refreshUserInfoIfNeeded()
  }

  // ---- hooks

  useLoadingCleanup()

  onLoad((query) => {
    try {
      if (hasToken() && redirectIfRestricted({ allowFirstHomeModal: true })) return
    } catch (e) {
      logError(TAG, '限制检查失败:', e)
    }
    // A tab page opens without a query: a share link's referrer comes with the app's launch.
    handleReferrerNo({ ...launchQuery(), ...query })
  })

  const arrival = useTabArrival({
    route: TAB_ROUTES.home,
    tag: TAG,
    steps: [restriction.runRestrictionSteps, waitForStartUp, 'minors', ownArrival, 'subscribe', () => marquee.restartMarqueeIfNeeded(), 'announce', 'badge'],
    handlers: () => ({
      websocketMessage: marquee.handleMarqueeSocketMessage,
      websocketConnected: members.handleWebSocketConnected,
      onlineStatusChanged: members.handleOnlineStatusChanged,
    }),
    isAvailable: isInstanceAvailable,
    // Its visit and chat toasts also come while another tab or a sub-page is on top.
    keepWhileHidden: true,
  })

  // Hidden, the strip stops moving; the next show starts it again.
  onHide(() => marquee.stopMarquee())

  onReady(startOnce)

  onPullDownRefresh(() => {
    toast(HOME_TEXTS.REFRESHING, 'loading', REFRESH_TOASTS.SHOWING_MS)
    const steps = [
      Promise.resolve(appOperations().refreshLocationOnPullDown?.()).catch((e: unknown) => logWarn(TAG, '下拉刷新定位失败:', e)),
      refreshUserInfoIfNeeded(),
      members.loadBannerData(),
      members.loadDailyUsers(),
      members.loadRecommendUsers(),
    ]
    void Promise.allSettled(steps).then(() => {
      if (!isInstanceAvailable()) return
      scope.endPullDown()
      if (scope.visible()) toast(HOME_TEXTS.REFRESHED, 'success', REFRESH_TOASTS.DONE_MS)
    })
  })

  onNavigationBarButtonTap(taps.onShare)

  onUnload(() => marquee.stopMarquee())

  exposePage({ runRestrictionSteps: restriction.runRestrictionSteps, loadInitialData, isInstanceAvailable })
  return {
    ...members,
    ...place,
    ...taps,
    ...restriction,
    ...arrival,
    greetingName,
    marquee,
    isInstanceAvailable,
    handleReferrerNo,
    loadInitialData,
    refreshUserInfoIfNeeded,
  }
}

export type HomePage = ReturnType<typeof useHomePage>
