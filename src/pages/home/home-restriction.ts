import { router, ui } from '@/kit/platform'
import { appData } from '@/core/global-data'
import { logError, logWarn } from '@/core/logger'
import { isFrozenUser, isMissingAvatar, redirectIfRestricted } from '@/core/restriction'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasToken } from '@/core/session'
import { TAB_ROUTES } from '@/components/tab-page/tab-arrival'

// The first step of every arrival on the home tab: visitors go to the login page, and a frozen
// member or one without an avatar gets a one-time notice that leads to the user tab.

const USER_TAB_URL = TAB_ROUTES.user

const HOME_NOTICES = {
  FROZEN: {
    title: '账号提示',
    content: '因存在违规现象，您的账号已被冻结，如有疑问，请在个人中心页面中进行反馈咨询',
    showCancel: false,
    confirmText: '好的',
  },
  MISSING_AVATAR: {
    title: '资料完善提示',
    content: '请先完成头像上传后再使用其他功能',
    showCancel: false,
    confirmText: '继续',
  },
} as const

export function useHomeRestriction(tag: string, isInstanceAvailable: () => boolean) {
  function toUserTab() {
    if (!isInstanceAvailable()) return
    router.switchTab({ url: USER_TAB_URL }).catch((e: unknown) => logError(tag, '跳转个人中心失败:', e))
  }

  /** A restricted member's one-time notice on this tab, once per login. */
  function showNotice(notice: (typeof HOME_NOTICES)[keyof typeof HOME_NOTICES]) {
    ui.showModal({ ...notice }).then(
      (res) => {
        if (res.confirm) toUserTab()
      },
      (e: unknown) => logWarn(tag, '提示弹窗显示失败:', e),
    )
  }

  /** Keeps visitors and restricted members off the tab; true when the show stops here. */
  function runRestrictionSteps(): boolean {
    if (!hasToken()) {
      router.reLaunch({ url: pageUrl(ROUTE.LOGIN) }).catch((e: unknown) => logError(tag, '跳转登录页失败:', e))
      return true
    }
    try {
      const gd = appData()
      if (isFrozenUser() && gd?.hasShownFrozenModal !== true) {
        if (gd) {
          gd.hasShownFrozenModal = true
          gd.allowFrozenUserToHomeForModal = false
        }
        showNotice(HOME_NOTICES.FROZEN)
        return true
      }
    } catch (e) {
      logError(tag, '冻结账号检查失败:', e)
    }
    try {
      const gd = appData()
      if (isMissingAvatar() && gd?.hasShownMissingAvatarModal !== true) {
        if (gd) {
          gd.hasShownMissingAvatarModal = true
          gd.allowMissingAvatarUserToHomeForModal = false
        }
        showNotice(HOME_NOTICES.MISSING_AVATAR)
        return true
      }
    } catch (e) {
      logError(tag, '头像检查失败:', e)
    }
    try {
      if (redirectIfRestricted({ allowFirstHomeModal: true })) return true
    } catch (e) {
      logError(tag, '限制检查失败:', e)
    }
    return false
  }

  return { runRestrictionSteps }
}
