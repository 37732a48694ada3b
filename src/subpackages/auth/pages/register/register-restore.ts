import { ref, shallowRef } from 'vue'
import { ui } from '@/kit/platform'
import { isRecord } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { refusalReason } from '@/core/request'
import { pageUrl, ROUTE } from '@/core/routes'
import { openPage } from '@/components/page/navigation'
import type { PageScope } from '@/components/page/page-scope'
import { CODES_OFF, REGISTER_TEXTS, type RegisterAccount } from './register-account'
import { checkOutcome, MOBILE_RULE, restoreDialog, type MobileCheckResult, type RestoreVariant } from './register-rules'

const TAG = '[Register]'

export interface RestoreHooks {
  /** Opening the restore-code dialog closes the cropper. */
  closeCropper(): void
}

/**
 * The number checks of the member registration and what a cancelled account leads to: the live check
 * while typing, the gate before a code request and before step 2, the restore dialogs, the restore code
 * and the restore itself.
 */
export function useRegisterRestore(scope: PageScope, account: RegisterAccount, hooks: RestoreHooks) {
  const { formData, field } = account
  const isCheckingPhone = ref(false)
  const showVerifyCodeDialog = ref(false)
  const pendingRestoreAccount = shallowRef<MobileCheckResult | null>(null)
  /** A system dialog of this section is up: the app keeps the member online meanwhile. */
  const dialogOpen = ref(false)

  async function modal(o: Parameters<typeof ui.showModal>[0]) {
    dialogOpen.value = true
    try {
      return await ui.showModal(o)
    } finally {
      dialogOpen.value = false
    }
  }

  // --- the live check

  async function checkPhoneRegistered() {
    const phone = formData.phone
    if (isCheckingPhone.value || !MOBILE_RULE.test(phone)) return
    isCheckingPhone.value = true
    try {
      const res = await MemberApi.checkMobile(phone)
      // An answer for a number the member has since changed says nothing about the current one.
      if (!scope.alive() || formData.phone !== phone || !isRecord(res.body)) return
      const outcome = checkOutcome(res.body)
      if (outcome.kind === 'login') {
        field.phone.error = true
        account.marks.shake('phone')
        scope.tell(REGISTER_TEXTS.REGISTERED)
      } else if (outcome.kind === 'restore') {
        void showRestoreDialog(outcome.result, outcome.variant)
      } else if (outcome.kind === 'unknown') {
        scope.tell(outcome.message)
      }
    } catch (e) {
      logWarn(TAG, '手机号实时校验失败:', e)
    } finally {
      isCheckingPhone.value = false
    }
  }

  async function showRestoreDialog(result: MobileCheckResult, variant: RestoreVariant) {
    const d = restoreDialog(result, variant, 'live')
    try {
      const { confirm } = await modal({ title: d.title, content: d.content, confirmText: d.confirmText, cancelText: d.cancelText, showCancel: true })
      if (!scope.alive()) return
      if (confirm === d.confirmRestores) void startRestoreProcess(result)
      else scope.tell(REGISTER_TEXTS.NEW_ACCOUNT)
    } catch (e) {
      logWarn(TAG, '恢复提示无法显示:', e)
    }
  }

  // --- the gate

  /**
   * The gate before a code request and before step 2: yes only when the server said the number may
   * register. A failed check, a reply without a body or a dialog that cannot be shown all answer no.
   */
  async function checkPhoneRegisteredForRegister(): Promise<boolean> {
    const phone = formData.phone
    let body: unknown
    try {
      body = (await MemberApi.checkMobile(phone)).body
    } catch (e) {
      logWarn(TAG, '手机号校验失败:', e)
      scope.tell(refusalReason(e) || REGISTER_TEXTS.CHECK_FAILED)
      return false
    }
    if (!scope.alive() || formData.phone !== phone) return false
    if (!isRecord(body)) {
      scope.tell(REGISTER_TEXTS.CHECK_FAILED)
      return false
    }
    const outcome = checkOutcome(body)
    switch (outcome.kind) {
      case 'register':
        return true
      case 'login':
        scope.tell(REGISTER_TEXTS.REGISTERED)
        return false
      case 'unknown':
        scope.tell(outcome.message)
        return false
      case 'restore':
        await scope.wait(100)
        return scope.alive() && showRestoreDialogAndWait(outcome.result, outcome.variant)
    }
  }

  async function showRestoreDialogAndWait(result: MobileCheckResult, variant: RestoreVariant): Promise<boolean> {
    const d = restoreDialog(result, variant, 'gate')
    let confirm: boolean
    try {
      confirm = (await modal({ title: d.title, content: d.content, confirmText: d.confirmText, cancelText: d.cancelText, showCancel: true })).confirm
    } catch (e) {
      logWarn(TAG, '恢复提示无法显示:', e)
      scope.tell(REGISTER_TEXTS.CHECK_FAILED)
      return false
    }
    if (!scope.alive()) return false
    if (confirm === d.confirmRestores) {
      void startRestoreProcess(result)
      return false
    }
    scope.tell(REGISTER_TEXTS.OTHER_NUMBER)
    account.clearStep1()
    return false
  }

  // --- restoring a cancelled account

  async function startRestoreProcess(result: MobileCheckResult) {
    const mobile = formData.phone
    try {
      await MemberApi.sendVerifyCode({ mobile, type: 'restore' })
      if (scope.alive()) showRestoreCodeDialog(result)
    } catch (e) {
      if (!scope.alive()) return
      const reason = refusalReason(e)
      if (reason.includes(CODES_OFF)) {
        scope.tell(REGISTER_TEXTS.CODES_OFF_RESTORE, 2000)
        scope.later(() => showRestoreCodeDialog(result), 1000)
      } else {
        logWarn(TAG, '发送恢复验证码失败:', e)
        scope.tell(reason || REGISTER_TEXTS.RESTORE_SEND_FAILED)
      }
    }
  }

  function showRestoreCodeDialog(result: MobileCheckResult) {
    hooks.closeCropper()
    pendingRestoreAccount.value = result
    showVerifyCodeDialog.value = true
  }

  /** The avatar chooser opens: the restore-code dialog closes and its account is dropped. */
  function dropRestoreDialog() {
    showVerifyCodeDialog.value = false
    pendingRestoreAccount.value = null
  }

  function onVerifyCodeConfirm(code: string) {
    const account = pendingRestoreAccount.value
    dropRestoreDialog()
    if (account && code) void restoreAccount(code)
  }

  const onVerifyCodeCancel = dropRestoreDialog

  async function restoreAccount(code: string) {
    try {
      await MemberApi.restoreAccount({ mobile: formData.phone, verifyCode: code, reason: '用户主动恢复' })
    } catch (e) {
      logWarn(TAG, '恢复账户失败:', e)
      // The server says why (a wrong code, an expired one): the member can act on it.
      scope.tell(refusalReason(e) || REGISTER_TEXTS.RESTORE_FAILED)
      return
    }
    if (!scope.alive()) return
    const phone = formData.phone
    const { confirm } = await modal({ title: '恢复成功', content: '账户恢复成功！您可以使用原密码登录，或者重置密码。', confirmText: '去登录', cancelText: '重置密码', showCancel: true })
    if (!scope.alive()) return
    const url = confirm ? `${pageUrl(ROUTE.LOGIN)}?phone=${encodeURIComponent(phone)}` : pageUrl(ROUTE.RESET_PASSWORD)
    openPage(url, TAG)
  }

  return {
    isCheckingPhone,
    showVerifyCodeDialog,
    pendingRestoreAccount,
    dialogOpen,
    modal,
    checkPhoneRegistered,
    checkPhoneRegisteredForRegister,
    startRestoreProcess,
    dropRestoreDialog,
    onVerifyCodeConfirm,
    onVerifyCodeCancel,
  }
}
