/*
 * Runs the state and actions of the member login page, while the fields and login requests belong
 * to the form from useLoginForm and the steps after a login belong to the completion object. On
 * load it reads the version, detects the platform and then either leaves for the home tab or takes
 * over the referrer number and fills the form. Both login paths share one agreement flag through
 * mayLogin. The referrer number lives in a ref and in storage, and goes along when the register
 * page is opened.
 */
import { computed, ref } from 'vue'
import { globals, router, storage } from '@/kit/platform'
import { exposePage, onLoad, onUnload } from '@/kit/router'
import { AppConfig } from '@/core/config'
import { FormCache } from '@/core/form-cache'
import { logError, logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasStoredLogin } from '@/core/session'
import { LOGIN_FORM_NAME, STORAGE_KEYS } from '@/core/storage-keys'
import { toast } from '@/core/toast'
import { textOf as text } from '@/core/guards'
import { memberAccountApi } from '@/components/account/member-account-api'
import { useLoginForm } from '@/components/account/use-login-form'
import { usePageScope } from '@/components/page/page-scope'
import { getAppVersion } from '@/app/version-reader'
import { DEFAULT_LOGIN_SERVICES, LOGIN_TEXTS, useMemberLoginCompletion, type LoginPageServices } from './login-completion'

export type { LocationPermissionRequest, LoginPageServices } from './login-completion'

const TAG = '[Login]'

type PlatformClass = 'harmonyos' | 'android' | 'ios' | 'default'

/** The form of member and merchant numbers; anything else taken from a link is dropped. */
const REFERRER_NO_RULE = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Shown until loadPage gets a non-empty string from the version service, and kept if that call
 * fails.
 */
const DEFAULT_APP_VERSION = '开发版本'

/**
 * A malformed escape makes decodeURIComponent throw, and the text then comes back unchanged:
 * "138%30" gives "1380", while "138%" stays "138%".
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The member login page: password and SMS-code tabs, the remembered form and the steps after a login. */
export function useLoginPage(services: Partial<LoginPageServices> = {}) {
  // Later spreads win, so a service passed by the caller replaces the default of the same name,
  // getAppVersion included.
  const svc: LoginPageServices = { ...DEFAULT_LOGIN_SERVICES, getAppVersion: () => getAppVersion(), ...services }

  // Empty until initPlatformDetection has run, which then sets one of the four classes.
  const platformClass = ref<PlatformClass | ''>('')
  const referrerNo = ref('')
  const appVersion = ref(DEFAULT_APP_VERSION)
  // Starts unticked whenever the page is created and is not kept in storage; mayLogin reads it.
  const agreedToTerms = ref(false)
  /** The load steps have run (the form is ready to be shown). */
  const loaded = ref(false)
  const scope = usePageScope()

  // The completion and the form refer to each other. This arrow may name form before its
  // declaration because it reads it only when called, so it must not be called while
  // useMemberLoginCompletion is still setting up.
  const completion = useMemberLoginCompletion(svc, (tab) => form.rememberLogin(tab))
  const form = useLoginForm({
    api: memberAccountApi,
    formName: LOGIN_FORM_NAME,
    tag: TAG,
    texts: {
      enterPhoneAndPassword: LOGIN_TEXTS.ENTER_PHONE_AND_PASSWORD,
      enterPhoneAndCode: LOGIN_TEXTS.ENTER_PHONE_AND_CODE,
      codeNotSixDigits: LOGIN_TEXTS.CODE_SIX_DIGITS,
      codeSent: LOGIN_TEXTS.CODE_SENT,
      sendCodeFailed: LOGIN_TEXTS.SEND_CODE_FAILED,
      loginFailed: LOGIN_TEXTS.LOGIN_FAILED,
    },
    // A failed storage read counts as no earlier number, so the form can still be used.
    lastPhone: () => {
      try {
        return text(storage.get<unknown>(STORAGE_KEYS.LAST_LOGIN_PHONE))
      } catch (e) {
        logWarn(TAG, '读取上次登录手机号失败:', e)
        return ''
      }
    },
    // Gate before a login: without the tick it shows the reason and answers false.
    mayLogin: () => {
      if (!agreedToTerms.value) toast(LOGIN_TEXTS.AGREE_FIRST)
      return agreedToTerms.value
    },
    rememberOnChange: true,
    completeLogin: (record, tab) => completion.completeLogin(record, tab),
    alive: scope.alive,
  })

  // Computed, so it follows appVersion once loadPage has set it; that value also replaces an
  // appVersion key in ENV_INFO.
  const appConfig = computed(() => ({ ...AppConfig.ENV.ENV_INFO, appVersion: appVersion.value }))

  // Drops the stored form as well as the typed one; the agreement tick stays as it is.
  function clearFormCache() {
    FormCache.removeFormData(LOGIN_FORM_NAME)
    form.clearForms()
    toast(LOGIN_TEXTS.CACHE_CLEARED)
  }

  function toggleAgreement() {
    agreedToTerms.value = !agreedToTerms.value
  }

  // --- load

  function initPlatformDetection() {
    try {
      // The flags are tried in this order and the first match wins, so an environment with both
      // isHarmonyOS and isAndroid set gives "harmonyos".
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
      // Has its own try so that a failed read still lets a number from the link through.
      try {
        stored = text(storage.get<unknown>(STORAGE_KEYS.REFERRER))
      } catch (e) {
        logWarn(TAG, '读取推荐人编号失败:', e)
      }
      // The stored number must meet the rule too. A bad one is removed, so it is not met again on
      // the next visit.
      if (stored && !REFERRER_NO_RULE.test(stored)) {
        logWarn(TAG, '已存的推荐人编号格式不正确，已清除')
        storage.remove(STORAGE_KEYS.REFERRER)
        stored = ''
      }
      if (fromQuery && !REFERRER_NO_RULE.test(fromQuery)) logWarn(TAG, '链接中的推荐人编号格式不正确，已忽略')
      // A well-formed number from the link beats the stored one. With "A2" stored, a link with
      // "M_1" picks "M_1", while "M 1" fails on its space and falls back to "A2".
      const picked = fromQuery && REFERRER_NO_RULE.test(fromQuery) ? fromQuery : stored
      if (!picked) return
      // Set before the storage write, so goToRegister can still pass the number on if that write
      // throws.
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
    // The page may have been closed during the wait for the version, and the steps below navigate
    // and change its state.
    if (!scope.alive()) return
    initPlatformDetection()
    if (!globals.$globalEnv) {
      logError(TAG, '环境信息未初始化，登录页无法完成加载')
      // Marked as loaded even here, so the page can be shown; the login check, the referrer and
      // the form cache are skipped.
      loaded.value = true
      return
    }
    // A stored login goes straight to the home tab. loaded stays false on this path and the form
    // is not filled.
    if (hasStoredLogin()) {
      router.switchTab({ url: pageUrl(ROUTE.HOME) }).catch((e: unknown) => logError(TAG, '跳转首页失败:', e))
      return
    }
    handleReferrerNo(query)
    // A number in the link takes the place of the remembered form; the cache is read only without
    // one.
    const phone = text(query?.phone)
    if (phone) form.fillPhone(safeDecode(phone))
    else form.loadFormCache()
    // Must come after the form is filled, so that neither way of filling leaves a password in the
    // field.
    form.accountForm.password = ''
    loaded.value = true
  }

  // --- links

  function open(url: string) {
    router.navigateTo({ url }).catch((e: unknown) => {
      // Logs the address without its query: "/a/b?referrerNo=M1" becomes "/a/b".
      logError(TAG, '打开页面失败:', url.split('?')[0], e)
      toast(LOGIN_TEXTS.OPEN_FAILED)
    })
  }

  function goToRegister() {
    open(referrerNo.value ? `${pageUrl(ROUTE.REGISTER)}?referrerNo=${encodeURIComponent(referrerNo.value)}` : pageUrl(ROUTE.REGISTER))
  }

  const goToForgetPassword = () => open(pageUrl(ROUTE.RESET_PASSWORD))
  /** The one way into the merchant area. */
  const goToMerchantLogin = () => open(pageUrl(ROUTE.MERCHANT_LOGIN))
  const openUserAgreement = () => open(pageUrl(ROUTE.USER_AGREEMENT))
  const openPrivacyPolicy = () => open(pageUrl(ROUTE.PRIVACY_POLICY))

  // --- lifecycle

  onLoad((query) => {
    // onLoad does not wait for the load steps; loaded tells when they are through.
    void loadPage(query ?? {})
  })
  onUnload(() => {
    form.stop()
  })

  const { loginType, accountForm, codeForm, countdown, canGetCode, submitting, switchTab, toggleRemember, sendVerifyCode, handleAccountLogin, handleCodeLogin, loadFormCache, saveFormCache } = form
  const page = {
    form,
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
    goToMerchantLogin,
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
