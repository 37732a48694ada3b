/**
 * Identity and certificate verification.
 *
 * Dialogs (overlay components a page places; each opens by its boolean, resets on every opening and
 * closes itself):
 * - `IdentityVerifyDialog`: `v-model` (open), `api` (the service, default the member service; the merchant
 *   center hands its own). Emits "update:modelValue" false, "cancel", "close" once per closing, then
 *   "success" {status "pending", verificationId} after a submission.
 * - `CertVerifyDialog`: `v-model:visible`, `certType` ("education" | "house" | "car"), `maskClosable`. Emits
 *   "success" {certType, status "pending"} when the member leaves the result step, then
 *   "update:visible" false and "cancel"; other closings emit only those two.
 * - `VerifyStatus`: the identity status widget (`mode` "card" | "inline" | "badge").
 *
 * Entries of the own profile (the user center): one section wires all four.
 *
 *     const verify = useVerifyEntries({ beforeOpen: closeAllModals, refresh: () => refreshWithFlags({ authStatus: true }) })
 *     <button :class="verify.button('identity').className" @click="verify.openVerify('identity')">{{ verify.button('identity').text }}</button>
 *     <img v-if="verify.hasRejectReason('education')" src="/static/icons/ask-verified.png" @click="verify.showRejectReason('education')" />
 *     <VerifyEntryDialogs :entries="verify" />
 *
 * `openVerify` shows the "认证状态提醒" notice instead of a dialog while an application waits or after
 * approval; a submission toasts and reloads the states (`refreshAuthStatus` by default, which copies
 * "/member/auth-status" into the own profile). `verify.open.identity` and the three certificate flags are the
 * page's `showIdentityDialog`, `showEducationDialog`, `showHouseDialog` and `showCarDialog`.
 */
export { default as IdentityVerifyDialog } from './IdentityVerifyDialog.vue'
export { default as CertVerifyDialog } from './CertVerifyDialog.vue'
export { default as VerifyStatus } from './VerifyStatus.vue'
export { default as VerifyEntryDialogs } from './VerifyEntryDialogs.vue'
export { useVerifyEntries, refreshAuthStatus, type VerifyEntries, type VerifyEntriesOptions } from './verify-entries'
export type { IdVerifyService, IdVerifySuccess } from './identity-verify'
export type { CertVerifySuccess } from './cert-verify'
export type { StatusChange } from './verify-status'
export { auditStatusOf, entryButton, entryNotice, knownStatus, NOTICE_TITLE, rejectReasonOf, type KnownStatus, type VerifyKind } from './verify-rules'
