/*
 * Holds the state and the server calls behind a password reset page. A typed number is first
 * checked for an account, which unlocks the code button; a verified code moves `currentStep` to 2,
 * and an accepted new password moves it to 3. Sending, verifying and resetting share one `busy`
 * flag, so a second one is dropped while one runs. After each awaited reply the page scope is
 * asked whether the page is still there before any state or toast changes.
 */
import { computed, reactive, ref } from 'vue'
import { router } from '@/kit/platform'
import { onUnload } from '@/kit/router'
import { CODE_RULE, MOBILE_RULE, PASSWORD_RULE } from '@/core/account-rules'
import { isRecord, isSuccess } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { refusalReason, type ReplyEnvelope } from '@/core/request'
import { toast } from '@/core/toast'
import { useSmsCountdown } from '@/components/form/use-sms-countdown'
import { usePageScope } from '@/components/page/page-scope'
import type { AccountApi } from './account-api'

// The password reset in three steps, for members and merchants alike: prove the number with an SMS code,
// set the new password, see the result.

export const RESET_TEXTS = {
  WRONG_PHONE: '请输入正确的手机号',
  NOT_REGISTERED: '该手机号尚未注册',
  CHECK_FAILED: '手机号校验失败，请稍后重试',
  CODE_SENT: '验证码已发送',
  SEND_FAILED: '发送失败',
  SEND_FAILED_RETRY: '发送失败，请稍后重试',
  ENTER_PHONE: '请输入手机号',
  ENTER_CODE: '请输入6位数字验证码',
  CODE_WRONG: '验证码错误',
  VERIFY_FAILED: '验证失败，请稍后重试',
  ENTER_PASSWORD: '请输入新密码',
  PASSWORD_LENGTH: '密码长度应为6-20位',
  PASSWORD_RULE: '密码必须包含字母和数字，长度6-20位',
  ENTER_CONFIRM: '请输入确认密码',
  MISMATCH: '两次输入的密码不一致',
  RESET_DONE: '密码重置成功',
  RESET_FAILED: '重置失败',
  RESET_FAILED_RETRY: '重置失败，请稍后重试',
} as const

/**
 * `n` takes the same values as `currentStep`.
 */
export const RESET_STEPS = [
  { n: 1, label: '验证手机' },
  { n: 2, label: '设置密码' },
  { n: 3, label: '重置成功' },
] as const

export interface ResetFlowOptions {
  api: Pick<AccountApi, 'checkAccount' | 'sendCode' | 'verifyCode' | 'resetPassword'>
  /** The login page the flow leads to. */
  loginUrl: string
  /** Tell a wrong length apart from a wrong make-up of the password (the member side does). */
  lengthCheck?: boolean
  /** Show the server's word on a number without an account (the member side does). */
  serverNotRegisteredText?: boolean
  tag: string
}

/**
 * The reply's message, or "" when it is missing or not a string, so that callers can fall back
 * with `||`.
 */
function messageOf(res: ReplyEnvelope | null | undefined): string {
  return isRecord(res) && typeof res.message === 'string' ? res.message : ''
}

/** Length in characters (a password may hold characters outside the basic plane). */
const charCount = (s: string) => Array.from(s).length

export function useResetFlow(o: ResetFlowOptions) {
  const TAG = o.tag
  const currentStep = ref<1 | 2 | 3>(1)
  const formData = reactive({ phone: '', verifyCode: '', password: '', confirmPassword: '' })
  // True only after the server confirmed the number now in the form; each edit sets it back to
  // false.
  const phoneExists = ref(false)
  const { countdown, startCountdown, stopCountdown } = useSmsCountdown()
  const busy = ref(false)
  const scope = usePageScope()
  /** The code that step 1 proved; step 2 sends this one. */
  let provenCode = ''

  const phoneValid = computed(() => MOBILE_RULE.test(formData.phone))
  const canSendCode = computed(() => phoneValid.value && phoneExists.value)

  // Asks the server whether the number has an account and sets `phoneExists` from the answer. It
  // does not take `busy`, so several checks can overlap; the number captured at the start tells
  // which answer still counts.
  async function checkPhoneRegistered() {
    const phone = formData.phone
    if (!phone || !MOBILE_RULE.test(phone)) return
    let res: ReplyEnvelope<{ exists?: boolean; message?: string }>
    try {
      res = await o.api.checkAccount(phone)
    } catch (e) {
      logWarn(TAG, '手机号校验失败:', e)
      // A failed check of an earlier number must not reset the flag or show a toast for the
      // current one.
      if (!scope.alive() || formData.phone !== phone) return
      phoneExists.value = false
      toast(refusalReason(e) || RESET_TEXTS.CHECK_FAILED)
      return
    }
    // An answer for a number the person has since changed says nothing about the current one.
    if (!scope.alive() || formData.phone !== phone) return
    // Only `exists === true` counts as registered. A success reply without a record as its body
    // falls through to the failure text below.
    if (isSuccess(res) && isRecord(res.body)) {
      if (res.body.exists === true) {
        phoneExists.value = true
        return
      }
      phoneExists.value = false
      toast((o.serverNotRegisteredText && res.body.message) || RESET_TEXTS.NOT_REGISTERED)
      return
    }
    phoneExists.value = false
    toast(messageOf(res) || RESET_TEXTS.CHECK_FAILED)
  }

  // Without an argument it works on what `formData.phone` already holds. Twelve digits such as
  // 138000000012 become 13800000001, which is then checked at once.
  function handlePhoneInput(value?: string) {
    if (typeof value === 'string') formData.phone = value
    if (formData.phone.length > 11) formData.phone = formData.phone.slice(0, 11)
    // Cleared before the new check starts, so the code button stays closed until this number is
    // confirmed.
    phoneExists.value = false
    if (formData.phone.length === 11 && MOBILE_RULE.test(formData.phone)) void checkPhoneRegistered()
  }

  function handlePhoneBlur() {
    const phone = formData.phone
    if (!phone) return
    if (!MOBILE_RULE.test(phone)) {
      phoneExists.value = false
      toast(RESET_TEXTS.WRONG_PHONE)
      return
    }
    // Leaving the field asks again when the number is not confirmed, for instance after a check
    // that failed on the network.
    if (!phoneExists.value && phone.length === 11) void checkPhoneRegistered()
  }

  async function sendVerifyCode() {
    // Repeats the button's conditions, so a call from elsewhere sends nothing either. The
    // countdown starts only after a success reply, which leaves a failed send free to be tried
    // again at once.
    if (!canSendCode.value || countdown.value > 0 || busy.value) return
    busy.value = true
    try {
      const res = await o.api.sendCode(formData.phone, 'reset')
      if (!scope.alive()) return
      if (isSuccess(res)) {
        toast(RESET_TEXTS.CODE_SENT, 'success')
        startCountdown()
      } else {
        toast(messageOf(res) || RESET_TEXTS.SEND_FAILED)
      }
    } catch (e) {
      logWarn(TAG, '发送验证码失败:', e)
      if (scope.alive()) toast(refusalReason(e) || RESET_TEXTS.SEND_FAILED_RETRY)
    } finally {
      busy.value = false
    }
  }

  // Step 1 to step 2. The form is judged before `busy`, so a wrong entry is still explained while
  // another request runs.
  async function verifyPhone() {
    const { phone, verifyCode } = formData
    if (!phone) return toast(RESET_TEXTS.ENTER_PHONE)
    if (!MOBILE_RULE.test(phone)) return toast(RESET_TEXTS.WRONG_PHONE)
    if (!phoneExists.value) return toast(RESET_TEXTS.NOT_REGISTERED)
    if (!CODE_RULE.test(verifyCode)) return toast(RESET_TEXTS.ENTER_CODE)
    if (busy.value) return
    busy.value = true
    try {
      const res = await o.api.verifyCode(phone, verifyCode, 'reset')
      if (!scope.alive()) return
      if (isSuccess(res)) {
        // Keeps the code that was sent, not the field's present content, which may have changed
        // during the wait.
        provenCode = verifyCode
        currentStep.value = 2
      } else {
        toast(messageOf(res) || RESET_TEXTS.CODE_WRONG)
      }
    } catch (e) {
      logWarn(TAG, '验证码校验失败:', e)
      // The server's reason ("验证码错误", "验证码已过期") tells what to do next.
      if (scope.alive()) toast(refusalReason(e) || RESET_TEXTS.VERIFY_FAILED)
    } finally {
      busy.value = false
    }
  }

  // Answers the text to show, or "" for an acceptable password. With `lengthCheck`, "abc12" (five
  // characters) gets the length text before the rule is tried.
  function passwordProblem(password: string): string {
    if (!password) return RESET_TEXTS.ENTER_PASSWORD
    const n = charCount(password)
    if (o.lengthCheck && (n < 6 || n > 20)) return RESET_TEXTS.PASSWORD_LENGTH
    return PASSWORD_RULE.test(password) ? '' : RESET_TEXTS.PASSWORD_RULE
  }

  // Step 2 to step 3. Both passwords are compared here on the page; only the first is sent. After
  // a refusal or an error the step and the entries stay, so the person can try again.
  async function resetPassword() {
    const { password, confirmPassword } = formData
    const problem = passwordProblem(password)
    if (problem) return toast(problem)
    if (!confirmPassword) return toast(RESET_TEXTS.ENTER_CONFIRM)
    if (confirmPassword !== password) return toast(RESET_TEXTS.MISMATCH)
    if (busy.value) return
    busy.value = true
    try {
      // The proven code comes first, so a later edit of the code field does not change what is
      // sent.
      const res = await o.api.resetPassword(formData.phone, provenCode || formData.verifyCode, password)
      if (!scope.alive()) return
      if (isSuccess(res)) {
        currentStep.value = 3
        // Nothing of the form outlives the reset.
        formData.password = ''
        formData.confirmPassword = ''
        formData.verifyCode = ''
        provenCode = ''
        stopCountdown()
        toast(RESET_TEXTS.RESET_DONE, 'success')
      } else {
        toast(messageOf(res) || RESET_TEXTS.RESET_FAILED)
      }
    } catch (e) {
      logWarn(TAG, '重置密码失败:', e)
      if (scope.alive()) toast(refusalReason(e) || RESET_TEXTS.RESET_FAILED_RETRY)
    } finally {
      // Runs after the early return for a closed page too, so the flag is released on every path.
      busy.value = false
    }
  }

  /** "立即登录": the login page on top of this one. */
  function openLogin() {
    router.navigateTo({ url: o.loginUrl }).catch((e: unknown) => logError(TAG, '打开登录页失败:', e))
  }

  /** "去登录": the login page in place of this one. */
  function goToLogin() {
    router.redirectTo({ url: o.loginUrl }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', e))
  }

  // Ends the countdown when the person leaves midway, before a finished reset has stopped it.
  onUnload(() => {
    stopCountdown()
  })

  // `provenCode` is kept out of the result: the page can neither read nor replace it.
  return {
    currentStep,
    formData,
    phoneValid,
    phoneExists,
    countdown,
    busy,
    canSendCode,
    handlePhoneInput,
    handlePhoneBlur,
    checkPhoneRegistered,
    sendVerifyCode,
    verifyPhone,
    resetPassword,
    openLogin,
    goToLogin,
  }
}

export type ResetFlow = ReturnType<typeof useResetFlow>
