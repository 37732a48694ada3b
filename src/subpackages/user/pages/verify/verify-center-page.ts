import { computed, ref, type Ref } from 'vue'
import { router, ui } from '@/kit/platform'
import { exposePage, onShow } from '@/kit/router'
import { errorText, isRecord, textOf } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toastSuccess } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { auditStatusOf, entryNotice, knownStatus, NOTICE_TITLE, rejectReasonOf, refreshAuthStatus, type IdVerifySuccess, type KnownStatus, type StatusChange, type VerifyKind } from '@/components/verify'

const TAG = '[认证中心]'

const IDENTITY_ACTIONS: Record<KnownStatus, string> = { pending: '审核中', approved: '已认证', rejected: '重新认证', none: '开始认证' }
const EDUCATION_BADGES: Record<KnownStatus, string> = { pending: '审核中', approved: '已认证', rejected: '审核失败', none: '未认证' }

/** The identity action button of the center, by the identity status. */
export const identityActionText = (status: string): string => IDENTITY_ACTIONS[knownStatus(status)]

/** The education row's badge, by the education status. */
export const educationBadgeText = (status: string): string => EDUCATION_BADGES[knownStatus(status)]

/** Completed items of the two, and the percentage rounded to a whole number. */
export function verifyProgress(identity: string, education: string): { completed: number; total: number; percent: number } {
  const completed = [identity, education].filter((s) => s === 'approved').length
  return { completed, total: 2, percent: Math.round((completed / 2) * 100) }
}

export interface StatusWidget {
  fetchVerifyStatus(): Promise<void>
}

/**
 * The verification center: the identity row follows the status widget and holds the identity dialog;
 * the education row follows the own profile's states, which the page reloads on every show (so a
 * submission made on the education page shows on return).
 */
export function useVerifyCenterPage(widget: Ref<StatusWidget | null>) {
  const store = useUserStore()
  const detailsShown = ref(false)
  const identity = ref<StatusChange>({ status: 'none', data: null })
  const showIdentityDialog = ref(false)
  let shownOnce = false

  const educationStatus = computed(() => auditStatusOf(store.userInfo, 'education'))
  const educationReason = computed(() => (educationStatus.value === 'rejected' ? rejectReasonOf(store.userInfo, 'education') : ''))
  const identityReason = computed(() => (identity.value.status === 'rejected' && isRecord(identity.value.data) ? textOf(identity.value.data.rejectReason).trim() : ''))
  const progress = computed(() => verifyProgress(identity.value.status, educationStatus.value))

  exposePage({ showIdentityDialog })

  onShow(() => {
    void refreshAuthStatus()
    // The widget fetches when it is first drawn; a later show asks it again.
    if (shownOnce) void widget.value?.fetchVerifyStatus()
    shownOnce = true
  })

  function onStatusChange(change: StatusChange) {
    identity.value = change
  }

  /** A waiting or approved application gets its notice instead of a second one. */
  async function noticeFor(kind: VerifyKind, status: string): Promise<boolean> {
    const notice = entryNotice(kind, status)
    if (!notice) return false
    await ui.showModal({ title: NOTICE_TITLE, content: notice, showCancel: false, confirmText: '好的' }).catch((e: unknown) => logWarn(TAG, errorText(e)))
    return true
  }

  async function startIdentity() {
    if (await noticeFor('identity', identity.value.status)) return
    showIdentityDialog.value = true
  }

  function onIdentitySuccess(payload: IdVerifySuccess) {
    identity.value = { status: payload.status, data: payload }
    toastSuccess('认证申请已提交')
    void widget.value?.fetchVerifyStatus()
    void refreshAuthStatus()
  }

  async function openEducation() {
    if (await noticeFor('education', educationStatus.value)) return
    try {
      await router.navigateTo({ url: pageUrl(ROUTE.USER_VERIFY_EDUCATION) })
    } catch (e) {
      logWarn(TAG, '打开学历认证失败:', errorText(e))
    }
  }

  return {
    detailsShown,
    identity,
    showIdentityDialog,
    educationStatus,
    educationReason,
    identityReason,
    progress,
    onStatusChange,
    startIdentity,
    onIdentitySuccess,
    openEducation,
  }
}
