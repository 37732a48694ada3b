import { ref, shallowRef } from 'vue'
import { router, runtime, storage, ui } from '@/kit/platform'
import { appOperations } from '@/app/app-access'
import { exposePage, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReady, onUnload } from '@/kit/router'
import { TAB_ROUTES, useTabArrival } from '@/components/tab-page/tab-arrival'
import { loadCardActions } from '@/components/member/card-actions-loader'
import { withValidAvatar, type MemberCard } from '@/components/member/member-card'
import { BannerApi } from '@/core/banner-api'
import { trustedLinkHosts } from '@/core/web-links'
import { appData } from '@/core/global-data'
import { pageUrl, ROUTE, routeOf } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { hideLoadingSafely, showLoadingWithText, useLoadingCleanup } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { isFrozenUser, isMissingAvatar, redirectIfRestricted } from '@/core/restriction'
import { toast } from '@/core/toast'
import type { Banner, LocationUpdate } from '@/core/types'
import { AuthUtils } from '@/core/user-store'
import { hasStoredLogin } from '@/core/session'
import { useLocationInfo } from '@/app/location-info'
import type { UserLocation } from '@/app/location'
import { useHomeMarquee } from './home-marquee'
import type { SectionState } from '@/components/home/HomeSection.vue'
import { bannerAction, HOME_TEXTS, locationKey, referrerDecision, type LocationView } from './home-rules'

const TAG = '[首页]'

export const USER_TAB_URL = TAB_ROUTES.user
export const VISITOR_LIST_URL = pageUrl(ROUTE.VISITOR_LIST) + '?type=recommend'
export const REFERRER_KEY = STORAGE_KEYS.REFERRER
export const DAILY_PAGE_SIZE = 3
export const RECOMMEND_PAGE_SIZE = 10
/** A member refresh within this time of the last one is skipped. */
export const USER_REFRESH_GAP = 3000
export const LOCATION_SYNC = { MAX_ATTEMPTS: 5, WAIT_MS: 2000, REPEAT_GAP_MS: 30000 } as const
export const REFRESH_TOASTS = { SHOWING_MS: 1000, DONE_MS: 1500 } as const
const STARTUP_POLL_MS = 300

export const HOME_NOTICES = {
  FROZEN: {
    title: '账号提示',
    content: '因存在违规现象，您的账号已被冻结，如有疑问，请在个人中心页面中进行反馈咨询',
    showCancel: false,
    confirmText: '好的',
  },
  MISSING_AVATAR: {
    title: '资料完善提示',
    content: '请先完成头像上传后再使用其他功能',
    showCancel: false,
    confirmText: '继续',
  },
} as const

const hasToken = () => AuthUtils.getToken() !== ''

/** The query the app was launched with, when it was launched at this page. */
function launchQuery(): Record<string, string> {
  try {
    const launch = runtime.getLaunchOptions()
    return routeOf(launch.path) === ROUTE.HOME ? { ...launch.query } : {}
  } catch {
    return {}
  }
}

/** The home tab. */
export function useHomePage() {
  let unloaded = false
  const isInstanceAvailable = () => !unloaded

  // One-shot timers the page starts; all cancelled on unload.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (isInstanceAvailable()) fn()
    }, ms)
    timers.add(t)
  }

  const banners = shallowRef<Banner[]>([])
  const dailyUsers = ref<MemberCard[]>([])
  const recommendUsers = ref<MemberCard[]>([])
  const dailyState = ref<SectionState>('loading')
  const recommendState = ref<SectionState>('loading')
  const greetingName = ref('')
  const marquee = useHomeMarquee({ isInstanceAvailable, later })

  // ---- restriction steps

  function toUserTab() {
    if (!isInstanceAvailable()) return
    router.switchTab({ url: USER_TAB_URL }).catch((e: unknown) => logError(TAG, '跳转个人中心失败:', e))
  }

  /** A restricted member's one-time notice on this tab, once per login. */
  function showNotice(notice: (typeof HOME_NOTICES)[keyof typeof HOME_NOTICES]) {
    ui.showModal({ ...notice }).then(
      (res) => {
        if (res.confirm) toUserTab()
      },
      (e: unknown) => logWarn(TAG, '提示弹窗显示失败:', e),
    )
  }

  /** Keeps visitors and restricted members off the tab; true when the show stops here. */
  function runRestrictionSteps(): boolean {
    if (!hasToken()) {
      router.reLaunch({ url: pageUrl(ROUTE.LOGIN) }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', e))
      return true
    }
    try {
      const gd = appData()
      if (isFrozenUser() && gd?.hasShownFrozenModal !== true) {
        if (gd) {
          gd.hasShownFrozenModal = true
          gd.allowFrozenUserToHomeForModal = false
        }
        showNotice(HOME_NOTICES.FROZEN)
        return true
      }
    } catch (e) {
      logError(TAG, '冻结账号检查失败:', e)
    }
    try {
      const gd = appData()
      if (isMissingAvatar() && gd?.hasShownMissingAvatarModal !== true) {
        if (gd) {
          gd.hasShownMissingAvatarModal = true
          gd.allowMissingAvatarUserToHomeForModal = false
        }
        showNotice(HOME_NOTICES.MISSING_AVATAR)
        return true
      }
    } catch (e) {
      logError(TAG, '头像检查失败:', e)
    }
    try {
      if (redirectIfRestricted({ allowFirstHomeModal: true })) return true
    } catch (e) {
      logError(TAG, '限制检查失败:', e)
    }
    return false
  }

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

  // ---- loads

  async function loadBannerData(): Promise<void> {
    try {
      const res = await BannerApi.getActiveBanners()
      banners.value = Array.isArray(res?.body) ? res.body.filter((b) => b && typeof b === 'object') : []
    } catch (e) {
      banners.value = []
      throw e
    }
  }

  async function loadMembers(type: 'daily' | 'recommend', pageSize: number, list: typeof dailyUsers, state: typeof dailyState): Promise<void> {
    try {
      const res = await MemberApi.getMemberList({ pageNum: 1, pageSize, type })
      const content = (res?.body as { content?: unknown } | undefined)?.content
      if (!isInstanceAvailable()) return
      if (content !== undefined) list.value = withValidAvatar<MemberCard>(content).slice(0, pageSize)
      state.value = 'ready'
    } catch (e) {
      if (!isInstanceAvailable()) return
      list.value = []
      state.value = 'error'
      throw e
    }
  }

  const loadDailyUsers = () => loadMembers('daily', DAILY_PAGE_SIZE, dailyUsers, dailyState)
  const loadRecommendUsers = () => loadMembers('recommend', RECOMMEND_PAGE_SIZE, recommendUsers, recommendState)

  /** "重试" of a section that failed. */
  function retrySection(section: 'daily' | 'recommend'): void {
    const state = section === 'daily' ? dailyState : recommendState
    state.value = 'loading'
    const load = section === 'daily' ? loadDailyUsers : loadRecommendUsers
    load().catch((e: unknown) => logWarn(TAG, '重试加载失败:', e))
  }

  async function loadInitialData(): Promise<void> {
    showLoadingWithText(HOME_TEXTS.LOADING)
    const results = await Promise.allSettled([loadBannerData(), loadDailyUsers(), loadRecommendUsers()])
    results.forEach((r, i) => {
      if (r.status === 'rejected') logWarn(TAG, `第${i + 1}项数据加载失败:`, r.reason)
    })
    later(() => hideLoadingSafely(), 100)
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

  // ---- location

  let lastSync = { at: 0, key: '' }
  // A sync that found no ready location in time waits for the next show.
  let syncPending = false
  // The place whose upload is on its way, so a second update of it does not send it again.
  let syncing = ''

  function syncLocationToBackend(reason: string, attempt = 0): void {
    if (!hasToken() || !AuthUtils.getUserInfo()?.memberNo) return
    if (attempt >= LOCATION_SYNC.MAX_ATTEMPTS) {
      syncPending = true
      logInfo(TAG, '位置未就绪，下次显示时再同步:', reason)
      return
    }
    const info = locationInfo.value
    if (!info.isLocationReady) {
      setTimeout(() => {
        if (isInstanceAvailable()) syncLocationToBackend(reason, attempt + 1)
      }, LOCATION_SYNC.WAIT_MS)
      return
    }
    syncPending = false
    // A district is not always known (municipal towns, coarse fixes); province and city are enough.
    if (!info.province || !info.city) return
    const now = Date.now()
    const key = locationKey(info)
    if (syncing === key || (lastSync.key === key && now - lastSync.at < LOCATION_SYNC.REPEAT_GAP_MS)) return
    syncing = key
    const shared = (appData()?.location ?? null) as LocationView | null
    const latitude = info.latitude ?? shared?.latitude
    const longitude = info.longitude ?? shared?.longitude
    const update = { province: info.province, city: info.city, district: info.district ?? '', latitude, longitude } as LocationUpdate
    MemberApi.updateLocation(update).then(
      (res) => {
        if (res && (res as { error?: unknown }).error === 0) lastSync = { at: now, key }
      },
      (e: unknown) => logWarn(TAG, '位置同步失败:', reason, e),
    ).finally(() => {
      if (syncing === key) syncing = ''
    })
  }

  function onLocationUpdated(location: UserLocation): void {
    if (!isInstanceAvailable() || !location || typeof location !== 'object') return
    locationInfo.value = { ...location }
    if (AuthUtils.getUserInfo()) syncLocationToBackend('位置更新事件')
  }

  // Registered first: its load and show steps run before the page's own.
  const location = useLocationInfo({ onLocationUpdated })
  const { locationInfo } = location

  function updateLocationDisplay(): void {
    const shared = appData()?.location as LocationView | null | undefined
    if (!shared) return
    if (shared.isLocationReady) {
      if (shared.city) {
        locationInfo.value = { ...locationInfo.value, province: shared.province ?? '', city: shared.city, district: shared.district ?? '', isLocationReady: true }
      }
    } else {
      locationInfo.value = { ...locationInfo.value, isLocationReady: false }
    }
  }

  function onHomeLocationTap(): void {
    if (locationInfo.value.permissionDenied) void location.openLocationSetting()
  }

  // ---- arrival work of its own

  /** Nothing goes out in the member's name before the app's start-up ran, that is before the privacy consent. */
  function startedUp(): boolean {
    return appOperations().hasContinueAppLaunchCompleted?.() !== false
  }

  function waitForStartUp(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (startedUp() ? resolve() : later(check, STARTUP_POLL_MS))
      check()
    })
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
    updateLocationDisplay()
    if (syncPending) syncLocationToBackend('重新显示')
    void refreshUserInfoIfNeeded()
  }

  // ---- live events

  function handleWebSocketConnected(): void {
    Promise.all([loadDailyUsers(), loadRecommendUsers()]).catch((e: unknown) => logWarn(TAG, '重连后刷新列表失败:', e))
  }

  function handleOnlineStatusChanged(payload: { memberNo?: unknown; isOnline?: unknown } | null): void {
    const memberNo = payload?.memberNo
    if (memberNo === undefined || memberNo === null || memberNo === '') return
    const key = String(memberNo)
    const online = payload?.isOnline === true
    const daily = dailyUsers.value.find((c) => String(c.memberNo ?? '') === key || String(c.id ?? '') === key)
    if (daily) daily.isOnline = online
    const rec = recommendUsers.value.find((c) => String(c.memberNo ?? '') === key)
    if (rec) rec.isOnline = online
  }

  // ---- taps

  async function onBannerTap(banner: Banner): Promise<void> {
    const action = bannerAction(banner, trustedLinkHosts())
    switch (action.kind) {
      case 'none':
        return
      case 'refused':
        toast(HOME_TEXTS.PAGE_FAILED)
        return
      case 'page':
        try {
          await (action.tab ? router.switchTab({ url: action.url }) : router.navigateTo({ url: action.url }))
        } catch (e) {
          logWarn(TAG, '横幅页面跳转失败:', e)
          toast(HOME_TEXTS.PAGE_FAILED)
        }
        return
      case 'web':
        try {
          await router.navigateTo({ url: action.url })
          return
        } catch (e) {
          logWarn(TAG, '打开网页失败:', e)
        }
        await copyLink(String(banner.linkUrl ?? ''))
        return
      case 'copy':
        await copyLink(action.link)
    }
  }

  async function copyLink(link: string): Promise<void> {
    try {
      await ui.setClipboardData(link)
      toast(HOME_TEXTS.LINK_COPIED)
    } catch (e) {
      logWarn(TAG, '复制链接失败:', e)
      toast(HOME_TEXTS.PAGE_FAILED)
    }
  }

  async function onViewMore(): Promise<void> {
    try {
      await router.navigateTo({ url: VISITOR_LIST_URL })
    } catch (e) {
      logWarn(TAG, '打开推荐列表失败:', e)
      toast(HOME_TEXTS.VIEW_MORE_FAILED)
    }
  }

  const openMemberProfile = async (card: MemberCard) => (await loadCardActions()).openMemberProfile(card)
  const onAvatarTap = (card: MemberCard) => openMemberProfile(card)
  const onDailyUserAvatarTap = (card: MemberCard) => openMemberProfile(card)

  function onShare(): void {
    // Sharing is rare: its code loads on the first tap.
    import('@/components/share/share-service')
      .then(({ ShareService }) => ShareService.shareApp('home'))
      .catch((e: unknown) => logWarn(TAG, '分享失败:', e))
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
    steps: [runRestrictionSteps, waitForStartUp, 'minors', ownArrival, 'subscribe', () => marquee.restartMarqueeIfNeeded(), 'announce', 'badge'],
    handlers: () => ({
      websocketMessage: marquee.handleMarqueeSocketMessage,
      websocketConnected: handleWebSocketConnected,
      onlineStatusChanged: handleOnlineStatusChanged,
    }),
    isAvailable: isInstanceAvailable,
  })

  // Hidden, the strip stops moving; the next show starts it again.
  onHide(() => marquee.stopMarquee())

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

  onReady(startOnce)

  onPullDownRefresh(() => {
    toast(HOME_TEXTS.REFRESHING, 'loading', REFRESH_TOASTS.SHOWING_MS)
    const steps = [
      Promise.resolve(appOperations().refreshLocationOnPullDown?.()).catch((e: unknown) => logWarn(TAG, '下拉刷新定位失败:', e)),
      refreshUserInfoIfNeeded(),
      loadBannerData(),
      loadDailyUsers(),
      loadRecommendUsers(),
    ]
    void Promise.allSettled(steps).then(() => {
      if (!isInstanceAvailable()) return
      router.stopPullDownRefresh()
      toast(HOME_TEXTS.REFRESHED, 'success', REFRESH_TOASTS.DONE_MS)
    })
  })

  onNavigationBarButtonTap(onShare)

  onUnload(() => {
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    marquee.stopMarquee()
  })

  const page = {
    banners,
    dailyUsers,
    recommendUsers,
    dailyState,
    recommendState,
    greetingName,
    locationInfo,
    currentLocationText: location.currentLocationText,
    marquee,
    isInstanceAvailable,
    runRestrictionSteps,
    handleReferrerNo,
    loadInitialData,
    loadBannerData,
    loadDailyUsers,
    loadRecommendUsers,
    retrySection,
    refreshUserInfoIfNeeded,
    syncLocationToBackend,
    onLocationUpdated,
    updateLocationDisplay,
    onHomeLocationTap,
    onBannerTap,
    onViewMore,
    onAvatarTap,
    onDailyUserAvatarTap,
    handleWebSocketConnected,
    handleOnlineStatusChanged,
    onShare,
  }
  exposePage({ runRestrictionSteps, loadInitialData, isInstanceAvailable })
  return { ...page, ...arrival }
}

export type HomePage = ReturnType<typeof useHomePage>
