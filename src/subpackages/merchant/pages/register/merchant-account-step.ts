import { ref } from 'vue'
import { MOBILE_RULE, PASSWORD_RULE } from '@/core/account-rules'
import { logError } from '@/core/logger'
import { refusalReason } from '@/core/request'
import type { AccountApi } from '@/components/account/account-api'
import { useAccountFields } from '@/components/account/use-account-fields'
import type { MarksScope } from '@/components/form/use-field-marks'
import { isSelectableType, MAX_MERCHANT_TYPES } from '../../shared/merchant-types'

const TAG = '[MerchantRegister]'

export const MERCHANT_ACCOUNT_TEXTS = {
  TOO_MANY_TYPES: '最多只能选择2项商户类型',
  CHOOSE_TYPE: '请选择商户类型',
  ENTER_PHONE: '请输入手机号',
  WRONG_PHONE: '请输入正确的手机号',
  REGISTERED: '该手机号已注册，请直接登录',
  ENTER_PHONE_FIRST: '请先输入手机号',
  CODE_SENT: '验证码已发送',
  SEND_FAILED: '发送验证码失败，请稍后再试',
  ENTER_CODE: '请输入验证码',
  SET_PASSWORD: '请设置密码',
  ENTER_CONFIRM: '请再次输入密码',
  MISMATCH: '两次输入的密码不一致',
  AGREE_FIRST: '请同意用户协议和隐私政策',
} as const

/** The code button may send for any eleven digits; the server judges the number. */
const ELEVEN_DIGITS = /^\d{11}$/

const STEP1_FIELDS = ['merchantType', 'phone', 'code', 'password', 'confirm'] as const
export type MerchantStep1Field = (typeof STEP1_FIELDS)[number]

export interface MerchantStepScope extends MarksScope {
  alive(): boolean
}

/** Step 1 of the merchant registration: types, number, code, password and its confirmation, agreement. */
export function useMerchantAccountStep(scope: MerchantStepScope, api: Pick<AccountApi, 'sendCode' | 'checkAccount'>) {
  const fields = useAccountFields(scope, STEP1_FIELDS, { merchantType: [] as number[] })
  const { formData, password, confirmPassword, countdown, startCountdown, stopCountdown, sendingCode, marks, field, validatePhone, validateCode, forgetSecrets } = fields
  const { refuse } = marks
  const agreed = ref(false)

  const canSendCode = fields.codeButtonFor(ELEVEN_DIGITS)

  /** Taps on a type: a second tap unselects it; the disabled type is never added and any stored one is removed. */
  function selectMerchantType(code: number) {
    const chosen = formData.merchantType.filter(isSelectableType)
    if (isSelectableType(code)) {
      const at = chosen.indexOf(code)
      if (at >= 0) chosen.splice(at, 1)
      else if (chosen.length >= MAX_MERCHANT_TYPES) scope.tell(MERCHANT_ACCOUNT_TEXTS.TOO_MANY_TYPES)
      else chosen.push(code)
    }
    formData.merchantType = chosen
    field.merchantType.valid = chosen.length > 0
  }

  // --- live checks

  /** Leaving the number tells what is wrong with it; it blocks nothing. */
  async function validatePhoneOnBlur() {
    const phone = formData.phone
    if (!phone) return refuse('phone', MERCHANT_ACCOUNT_TEXTS.ENTER_PHONE)
    if (!field.phone.valid) return refuse('phone', MERCHANT_ACCOUNT_TEXTS.WRONG_PHONE)
    try {
      const res = await api.checkAccount(phone)
      // A reply for a number the merchant has since changed says nothing about the current one.
      if (!scope.alive() || formData.phone !== phone) return
      if (res.body?.exists === true) refuse('phone', MERCHANT_ACCOUNT_TEXTS.REGISTERED)
    } catch (e) {
      logError(TAG, '手机号校验失败:', e)
    }
  }

  const validatePassword = () => (field.password.valid = PASSWORD_RULE.test(password.value))

  function validateConfirmPassword() {
    field.confirm.valid = confirmPassword.value === password.value
    field.confirm.error = !!confirmPassword.value && confirmPassword.value !== password.value
  }

  // --- the registration code

  async function getVerifyCode() {
    if (!formData.phone) return scope.tell(MERCHANT_ACCOUNT_TEXTS.ENTER_PHONE_FIRST)
    if (!canSendCode.value) return
    sendingCode.value = true
    try {
      await api.sendCode(formData.phone, 'register')
      scope.tell(MERCHANT_ACCOUNT_TEXTS.CODE_SENT)
      startCountdown()
    } catch (e) {
      logError(TAG, '发送验证码失败:', e)
      // The server's reason (a number already registered, too many codes) tells what to do.
      scope.tell(refusalReason(e) || MERCHANT_ACCOUNT_TEXTS.SEND_FAILED)
    } finally {
      sendingCode.value = false
    }
  }

  const checkboxChange = (values: unknown[]) => (agreed.value = Array.isArray(values) && values.length > 0)
  const toggleAgreement = () => (agreed.value = !agreed.value)

  /** The checks of "下一步": presence, the number's form, equality and the agreement; the server judges the rest. */
  function validateStep1Form(): boolean {
    const fail = (name: MerchantStep1Field, text: string) => (refuse(name, text, true), false)
    if (!formData.merchantType.length) return (scope.tell(MERCHANT_ACCOUNT_TEXTS.CHOOSE_TYPE), false)
    if (!formData.phone) return fail('phone', MERCHANT_ACCOUNT_TEXTS.ENTER_PHONE)
    if (!MOBILE_RULE.test(formData.phone)) return fail('phone', MERCHANT_ACCOUNT_TEXTS.WRONG_PHONE)
    if (!formData.verifyCode) return fail('code', MERCHANT_ACCOUNT_TEXTS.ENTER_CODE)
    if (!password.value) return fail('password', MERCHANT_ACCOUNT_TEXTS.SET_PASSWORD)
    if (!confirmPassword.value) return fail('confirm', MERCHANT_ACCOUNT_TEXTS.ENTER_CONFIRM)
    if (password.value !== confirmPassword.value) return fail('confirm', MERCHANT_ACCOUNT_TEXTS.MISMATCH)
    if (!agreed.value) return (scope.tell(MERCHANT_ACCOUNT_TEXTS.AGREE_FIRST), false)
    return true
  }

  return {
    formData,
    password,
    confirmPassword,
    agreed,
    countdown,
    canSendCode,
    field,
    focus: marks.focus,
    marks,
    selectMerchantType,
    validatePhone,
    validatePhoneOnBlur,
    validateCode,
    validatePassword,
    validateConfirmPassword,
    clearError: marks.clearError,
    getVerifyCode,
    checkboxChange,
    toggleAgreement,
    validateStep1Form,
    forgetSecrets,
    stopCountdown,
  }
}

export type MerchantAccountStep = ReturnType<typeof useMerchantAccountStep>
