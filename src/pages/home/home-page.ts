import { router, ui } from '@/kit/platform'
import { getApp } from '@/kit/app'
import { exposePage, onShow, onUnload } from '@/kit/router'
import { appData } from '@/core/global-data'
import { pageUrl, ROUTE } from '@/core/routes'
import { logError, logWarn } from '@/core/logger'
import { AuthUtils } from '@/core/user-store'
import { isFrozenUser, isMissingAvatar, redirectIfRestricted } from '@/core/restriction'

const TAG = '[首页]'

export const HOME_NOTICES = {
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

const hasToken = () => AuthUtils.getToken() !== ''

/** The home tab. */
export function useHomePage() {
  let alive = true

  function toUserTab() {
    if (!alive) return
    router.switchTab({ url: pageUrl(ROUTE.USER) }).catch((e: unknown) => logError(TAG, '跳转个人中心失败:', e))
  }

  /** A restricted member's one-time notice on this tab, once per login. */
  function showNotice(notice: (typeof HOME_NOTICES)[keyof typeof HOME_NOTICES]) {
    ui.showModal({ ...notice }).then(
      (res) => {
        if (res.confirm) toUserTab()
      },
      (e: unknown) => logWarn(TAG, '提示弹窗显示失败:', e),
    )
  }

  /** Keeps visitors and restricted members off the tab; true when the show stops here. */
  function runRestrictionSteps(): boolean {
    if (!hasToken()) {
      router.reLaunch({ url: pageUrl(ROUTE.LOGIN) }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', e))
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
      logError(TAG, '冻结账号检查失败:', e)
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
      logError(TAG, '头像检查失败:', e)
    }
    try {
      if (redirectIfRestricted({ allowFirstHomeModal: true })) return true
    } catch (e) {
      logError(TAG, '限制检查失败:', e)
    }
    return false
  }

  /** The notification check, then the push start; each waits for the one before. */
  async function startPushServices() {
    const app = getApp() as { requestNotificationWhenEnterHomePage?: () => Promise<void>; ensurePushServiceInitialized?: () => Promise<void> } | undefined
    try {
      await app?.requestNotificationWhenEnterHomePage?.()
      if (alive) await app?.ensurePushServiceInitialized?.()
    } catch (e) {
      logWarn(TAG, '推送服务启动失败:', e)
    }
  }

  onShow(() => {
    if (runRestrictionSteps()) return
    void startPushServices()
  })
  onUnload(() => {
    alive = false
  })

  exposePage({ runRestrictionSteps })
  return { runRestrictionSteps }
}
