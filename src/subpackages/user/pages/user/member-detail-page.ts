import { computed, nextTick, reactive, ref } from 'vue'
import { globals, router, storage, ui } from '@/kit/platform'
import { exposePage, onLoad, onPullDownRefresh, onReady, onShow, onUnload } from '@/kit/router'
import { appEvents } from '@/core/app-events'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasToken as hasSession } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { hideLoadingSafely, showLoadingWithText } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { refusalReason, type ReplyEnvelope } from '@/core/request'
import { errorText, isRecord, isSuccess as isSuccessReply } from '@/core/guards'
import { replyBody as bodyOf, replyMessage } from '@/core/reply-read'
import { StatsApi } from '@/core/stats-api'
import { toast } from '@/core/toast'
import type { MemberProfile } from '@/core/types'
import { useUserStore } from '@/core/user-store'
import { usePostSection } from '@/components/post/use-post-section'
import { ShareService, profileLink } from '@/components/share/share-service'
import { albumUrls, cityName, distanceText, formatDateOnly, returnPath, tileSizes, withVerifyFlags, type TileSizes } from './detail-rules'

const TAG = '[UserDetail]'

export const DEFAULT_HEAD = '/static/icons/default-head.png'
/** The profile fetch is not repeated within this time. */
export const PROFILE_REFRESH_GAP = 2000
/** Height of the fixed bottom bar above the safe area, in px. */
export const BOTTOM_BAR_HEIGHT = 65

export const DETAIL_TEXTS = {
  PROFILE_FAILED: '获取会员信息失败',
  PROFILE_FAILED_RETRY: '获取会员信息失败，请稍后重试',
  NETWORK: '网络异常，请检查网络连接',
  UNFOLLOW_TITLE: '取消关注',
  FOLLOWED: '关注成功',
  UNFOLLOWED: '取消关注成功',
  UNBLOCK_TITLE: '取消屏蔽',
  BLOCK_TITLE: '屏蔽该会员',
  BLOCK_TEXT: '屏蔽后，对方将无法看到您的资料，其内容也将不再出现在您的信息流中。确定屏蔽？',
  BLOCKED: '屏蔽成功',
  UNBLOCKED: '已取消屏蔽',
  FAILED: '操作失败',
  FAILED_RETRY: '操作失败，请稍后重试',
  LOGIN_FIRST: '请先登录',
  REPORT_UNAVAILABLE: '暂时无法打开举报页面',
  AI_REPORT_UNAVAILABLE: '暂时无法打开竞争力报告',
  BACK_FAILED: '返回失败，请手动返回',
  REFRESHING: '刷新中...',
} as const

export const EMPTY_MATE_STANDARD = { age: '', height: '', education: '', income: '', hukou: '', house: '', car: '', marriage: '' }
export type MateStandard = typeof EMPTY_MATE_STANDARD

/** Rows of the card "择偶标准", in display order. */
export const MATE_STANDARD_ROWS: readonly (readonly [keyof MateStandard, string])[] = [
  ['age', '年龄'],
  ['height', '身高'],
  ['education', '学历'],
  ['income', '年收入'],
  ['hukou', '户籍'],
  ['house', '房子'],
  ['car', '车子'],
  ['marriage', '婚姻状况'],
]

type Profile = MemberProfile & Record<string, unknown>
function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

export interface DetailViewHooks {
  /** Scrolls the page's content to its end. */
  scrollToBottom?: () => void
}

/**
 * Another member's profile page: profile, partner standard, album and posts, the follow, block and
 * report switches, sharing, the photo viewer, going back to where the page was opened from, and the
 * pull-down refresh.
 */
export function useMemberDetailPage(view: DetailViewHooks = {}) {
  const store = useUserStore()
  const memberNo = ref('')
  const fromPage = ref('')
  const referrerNo = ref('')
  const otherUserInfo = ref<Profile>({} as Profile)
  const mate_standard = ref<Partial<MateStandard>>({ ...EMPTY_MATE_STANDARD })
  const album = ref<string[]>([])
  const isFollowed = ref(false)
  const isBlocked = ref(false)
  const isReported = ref(false)
  const signedIn = ref(false)
  const loaded = ref(false)
  const isRefreshing = ref(false)
  let lastRefreshTime = 0
  const showPhotoViewer = ref(false)
  const photoViewerImages = ref<string[]>([])
  const photoViewerIndex = ref(0)
  const pageBottomPadding = ref('120rpx')
  const sizes = reactive<TileSizes & { unitSystem: string }>({ ...tileSizes(375), unitSystem: 'rpx' })
  /** Bumped when the image cache has new local copies, so that image addresses are asked again. */
  const imageTick = ref(0)
  let alive = true
  let listening = false

  const section = usePostSection({
    memberNo: () => memberNo.value,
    quiet: () => !hasSession(),
    scrollToBottom: () => view.scrollToBottom?.(),
  })

  const ownMemberNo = computed(() => (store.userId ? String(store.userId) : ''))
  const isOwnProfile = computed(() => memberNo.value !== '' && memberNo.value === ownMemberNo.value)
  /** Block and report concern another member, and only a signed-in one. */
  const showRelationSwitches = computed(() => signedIn.value && memberNo.value !== '' && !isOwnProfile.value)
  /** One cannot follow oneself: the switch is left out of the own profile. */
  const showFollowSwitch = computed(() => !isOwnProfile.value)
  const distance = computed(() => distanceText(otherUserInfo.value.distanceMeters))
  const city = computed(() => cityName(otherUserInfo.value))
  const lastLoginDay = computed(() => formatDateOnly(otherUserInfo.value.lastLogin))
  const mateRows = computed(() => MATE_STANDARD_ROWS.filter(([k]) => mate_standard.value[k]).map(([k, label]) => ({ key: k, label, value: String(mate_standard.value[k]) })))
  /** The card shows while the standard has any field, so also before its reply (with no rows). */
  const showMateCard = computed(() => Object.keys(mate_standard.value).length > 0)
  const isApp = computed(() => Boolean((globals.$globalEnv as { isApp?: boolean } | undefined)?.isApp))

  // ---- fetches

  async function getUserInfo(): Promise<void> {
    if (!memberNo.value || isRefreshing.value) return
    const started = Date.now()
    if (lastRefreshTime && started - lastRefreshTime < PROFILE_REFRESH_GAP) return
    isRefreshing.value = true
    try {
      const nickname = typeof store.userInfo.nickname === 'string' && store.userInfo.nickname ? store.userInfo.nickname : undefined
      const res = await MemberApi.getMemberInfoByMemberNo(memberNo.value, nickname)
      const body = bodyOf(res)
      if (body) {
        otherUserInfo.value = withVerifyFlags({ ...body, isFollowed: isFollowed.value } as Profile)
        loaded.value = true
      }
    } catch (e) {
      const message = errorText(e)
      logError(TAG, '获取会员信息失败:', message)
      // A refusal (a visitor without a session, a member who keeps the profile hidden) says why.
      const reason = refusalReason(e)
      if (message.includes(DETAIL_TEXTS.PROFILE_FAILED)) toast(DETAIL_TEXTS.PROFILE_FAILED_RETRY)
      else toast(reason || DETAIL_TEXTS.NETWORK)
    } finally {
      isRefreshing.value = false
      lastRefreshTime = started
    }
  }

  async function getMateStandard(): Promise<void> {
    try {
      const res = await MemberApi.getMateStandard({ memberNo: memberNo.value, quiet: !hasSession() })
      if (isRecord(res?.body)) mate_standard.value = res.body as Partial<MateStandard>
    } catch (e) {
      logWarn(TAG, '获取择偶标准失败:', errorText(e))
    }
  }

  async function getAlbumData(): Promise<void> {
    try {
      const res = await MemberApi.getMemberAlbum({ memberNo: memberNo.value, quiet: !hasSession() })
      album.value = albumUrls(bodyOf(res)?.photos)
    } catch (e) {
      logWarn(TAG, '获取相册失败:', errorText(e))
      album.value = []
    }
  }

  function setFollowed(v: boolean) {
    isFollowed.value = v
    otherUserInfo.value = { ...otherUserInfo.value, isFollowed: v }
  }

  async function checkFollowStatus(): Promise<void> {
    if (!hasSession() || !memberNo.value) return setFollowed(false)
    try {
      const body = bodyOf(await MemberApi.isFollowing(memberNo.value))
      if (body) setFollowed(Boolean(body.isFollowing))
    } catch (e) {
      logWarn(TAG, '获取关注状态失败:', errorText(e))
      setFollowed(false)
    }
  }

  async function checkBlockStatus(): Promise<void> {
    if (!hasSession() || !memberNo.value) {
      isBlocked.value = false
      return
    }
    try {
      const body = bodyOf(await MemberApi.checkBlockStatus(memberNo.value))
      if (body) isBlocked.value = Boolean(body.iBlockedHim)
    } catch (e) {
      logWarn(TAG, '获取屏蔽状态失败:', errorText(e))
      isBlocked.value = false
    }
  }

  /** Also called by the report page on this page before it goes back. */
  async function checkReportStatus(): Promise<void> {
    if (!hasSession() || !memberNo.value) {
      isReported.value = false
      return
    }
    try {
      const body = bodyOf(await MemberApi.checkReportStatus(memberNo.value))
      isReported.value = Boolean(body?.iReportedHim)
    } catch (e) {
      logWarn(TAG, '获取举报状态失败:', errorText(e))
      isReported.value = false
    }
  }

  /** The visit is counted once per opening, by the page itself, and never for the own profile. */
  async function recordVisit(): Promise<void> {
    if (!ownMemberNo.value || isOwnProfile.value || !hasSession()) return
    try {
      await StatsApi.recordVisit(memberNo.value)
    } catch (e) {
      logWarn(TAG, '记录访问失败:', errorText(e))
    }
  }

  // ---- measurements

  function calculateBottomHeight() {
    const sys = globals.$globalSystemInfo as { safeAreaInsets?: { bottom?: unknown } } | undefined
    const env = globals.$globalEnv as { safeAreaInsets?: { bottom?: unknown } } | undefined
    const inset = numberOf(sys?.safeAreaInsets?.bottom) ?? numberOf(env?.safeAreaInsets?.bottom) ?? 0
    pageBottomPadding.value = BOTTOM_BAR_HEIGHT + inset + 'px'
  }

  function calculateImageSizes() {
    const env = globals.$globalEnv as { screenWidth?: number; unitSystem?: string; unitBase?: number } | undefined
    if (!env) {
      logError(TAG, '环境信息未初始化，无法计算图片尺寸')
      return
    }
    let width = numberOf(env.screenWidth) ?? 0
    const sysWidth = numberOf((globals.$globalSystemInfo as { screenWidth?: unknown } | undefined)?.screenWidth)
    if (width < 300 && sysWidth) width = sysWidth
    Object.assign(sizes, tileSizes(width, numberOf(env.unitBase) ?? 1), { unitSystem: env.unitSystem || 'px' })
  }

  // ---- relations

  async function onFollowClick(): Promise<void> {
    if (isOwnProfile.value) return
    if (isFollowed.value) {
      const name = otherUserInfo.value.nickname ?? ''
      const r = await ui.showModal({ title: DETAIL_TEXTS.UNFOLLOW_TITLE, content: '确定要取消关注 ' + name + ' 吗？', confirmText: '确定', cancelText: '取消' })
      if (!r.confirm) return
    }
    await toggleFollow()
  }

  /** A follow or block request: its reply's body, or undefined after telling the member why not. */
  async function relationCall(send: () => Promise<ReplyEnvelope>, what: string): Promise<Record<string, unknown> | undefined> {
    let res: ReplyEnvelope
    try {
      res = await send()
    } catch (e) {
      logError(TAG, what + '失败:', errorText(e))
      toast(refusalReason(e) || DETAIL_TEXTS.FAILED_RETRY)
      return undefined
    }
    const body = bodyOf(res)
    if (!isSuccessReply(res) || !body) {
      toast(replyMessage(res) || DETAIL_TEXTS.FAILED)
      return undefined
    }
    return body
  }

  const bodyText = (body: Record<string, unknown>) => (typeof body.message === 'string' ? body.message : '')

  async function toggleFollow(): Promise<void> {
    const body = await relationCall(() => MemberApi.toggleFollow({ memberNo: memberNo.value }), '关注操作')
    if (!body) return
    setFollowed(Boolean(body.isFollowing))
    toast(bodyText(body) || (isFollowed.value ? DETAIL_TEXTS.FOLLOWED : DETAIL_TEXTS.UNFOLLOWED))
  }

  async function onBlockClick(): Promise<void> {
    const name = otherUserInfo.value.nickname || '该会员'
    const r = await ui.showModal(
      isBlocked.value
        ? { title: DETAIL_TEXTS.UNBLOCK_TITLE, content: '确定要取消屏蔽 ' + name + ' 吗？', confirmText: '确定', cancelText: '取消' }
        : { title: DETAIL_TEXTS.BLOCK_TITLE, content: DETAIL_TEXTS.BLOCK_TEXT, confirmText: '确定', cancelText: '取消' },
    )
    if (!r.confirm) return
    await toggleBlock()
  }

  async function toggleBlock(): Promise<void> {
    const no = memberNo.value
    const body = await relationCall(() => (isBlocked.value ? MemberApi.unblockMember(no) : MemberApi.blockMember(no)), '屏蔽操作')
    if (!body) return
    isBlocked.value = Boolean(body.iBlockedHim)
    toast(bodyText(body) || (isBlocked.value ? DETAIL_TEXTS.BLOCKED : DETAIL_TEXTS.UNBLOCKED))
  }

  async function onReportClick(): Promise<void> {
    if (!hasSession()) {
      toast(DETAIL_TEXTS.LOGIN_FIRST)
      return
    }
    if (!memberNo.value) return
    try {
      await router.navigateTo({ url: pageUrl(ROUTE.USER_REPORT) + '?memberNo=' + encodeURIComponent(memberNo.value) })
    } catch (e) {
      logError(TAG, '打开举报页面失败:', errorText(e))
      toast(DETAIL_TEXTS.REPORT_UNAVAILABLE)
    }
  }

  /** The report button works before the profile has arrived: the query names the member. */
  async function openAiReport(): Promise<void> {
    const no = String(otherUserInfo.value.memberNo || memberNo.value || '')
    if (!no) return
    try {
      await router.navigateTo({ url: pageUrl(ROUTE.AI_REPORT) + '?memberNo=' + encodeURIComponent(no) + '&isOwn=false' })
    } catch (e) {
      logError(TAG, '打开竞争力报告失败:', errorText(e))
      toast(DETAIL_TEXTS.AI_REPORT_UNAVAILABLE)
    }
  }

  function goToMemberDetail(no: string | number): void {
    if (no === undefined || no === null || no === '') return
    router.navigateTo({ url: pageUrl(ROUTE.USER_DETAIL) + '?memberNo=' + encodeURIComponent(String(no)) }).catch((e: unknown) => logError(TAG, '打开会员详情失败:', errorText(e)))
  }

  // ---- sharing, viewer, going back

  async function handleShareClick(): Promise<void> {
    if (!isApp.value) return
    try {
      await ShareService.shareApp('detail', {
        nickname: otherUserInfo.value.nickname || '会员',
        memberNo: memberNo.value || '',
        href: profileLink(memberNo.value, referrerNo.value || undefined),
      })
    } catch (e) {
      logError(TAG, '分享失败:', errorText(e))
    }
  }

  function openPhotoViewer(images: string[], index: number): void {
    photoViewerImages.value = [...images]
    photoViewerIndex.value = index
    showPhotoViewer.value = true
  }

  function closePhotoViewer(): void {
    showPhotoViewer.value = false
  }

  async function fallbackToHome(): Promise<void> {
    try {
      await router.switchTab({ url: pageUrl(ROUTE.HOME) })
      return
    } catch (e) {
      logWarn(TAG, '切换首页失败，尝试重启:', errorText(e))
    }
    try {
      await router.reLaunch({ url: pageUrl(ROUTE.HOME) })
    } catch (e) {
      logError(TAG, '返回首页失败:', errorText(e))
      toast(DETAIL_TEXTS.BACK_FAILED, 'none', 2000)
    }
  }

  let leaving = false
  /** Back one page; opened from a list, that list is what the member comes back to. */
  async function goBack(): Promise<void> {
    if (leaving) return
    leaving = true
    const from = fromPage.value
    try {
      await router.navigateBack({ delta: 1 })
    } catch (e) {
      logWarn(TAG, '返回失败:', errorText(e))
      leaving = false
      await fallbackToHome()
      return
    }
    await nextTick()
    const pages = router.getCurrentPages()
    const path = returnPath(from, pages[pages.length - 1]?.route)
    if (path) router.navigateTo({ url: path }).catch((e: unknown) => logError(TAG, '打开列表失败:', errorText(e)))
  }

  function onLayoutBack(e: { defaultPrevented: boolean }): void {
    e.defaultPrevented = true
    void goBack()
  }

  // ---- refresh and lifecycle

  async function refreshAllData(): Promise<void> {
    if (showPhotoViewer.value || section.anyListOpen()) {
      router.stopPullDownRefresh()
      return
    }
    showLoadingWithText(DETAIL_TEXTS.REFRESHING)
    try {
      if (!memberNo.value) {
        logWarn(TAG, '缺少会员编号，无法刷新')
        return
      }
      lastRefreshTime = 0
      signedIn.value = hasSession()
      const jobs: Promise<unknown>[] = [getUserInfo(), getMateStandard(), getAlbumData(), section.getPostsData()]
      if (signedIn.value) jobs.push(checkFollowStatus(), checkBlockStatus(), checkReportStatus())
      const results = await Promise.allSettled(jobs)
      for (const r of results) if (r.status === 'rejected') logWarn(TAG, '刷新失败:', errorText(r.reason))
      await nextTick()
      calculateImageSizes()
    } finally {
      lastRefreshTime = Date.now()
      hideLoadingSafely()
      router.stopPullDownRefresh()
    }
  }

  function onImageCacheUpdated() {
    void nextTick(() => {
      if (alive) imageTick.value++
    })
  }

  onLoad((query) => {
    calculateImageSizes()
    const no = typeof query.memberNo === 'string' ? query.memberNo.trim() : ''
    if (no) {
      memberNo.value = no
      fromPage.value = query.fromPage ?? ''
      try {
        if (query.referrerNo) {
          referrerNo.value = query.referrerNo
          storage.set(STORAGE_KEYS.REFERRER, query.referrerNo)
        } else if (storage.get(STORAGE_KEYS.REFERRER) !== undefined) {
          // A profile link shared by a member ends an earlier referral.
          storage.remove(STORAGE_KEYS.REFERRER)
        }
      } catch (e) {
        logWarn(TAG, '保存推荐人失败:', errorText(e))
      }
      signedIn.value = hasSession()
      void getUserInfo()
      void getMateStandard()
      void getAlbumData()
      void section.getPostsData()
      if (signedIn.value) {
        void checkFollowStatus()
        void checkBlockStatus()
        void checkReportStatus()
        void recordVisit()
      } else {
        isFollowed.value = false
        isBlocked.value = false
        isReported.value = false
      }
    } else {
      logInfo(TAG, '未指定会员编号')
    }
    calculateBottomHeight()
  })

  onReady(calculateBottomHeight)

  onShow(() => {
    calculateBottomHeight()
    if (!listening) {
      appEvents.on('imageCacheUpdated', onImageCacheUpdated)
      listening = true
    }
  })

  onUnload(() => {
    alive = false
    if (listening) appEvents.off('imageCacheUpdated', onImageCacheUpdated)
    listening = false
  })

  onPullDownRefresh(() => void refreshAllData())

  exposePage({ checkReportStatus, memberNo })

  return {
    memberNo,
    fromPage,
    referrerNo,
    otherUserInfo,
    mate_standard,
    mateRows,
    showMateCard,
    album,
    isFollowed,
    isBlocked,
    isReported,
    loaded,
    isOwnProfile,
    showFollowSwitch,
    showRelationSwitches,
    distance,
    city,
    lastLoginDay,
    isApp,
    ownMemberNo,
    showPhotoViewer,
    photoViewerImages,
    photoViewerIndex,
    pageBottomPadding,
    sizes,
    imageTick,
    section,
    onFollowClick,
    onBlockClick,
    onReportClick,
    openAiReport,
    goToMemberDetail,
    handleShareClick,
    openPhotoViewer,
    closePhotoViewer,
    goBack,
    onLayoutBack,
    refreshAllData,
    checkReportStatus,
  }
}

export type MemberDetailPage = ReturnType<typeof useMemberDetailPage>
