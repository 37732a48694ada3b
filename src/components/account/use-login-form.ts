import { computed, reactive, ref } from 'vue'
import { CODE_RULE, MOBILE_RULE } from '@/core/account-rules'
import { FormCache } from '@/core/form-cache'
import { errorText, isRecord, isSuccess, textOf as text } from '@/core/guards'
import { logError } from '@/core/logger'
import type { ReplyEnvelope } from '@/core/request'
import { toast } from '@/core/toast'
import type { LoginRecord } from '@/core/types'
import { useSmsCountdown } from '@/components/form/use-sms-countdown'
import type { AccountApi } from './account-api'

// The login form of both sides: a password tab and an SMS-code tab, the remembered phone, the code
// button with its countdown, and the login call. What follows an accepted login is the page's.

export type LoginTab = 'account' | 'code'

/** The remembered form: the phone, the open tab and the remember flags; never a password. */
export interface RememberedLoginForm {
  loginType?: LoginTab
  accountForm?: { phone: string; remember: boolean }
  codeForm?: { phone: string; remember: boolean }
}

/** The texts in which the two sides differ. */
export interface LoginFormTexts {
  /** The password tab with an empty phone or password. */
  enterPhoneAndPassword: string
  /** The code tab with an empty phone or code. */
  enterPhoneAndCode: string
  /** The code tab with a code that is not six digits. */
  codeNotSixDigits: string
  /** The toast of a sent code; none when absent. */
  codeSent?: string
  sendCodeFailed: string
  loginFailed: string
}

export interface LoginFormOptions {
  api: Pick<AccountApi, 'login' | 'loginByCode' | 'sendCode'>
  /** The form cache's name of the remembered form. */
  formName: string
  texts: LoginFormTexts
  /** The phone of the last login on this phone, or "". */
  lastPhone(): string
  /** Asked before a login is sent; false stops it (the page has said why). */
  mayLogin?: () => boolean
  /** The remembered form follows every change of tab and remember box, not only a login. */
  rememberOnChange?: boolean
  /** A login remembers the tab it was made on as well. */
  rememberTab?: boolean
  /** A success reply without a token shows the server's message (else the fixed failure text). */
  showTokenlessMessage?: boolean
  /** Runs after the server accepted the login with a token; the form stays busy until it ends. */
  completeLogin(record: LoginRecord & { token: string }, tab: LoginTab): Promise<void>
  /** The page is still there. */
  alive(): boolean
  /** The page's log tag. */
  tag: string
}

export function useLoginForm(o: LoginFormOptions) {
  const loginType = ref<LoginTab>('account')
  const accountForm = reactive({ phone: '', password: '', remember: true })
  const codeForm = reactive({ phone: '', code: '', remember: true })
  const { countdown, startCountdown, stopCountdown } = useSmsCountdown()
  /** A login is under way (a second tap does nothing). */
  const submitting = ref(false)
  const sendingCode = ref(false)

  const canGetCode = computed(() => MOBILE_RULE.test(codeForm.phone))

  // --- remembered form

  /** What a change of tab or remember box keeps, when the side remembers on change. */
  function saveFormCache() {
    const value: RememberedLoginForm = {
      loginType: loginType.value,
      accountForm: { phone: accountForm.phone, remember: accountForm.remember },
      codeForm: codeForm.remember ? { phone: codeForm.phone, remember: true } : { phone: '', remember: false },
    }
    FormCache.saveFormData(o.formName, value)
  }

  function loadFormCache() {
    const lastPhone = o.lastPhone()
    const cached = FormCache.getFormData<unknown>(o.formName)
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

  /** A phone handed over by the page's address (registration, reset): both forms, the password tab; nothing remembered is read. */
  function fillPhone(phone: string) {
    accountForm.phone = phone
    codeForm.phone = phone
    loginType.value = 'account'
  }

  /** After an accepted login: the phone of the tab used when its box is ticked, else nothing. */
  function rememberLogin(tab: LoginTab) {
    const remember = tab === 'account' ? accountForm.remember : codeForm.remember
    if (!remember) {
      FormCache.removeFormData(o.formName)
      return
    }
    const phone = phoneOf(tab)
    const value: RememberedLoginForm = tab === 'account' ? { accountForm: { phone, remember: true } } : { codeForm: { phone, remember: true } }
    if (o.rememberTab) value.loginType = tab
    FormCache.saveFormData(o.formName, value)
  }

  function clearForms() {
    accountForm.phone = ''
    accountForm.password = ''
    accountForm.remember = true
    codeForm.phone = ''
    codeForm.code = ''
    codeForm.remember = true
  }

  function switchTab(type: LoginTab) {
    if (type !== 'account' && type !== 'code') return
    loginType.value = type
    if (o.rememberOnChange) saveFormCache()
  }

  function toggleRemember(type: LoginTab) {
    if (type === 'account') accountForm.remember = !accountForm.remember
    else if (type === 'code') codeForm.remember = !codeForm.remember
    else return
    if (o.rememberOnChange) saveFormCache()
  }

  const phoneOf = (tab: LoginTab) => (tab === 'account' ? accountForm.phone : codeForm.phone).trim()

  // --- SMS code

  async function sendVerifyCode() {
    if (!canGetCode.value || countdown.value > 0 || sendingCode.value) return
    sendingCode.value = true
    try {
      const res = await o.api.sendCode(codeForm.phone, 'login')
      if (!o.alive()) return
      if (!isSuccess(res)) {
        toast(text(res?.message) || o.texts.sendCodeFailed)
        return
      }
      startCountdown()
      if (o.texts.codeSent) toast(o.texts.codeSent, 'success')
    } catch (e) {
      if (o.alive()) toast(errorText(e) || o.texts.sendCodeFailed)
    } finally {
      sendingCode.value = false
    }
  }

  // --- login

  async function submit(tab: LoginTab, call: () => Promise<ReplyEnvelope>) {
    submitting.value = true
    try {
      let res: ReplyEnvelope
      try {
        res = await call()
      } catch (e) {
        logError(o.tag, '登录失败:', errorText(e))
        toast(errorText(e) || o.texts.loginFailed)
        return
      }
      if (!isSuccess(res)) {
        toast(text(res?.message) || o.texts.loginFailed)
        return
      }
      const record = isRecord(res?.body) ? (res.body as LoginRecord) : null
      if (!record || typeof record.token !== 'string' || !record.token) {
        // Without a token there is no session: the person must learn the login did not happen.
        logError(o.tag, '登录回复中没有token，登录未完成')
        toast((o.showTokenlessMessage && text(res.message)) || o.texts.loginFailed)
        return
      }
      await o.completeLogin(record as LoginRecord & { token: string }, tab)
    } finally {
      submitting.value = false
    }
  }

  async function handleAccountLogin() {
    if (o.mayLogin && !o.mayLogin()) return
    const phone = phoneOf('account')
    const password = accountForm.password
    if (!phone || !password) {
      toast(o.texts.enterPhoneAndPassword)
      return
    }
    if (submitting.value) return
    await submit('account', () => o.api.login(phone, password))
  }

  async function handleCodeLogin() {
    if (o.mayLogin && !o.mayLogin()) return
    const phone = phoneOf('code')
    const code = codeForm.code
    if (!phone || !code) {
      toast(o.texts.enterPhoneAndCode)
      return
    }
    if (!CODE_RULE.test(code)) {
      toast(o.texts.codeNotSixDigits)
      return
    }
    if (submitting.value) return
    await submit('code', () => o.api.loginByCode(phone, code))
  }

  return {
    loginType,
    accountForm,
    codeForm,
    countdown,
    canGetCode,
    submitting,
    switchTab,
    toggleRemember,
    saveFormCache,
    loadFormCache,
    fillPhone,
    rememberLogin,
    clearForms,
    phoneOf,
    sendVerifyCode,
    handleAccountLogin,
    handleCodeLogin,
    /** Ends the countdown (the page unloads). */
    stop: stopCountdown,
  }
}

export type LoginForm = ReturnType<typeof useLoginForm>
