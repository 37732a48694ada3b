import { ref } from 'vue'
import { router } from '@/kit/platform'
import { exposePage, onLoad, onUnload } from '@/kit/router'
import { isRecord, isSuccess, textOf } from '@/core/guards'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { lastMerchantPhone, MerchantAuth, rememberMerchantPhone, type MerchantProfile } from '@/core/merchant-session'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import type { LoginRecord } from '@/core/types'
import { useLoginForm, type LoginTab } from '@/components/account/use-login-form'
import { openPage } from '@/components/page/navigation'
import { usePageScope } from '@/components/page/page-scope'
import { merchantAccountApi } from '../../shared/merchant-account-api'

const TAG = '[MerchantLogin]'

/** The merchant login form's name in the form cache. */
export const MERCHANT_LOGIN_FORM_NAME = 'merchant_login_form'

/** Between "登录成功" and the member management page. */
export const MERCHANT_ENTER_DELAY = 800

export const MERCHANT_LOGIN_TEXTS = {
  ENTER_PHONE_AND_PASSWORD: '请输入手机号和密码',
  CODE_REFUSED: '请输入有效的手机号与6位验证码',
  SEND_CODE_FAILED: '发送验证码失败',
  LOGIN_FAILED: '登录失败',
  LOGGED_IN: '登录成功',
} as const

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The merchant login page: password and SMS-code tabs, the remembered phone, the merchant session. */
export function useMerchantLoginPage() {
  const scope = usePageScope()
  /** The form may show: no active session sent the page on. */
  const loaded = ref(false)

  const form = useLoginForm({
    api: merchantAccountApi,
    formName: MERCHANT_LOGIN_FORM_NAME,
    tag: TAG,
    texts: {
      enterPhoneAndPassword: MERCHANT_LOGIN_TEXTS.ENTER_PHONE_AND_PASSWORD,
      enterPhoneAndCode: MERCHANT_LOGIN_TEXTS.CODE_REFUSED,
      codeNotSixDigits: MERCHANT_LOGIN_TEXTS.CODE_REFUSED,
      sendCodeFailed: MERCHANT_LOGIN_TEXTS.SEND_CODE_FAILED,
      loginFailed: MERCHANT_LOGIN_TEXTS.LOGIN_FAILED,
    },
    lastPhone: lastMerchantPhone,
    rememberTab: true,
    showTokenlessMessage: true,
    completeLogin,
    alive: scope.alive,
  })

  /** The session stored, the record refreshed, the phone kept, the form remembered as chosen; then the member page. */
  async function completeLogin(record: LoginRecord & { token: string }, tab: LoginTab) {
    const { token, ...profile } = record
    MerchantAuth.setMerchantToken(token)
    // The token is kept once, under its own key, not again inside the record.
    MerchantAuth.setMerchantInfo(profile as MerchantProfile)
    try {
      const res = await MerchantApi.getProfile()
      if (isSuccess(res) && isRecord(res.body)) MerchantAuth.setMerchantInfo(res.body as MerchantProfile)
    } catch (e) {
      // The login's record serves until the merchant center refreshes it.
      logWarn(TAG, '刷新商户信息失败，沿用登录返回的信息:', e)
    }
    rememberMerchantPhone(form.phoneOf(tab))
    form.rememberLogin(tab)
    logInfo(TAG, '商户登录成功', tab === 'account' ? '(密码)' : '(验证码)')
    toast(MERCHANT_LOGIN_TEXTS.LOGGED_IN, 'success')
    scope.later(() => void enterMemberPage(), MERCHANT_ENTER_DELAY)
  }

  async function enterMemberPage() {
    const url = pageUrl(ROUTE.MERCHANT_MEMBER)
    try {
      await router.redirectTo({ url })
    } catch (e) {
      logWarn(TAG, '跳转会员页失败，改为重新打开:', e)
      router.reLaunch({ url }).catch((err: unknown) => logError(TAG, '打开会员页失败:', err))
    }
  }

  const goToRegister = () => openPage(pageUrl(ROUTE.MERCHANT_REGISTER), TAG)
  const goToForgetPassword = () => openPage(pageUrl(ROUTE.MERCHANT_RESET_PASSWORD), TAG)

  onLoad((query) => {
    if (MerchantAuth.hasActiveMerchantSession()) {
      void enterMemberPage()
      return
    }
    const phone = textOf(query?.phone)
    if (phone) form.fillPhone(safeDecode(phone))
    else form.loadFormCache()
    form.accountForm.password = ''
    loaded.value = true
  })

  onUnload(form.stop)

  exposePage({ loginType: form.loginType, countdown: form.countdown })

  return { form, loaded, goToRegister, goToForgetPassword }
}

export type MerchantLoginPage = ReturnType<typeof useMerchantLoginPage>
