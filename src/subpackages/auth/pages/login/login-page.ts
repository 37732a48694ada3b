import { computed, reactive, ref } from 'vue'
import { CODE_RULE, MOBILE_RULE } from '@/core/account-rules'
import { useSmsCountdown } from '@/components/form/use-sms-countdown'
import { usePageScope } from '@/components/page/page-scope'
import { events, globals, router, storage } from '@/kit/platform'
import { getApp } from '@/kit/app'
import { exposePage, onLoad, onUnload } from '@/kit/router'
import { AppConfig } from '@/core/config'
import { FormCache } from '@/core/form-cache'
import { appData } from '@/core/global-data'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import type { ReplyEnvelope } from '@/core/request'
import { isFrozenStatus, isUsableAvatarUrl } from '@/core/restriction'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasStoredLogin, saveLogin } from '@/core/session'
import { LOGIN_FORM_NAME, STORAGE_KEYS } from '@/core/storage-keys'
import { toast } from '@/core/toast'
import type { LoginRecord } from '@/core/types'
import { AuthUtils, useUserStore } from '@/core/user-store'
import { getAppVersion } from '@/app/version-reader'
import { errorText, isRecord, isSuccess, textOf as text } from '@/core/guards'

const TAG = '[Login]'

type LoginTab = 'account' | 'code'
type PlatformClass = 'harmonyos' | 'android' | 'ios' | 'default'

/** The form of member and merchant numbers; anything else taken from a link is dropped. */
const REFERRER_NO_RULE = /^[A-Za-z0-9_-]{1,64}$/


const DEFAULT_APP_VERSION = '开发版本'

const LOGIN_TEXTS = {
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

/** Until the app offers its permission helper no location is asked. */
const DEFAULT_LOGIN_SERVICES: LoginPageServices = {
  getAppVersion: () => getAppVersion(),
  requestLocationWithPurpose: async (o) => {
    o.onDenied?.()
    return false
  },
}

/** The remembered form: never a password. */
interface RememberedLoginForm {
  loginType?: LoginTab
  accountForm?: { phone: string; remember: boolean }
  codeForm?: { phone: string; remember: boolean }
}


function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The member login page: password and SMS-code tabs, the remembered form and the steps after a login. */
export function useLoginPage(services: Partial<LoginPageServices> = {}) {
  const svc: LoginPageServices = { ...DEFAULT_LOGIN_SERVICES, ...services }

  const loginType = ref<LoginTab>('account')
  const accountForm = reactive({ phone: '', password: '', remember: true })
  const codeForm = reactive({ phone: '', code: '', remember: true })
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

  const scope = usePageScope()

  const canGetCode = computed(() => MOBILE_RULE.test(codeForm.phone))
  const appConfig = computed(() => ({ ...AppConfig.ENV.ENV_INFO, appVersion: appVersion.value }))
  // --- remembered form

  function saveFormCache() {
    const value: RememberedLoginForm = {
      loginType: loginType.value,
      accountForm: { phone: accountForm.phone, remember: accountForm.remember },
      codeForm: codeForm.remember ? { phone: codeForm.phone, remember: true } : { phone: '', remember: false },
    }
    FormCache.saveFormData(LOGIN_FORM_NAME, value)
  }

  function loadFormCache() {
    let lastPhone = ''
    try {
      lastPhone = text(storage.get<unknown>(STORAGE_KEYS.LAST_LOGIN_PHONE))
    } catch (e) {
      logWarn(TAG, '读取上次登录手机号失败:', e)
    }
    const cached = FormCache.getFormData<unknown>(LOGIN_FORM_NAME)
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
    FormCache.removeFormData(LOGIN_FORM_NAME)
    accountForm.phone = ''
    accountForm.password = ''
    accountForm.remember = true
    codeForm.phone = ''
    codeForm.code = ''
    codeForm.remember = true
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

  /** The referring merchant of a share link (or of an earlier visit), kept for registration. */
  function handleReferrerNo(query: Record<string, string>) {
    try {
      const fromQuery = text(query?.referrerNo)
      let stored = ''
      try {
        stored = text(storage.get<unknown>(STORAGE_KEYS.REFERRER))
      } catch (e) {
        logWarn(TAG, '读取推荐人编号失败:', e)
      }
      if (stored && !REFERRER_NO_RULE.test(stored)) {
        logWarn(TAG, '已存的推荐人编号格式不正确，已清除')
        storage.remove(STORAGE_KEYS.REFERRER)
        stored = ''
      }
      if (fromQuery && !REFERRER_NO_RULE.test(fromQuery)) logWarn(TAG, '链接中的推荐人编号格式不正确，已忽略')
      const picked = fromQuery && REFERRER_NO_RULE.test(fromQuery) ? fromQuery : stored
      if (!picked) return
      referrerNo.value = picked
      storage.set(STORAGE_KEYS.REFERRER, picked)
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
    if (!scope.alive()) return
    initPlatformDetection()
    if (!globals.$globalEnv) {
      logError(TAG, '环境信息未初始化，登录页无法完成加载')
      loaded.value = true
      return
    }
    if (hasStoredLogin()) {
      router.switchTab({ url: pageUrl(ROUTE.HOME) }).catch((e: unknown) => logError(TAG, '跳转首页失败:', e))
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
    loaded.value = true
  }

  // --- SMS code

  async function sendVerifyCode() {
    if (!canGetCode.value || countdown.value > 0 || sendingCode.value) return
    sendingCode.value = true
    try {
      const res = await MemberApi.sendVerifyCode({ phone: codeForm.phone, type: 'login' })
      if (!scope.alive()) return
      if (!isSuccess(res)) {
        toast(text(res?.message) || LOGIN_TEXTS.SEND_CODE_FAILED)
        return
      }
      startCountdown()
      toast(LOGIN_TEXTS.CODE_SENT, 'success')
    } catch (e) {
      if (scope.alive()) toast(errorText(e) || LOGIN_TEXTS.SEND_CODE_FAILED)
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
      FormCache.saveFormData(LOGIN_FORM_NAME, value)
    } else {
      FormCache.removeFormData(LOGIN_FORM_NAME)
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
      await router.switchTab({ url: pageUrl(ROUTE.HOME) })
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
    open(referrerNo.value ? `${pageUrl(ROUTE.REGISTER)}?referrerNo=${encodeURIComponent(referrerNo.value)}` : pageUrl(ROUTE.REGISTER))
  }

  const goToForgetPassword = () => open(pageUrl(ROUTE.RESET_PASSWORD))
  const openUserAgreement = () => open(pageUrl(ROUTE.USER_AGREEMENT))
  const openPrivacyPolicy = () => open(pageUrl(ROUTE.PRIVACY_POLICY))

  // --- lifecycle

  onLoad((query) => {
    void loadPage(query ?? {})
  })
  onUnload(() => {
    stopCountdown()
  })

  const page = {
    loginType,
    accountForm,
    codeForm,
    countdown,
    platformClass,
    referrerNo,
    appVersion,
    agreedToTerms,
    submitting,
    loaded,
    canGetCode,
    appConfig,
    switchTab,
    toggleRemember,
    toggleAgreement,
    clearFormCache,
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
