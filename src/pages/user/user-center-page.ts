/*
 * Builds the own-profile tab from sections that share one context holding the refresh flags, the
 * busy flag isModalOpen and the registered panel closers. Creation order matters, since some
 * sections take earlier ones as arguments. Showing the tab runs a list of arrival steps, which
 * check for an open dialog and a missing member before anything is loaded. The result goes out
 * twice: the full set of sections to the caller, and a smaller set of fields through exposePage
 * for code that holds only the page entry.
 */
import { computed, ref, toRefs, watch } from 'vue'
import { ShareService } from '@/components/share/share-service'
import { TAB_ARRIVALS, useTabArrival, type ArrivalStep } from '@/components/tab-page/tab-arrival'
import { useAlbumSection } from '@/pages/user/sections/use-album-section'
import { useAiEntries } from '@/pages/user/sections/use-ai-entries'
import { useAvatar } from '@/pages/user/sections/use-avatar'
import { useOwnPosts } from '@/pages/user/sections/use-own-posts'
import { usePostEditor } from '@/pages/user/sections/use-post-editor'
import { useVerifyEntries, type VerifyKind } from '@/components/verify'
import { usePageScope } from '@/components/page/page-scope'
import { useImageCacheRedraw } from '@/components/media/use-image-cache-redraw'
import { useAuthStatus } from '@/pages/user/sections/use-auth-status'
import { useBaseInfoEditor } from '@/pages/user/sections/use-base-info-editor'
import { useIntroEditor } from '@/pages/user/sections/use-intro-editor'
import { useMateStandardEditor } from '@/pages/user/sections/use-mate-standard-editor'
import { checkProfileCompletenessOnUserPage, useAvatarGuard, useDialogFlags, usePullControl, useTileSizes } from '@/pages/user/sections/use-page-shell'
import { useStatistics } from '@/pages/user/sections/use-statistics'
import { useTagEditor } from '@/pages/user/sections/use-tag-editor'
import { useUserMenu } from '@/pages/user/sections/use-user-menu'
import { createUserCenterContext, USER_CENTER_TAG as TAG } from '@/pages/user/sections/user-center-context'
import { ownProfile } from '@/pages/user/sections/own-profile'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import { useLoadingCleanup } from '@/core/loading'
import { logError, logWarn } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import { hasToken } from '@/core/session'
import { AuthUtils } from '@/core/user-store'
import { currentPage, exposePage, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onUnload } from '@/kit/router'

/**
 * The user center tab ("我的"): the member's own profile. The page composes its sections, each with
 * its state, handlers and the loader it adds to the sectioned refresh; this module holds the life cycle.
 */
const VERIFY_PANEL = 'verify'

export function useUserCenterPage() {
  const life = usePageScope()
  useLoadingCleanup()
  // Taken once during setup; the avatar guard and the pull control both work on this same entry.
  const entry = currentPage()!
  const { tiles, calculateImageSizes } = useTileSizes()
  const ctx = createUserCenterContext(life, calculateImageSizes)
  const { refresh, isModalOpen } = ctx
  const dialogs = useDialogFlags()
  const isSelf = ref(true)
  const feedback = useFeedbackStore()

  const statistics = useStatistics(ctx)
  const auth = useAuthStatus(ctx)
  // A saved edit yields a merged record, which is put straight into the statistics' state, so the
  // page shows it without another request.
  const baseInfo = useBaseInfoEditor(ctx, (merged) => (statistics.stats.value = merged))
  const tags = useTagEditor(ctx)
  const intro = useIntroEditor(ctx)
  const mate = useMateStandardEditor(ctx)
  const album = useAlbumSection(ctx)
  const posts = useOwnPosts(ctx)
  const editor = usePostEditor(ctx, dialogs, posts)
  const avatar = useAvatar(ctx, dialogs)
  const ai = useAiEntries(mate)
  const verify = useVerifyEntries({
    // The identity dialog keeps the page busy while it is open; the certificate dialogs do not.
    beforeOpen: (kind) => {
      ctx.panels.closeAll(VERIFY_PANEL)
      // While this is true, canRefresh says no and an arrival ends after subscribing its
      // listeners. afterClose has to undo it for the same kind, or the page would go on refusing
      // refreshes.
      if (kind === 'identity') isModalOpen.value = true
    },
    afterClose: (kind) => {
      if (kind === 'identity') isModalOpen.value = false
    },
    refresh: () => refresh.refreshWithFlags({ authStatus: true }),
  })
  // Typed as a Record over VerifyKind, so a newly added kind doesn't compile until it has a dialog
  // flag here.
  const VERIFY_FLAGS: Record<VerifyKind, 'showIdentityDialog' | 'showEducationDialog' | 'showHouseDialog' | 'showCarDialog'> = {
    identity: 'showIdentityDialog',
    education: 'showEducationDialog',
    house: 'showHouseDialog',
    car: 'showCarDialog',
  }
  // Copies one way, from the verify state to the dialog flags. Setting a flag in dialogs does not
  // open or close the dialog itself.
  for (const kind of Object.keys(VERIFY_FLAGS) as VerifyKind[]) watch(() => verify.open[kind], (v) => (dialogs[VERIFY_FLAGS[kind]] = v))
  ctx.panels.add(VERIFY_PANEL, () => {
    // Runs for every kind, whether or not its dialog is open.
    for (const kind of Object.keys(VERIFY_FLAGS) as VerifyKind[]) verify.onClosed(kind)
    verify.closeRejectReason()
  })
  const menu = useUserMenu(ctx)
  const images = useImageCacheRedraw(life, { tag: TAG })
  const { hasAvatarUploaded } = useAvatarGuard(life, hasToken, entry)
  usePullControl(entry, () => dialogs.showCropper)

  /** Pull-down is refused while one of these holds. */
  const pullDownBlockers: (() => boolean)[] = [() => dialogs.showCropper, () => posts.section.anyListOpen()]

  // An empty member number counts as no member, just like a missing one.
  const hasMember = computed(() => !!ownProfile().memberNo)

  /** Without a logged-in member the login page replaces the stack (once, never a stack of them). */
  function requireMember(): boolean {
    if (hasMember.value) return true
    logWarn(TAG, '未登录，前往登录页')
    AuthUtils.redirectToLogin()
    return false
  }

  function canRefresh(): boolean {
    // The busy checks come first, so a refresh requested during a dialog is turned down without a
    // redirect to the login page.
    if (isModalOpen.value || refresh.isRefreshing.value) return false
    return requireMember()
  }

  function refreshBadge(): void {
    TabBarUnreadUpdater.updateTabBarUnreadCount().catch((e: unknown) => logError(TAG, '刷新角标失败:', e))
  }

  /** Coming back from an image flow or with the identity dialog open reloads nothing. True stops the arrival. */
  function dialogFlowArrival(): boolean {
    if (isModalOpen.value || dialogs.showCropper) {
      // Returning true skips the later 'subscribe' step, so the listeners are set up here.
      // `arrival` is declared further down, which works because this runs only after setup has
      // finished.
      arrival.setupGlobalEventListeners()
      return true
    }
    if (dialogs.showIdentityDialog) {
      arrival.setupGlobalEventListeners()
      // The 'badge' step is skipped too, so the badge is refreshed before stopping.
      refreshBadge()
      return true
    }
    return false
  }

  // Neither call is awaited: a slow or failed count must not hold up the steps that follow.
  function executeImmediateTasks(): void {
    feedback.fetchUnreadCount().catch((e: unknown) => logWarn(TAG, '刷新反馈未读数失败:', e))
    void statistics.refreshBlockReportCounts()
  }

  function handlePageRefresh(): void {
    if (canRefresh()) void refresh.refreshWithFlags()
  }

  /** Without a member the login page takes over at once, before any member call is sent. */
  const memberArrival = () => !requireMember()

  // Order matters, because a step that returns true ends the arrival. With the cropper shown,
  // dialogFlowArrival stops it at once and no section reloads; without a member, memberArrival
  // stops it before the steps that call the server.
  const steps: ArrivalStep[] = [dialogFlowArrival, memberArrival, 'announce', executeImmediateTasks, handlePageRefresh, 'subscribe', 'badge', checkProfileCompletenessOnUserPage]
  const arrival = useTabArrival({
    ...TAB_ARRIVALS.user,
    steps,
    // A visit refreshes the statistics, without a toast.
    visitHandler: () => void statistics.refreshStatsData(),
    handlers: () => ({ imageCacheUpdated: images.onImageCacheUpdated }),
    isAvailable: life.alive,
  })

  onLoad(() => {
    isSelf.value = true
    calculateImageSizes()
    requireMember()
  })

  // Both paths must end the indicator. The flags are reset first so that all sections load, and
  // finally ends the indicator even when a load fails.
  onPullDownRefresh(() => {
    if (pullDownBlockers.some((blocked) => blocked())) {
      life.endPullDown()
      return
    }
    refresh.resetAllRefreshFlags()
    void refresh.refreshWithFlags().finally(() => life.endPullDown())
  })

  onNavigationBarButtonTap(() => {
    ShareService.shareApp('user').catch((e: unknown) => logWarn(TAG, '分享失败:', e))
  })

  // The listeners go with the arrival's; the pending image check goes too.
  onHide(images.cancelImageCacheCheck)
  onUnload(images.cancelImageCacheCheck)

  // toRefs keeps each exposed dialog flag tied to `dialogs`: writing showCropper through the page
  // entry changes what the pull-down blockers read. Spreading the plain object would expose
  // copies.
  exposePage({
    isSelf,
    isModalOpen,
    ...toRefs(dialogs),
    showBaseInfoModal: baseInfo.showBaseInfoModal,
    showIntroModal: intro.showIntroModal,
    refreshFlags: refresh.refreshFlags,
    isRefreshing: refresh.isRefreshing,
    refreshWithFlags: refresh.refreshWithFlags,
    setRefreshFlags: refresh.setRefreshFlags,
    // Wrapped so that an argument given by a caller is not passed on as a panel key.
    closeAllModals: () => ctx.panels.closeAll(),
  })

  return { ctx, tiles, dialogs, isSelf, hasMember, hasAvatarUploaded, statistics, auth, baseInfo, tags, intro, mate, album, posts, editor, avatar, ai, verify, menu, images, pullDownBlockers }
}

export type UserCenterPage = ReturnType<typeof useUserCenterPage>
