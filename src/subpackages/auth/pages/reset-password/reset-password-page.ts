import { computed, reactive, ref } from 'vue'
import { CODE_RULE, MOBILE_RULE, PASSWORD_RULE } from '@/core/account-rules'
import { useSmsCountdown } from '@/components/form/use-sms-countdown'
import { usePageScope } from '@/components/page/page-scope'
import { router } from '@/kit/platform'
import { exposePage, onUnload } from '@/kit/router'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { refusalReason, type ReplyEnvelope } from '@/core/request'
import { toast } from '@/core/toast'
import { pageUrl, ROUTE } from '@/core/routes'
import { isRecord, isSuccess } from '@/core/guards'

const TAG = '[ResetPassword]'

export { MOBILE_RULE, CODE_RULE, PASSWORD_RULE } from '@/core/account-rules'
export { SMS_COUNTDOWN_SECONDS } from '@/components/form/use-sms-countdown'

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

export const RESET_STEPS = [
  { n: 1, label: '验证手机' },
  { n: 2, label: '设置密码' },
  { n: 3, label: '重置成功' },
] as const

function messageOf(res: ReplyEnvelope | null | undefined): string {
  return isRecord(res) && typeof res.message === 'string' ? res.message : ''
}

/** Length in characters (a password may hold characters outside the basic plane). */
const charCount = (s: string) => Array.from(s).length

/** The member password reset: prove the phone with an SMS code, set the new password, see the result. */
export function useResetPasswordPage() {
  const currentStep = ref<1 | 2 | 3>(1)
  const formData = reactive({ phone: '', verifyCode: '', password: '', confirmPassword: '' })
  const phoneExists = ref(false)
  const { countdown, startCountdown, stopCountdown } = useSmsCountdown()
  const busy = ref(false)
  const scope = usePageScope()
  /** The code that step 1 proved; step 2 sends this one. */
  let provenCode = ''

  const canSendCode = computed(() => MOBILE_RULE.test(formData.phone) && phoneExists.value)

  async function checkPhoneRegistered() {
    const phone = formData.phone
    if (!phone || !MOBILE_RULE.test(phone)) return
    let res: ReplyEnvelope
    try {
      res = await MemberApi.checkMobile(phone)
    } catch (e) {
      logWarn(TAG, '手机号校验失败:', e)
      if (!scope.alive() || formData.phone !== phone) return
      phoneExists.value = false
      toast(refusalReason(e) || RESET_TEXTS.CHECK_FAILED)
      return
    }
    // An answer for a number the member has since changed says nothing about the current one.
    if (!scope.alive() || formData.phone !== phone) return
    if (isSuccess(res) && isRecord(res.body)) {
      if (res.body.hasAccount === true) {
        phoneExists.value = true
        return
      }
      phoneExists.value = false
      toast((typeof res.body.message === 'string' && res.body.message) || RESET_TEXTS.NOT_REGISTERED)
      return
    }
    phoneExists.value = false
    toast(messageOf(res) || RESET_TEXTS.CHECK_FAILED)
  }

  function handlePhoneInput(value?: string) {
    if (typeof value === 'string') formData.phone = value
    if (formData.phone.length > 11) formData.phone = formData.phone.slice(0, 11)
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
    if (!phoneExists.value && phone.length === 11) void checkPhoneRegistered()
  }

  async function sendVerifyCode() {
    if (!canSendCode.value || countdown.value > 0 || busy.value) return
    busy.value = true
    try {
      const res = await MemberApi.sendVerifyCode({ phone: formData.phone, type: 'reset' })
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

  async function verifyPhone() {
    const { phone, verifyCode } = formData
    if (!phone) return toast(RESET_TEXTS.ENTER_PHONE)
    if (!MOBILE_RULE.test(phone)) return toast(RESET_TEXTS.WRONG_PHONE)
    if (!phoneExists.value) return toast(RESET_TEXTS.NOT_REGISTERED)
    if (!CODE_RULE.test(verifyCode)) return toast(RESET_TEXTS.ENTER_CODE)
    if (busy.value) return
    busy.value = true
    try {
      const res = await MemberApi.verifyCode({ phone, verifyCode, type: 'reset' })
      if (!scope.alive()) return
      if (isSuccess(res)) {
        provenCode = verifyCode
        currentStep.value = 2
      } else {
        toast(messageOf(res) || RESET_TEXTS.CODE_WRONG)
      }
    } catch (e) {
      logWarn(TAG, '验证码校验失败:', e)
      if (scope.alive()) toast(refusalReason(e) || RESET_TEXTS.VERIFY_FAILED)
    } finally {
      busy.value = false
    }
  }

  async function resetPassword() {
    const { password, confirmPassword } = formData
    if (!password) return toast(RESET_TEXTS.ENTER_PASSWORD)
    const n = charCount(password)
    if (n < 6 || n > 20) return toast(RESET_TEXTS.PASSWORD_LENGTH)
    if (!PASSWORD_RULE.test(password)) return toast(RESET_TEXTS.PASSWORD_RULE)
    if (!confirmPassword) return toast(RESET_TEXTS.ENTER_CONFIRM)
    if (confirmPassword !== password) return toast(RESET_TEXTS.MISMATCH)
    if (busy.value) return
    busy.value = true
    try {
      const res = await MemberApi.resetPassword({ mobile: formData.phone, verifyCode: provenCode || formData.verifyCode, newPassword: password })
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
      busy.value = false
    }
  }

  /** "立即登录": the login page on top of this one. */
  function openLogin() {
    router.navigateTo({ url: pageUrl(ROUTE.LOGIN) }).catch((e: unknown) => logError(TAG, '打开登录页失败:', e))
  }

  /** "去登录": the login page in place of this one. */
  function goToLogin() {
    router.redirectTo({ url: pageUrl(ROUTE.LOGIN) }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', e))
  }

  const stepState = (n: number) => ({ active: currentStep.value >= n, completed: currentStep.value > n })

  onUnload(() => {
    stopCountdown()
  })

  exposePage({ currentStep, phoneExists, countdown })

  return {
    currentStep,
    formData,
    phoneExists,
    countdown,
    busy,
    canSendCode,
    stepState,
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

export type ResetPasswordPage = ReturnType<typeof useResetPasswordPage>
