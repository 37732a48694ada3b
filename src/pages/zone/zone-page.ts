import { nextTick } from 'vue'
import { storage } from '@/kit/platform'
import { appOperations } from '@/app/app-access'
import { exposePage, onLoad, onPullDownRefresh, onUnload } from '@/kit/router'
import { usePageScope } from '@/components/page/page-scope'
import { useBlockChanges, withoutMember } from '@/components/member/block-changes'
import { openMemberProfile } from '@/components/member/member-card-actions'
import { withValidAvatar, type MemberCard } from '@/components/member/member-card'
import { TAB_ROUTES, useTabArrival } from '@/components/tab-page/tab-arrival'
import { useLocationInfo } from '@/app/location-info'
import { appData } from '@/core/global-data'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { redirectIfRestricted } from '@/core/restriction'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast, toastSuccess } from '@/core/toast'
import { copyFilters, emptyFilters, FILTER_TEXTS, type MemberFilters } from '@/components/member-search/member-filters'
import { useMemberSearchList } from '@/components/member-search/member-search-list'
import { ZONE_PAGE_SIZE, zoneQuery } from './zone-query'
import { textOf } from '@/core/guards'

const TAG = '[专区]'

export const ZONE_TEXTS = {
  SEARCH_PLACEHOLDER: '搜索会员',
  SEARCH: '搜索',
  EMPTY: '暂无符合条件的会员',
  LOCATION_SOON: '位置选择功能开发中',
  REFRESHING: '刷新中...',
  REFRESHED: '刷新成功',
} as const

export const ZONE_EMPTY_PICTURE = '/static/icons/people.png'
export const REFRESH_TOASTS = { SHOWING_MS: 1000, DONE_MS: 1500 } as const
export const FILTERS_UPDATED_MS = 2000


/** A card's identity in the list: its member number, else its id. */
export const cardKey = (card: MemberCard) => textOf(card.memberNo) || textOf(card.id) || undefined

/** The zone tab: member search by keyword and advanced filters, as an endless list of full cards. */
export function useZonePage() {
  const scope = usePageScope()

  const { searchKeyword, advancedFilters, showAdvancedFilterModal, list } = useMemberSearchList({
    tag: TAG,
    pageSize: ZONE_PAGE_SIZE,
    fetch: async (pageNum, keyword, filters, pageSize) => (await MemberApi.getMemberList(zoneQuery(pageNum, keyword, filters, pageSize)))?.body,
    keep: (records) => withValidAvatar<MemberCard>(records),
    keyOf: cardKey,
  })
  const { items: memberList, status: loadingStatus, refreshing: isRefreshing, error: loadError } = list

  // Registered first: its load and show steps run before the page's own.
  const location = useLocationInfo()
  const { locationInfo, currentLocationText } = location

  // ---- loads

  /** Page 1 for a new search; the shown cards stay until it arrives. */
  const loadUsers = () => list.reload()
  /** Page 1 with an emptied list. */
  const loadInitialData = () => list.reload({ clear: true })

  function onSearchConfirm(): void {
    void loadUsers()
  }
  const onSearchTap = onSearchConfirm

  function clearSearch(): void {
    searchKeyword.value = ''
    void loadUsers()
  }

  /** The end of the list came into view (or its footer was tapped). */
  function onLoadMore(): void {
    void list.loadMore()
  }

  /** "重试" asks again for what failed (page 1 after a failed first load). */
  function onRetry(): void {
    void list.retry()
  }

  /** The list's own refresh; a second pull while one runs does nothing. */
  function onRefresh(): void {
    if (isRefreshing.value) return
    void list.reload({ clear: true, showRefreshing: true })
  }

  // ---- filters

  function showAdvancedFilter(): void {
    showAdvancedFilterModal.value = true
  }

  function closeAdvancedFilterModal(): void {
    showAdvancedFilterModal.value = false
  }

  function saveAdvancedFilters(): void {
    try {
      storage.set(STORAGE_KEYS.ZONE_ADVANCED_FILTERS, copyFilters(advancedFilters.value))
    } catch (e) {
      logError(TAG, '保存筛选条件失败:', e)
    }
  }

  /** Applies the dialog's draft: stored, the dialog closed, and the list refreshed once from page 1. */
  function confirmFilters(filters: MemberFilters): void {
    advancedFilters.value = copyFilters(filters)
    saveAdvancedFilters()
    showAdvancedFilterModal.value = false
    toastSuccess(FILTER_TEXTS.UPDATED, FILTERS_UPDATED_MS)
    // Always reloads, even while a refresh runs: the list must show the new filters.
    void list.reload({ clear: true, showRefreshing: true })
  }

  /** No filters in force when the page loads; nothing stored survives it. */
  function clearAllFilters(): void {
    advancedFilters.value = emptyFilters()
    try {
      storage.remove(STORAGE_KEYS.ZONE_ADVANCED_FILTERS)
    } catch (e) {
      logError(TAG, '清除筛选条件失败:', e)
    }
  }

  // ---- location

  function refreshFromShared(): void {
    const shared = appData()?.location as { isLocationReady?: boolean } | null | undefined
    if (!shared) return
    if (shared.isLocationReady) location.updateLocationInfo()
    else locationInfo.value = { ...locationInfo.value, isLocationReady: false }
  }

  function zoneLocationWork(): void {
    void nextTick(async () => {
      try {
        await appOperations().requestLocationWhenEnterZonePage?.()
        if (scope.alive() && (appData()?.location as { isLocationReady?: boolean } | null)?.isLocationReady) location.updateLocationInfo()
      } catch (e) {
        logError(TAG, '请求定位失败:', e)
      }
    })
    refreshFromShared()
  }

  function onLocationTap(): void {
    if (locationInfo.value.permissionDenied) void location.openLocationSetting()
    else toast(ZONE_TEXTS.LOCATION_SOON)
  }

  // ---- live events

  function handleWebSocketConnected(): void {
    // Online marks follow the fresh connection: page 1 again, replacing the list.
    list.reload().catch((e: unknown) => logWarn(TAG, '重连后刷新列表失败:', e))
  }

  function handleOnlineStatusChanged(payload: unknown): void {
    const p = (payload ?? {}) as { memberNo?: unknown; isOnline?: unknown }
    const key = textOf(p.memberNo)
    if (!key) return
    const card = memberList.value.find((c) => textOf(c.memberNo) === key || textOf(c.id) === key)
    const online = p.isOnline === true
    if (card && card.isOnline !== online) card.isOnline = online
  }

  // A block made on a profile opened from here takes the member out of the list; an unblock loads the
  // pages shown again.
  useBlockChanges(TAG, {
    onBlocked: (memberNo) => (memberList.value = withoutMember(memberList.value, memberNo)),
    onUnblocked: () => list.reload({ keepPages: true }),
  })

  useTabArrival({
    route: TAB_ROUTES.zone,
    tag: TAG,
    steps: ['guard', 'minors', 'announce', 'subscribe', 'badge', zoneLocationWork],
    handlers: () => ({ websocketConnected: handleWebSocketConnected, onlineStatusChanged: handleOnlineStatusChanged }),
  })

  // ---- page hooks

  onLoad(() => {
    try {
      if (redirectIfRestricted()) return
    } catch (e) {
      logError(TAG, '限制检查失败:', e)
    }
    // One first-page load: the filters are cleared before it, not by a second load.
    clearAllFilters()
    void loadInitialData()
  })

  onPullDownRefresh(async () => {
    toast(ZONE_TEXTS.REFRESHING, 'loading', REFRESH_TOASTS.SHOWING_MS)
    await Promise.all([
      Promise.resolve()
        .then(() => appOperations().refreshLocationOnPullDown?.())
        .catch((e: unknown) => logWarn(TAG, '下拉刷新定位失败:', e)),
      loadInitialData(),
    ])
    if (!scope.alive()) return
    // This page's indicator, also when another tab was chosen meanwhile; its toast only over this page.
    scope.endPullDown()
    if (scope.visible()) toast(ZONE_TEXTS.REFRESHED, 'success', REFRESH_TOASTS.DONE_MS)
  })

  onUnload(list.cancel)

  const onAvatarTap = (card: MemberCard) => openMemberProfile(card)

  exposePage({ loadUsers, loadInitialData, onRefresh })

  return {
    searchKeyword,
    memberList,
    loadingStatus,
    loadError,
    isRefreshing,
    advancedFilters,
    showAdvancedFilterModal,
    locationInfo,
    currentLocationText,
    onSearchConfirm,
    onSearchTap,
    clearSearch,
    onLoadMore,
    onRetry,
    onRefresh,
    showAdvancedFilter,
    closeAdvancedFilterModal,
    confirmFilters,
    onLocationTap,
    onAvatarTap,
    handleWebSocketConnected,
    handleOnlineStatusChanged,
  }
}
