import { reactive } from 'vue'
import { ui } from '@/kit/platform'
import { errorText } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast, toastSuccess } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { applyAuthStatus, auditStatusOf, entryButton, entryNotice, KIND_FIELDS, NOTICE_TITLE, rejectReasonOf, type VerifyKind } from './verify-rules'

// The own profile's four verification entries as one section: what each button says, whether its
// dialog may open, the reject-reason view, and what follows a submission. A page wires its buttons
// to it and places `VerifyEntryDialogs` with it (see ./index.ts).

/** Loads "/member/auth-status" into the own profile (the store and "user_info"); a failure is only logged. */
export async function refreshAuthStatus(): Promise<void> {
  try {
    const res = await MemberApi.getAuthStatus()
    const store = useUserStore()
    const next = applyAuthStatus(store.userInfo, res.body)
    if (next) store.setUserInfo(next)
  } catch (e) {
    logWarn('[认证]', '获取认证状态失败:', errorText(e))
  }
}

export interface VerifyEntriesOptions {
  /** Runs before a dialog opens: the page closes its other editors, popups and viewers (and marks itself busy). */
  beforeOpen?: (kind: VerifyKind) => void
  /** Runs when a dialog closed, whatever the outcome. */
  afterClose?: (kind: VerifyKind) => void
  /** Reloads the states after a submission; by default `refreshAuthStatus`. */
  refresh?: () => unknown
}

export function useVerifyEntries(o: VerifyEntriesOptions = {}) {
  const store = useUserStore()
  /** Which dialog is open; bind each dialog's visibility to its flag. */
  const open = reactive<Record<VerifyKind, boolean>>({ identity: false, education: false, house: false, car: false })
  const rejectReason = reactive({ show: false, title: '', body: '' })

  const statusOf = (kind: VerifyKind) => auditStatusOf(store.userInfo, kind)
  /** The entry button's label and look ("btn-verify-…"). */
  const button = (kind: VerifyKind) => entryButton(kind, statusOf(kind))
  /** The reason mark beside a rejected entry shows only with a reason to tell. */
  const hasRejectReason = (kind: VerifyKind) => statusOf(kind) === 'rejected' && rejectReasonOf(store.userInfo, kind) !== ''

  /** An entry's tap: the notice for a waiting or approved application, else the dialog. Answers whether it opened. */
  async function openVerify(kind: VerifyKind): Promise<boolean> {
    const notice = entryNotice(kind, statusOf(kind))
    if (notice) {
      await ui.showModal({ title: NOTICE_TITLE, content: notice, showCancel: false, confirmText: '好的' }).catch((e: unknown) => logWarn('[认证]', errorText(e)))
      return false
    }
    o.beforeOpen?.(kind)
    open[kind] = true
    return true
  }

  function showRejectReason(kind: VerifyKind) {
    const reason = rejectReasonOf(store.userInfo, kind)
    if (!reason) return toast('暂无拒绝原因')
    Object.assign(rejectReason, { show: true, title: `${KIND_FIELDS[kind].title}拒绝原因`, body: reason })
  }

  function closeRejectReason() {
    Object.assign(rejectReason, { show: false, title: '', body: '' })
  }

  /** A dialog closed itself (or the page hid it). */
  function onClosed(kind: VerifyKind) {
    if (!open[kind]) return
    open[kind] = false
    o.afterClose?.(kind)
  }

  /** A dialog reported a submission: the entry now waits for review. */
  async function onSubmitted(kind: VerifyKind) {
    onClosed(kind)
    toastSuccess(kind === 'identity' ? '认证申请已提交' : `${KIND_FIELDS[kind].title}申请已提交`)
    await (o.refresh ? o.refresh() : refreshAuthStatus())
  }

  return { open, rejectReason, statusOf, button, hasRejectReason, openVerify, showRejectReason, closeRejectReason, onClosed, onSubmitted }
}

export type VerifyEntries = ReturnType<typeof useVerifyEntries>
