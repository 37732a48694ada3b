import { router } from '@/kit/platform'
import { appEvents } from '@/core/app-events'
import { appData } from '@/core/global-data'
import { logError, logInfo, logWarn } from '@/core/logger'
import { isFrozenStatus, isUsableAvatarUrl } from '@/core/restriction'
import { pageUrl, ROUTE } from '@/core/routes'
import { saveLogin } from '@/core/session'
import { clearPreviousMemberData } from '@/core/user-data-cleanup'
import { toast } from '@/core/toast'
import type { LoginRecord } from '@/core/types'
import { AuthUtils, useUserStore } from '@/core/user-store'
import type { LoginTab } from '@/components/account/use-login-form'
import { appOperations } from '@/app/app-access'
import { requestLocationWithPurpose } from '@/app/permission-helper'

const TAG = '[Login]'

export const LOGIN_TEXTS = {
  AGREE_FIRST: '请先阅读并同意《用户协议》和《隐私政策》',
  ENTER_PHONE_AND_PASSWORD: '请输入手机号和密码',
  ENTER_PHONE_AND_CODE: '请输入手机号和验证码',
  CODE_SIX_DIGITS: '验证码必须是6位数字',
  CODE_SENT: '验证码已发送',
  SEND_CODE_FAILED: '发送验证码失败，请重试',
  LOGIN_FAILED: '登录失败，请重试',
  CACHE_CLEARED: '表单缓存已清除',
  OPEN_FAILED: '页面打开失败',
} as const

/** What the page asks for the location permission with after a login. */
export interface LocationPermissionRequest {
  forceRequestAfterLogin?: boolean
  onGranted?: () => void
  onDenied?: () => void
}

/** Services of other parts of the app that the page uses; tests and the shell may supply them. */
export interface LoginPageServices {
  /** The packaged app version, or nothing. */
  getAppVersion(): Promise<string | null | undefined>
  /** Settles with whether the location permission was granted; never fails. */
  requestLocationWithPurpose(o: LocationPermissionRequest): Promise<boolean>
}

/** The app's own: the location request is the permission helper's, with its purpose dialog. */
export const DEFAULT_LOGIN_SERVICES: LoginPageServices = {
  getAppVersion: async () => undefined,
  requestLocationWithPurpose: (o) => requestLocationWithPurpose(o),
}

/**
 * The member's steps after the server accepted a login, each finished before the next: what another
 * member left on the phone cleared, the session stored, the app's one-shot notices re-armed, the profile refreshed, the form remembered as chosen,
 * the login announced, the location asked for, the home tab.
 */
export function useMemberLoginCompletion(svc: LoginPageServices, remember: (tab: LoginTab) => void) {
  function resetNotices(record: LoginRecord) {
    try {
      const gd = appData()
      if (gd) {
        gd.hasShownProfileReminderSession = false
        gd.hasShownFrozenModal = false
        gd.hasShownMissingAvatarModal = false
      }
    } catch (e) {
      logWarn(TAG, '重置全局弹窗标记失败:', e)
    }
    if (isFrozenStatus(record.status)) {
      const gd = appData()
      if (gd) gd.allowFrozenUserToHomeForModal = true
    }
  }

  async function refreshProfile(record: LoginRecord) {
    try {
      const refreshed = await AuthUtils.refreshUserInfo()
      if (!refreshed) logWarn(TAG, '刷新用户信息未返回结果，沿用登录返回的信息')
      const member = refreshed ?? record
      if (!isUsableAvatarUrl(member.avatarUrl)) {
        const gd = appData()
        if (gd) gd.allowMissingAvatarUserToHomeForModal = true
      }
    } catch (e) {
      logWarn(TAG, '刷新用户信息失败:', e)
    }
  }

  async function completeLogin(record: LoginRecord & { token: string }, tab: LoginTab) {
    try {
      clearPreviousMemberData(record)
    } catch (e) {
      logWarn(TAG, '清除上一位会员的数据失败:', e)
    }
    try {
      saveLogin(record)
    } catch (e) {
      logError(TAG, '保存登录信息失败:', e)
      toast(LOGIN_TEXTS.LOGIN_FAILED)
      return
    }
    try {
      const store = useUserStore()
      const { token, ...profile } = record
      store.$patch({ token, isLogin: true })
      store.userInfo = profile
    } catch {
      // no store in this context: storage alone carries the login
    }
    resetNotices(record)
    await refreshProfile(record)
    remember(tab)
    logInfo(TAG, '登录成功', tab === 'account' ? '(密码)' : '(验证码)')
    await onLoginSuccessThenNavigate(record)
  }

  async function onLoginSuccessThenNavigate(record: LoginRecord) {
    appEvents.emit('loginSuccess', record)
    try {
      const app = appOperations()
      app._permissionAgreed = true
      await svc.requestLocationWithPurpose({
        forceRequestAfterLogin: true,
        onGranted: () => {
          Promise.resolve()
            .then(() => appOperations().refreshLocationInternal?.())
            .catch((e: unknown) => logWarn(TAG, '刷新位置失败:', e))
        },
        onDenied: () => {},
      })
    } catch (e) {
      logWarn(TAG, '登录后请求位置权限失败:', e)
    }
    try {
      await router.switchTab({ url: pageUrl(ROUTE.HOME) })
    } catch (e) {
      logError(TAG, '跳转首页失败:', e)
    }
  }

  return { completeLogin }
}
