import { computed, nextTick, reactive, ref } from 'vue'
import { globals, storage } from '@/kit/platform'
import { exposePage, onLoad, onPullDownRefresh, onReady, onShow, onUnload } from '@/kit/router'
import { errorText } from '@/core/guards'
import { hideLoadingSafely, showLoadingWithText } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { hasToken as hasSession } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { useUserStore } from '@/core/user-store'
import { usePageScope } from '@/components/page/page-scope'
import { useImageCacheRedraw } from '@/components/media/use-image-cache-redraw'
import { usePostSection } from '@/components/post/use-post-section'
import { useDetailNavigation } from './detail-navigation'
import { useDetailProfile } from './detail-profile'
import { useDetailRelations } from './detail-relations'
import { tileSizes, type TileSizes } from './detail-rules'
import { DETAIL_TEXTS } from './detail-texts'
import { rpx } from '@/components/page/rpx'

const TAG = '[UserDetail]'

export const DEFAULT_HEAD = '/static/icons/default-head.png'
/** Height of the fixed bottom bar above the safe area, in px. */
const BOTTOM_BAR_HEIGHT = 65

function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

export interface DetailViewHooks {
  /** Scrolls the page's content to its end. */
  scrollToBottom?: () => void
}

/**
 * Another member's profile page: the profile, partner standard and album, the posts, the follow,
 * block and report switches, sharing, the photo viewer, going back to where the page was opened
 * from, and the pull-down refresh.
 */
export function useMemberDetailPage(view: DetailViewHooks = {}) {
  const scope = usePageScope()
  const store = useUserStore()
  const memberNo = ref('')
  const fromPage = ref('')
  const referrerNo = ref('')
  const signedIn = ref(false)
  const showPhotoViewer = ref(false)
  const photoViewerImages = ref<string[]>([])
  const photoViewerIndex = ref(0)
  const pageBottomPadding = ref(rpx(120))
  const sizes = reactive<TileSizes & { unitSystem: string }>({ ...tileSizes(375), unitSystem: 'rpx' })
  /** Bumped when the image cache has new local copies, so that image addresses are asked again. */
  // Any news of the image cache redraws: the pictures then read their local copies.
  const images = useImageCacheRedraw(scope, { tag: TAG, checked: false })
  const imageTick = images.imageTick

  /** Opened for a merchant who greeted the member ("peer=merchant"): no member-only section is asked for. */
  const merchantHint = ref(false)
  const ownMemberNo = computed(() => (store.userId ? String(store.userId) : ''))
  const isOwnProfile = computed(() => memberNo.value !== '' && memberNo.value === ownMemberNo.value)
  /** Block and report concern another member, and only a signed-in one. */
  const showRelationSwitches = computed(() => signedIn.value && memberNo.value !== '' && !isOwnProfile.value)
  /** One cannot follow oneself, nor a merchant: the switch is left out of those profiles. */
  const showFollowSwitch = computed(() => !isOwnProfile.value && !isMerchant.value)
  const isApp = computed(() => Boolean((globals.$globalEnv as { isApp?: boolean } | undefined)?.isApp))

  const profile = useDetailProfile(TAG, memberNo, () => relations.isFollowed.value)
  /** A merchant's card: name, picture and city only (the server gives no more of a merchant). */
  const isMerchant = computed(() => merchantHint.value || profile.otherUserInfo.value.isMerchant === true)
  const relations = useDetailRelations({ tag: TAG, memberNo, otherUserInfo: profile.otherUserInfo, isOwnProfile })
  const navigation = useDetailNavigation({ tag: TAG, memberNo, fromPage, referrerNo, otherUserInfo: profile.otherUserInfo, isApp: () => isApp.value })
  const section = usePostSection({
    memberNo: () => memberNo.value,
    quiet: () => !hasSession(),
    scrollToBottom: () => view.scrollToBottom?.(),
  })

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

  // ---- viewer

  function openPhotoViewer(images: string[], index: number): void {
    photoViewerImages.value = [...images]
    photoViewerIndex.value = index
    showPhotoViewer.value = true
  }

  function closePhotoViewer(): void {
    showPhotoViewer.value = false
  }

  // ---- refresh and lifecycle

  async function refreshAllData(): Promise<void> {
    if (showPhotoViewer.value || section.anyListOpen()) {
      scope.endPullDown()
      return
    }
    showLoadingWithText(DETAIL_TEXTS.REFRESHING)
    try {
      if (!memberNo.value) {
        logWarn(TAG, '缺少会员编号，无法刷新')
        return
      }
      profile.allowRefresh()
      signedIn.value = hasSession()
      const jobs: Promise<unknown>[] = [profile.getUserInfo(), ...memberSections()]
      if (signedIn.value) jobs.push(...relations.checkAll({ follow: !isMerchant.value }))
      const results = await Promise.allSettled(jobs)
      for (const r of results) if (r.status === 'rejected') logWarn(TAG, '刷新失败:', errorText(r.reason))
      await nextTick()
      calculateImageSizes()
    } finally {
      profile.refreshed()
      hideLoadingSafely()
      scope.endPullDown()
    }
  }

  /** The sections only a member has; a merchant's card asks for none. */
  const memberSections = (): Promise<unknown>[] => (isMerchant.value ? [] : [profile.getMateStandard(), profile.getAlbumData(), section.getPostsData()])

  onLoad((query) => {
    calculateImageSizes()
    const no = typeof query.memberNo === 'string' ? query.memberNo.trim() : ''
    if (no) {
      memberNo.value = no
      merchantHint.value = query.peer === 'merchant'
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
      void profile.getUserInfo()
      void memberSections()
      if (signedIn.value) {
        relations.checkAll({ follow: !isMerchant.value })
      } else relations.clear()
    } else {
      logInfo(TAG, '未指定会员编号')
    }
    calculateBottomHeight()
  })

  onReady(calculateBottomHeight)

  onShow(() => {
    calculateBottomHeight()
    images.listen()
  })

  onUnload(images.stopListening)

  onPullDownRefresh(() => void refreshAllData())

  exposePage({ checkReportStatus: relations.checkReportStatus, memberNo })

  return {
    ...profile,
    ...relations,
    ...navigation,
    memberNo,
    fromPage,
    referrerNo,
    isOwnProfile,
    isMerchant,
    showFollowSwitch,
    showRelationSwitches,
    isApp,
    ownMemberNo,
    showPhotoViewer,
    photoViewerImages,
    photoViewerIndex,
    pageBottomPadding,
    sizes,
    imageTick,
    section,
    openPhotoViewer,
    closePhotoViewer,
    refreshAllData,
  }
}

export type MemberDetailPage = ReturnType<typeof useMemberDetailPage>
