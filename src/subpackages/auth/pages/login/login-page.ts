import { computed, reactive, ref } from 'vue'
import { CODE_RULE, MOBILE_RULE } from '@/core/account-rules'
import { useSmsCountdown } from '@/components/sms-countdown/use-sms-countdown'
import { events, globals, router, storage } from '@/kit/platform'
import { getApp } from '@/kit/app'
import { exposePage, onLoad, onUnload } from '@/kit/router'
import { AppConfig, STORAGE_KEYS } from '@/core/config'
import { FormCache } from '@/core/form-cache'
import { LAST_LOGIN_PHONE_KEY } from '@/core/login-session'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import type { ReplyEnvelope } from '@/core/request'
import { isFrozenStatus, isUsableAvatarUrl } from '@/core/restriction'
import { toast } from '@/core/toast'
import type { MemberProfile } from '@/core/types'
import { AuthUtils, useUserStore } from '@/core/user-store'
import { applyMaskedEdit, maskAll, maskButLast, type FieldEdit } from './masked-password'
import { errorText, isRecord, isSuccess, textOf as text } from '@/core/guards'

const TAG = '[Login]'

export type LoginTab = 'account' | 'code'
export type PlatformClass = 'harmonyos' | 'android' | 'ios' | 'default'

export const LOGIN_FORM_CACHE_NAME = 'login_form'
export const REFERRER_KEY = 'referrerNo'
export { MOBILE_RULE, CODE_RULE } from '@/core/account-rules'
/** The form of member and merchant numbers; anything else taken from a link is dropped. */
export const REFERRER_NO_RULE = /^[A-Za-z0-9_-]{1,64}$/
export { SMS_COUNTDOWN_SECONDS } from '@/components/sms-countdown/use-sms-countdown'
export const REMASK_DELAY = 1000

export const HOME_TAB_URL = '/pages/home/index'
export const REGISTER_URL = '/subpackages/auth/pages/register/index'
export const RESET_PASSWORD_URL = '/subpackages/auth/pages/reset-password/index'
export const USER_AGREEMENT_URL = '/subpackages/common/pages/agreement/user-agreement'
export const PRIVACY_POLICY_URL = '/subpackages/common/pages/agreement/privacy'

export const DEFAULT_APP_VERSION = '开发版本'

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

/** Until the app offers its version reader and permission helper the footer keeps "开发版本" and no location is asked. */
export const DEFAULT_LOGIN_SERVICES: LoginPageServices = {
  getAppVersion: async () => undefined,
  requestLocationWithPurpose: async (o) => {
    o.onDenied?.()
    return false
  },
}

/** The remembered form: never a password. */
export interface RememberedLoginForm {
  loginType?: LoginTab
  accountForm?: { phone: string; remember: boolean }
  codeForm?: { phone: string; remember: boolean }
}

type LoginRecord = MemberProfile & { token?: string }

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function appData(): Record<string, unknown> | undefined {
  const gd = getApp()?.globalData
  return isRecord(gd) ? gd : undefined
}

/** The member login page: password and SMS-code tabs, the remembered form and the steps after a login. */
export function useLoginPage(services: Partial<LoginPageServices> = {}) {
  const svc: LoginPageServices = { ...DEFAULT_LOGIN_SERVICES, ...services }

  const loginType = ref<LoginTab>('account')
  const accountForm = reactive({ phone: '', password: '', remember: true })
  const codeForm = reactive({ phone: '', code: '', remember: true })
  const showPassword = ref(false)
  const displayPassword = ref('')
  const { countdown, startCountdown, stopCountdown } = useSmsCountdown()
  const platformClass = ref<PlatformClass | ''>('')
  const referrerNo = ref('')
  const appVersion = ref(DEFAULT_APP_VERSION)
  const agreedToTerms = ref(false)
  /** A login or a code request is under way (a second tap does nothing). */
  const submitting = ref(false)
  const sendingCode = ref(false)
  /** The load steps have run (the form is ready to be shown). */
  const loaded = ref(false)

  let hideTimer: ReturnType<typeof setTimeout> | null = null
  let alive = true

  const canGetCode = computed(() => MOBILE_RULE.test(codeForm.phone))
  const appConfig = computed(() => ({ ...AppConfig.ENV.ENV_INFO, appVersion: appVersion.value }))
  /** What the password field shows. */
  const passwordFieldValue = computed(() => (showPassword.value ? accountForm.password : displayPassword.value))

  // --- timers

  function stopHideTimer() {
    if (hideTimer !== null) {
      clearTimeout(hideTimer)
      hideTimer = null
    }
  }

  // --- password field

  function showMasked() {
    stopHideTimer()
    const pw = accountForm.password
    if (!pw) {
      displayPassword.value = ''
      return
    }
    displayPassword.value = maskButLast(pw)
    hideTimer = setTimeout(() => {
      hideTimer = null
      if (!alive) return
      displayPassword.value = maskAll(accountForm.password)
    }, REMASK_DELAY)
  }

  /** Every input of the password field, with where the edit happened when the field can tell. */
  function onPasswordInput(value: string, edit: FieldEdit = {}) {
    const v = typeof value === 'string' ? value : ''
    if (showPassword.value) {
      accountForm.password = v
      return
    }
    accountForm.password = applyMaskedEdit(accountForm.password, displayPassword.value, v, edit)
    showMasked()
  }

  function togglePasswordVisibility() {
    showPassword.value = !showPassword.value
    stopHideTimer()
    displayPassword.value = showPassword.value || !accountForm.password ? '' : maskAll(accountForm.password)
  }

  // --- remembered form

  function saveFormCache() {
    const value: RememberedLoginForm = {
      loginType: loginType.value,
      accountForm: { phone: accountForm.phone, remember: accountForm.remember },
      codeForm: codeForm.remember ? { phone: codeForm.phone, remember: true } : { phone: '', remember: false },
    }
    FormCache.saveFormData(LOGIN_FORM_CACHE_NAME, value)
  }

  function loadFormCache() {
    let lastPhone = ''
    try {
      lastPhone = text(storage.get<unknown>(LAST_LOGIN_PHONE_KEY))
    } catch (e) {
      logWarn(TAG, '读取上次登录手机号失败:', e)
    }
    const cached = FormCache.getFormData<unknown>(LOGIN_FORM_CACHE_NAME)
    if (isRecord(cached)) {
      const a = cached.accountForm
      if (isRecord(a)) {
        accountForm.phone = text(a.phone)
        accountForm.remember = a.remember === true
      }
      const c = cached.codeForm
      if (isRecord(c)) {
        codeForm.phone = text(c.phone)
        codeForm.remember = c.remember !== false
      }
      if (cached.loginType === 'account' || cached.loginType === 'code') loginType.value = cached.loginType
      // A login on the code tab remembers only that tab: open it again.
      else if (isRecord(c) && !isRecord(a) && codeForm.phone) loginType.value = 'code'
    }
    if (!accountForm.phone && !codeForm.phone && lastPhone) {
      accountForm.phone = lastPhone
      codeForm.phone = lastPhone
    }
  }

  function clearFormCache() {
    FormCache.removeFormData(LOGIN_FORM_CACHE_NAME)
    stopHideTimer()
    accountForm.phone = ''
    accountForm.password = ''
    accountForm.remember = true
    codeForm.phone = ''
    codeForm.code = ''
    codeForm.remember = true
    displayPassword.value = ''
    toast(LOGIN_TEXTS.CACHE_CLEARED)
  }

  function switchTab(type: LoginTab) {
    if (type !== 'account' && type !== 'code') return
    loginType.value = type
    saveFormCache()
  }

  function toggleRemember(type: LoginTab) {
    if (type === 'account') accountForm.remember = !accountForm.remember
    else if (type === 'code') codeForm.remember = !codeForm.remember
    else return
    saveFormCache()
  }

  function toggleAgreement() {
    agreedToTerms.value = !agreedToTerms.value
  }

  // --- load

  function initPlatformDetection() {
    try {
      const env = globals.$globalEnv as { isHarmonyOS?: boolean; isAndroid?: boolean; isIOS?: boolean } | undefined
      if (!env) platformClass.value = 'default'
      else if (env.isHarmonyOS) platformClass.value = 'harmonyos'
      else if (env.isAndroid) platformClass.value = 'android'
      else if (env.isIOS) platformClass.value = 'ios'
      else platformClass.value = 'default'
    } catch (e) {
      logWarn(TAG, '平台检测失败:', e)
      platformClass.value = 'default'
    }
  }

  function hasStoredLogin(): boolean {
    try {
      const token = storage.get<unknown>(STORAGE_KEYS.TOKEN)
      const info = storage.get<unknown>(STORAGE_KEYS.USER_INFO)
      return typeof token === 'string' && token !== '' && info !== undefined && info !== null && info !== ''
    } catch (e) {
      logWarn(TAG, '读取登录状态失败:', e)
      return false
    }
  }

  /** The referring merchant of a share link (or of an earlier visit), kept for registration. */
  function handleReferrerNo(query: Record<string, string>) {
    try {
      const fromQuery = text(query?.referrerNo)
      let stored = ''
      try {
        stored = text(storage.get<unknown>(REFERRER_KEY))
      } catch (e) {
        logWarn(TAG, '读取推荐人编号失败:', e)
      }
      if (stored && !REFERRER_NO_RULE.test(stored)) {
        logWarn(TAG, '已存的推荐人编号格式不正确，已清除')
        storage.remove(REFERRER_KEY)
        stored = ''
      }
      if (fromQuery && !REFERRER_NO_RULE.test(fromQuery)) logWarn(TAG, '链接中的推荐人编号格式不正确，已忽略')
      const picked = fromQuery && REFERRER_NO_RULE.test(fromQuery) ? fromQuery : stored
      if (!picked) return
      referrerNo.value = picked
      storage.set(REFERRER_KEY, picked)
    } catch (e) {
      logError(TAG, '处理推荐人编号失败:', e)
    }
  }

  async function loadPage(query: Record<string, string> = {}) {
    try {
      const version = await svc.getAppVersion()
      if (typeof version === 'string' && version) appVersion.value = version
    } catch (e) {
      logWarn(TAG, '读取版本号失败:', e)
    }
    if (!alive) return
    initPlatformDetection()
    if (!globals.$globalEnv) {
      logError(TAG, '环境信息未初始化，登录页无法完成加载')
      loaded.value = true
      return
    }
    if (hasStoredLogin()) {
      router.switchTab({ url: HOME_TAB_URL }).catch((e: unknown) => logError(TAG, '跳转首页失败:', e))
      return
    }
    handleReferrerNo(query)
    const phone = text(query?.phone)
    if (phone) {
      const decoded = safeDecode(phone)
      accountForm.phone = decoded
      codeForm.phone = decoded
      loginType.value = 'account'
    } else {
      loadFormCache()
    }
    accountForm.password = ''
    displayPassword.value = ''
    loaded.value = true
  }

  // --- SMS code

  async function sendVerifyCode() {
    if (!canGetCode.value || countdown.value > 0 || sendingCode.value) return
    sendingCode.value = true
    try {
      const res = await MemberApi.sendVerifyCode({ phone: codeForm.phone, type: 'login' })
      if (!alive) return
      if (!isSuccess(res)) {
        toast(text(res?.message) || LOGIN_TEXTS.SEND_CODE_FAILED)
        return
      }
      startCountdown()
      toast(LOGIN_TEXTS.CODE_SENT, 'success')
    } catch (e) {
      if (alive) toast(errorText(e) || LOGIN_TEXTS.SEND_CODE_FAILED)
    } finally {
      sendingCode.value = false
    }
  }

  // --- login

  async function submit(tab: LoginTab, call: () => Promise<ReplyEnvelope>) {
    submitting.value = true
    let res: ReplyEnvelope
    try {
      res = await call()
    } catch (e) {
      submitting.value = false
      toast(errorText(e) || LOGIN_TEXTS.LOGIN_FAILED)
      return
    }
    if (!isSuccess(res)) {
      submitting.value = false
      toast(text(res?.message) || LOGIN_TEXTS.LOGIN_FAILED)
      return
    }
    const record = isRecord(res?.body) ? (res.body as LoginRecord) : null
    if (!record || typeof record.token !== 'string' || !record.token) {
      // Without a token there is no session: the member must learn the login did not happen.
      submitting.value = false
      logError(TAG, '登录回复中没有token，登录未完成')
      toast(LOGIN_TEXTS.LOGIN_FAILED)
      return
    }
    try {
      await completeLogin(record, tab)
    } finally {
      submitting.value = false
    }
  }

  async function handleAccountLogin() {
    if (!agreedToTerms.value) {
      toast(LOGIN_TEXTS.AGREE_FIRST)
      return
    }
    const phone = accountForm.phone.trim()
    const password = accountForm.password
    if (!phone || !password) {
      toast(LOGIN_TEXTS.ENTER_PHONE_AND_PASSWORD)
      return
    }
    if (submitting.value) return
    await submit('account', () => MemberApi.login({ mobile: phone, password }))
  }

  async function handleCodeLogin() {
    if (!agreedToTerms.value) {
      toast(LOGIN_TEXTS.AGREE_FIRST)
      return
    }
    const phone = codeForm.phone.trim()
    const code = codeForm.code
    if (!phone || !code) {
      toast(LOGIN_TEXTS.ENTER_PHONE_AND_CODE)
      return
    }
    if (!CODE_RULE.test(code)) {
      toast(LOGIN_TEXTS.CODE_SIX_DIGITS)
      return
    }
    if (submitting.value) return
    await submit('code', () => MemberApi.loginByVerifyCode({ mobile: phone, code }))
  }

  /** The steps after the server accepted the login, each finished before the next. */
  async function completeLogin(record: LoginRecord, tab: LoginTab) {
    try {
      storage.set(STORAGE_KEYS.TOKEN, record.token)
      storage.set(STORAGE_KEYS.USER_INFO, record)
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

    const remember = tab === 'account' ? accountForm.remember : codeForm.remember
    if (remember) {
      const phone = (tab === 'account' ? accountForm.phone : codeForm.phone).trim()
      const value: RememberedLoginForm = tab === 'account' ? { accountForm: { phone, remember: true } } : { codeForm: { phone, remember: true } }
      FormCache.saveFormData(LOGIN_FORM_CACHE_NAME, value)
    } else {
      FormCache.removeFormData(LOGIN_FORM_CACHE_NAME)
    }

    logInfo(TAG, '登录成功', tab === 'account' ? '(密码)' : '(验证码)')
    await onLoginSuccessThenNavigate(record)
  }

  async function onLoginSuccessThenNavigate(record: LoginRecord) {
    events.emit('loginSuccess', record)
    try {
      const app = getApp()
      if (app) app._permissionAgreed = true
      await svc.requestLocationWithPurpose({
        forceRequestAfterLogin: true,
        onGranted: () => {
          const refresh = getApp()?.refreshLocationInternal
          if (typeof refresh === 'function') {
            Promise.resolve()
              .then(() => refresh.call(getApp()))
              .catch((e: unknown) => logWarn(TAG, '刷新位置失败:', e))
          }
        },
        onDenied: () => {},
      })
    } catch (e) {
      logWarn(TAG, '登录后请求位置权限失败:', e)
    }
    try {
      await router.switchTab({ url: HOME_TAB_URL })
    } catch (e) {
      logError(TAG, '跳转首页失败:', e)
    }
  }

  // --- links

  function open(url: string) {
    router.navigateTo({ url }).catch((e: unknown) => {
      logError(TAG, '打开页面失败:', url.split('?')[0], e)
      toast(LOGIN_TEXTS.OPEN_FAILED)
    })
  }

  function goToRegister() {
    open(referrerNo.value ? `${REGISTER_URL}?referrerNo=${encodeURIComponent(referrerNo.value)}` : REGISTER_URL)
  }

  const goToForgetPassword = () => open(RESET_PASSWORD_URL)
  const openUserAgreement = () => open(USER_AGREEMENT_URL)
  const openPrivacyPolicy = () => open(PRIVACY_POLICY_URL)

  // --- lifecycle

  onLoad((query) => {
    void loadPage(query ?? {})
  })
  onUnload(() => {
    alive = false
    stopCountdown()
    stopHideTimer()
  })

  const page = {
    loginType,
    accountForm,
    codeForm,
    showPassword,
    displayPassword,
    countdown,
    platformClass,
    referrerNo,
    appVersion,
    agreedToTerms,
    submitting,
    loaded,
    canGetCode,
    appConfig,
    passwordFieldValue,
    switchTab,
    toggleRemember,
    toggleAgreement,
    clearFormCache,
    onPasswordInput,
    togglePasswordVisibility,
    sendVerifyCode,
    handleAccountLogin,
    handleCodeLogin,
    goToRegister,
    goToForgetPassword,
    openUserAgreement,
    openPrivacyPolicy,
    handleReferrerNo,
    loadFormCache,
    saveFormCache,
  }
  // Other pages see the page state, never the password.
  exposePage({ loginType, referrerNo, countdown, agreedToTerms, switchTab, handleAccountLogin, handleCodeLogin })
  return page
}

export type LoginPage = ReturnType<typeof useLoginPage>
