/*
 * Holds the first registration step: field checks, the request for an SMS code, and the proof of
 * that code. Checks while typing update the marks, blur checks report what is wrong, and
 * validateStep1Form decides whether the step may go on. A code is requested only after the
 * caller's gate agrees. A proven code leaves a record in storage, from which
 * checkSavedVerificationData can fill the number in again while the record is fresh.
 */
import { storage } from '@/kit/platform'
import { isRecord, textOf } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { refusalReason } from '@/core/request'
import { STORAGE_KEYS } from '@/core/storage-keys'
import type { AccountApi } from '@/components/account/account-api'
import { useAccountFields } from '@/components/account/use-account-fields'
import type { PageScope } from '@/components/page/page-scope'
import { CODE_RULE, MOBILE_RULE, PASSWORD_RULE } from './register-rules'

const TAG = '[Register]'

/** A verification record lasts this long. */
export const VERIFICATION_TTL = 1800000
/**
 * Looked for inside the refusal reason of a code request, so it has to match the server's wording.
 */
export const CODES_OFF = '验证码功能已关闭'

export const REGISTER_TEXTS = {
  ENTER_PHONE: '请输入手机号',
  WRONG_PHONE: '请输入正确的手机号',
  ENTER_PHONE_FIRST: '请先输入手机号',
  ENTER_CODE: '请输入验证码',
  CODE_SIX_DIGITS: '验证码必须是6位数字',
  SET_PASSWORD: '请设置密码',
  PASSWORD_RULE: '密码必须包含字母和数字，长度6-20位',
  ENTER_CONFIRM: '请再次输入密码',
  MISMATCH: '两次输入的密码不一致',
  AGREE_FIRST: '请先阅读并同意《用户协议》和《隐私政策》',
  REGISTERED: '该手机号已注册，请直接登录',
  CHECK_FAILED: '手机号校验失败，请稍后重试',
  NEW_ACCOUNT: '将为您创建新账户',
  OTHER_NUMBER: '请使用其他手机号注册',
  CODE_SENT: '验证码已发送',
  CODES_OFF_REGISTER: '验证码功能已关闭，可使用任意验证码',
  SEND_FAILED: '验证码发送失败，请稍后再试',
  CODES_OFF_RESTORE: '验证码功能已关闭，可直接验证',
  RESTORE_SEND_FAILED: '发送验证码失败，请稍后重试',
  CODE_WRONG: '验证码不正确，请重新获取',
  VERIFY_FAILED: '验证码错误或已过期',
  RESTORE_FAILED: '恢复失败，请稍后重试',
  REGISTER_FAILED: '注册失败，请稍后重试',
} as const

/**
 * The source of the Step1Field type and of the list clearStep1 resets, so a new field is added
 * here first.
 */
export const STEP1_FIELDS = ['phone', 'code', 'password', 'confirm'] as const
export type Step1Field = (typeof STEP1_FIELDS)[number]

export interface AccountStepHooks {
  /** The live number check, run when the typed number meets the rule. */
  liveCheck(): void
  /** The gate before a code request: yes only when the number may register. */
  gate(): Promise<boolean>
}

/**
 * Step 1 of the member registration: the number, the code, the password and its confirmation with their
 * marks and checks, the registration code with its countdown, and the verification of the code with the
 * short-lived record it leaves.
 */
export function useRegisterAccount(scope: PageScope, api: Pick<AccountApi, 'sendCode' | 'verifyCode'>, hooks: AccountStepHooks) {
  const fields = useAccountFields(scope, STEP1_FIELDS, {})
  const { formData, password, confirmPassword, countdown, startCountdown, stopCountdown, sendingCode, marks, field, validateCode, forgetSecrets } = fields
  const { refuse } = marks
  const canSendCode = fields.codeButtonFor(MOBILE_RULE)

  // --- field checks

  function validatePhone() {
    // Runs first because the line below reads the mark it leaves; the live check is started only
    // for a valid number.
    fields.validatePhone()
    if (field.phone.valid) hooks.liveCheck()
  }

  // Only the step's own check takes the focus back: a blur check doing so would bounce the focus
  // between two empty fields for ever.
  function validatePhoneOnBlur() {
    // A valid number changes nothing here, so an error set by another check stays visible.
    if (!formData.phone) refuse('phone', REGISTER_TEXTS.ENTER_PHONE)
    else if (!field.phone.valid) refuse('phone', REGISTER_TEXTS.WRONG_PHONE)
  }

  function validateCodeOnBlur() {
    if (!formData.verifyCode) refuse('code', REGISTER_TEXTS.ENTER_CODE)
    else if (!CODE_RULE.test(formData.verifyCode)) refuse('code', REGISTER_TEXTS.CODE_SIX_DIGITS)
  }

  // While typing, this only clears an error and never raises one on the password. The confirmation
  // is compared again because it depends on both fields: with "abc123" confirmed, changing the
  // password to "abc124" marks the confirmation wrong.
  function validatePassword() {
    field.password.valid = PASSWORD_RULE.test(password.value)
    if (field.password.valid) field.password.error = false
    if (confirmPassword.value) validateConfirmPassword()
  }

  // Leaving the field is when a password error is raised, with separate texts for an empty and a
  // malformed one.
  function validatePasswordOnBlur() {
    if (!password.value) refuse('password', REGISTER_TEXTS.SET_PASSWORD)
    else if (!PASSWORD_RULE.test(password.value)) refuse('password', REGISTER_TEXTS.PASSWORD_RULE)
    else marks.pass('password')
  }

  function validateConfirmPassword() {
    // An empty confirmation is neither valid nor an error, so the field is not marked wrong before
    // anything is typed.
    field.confirm.valid = !!confirmPassword.value && confirmPassword.value === password.value
    field.confirm.error = !!confirmPassword.value && confirmPassword.value !== password.value
  }

  function validateConfirmPasswordOnBlur() {
    if (!confirmPassword.value) refuse('confirm', REGISTER_TEXTS.ENTER_CONFIRM)
    else if (confirmPassword.value !== password.value) refuse('confirm', REGISTER_TEXTS.MISMATCH)
  }

  /** "新建账号" in a restore dialog: the four fields start again. */
  function clearStep1() {
    // Resets only the form state; the stored verification record is removed by
    // clearVerificationData.
    formData.phone = ''
    formData.verifyCode = ''
    password.value = ''
    confirmPassword.value = ''
    marks.reset(...STEP1_FIELDS)
  }

  // --- the registration code

  async function getVerifyCode() {
    if (!formData.phone) return scope.tell(REGISTER_TEXTS.ENTER_PHONE_FIRST)
    // Returns without a message while the button is closed, which also covers calls that do not
    // come from the button.
    if (!canSendCode.value) return
    if (!MOBILE_RULE.test(formData.phone)) return refuse('phone', REGISTER_TEXTS.WRONG_PHONE, true)
    // Set before the gate is awaited, so the flag covers the number check as well as the request;
    // the finally block lowers it on every way out.
    sendingCode.value = true
    try {
      // A refusal ends the request with no message from here. The inner try covers only the
      // sending, so an error thrown by the gate reaches the caller.
      if (!(await hooks.gate())) return
      try {
        await api.sendCode(formData.phone, 'register')
        scope.tell(REGISTER_TEXTS.CODE_SENT)
        startCountdown()
      } catch (e) {
        const reason = refusalReason(e)
        // Codes being switched off is treated like a sent code: the member is told and the
        // countdown starts. Other failures start no countdown, so a new try need not wait for one.
        if (reason.includes(CODES_OFF)) {
          scope.tell(REGISTER_TEXTS.CODES_OFF_REGISTER)
          startCountdown()
        } else {
          logWarn(TAG, '发送验证码失败:', e)
          // The server's own reason comes first; the general text is used when the reason is
          // empty.
          scope.tell(reason || REGISTER_TEXTS.SEND_FAILED)
        }
      }
    } finally {
      sendingCode.value = false
    }
  }

  /** Presence and equality first, as the member reads the form; then the password rule. */
  function validateStep1Form(): boolean {
    // The comma expression marks the field, then yields false, so each check below can refuse and
    // return in one statement. The first failure ends the run, and only that field is marked.
    const fail = (name: Step1Field, text: string) => (refuse(name, text, true), false)
    if (!formData.phone) return fail('phone', REGISTER_TEXTS.ENTER_PHONE)
    if (!MOBILE_RULE.test(formData.phone)) return fail('phone', REGISTER_TEXTS.WRONG_PHONE)
    if (!formData.verifyCode) return fail('code', REGISTER_TEXTS.ENTER_CODE)
    if (!CODE_RULE.test(formData.verifyCode)) return fail('code', REGISTER_TEXTS.CODE_SIX_DIGITS)
    if (!password.value) return fail('password', REGISTER_TEXTS.SET_PASSWORD)
    if (!confirmPassword.value) return fail('confirm', REGISTER_TEXTS.ENTER_CONFIRM)
    if (password.value !== confirmPassword.value) return fail('confirm', REGISTER_TEXTS.MISMATCH)
    // Reached only with two equal passwords: "abc" and "abc" fail here on the password, while
    // "abc" and "abd" have already failed on the confirmation.
    if (!PASSWORD_RULE.test(password.value)) return fail('password', REGISTER_TEXTS.PASSWORD_RULE)
    return true
  }

  // Resolves to true only for a proven code. A failed request and a refused code each show a
  // message and resolve to false, so the caller need not catch request errors.
  async function verifyPhoneAndCode(): Promise<boolean> {
    let body: unknown
    try {
      body = (await api.verifyCode(formData.phone, formData.verifyCode, 'register')).body
    } catch (e) {
      scope.tell(refusalReason(e) || REGISTER_TEXTS.VERIFY_FAILED)
      return false
    }
    // Only a literal true counts; 1, "true" or a body that is not a record is refused.
    if (!isRecord(body) || body.valid !== true) {
      scope.tell(REGISTER_TEXTS.CODE_WRONG)
      return false
    }
    // Comes after both refusals, so the record exists only for a proven code. A failed write is
    // just logged and does not undo the success.
    saveVerificationData()
    return true
  }

  // --- the verification record: the number and when its code was proven, never the code

  function saveVerificationData() {
    try {
      storage.set(STORAGE_KEYS.REGISTER_VERIFICATION, { phone: formData.phone, verified: true, timestamp: Date.now() })
    } catch (e) {
      logWarn(TAG, '保存验证记录失败:', e)
    }
  }

  function checkSavedVerificationData() {
    try {
      const record = storage.get<unknown>(STORAGE_KEYS.REGISTER_VERIFICATION)
      if (!isRecord(record)) return
      // A missing or unreadable timestamp gives NaN or a huge age, and both fail the range check
      // below.
      const age = Date.now() - Number(record.timestamp)
      // The limit is 1800000 ms, or 30 minutes: an age of 1799999 is accepted and 1800000 is not.
      // A negative age, as after the clock was set back, is refused too, and the record is then
      // removed.
      if (record.verified === true && age >= 0 && age < VERIFICATION_TTL && MOBILE_RULE.test(textOf(record.phone))) {
        // Restores the number only; the code and the passwords are not in the record.
        formData.phone = textOf(record.phone)
      } else {
        storage.remove(STORAGE_KEYS.REGISTER_VERIFICATION)
      }
    } catch (e) {
      logWarn(TAG, '读取验证记录失败:', e)
    }
  }

  // A storage failure is logged and not thrown, so the caller's next steps still run.
  function clearVerificationData() {
    try {
      storage.remove(STORAGE_KEYS.REGISTER_VERIFICATION)
    } catch (e) {
      logWarn(TAG, '清除验证记录失败:', e)
    }
  }

  return {
    formData,
    password,
    confirmPassword,
    countdown,
    canSendCode,
    field,
    focus: marks.focus,
    marks,
    validatePhone,
    validatePhoneOnBlur,
    validateCode,
    validateCodeOnBlur,
    validatePassword,
    validatePasswordOnBlur,
    validateConfirmPassword,
    validateConfirmPasswordOnBlur,
    clearError: marks.clearError,
    clearStep1,
    getVerifyCode,
    validateStep1Form,
    verifyPhoneAndCode,
    checkSavedVerificationData,
    clearVerificationData,
    forgetSecrets,
    stopCountdown,
  }
}

/**
 * Derived from the returned object, so a member added there appears in the type by itself.
 */
export type RegisterAccount = ReturnType<typeof useRegisterAccount>
