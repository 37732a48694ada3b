import { computed, reactive, ref, watch } from 'vue'
import { screenTileSizes } from '@/components/media/photo-tiles'
import { TAB_ROUTES } from '@/components/tab-page/tab-arrival'
import { appData } from '@/core/global-data'
import { logError, logWarn } from '@/core/logger'
import { isUsableAvatarUrl } from '@/core/restriction'
import { toast } from '@/core/toast'
import { onBackPress, onHide, type PageEntry } from '@/kit/router'
import { router, ui } from '@/kit/platform'
import { ownProfile } from './own-profile'
import { PROFILE_TEXTS, reminderText } from './profile-rules'
import { USER_CENTER_TAG as TAG, type PageLife } from './user-center-context'

export const AVATAR_TOAST_MS = 2500

/**
 * The flags of the dialogs that the app counts as open (so hiding the app keeps the member online).
 * The avatar cropper, the verification dialogs and the post editor set theirs where they are built.
 */
export function useDialogFlags() {
  return reactive({
    showCropper: false,
    showIdentityDialog: false,
    showEducationDialog: false,
    showHouseDialog: false,
    showCarDialog: false,
    showPublishModal: false,
  })
}

export type DialogFlags = ReturnType<typeof useDialogFlags>

/**
 * Keeps a member without a real avatar on this tab: leaving it for another page brings the member back
 * with a toast, and the back key is refused. Nothing happens when the page went, the member logged out
 * meanwhile, or only the app went to the background (the page is still on top: the avatar's own
 * photo choice does that).
 */
export function useAvatarGuard(life: PageLife, loggedIn: () => boolean, page: PageEntry) {
  const hasAvatarUploaded = computed(() => isUsableAvatarUrl(ownProfile().avatarUrl))

  onHide(() => {
    if (hasAvatarUploaded.value) return
    life.later(() => {
      if (!loggedIn() || hasAvatarUploaded.value || router.top() === page) return
      router.switchTab({ url: TAB_ROUTES.user }).catch((e: unknown) => logWarn(TAG, '返回个人中心失败:', e))
      toast(PROFILE_TEXTS.KEEP_HERE, 'none', AVATAR_TOAST_MS)
    }, 0)
  })

  onBackPress(() => {
    if (hasAvatarUploaded.value) return false
    toast(PROFILE_TEXTS.KEEP_HERE, 'none', AVATAR_TOAST_MS)
    return true
  })

  return { hasAvatarUploaded }
}

/** The completeness reminder: at most once per foreground period, shared with the home tab's. */
export function checkProfileCompletenessOnUserPage(): void {
  const message = reminderText(ownProfile())
  if (!message) return
  const gd = appData()
  if (gd?.hasShownProfileReminderSession === true) return
  if (gd) gd.hasShownProfileReminderSession = true
  ui.showModal({ title: PROFILE_TEXTS.REMINDER_TITLE, content: message, showCancel: false, confirmText: '好的' }).catch((e: unknown) =>
    logWarn(TAG, '资料提醒显示失败:', e),
  )
}

/** The album and post tiles, in the unit of the environment once computed. */
export function useTileSizes() {
  const tiles = reactive({
    albumItemWidth: 0,
    albumItemHeight: 0,
    albumGap: 6,
    albumContainerPadding: 16,
    postImageWidth: 0,
    postImageHeight: 0,
    postItemSpacing: 24,
    postContainerPadding: 16,
    unitSystem: 'rpx',
  })
  /** Keeps the previous sizes when the environment is not published. */
  function calculateImageSizes(): void {
    try {
      Object.assign(tiles, screenTileSizes())
    } catch (e) {
      logError(TAG, e instanceof Error ? e.message : e)
    }
  }
  return { tiles, calculateImageSizes }
}

/**
 * No pull-down refresh while `shown` (the cropper takes the drags): the page's own setting is kept
 * once and given back afterwards, and a running pull-down ends.
 */
export function usePullControl(entry: PageEntry, shown: () => boolean) {
  const remembered = ref<boolean | null>(null)
  function controlPullToRefresh(disable: boolean): void {
    try {
      if (disable) {
        if (remembered.value === null) remembered.value = router.isPullDownRefreshEnabled(entry)
        router.setPullDownRefreshEnabled(false, entry)
      } else {
        router.setPullDownRefreshEnabled(remembered.value ?? true, entry)
        remembered.value = null
      }
    } catch (e) {
      logWarn(TAG, '下拉刷新设置失败:', e)
    }
  }
  watch(shown, controlPullToRefresh)
  return { controlPullToRefresh }
}
