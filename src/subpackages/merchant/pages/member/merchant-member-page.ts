import { ref } from 'vue'
import { exposePage, onHide, onLoad, onShow, onUnload } from '@/kit/router'
import { GREETING_TEXT, onChatButtonTap as onCardChat, openMemberProfile } from '@/components/member/member-card-actions'
import type { MemberCard } from '@/components/member/member-card'
import { copyFilters, emptyFilters, FILTER_TEXTS, filterParams, type MemberFilters } from '@/components/member-search/member-filters'
import { useMemberSearchList } from '@/components/member-search/member-search-list'
import { ShareService } from '@/components/share/share-service'
import { useLocationInfo } from '@/app/location-info'
import { appEvents, type OnlineStatusPayload } from '@/core/app-events'
import { webHostBase } from '@/core/config'
import { errorText, isRecord, textOf } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { toast, toastSuccess } from '@/core/toast'

const TAG = '[商户会员管理]'

export const MERCHANT_MEMBER_TEXTS = {
  SEARCH_PLACEHOLDER: '搜索会员',
  EMPTY: '暂无符合条件的会员',
  LOCATION_SOON: '位置选择功能开发中',
} as const

export const MERCHANT_PAGE_SIZE = 20

/** The list request of one page: the trimmed keyword, then only the filters that are set. */
export function merchantMemberQuery(pageNum: number, keyword: string, f: MemberFilters, pageSize = MERCHANT_PAGE_SIZE) {
  return { pageNum, pageSize, keyword: keyword.trim(), ...filterParams(f) }
}

/** The merchant's referral link: the web host, with the merchant's number when it is known. */
export function referralLink(merchantNo: string): string {
  return merchantNo ? `${webHostBase()}?referrerNo=${encodeURIComponent(merchantNo)}` : webHostBase()
}

const cardKey = (card: MemberCard) => textOf(card.id) || textOf(card.memberNo) || undefined

/** A merchant's member list: keyword, advanced filters with a gender, greetings and referral links. */
export function useMerchantMemberPage() {
  const merchantNo = ref('')
  const { searchKeyword, advancedFilters, showAdvancedFilterModal, list } = useMemberSearchList({
    tag: TAG,
    pageSize: MERCHANT_PAGE_SIZE,
    fetch: async (pageNum, keyword, filters, pageSize) =>
      (await MerchantApi.getMerchantMemberList(merchantMemberQuery(pageNum, keyword, filters, pageSize)))?.body,
    keep: (records) => records.filter(isRecord) as MemberCard[],
    keyOf: cardKey,
  })
  const { items: memberList, status: loadingStatus, refreshing: isRefreshing, error: loadError } = list

  // No member entry point refreshes the place for a merchant: the list does, once the permission is granted.
  const { currentLocationText } = useLocationInfo({ refreshWhenGranted: true })

  const loadUsers = () => list.reload()
  const onSearchConfirm = () => void loadUsers()
  function clearSearch(): void {
    searchKeyword.value = ''
    void loadUsers()
  }
  const onLoadMore = () => void list.loadMore()
  // "重试" asks again for what failed (page 1 after a failed first load).
  const onRetry = () => void list.retry()
  function onRefresh(): void {
    if (isRefreshing.value) return
    void list.reload({ clear: true, showRefreshing: true })
  }

  function confirmFilters(filters: MemberFilters): void {
    advancedFilters.value = copyFilters(filters)
    showAdvancedFilterModal.value = false
    toastSuccess(FILTER_TEXTS.UPDATED)
    // Always asks again, also while a refresh runs: the newest filters must reach the server.
    void list.reload({ clear: true, showRefreshing: true })
  }

  async function loadMerchantNo(): Promise<void> {
    const stored = textOf(MerchantAuth.getMerchantInfo()?.merchantNo)
    if (stored) {
      merchantNo.value = stored
      return
    }
    try {
      const res = await MerchantApi.getProfile()
      const no = isRecord(res.body) ? textOf(res.body.merchantNo) : ''
      if (no) merchantNo.value = no
    } catch (e) {
      logWarn(TAG, '获取商户编号失败:', errorText(e))
    }
  }

  const onAvatarTap = (card: MemberCard) => openMemberProfile(card, merchantNo.value)

  /**
   * The chat button: an existing chat opens; otherwise the merchant's greeting goes to the member as a
   * real message through the merchant's service, and only once the server took it does the card say so
   * and the chat open. The chat is the merchant's own, on the merchant's session.
   */
  const onChatButtonTap = (card: MemberCard) =>
    onCardChat(card, { useFallbacks: true, send: (memberNo) => MerchantApi.greetMember(memberNo, GREETING_TEXT), side: 'merchant' })

  function onShare(): void {
    ShareService.shareApp('home', { href: referralLink(merchantNo.value) }).catch((e: unknown) => logError(TAG, '分享失败:', e))
  }

  const onLocationTap = () => toast(MERCHANT_MEMBER_TEXTS.LOCATION_SOON)

  // ---- live events, while the page shows

  function handleWebSocketConnected(): void {
    list.reload().catch((e: unknown) => logWarn(TAG, '重连后刷新列表失败:', e))
  }

  function handleOnlineStatusChanged(p: OnlineStatusPayload): void {
    const key = textOf(p?.memberNo)
    if (!key) return
    const card = memberList.value.find((c) => textOf(c.memberNo) === key || textOf(c.id) === key)
    const online = p.isOnline === true
    if (card && card.isOnline !== online) card.isOnline = online
  }

  let subscribed = false
  function cleanupGlobalEventListeners(): void {
    if (!subscribed) return
    appEvents.off('websocketConnected', handleWebSocketConnected)
    appEvents.off('onlineStatusChanged', handleOnlineStatusChanged)
    subscribed = false
  }
  function setupGlobalEventListeners(): void {
    cleanupGlobalEventListeners()
    appEvents.on('websocketConnected', handleWebSocketConnected)
    appEvents.on('onlineStatusChanged', handleOnlineStatusChanged)
    subscribed = true
  }

  onLoad(() => {
    void loadMerchantNo()
    advancedFilters.value = emptyFilters()
    void list.reload({ clear: true })
  })
  onShow(setupGlobalEventListeners)
  onHide(cleanupGlobalEventListeners)
  onUnload(() => {
    cleanupGlobalEventListeners()
    list.cancel()
  })

  exposePage({ loadUsers, onRefresh })

  return {
    searchKeyword,
    merchantNo,
    memberList,
    loadingStatus,
    loadError,
    isRefreshing,
    advancedFilters,
    showAdvancedFilterModal,
    currentLocationText,
    onSearchConfirm,
    clearSearch,
    onLoadMore,
    onRetry,
    onRefresh,
    confirmFilters,
    onAvatarTap,
    onChatButtonTap,
    onShare,
    onLocationTap,
    handleOnlineStatusChanged,
  }
}
