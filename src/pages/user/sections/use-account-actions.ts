/*
 * Takes a member through the cancellation of the account: two questions in turn, then the request,
 * then the end of the session. Each step is reached only when the one before it succeeded. Nothing
 * is kept between calls; the one thing borrowed from the page is the function that closes its
 * menu.
 */
import { errorText, isSuccess } from '@/core/guards'
import { hideLoadingSafely } from '@/core/loading'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { endCancelledAccount } from '@/core/member-logout'
import { THEME } from '@/core/theme'
import { toast } from '@/core/toast'
import { ui } from '@/kit/platform'
import { USER_CENTER_TAG as TAG } from './user-center-context'

export const CANCEL_TEXTS = {
  TITLE: '注销账号',
  ASK: '确定要注销账号吗？注销后所有数据将被清空且无法登录。',
  CONFIRM: '确定注销',
  WARN_TITLE: '\u26A0\uFE0F 请慎重操作',
  WARN:
    '注销账号是不可逆操作，您的个人资料、聊天记录、相册等所有数据将被永久删除且无法恢复。此操作不可撤销，请确认您已充分了解后果并自愿执行。\n\n确定要继续注销吗？',
  WARN_CONFIRM: '我已知晓，确认注销',
  CANCEL: '取消',
  FAILED: '注销失败，请稍后重试',
  BROKEN: '操作异常，请稍后重试',
} as const

/**
 * "注销账号": two confirmations, then the server. Only a confirmed cancellation ends the session (as a
 * logout does, and without keeping the phone number); a refusal keeps the member logged in.
 */
export function useAccountActions(o: { closeMenu: () => void }) {
  async function onCancelAccount(): Promise<void> {
    try {
      const first = await ui.showModal({ title: CANCEL_TEXTS.TITLE, content: CANCEL_TEXTS.ASK, confirmText: CANCEL_TEXTS.CONFIRM, confirmColor: THEME.errorText })
      if (!first.confirm) return
      const second = await ui.showModal({
        title: CANCEL_TEXTS.WARN_TITLE,
        content: CANCEL_TEXTS.WARN,
        confirmText: CANCEL_TEXTS.WARN_CONFIRM,
        confirmColor: THEME.errorText,
        cancelText: CANCEL_TEXTS.CANCEL,
      })
      if (!second.confirm) return
    } catch (e) {
      // A question that can't be shown counts as no consent: nothing has been sent yet, and
      // nothing will be.
      logWarn(TAG, '注销确认显示失败:', e)
      toast(CANCEL_TEXTS.BROKEN)
      return
    }
    // The menu closes only after both answers, so this code leaves it open when the member backs
    // out.
    o.closeMenu()
    let confirmed = false
    try {
      // The call shows "注销中..." itself.
      const res = await MemberApi.cancelAccount()
      confirmed = isSuccess(res)
      if (!confirmed) toast((typeof res.message === 'string' && res.message) || CANCEL_TEXTS.FAILED)
    } catch (e) {
      logWarn(TAG, '注销账号失败:', errorText(e))
      toast(CANCEL_TEXTS.FAILED)
    } finally {
      hideLoadingSafely()
    }
    // Outside the try on purpose of order: an error thrown here must not show the "failed" toast,
    // since the server has already confirmed the cancellation.
    if (confirmed) endCancelledAccount()
  }

  return { onCancelAccount }
}
