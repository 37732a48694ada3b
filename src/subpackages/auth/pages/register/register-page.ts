import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { router, storage, ui } from '@/kit/platform'
import { getApp } from '@/kit/app'
import { exposePage, onLoad, onUnload } from '@/kit/router'
import { FormCache } from '@/core/form-cache'
import { isRecord, textOf } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { refusalReason } from '@/core/request'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasStoredLogin } from '@/core/session'
import { REGISTER_FORM_NAME, STORAGE_KEYS } from '@/core/storage-keys'
import { useSmsCountdown } from '@/components/form/use-sms-countdown'
import type { NavBackEvent } from '@/components/page-layout/nav-bar'
import { usePageScope } from '@/components/page/page-scope'
import { AVATAR_VALIDATING_TEXT, useRegisterAvatar } from './register-avatar'
import { emptyProfile, useRegisterProfile, type ProfileForm } from './register-profile'
import {
  checkOutcome,
  cleanReferrerNo,
  CODE_RULE,
  loginUrlFor,
  MOBILE_RULE,
  PASSWORD_RULE,
  restoreDialog,
  type MobileCheckResult,
  type RestoreVariant,
} from './register-rules'

const TAG = '[Register]'

/** A verification record lasts this long. */
export const VERIFICATION_TTL = 1800000
const CODES_OFF = '验证码功能已关闭'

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

export const REGISTER_STEPS = [
  { n: 1, label: '基本信息' },
  { n: 2, label: '个人资料' },
  { n: 3, label: '完成' },
] as const

type Step1Field = 'phone' | 'code' | 'password' | 'confirm'

/** What the form cache keeps: the number and the profile, never a code or a password. */
interface KeptForm {
  phone?: string
  profile?: Partial<ProfileForm>
}

/** The registration page: step 1 (number, code, password, agreement, account restore), step 2 (profile), step 3 (done). */
export function useRegisterPage() {
  const scope = usePageScope()
  const currentStep = ref<1 | 2 | 3>(1)
  const formData = reactive({ phone: '', verifyCode: '' })
  const password = ref('')
  const confirmPassword = ref('')
  const agreed = ref(false)
  const { countdown, startCountdown, stopCountdown } = useSmsCountdown()
  const sendingCode = ref(false)
  const canSendCode = computed(() => !sendingCode.value && countdown.value === 0)
  const isCheckingPhone = ref(false)
  const field = reactive<Record<Step1Field, { valid: boolean; error: boolean; shake: boolean }>>({
    phone: { valid: false, error: false, shake: false },
    code: { valid: false, error: false, shake: false },
    password: { valid: false, error: false, shake: false },
    confirm: { valid: false, error: false, shake: false },
  })
  /** Bumped to ask a step-1 field for the focus. */
  const focus = reactive<Record<Step1Field, number>>({ phone: 0, code: 0, password: 0, confirm: 0 })
  const referrerNo = ref('')
  const isUserRegistered = ref(false)
  const showVerifyCodeDialog = ref(false)
  const pendingRestoreAccount = shallowRef<MobileCheckResult | null>(null)
  /** Step 1's "下一步" runs (the checks, the gate, the code verification). */
  const isAdvancing = ref(false)
  const isSubmitting = ref(false)
  /** A system dialog of this page is up: the app keeps the member online meanwhile. */
  const dialogOpen = ref(false)

  const avatar = useRegisterAvatar(scope, {
    beforeChoose: () => {
      showVerifyCodeDialog.value = false
      pendingRestoreAccount.value = null
    },
    setGender: (g) => profile.selectGender(g),
  })
  const profile = useRegisterProfile(scope, () => avatar.recognizedGender.value)

  const isModalOpen = computed(
    () => dialogOpen.value || avatar.choosing.value || showVerifyCodeDialog.value || profile.showAppDatePicker.value || !!profile.openRegionPicker.value || !!profile.openOptionPicker.value,
  )

  async function modal(o: Parameters<typeof ui.showModal>[0]) {
    dialogOpen.value = true
    try {
      return await ui.showModal(o)
    } finally {
      dialogOpen.value = false
    }
  }

  function shake(name: Step1Field) {
    field[name].shake = true
    scope.later(() => (field[name].shake = false), 500)
  }

  /**
   * Marks a field and tells why. Only the step's own check takes the focus back: a blur check doing so
   * would bounce the focus between two empty fields for ever.
   */
  function refuseField(name: Step1Field, text: string, focusBack = false) {
    field[name].error = true
    field[name].valid = false
    shake(name)
    if (focusBack) focus[name]++
    scope.tell(text)
  }

  // --- field checks

  function validatePhone() {
    if (formData.phone.length > 11) formData.phone = formData.phone.slice(0, 11)
    field.phone.valid = MOBILE_RULE.test(formData.phone)
    if (field.phone.valid) void checkPhoneRegistered()
  }

  function validatePhoneOnBlur() {
    if (!formData.phone) refuseField('phone', REGISTER_TEXTS.ENTER_PHONE)
    else if (!field.phone.valid) refuseField('phone', REGISTER_TEXTS.WRONG_PHONE)
  }

  function validateCode() {
    field.code.valid = CODE_RULE.test(formData.verifyCode)
  }

  function validateCodeOnBlur() {
    if (!formData.verifyCode) refuseField('code', REGISTER_TEXTS.ENTER_CODE)
    else if (!CODE_RULE.test(formData.verifyCode)) refuseField('code', REGISTER_TEXTS.CODE_SIX_DIGITS)
  }

  function validatePassword() {
    field.password.valid = PASSWORD_RULE.test(password.value)
    if (field.password.valid) field.password.error = false
    if (confirmPassword.value) validateConfirmPassword()
  }

  function validatePasswordOnBlur() {
    if (!password.value) refuseField('password', REGISTER_TEXTS.SET_PASSWORD)
    else if (!PASSWORD_RULE.test(password.value)) refuseField('password', REGISTER_TEXTS.PASSWORD_RULE)
    else Object.assign(field.password, { error: false, valid: true })
  }

  function validateConfirmPassword() {
    field.confirm.valid = !!confirmPassword.value && confirmPassword.value === password.value
    field.confirm.error = !!confirmPassword.value && confirmPassword.value !== password.value
  }

  function validateConfirmPasswordOnBlur() {
    if (!confirmPassword.value) refuseField('confirm', REGISTER_TEXTS.ENTER_CONFIRM)
    else if (confirmPassword.value !== password.value) refuseField('confirm', REGISTER_TEXTS.MISMATCH)
  }

  const clearError = (name: Step1Field) => (field[name].error = false)

  // --- the number check

  async function checkPhoneRegistered() {
    const phone = formData.phone
    if (isCheckingPhone.value || !MOBILE_RULE.test(phone)) return
    isCheckingPhone.value = true
    try {
      const res = await MemberApi.checkMobile(phone)
      // An answer for a number the member has since changed says nothing about the current one.
      if (!scope.alive() || formData.phone !== phone || !isRecord(res.body)) return
      const outcome = checkOutcome(res.body)
      if (outcome.kind === 'login') {
        field.phone.error = true
        shake('phone')
        scope.tell(REGISTER_TEXTS.REGISTERED)
      } else if (outcome.kind === 'restore') {
        void showRestoreDialog(outcome.result, outcome.variant)
      } else if (outcome.kind === 'unknown') {
        scope.tell(outcome.message)
      }
    } catch (e) {
      logWarn(TAG, '手机号实时校验失败:', e)
    } finally {
      isCheckingPhone.value = false
    }
  }

  async function showRestoreDialog(result: MobileCheckResult, variant: RestoreVariant) {
    const d = restoreDialog(result, variant, 'live')
    try {
      const { confirm } = await modal({ title: d.title, content: d.content, confirmText: d.confirmText, cancelText: d.cancelText, showCancel: true })
      if (!scope.alive()) return
      if (confirm === d.confirmRestores) void startRestoreProcess(result)
      else scope.tell(REGISTER_TEXTS.NEW_ACCOUNT)
    } catch (e) {
      logWarn(TAG, '恢复提示无法显示:', e)
    }
  }

  /**
   * The gate before a code request and before step 2: yes only when the server said the number may
   * register. A failed check, a reply without a body or a dialog that cannot be shown all answer no.
   */
  async function checkPhoneRegisteredForRegister(): Promise<boolean> {
    const phone = formData.phone
    let body: unknown
    try {
      body = (await MemberApi.checkMobile(phone)).body
    } catch (e) {
      logWarn(TAG, '手机号校验失败:', e)
      scope.tell(refusalReason(e) || REGISTER_TEXTS.CHECK_FAILED)
      return false
    }
    if (!scope.alive() || formData.phone !== phone) return false
    if (!isRecord(body)) {
      scope.tell(REGISTER_TEXTS.CHECK_FAILED)
      return false
    }
    const outcome = checkOutcome(body)
    switch (outcome.kind) {
      case 'register':
        return true
      case 'login':
        scope.tell(REGISTER_TEXTS.REGISTERED)
        return false
      case 'unknown':
        scope.tell(outcome.message)
        return false
      case 'restore':
        await scope.wait(100)
        return scope.alive() && showRestoreDialogAndWait(outcome.result, outcome.variant)
    }
  }

  async function showRestoreDialogAndWait(result: MobileCheckResult, variant: RestoreVariant): Promise<boolean> {
    const d = restoreDialog(result, variant, 'gate')
    let confirm: boolean
    try {
      confirm = (await modal({ title: d.title, content: d.content, confirmText: d.confirmText, cancelText: d.cancelText, showCancel: true })).confirm
    } catch (e) {
      logWarn(TAG, '恢复提示无法显示:', e)
      scope.tell(REGISTER_TEXTS.CHECK_FAILED)
      return false
    }
    if (!scope.alive()) return false
    if (confirm === d.confirmRestores) {
      void startRestoreProcess(result)
      return false
    }
    scope.tell(REGISTER_TEXTS.OTHER_NUMBER)
    formData.phone = ''
    formData.verifyCode = ''
    password.value = ''
    confirmPassword.value = ''
    for (const name of ['phone', 'code', 'password', 'confirm'] as const) Object.assign(field[name], { valid: false, error: false })
    return false
  }

  // --- restoring a cancelled account

  async function startRestoreProcess(result: MobileCheckResult) {
    const mobile = formData.phone
    try {
      await MemberApi.sendVerifyCode({ mobile, type: 'restore' })
      if (scope.alive()) showRestoreCodeDialog(result)
    } catch (e) {
      if (!scope.alive()) return
      const reason = refusalReason(e)
      if (reason.includes(CODES_OFF)) {
        scope.tell(REGISTER_TEXTS.CODES_OFF_RESTORE, 2000)
        scope.later(() => showRestoreCodeDialog(result), 1000)
      } else {
        logWarn(TAG, '发送恢复验证码失败:', e)
        scope.tell(reason || REGISTER_TEXTS.RESTORE_SEND_FAILED)
      }
    }
  }

  function showRestoreCodeDialog(result: MobileCheckResult) {
    avatar.showCropper.value = false
    pendingRestoreAccount.value = result
    showVerifyCodeDialog.value = true
  }

  function onVerifyCodeConfirm(code: string) {
    showVerifyCodeDialog.value = false
    const account = pendingRestoreAccount.value
    pendingRestoreAccount.value = null
    if (account && code) void restoreAccount(code)
  }

  function onVerifyCodeCancel() {
    showVerifyCodeDialog.value = false
    pendingRestoreAccount.value = null
  }

  async function restoreAccount(code: string) {
    try {
      await MemberApi.restoreAccount({ mobile: formData.phone, verifyCode: code, reason: '用户主动恢复' })
    } catch (e) {
      logWarn(TAG, '恢复账户失败:', e)
      // The server says why (a wrong code, an expired one): the member can act on it.
      scope.tell(refusalReason(e) || REGISTER_TEXTS.RESTORE_FAILED)
      return
    }
    if (!scope.alive()) return
    const phone = formData.phone
    const { confirm } = await modal({ title: '恢复成功', content: '账户恢复成功！您可以使用原密码登录，或者重置密码。', confirmText: '去登录', cancelText: '重置密码', showCancel: true })
    if (!scope.alive()) return
    const url = confirm ? `${pageUrl(ROUTE.LOGIN)}?phone=${encodeURIComponent(phone)}` : pageUrl(ROUTE.RESET_PASSWORD)
    router.navigateTo({ url }).catch((e: unknown) => logError(TAG, '打开页面失败:', e))
  }

  // --- the registration code

  async function getVerifyCode() {
    if (!formData.phone) return scope.tell(REGISTER_TEXTS.ENTER_PHONE_FIRST)
    if (!canSendCode.value) return
    if (!MOBILE_RULE.test(formData.phone)) return refuseField('phone', REGISTER_TEXTS.WRONG_PHONE, true)
    sendingCode.value = true
    try {
      if (!(await checkPhoneRegisteredForRegister())) return
      try {
        await MemberApi.sendVerifyCode({ mobile: formData.phone, type: 'register' })
        scope.tell(REGISTER_TEXTS.CODE_SENT)
        startCountdown()
      } catch (e) {
        const reason = refusalReason(e)
        if (reason.includes(CODES_OFF)) {
          scope.tell(REGISTER_TEXTS.CODES_OFF_REGISTER)
          startCountdown()
        } else {
          logWarn(TAG, '发送验证码失败:', e)
          scope.tell(reason || REGISTER_TEXTS.SEND_FAILED)
        }
      }
    } finally {
      sendingCode.value = false
    }
  }

  // --- step 1's "下一步"

  /** Presence and equality first, as the member reads the form; then the password rule. */
  function validateStep1Form(): boolean {
    const fail = (name: Step1Field, text: string) => (refuseField(name, text, true), false)
    if (!formData.phone) return fail('phone', REGISTER_TEXTS.ENTER_PHONE)
    if (!MOBILE_RULE.test(formData.phone)) return fail('phone', REGISTER_TEXTS.WRONG_PHONE)
    if (!formData.verifyCode) return fail('code', REGISTER_TEXTS.ENTER_CODE)
    if (!CODE_RULE.test(formData.verifyCode)) return fail('code', REGISTER_TEXTS.CODE_SIX_DIGITS)
    if (!password.value) return fail('password', REGISTER_TEXTS.SET_PASSWORD)
    if (!confirmPassword.value) return fail('confirm', REGISTER_TEXTS.ENTER_CONFIRM)
    if (password.value !== confirmPassword.value) return fail('confirm', REGISTER_TEXTS.MISMATCH)
    if (!PASSWORD_RULE.test(password.value)) return fail('password', REGISTER_TEXTS.PASSWORD_RULE)
    return true
  }

  async function verifyPhoneAndCode(): Promise<boolean> {
    let body: unknown
    try {
      body = (await MemberApi.verifyCode({ mobile: formData.phone, code: formData.verifyCode, type: 'register' })).body
    } catch (e) {
      scope.tell(refusalReason(e) || REGISTER_TEXTS.VERIFY_FAILED)
      return false
    }
    if (!isRecord(body) || body.valid !== true) {
      scope.tell(REGISTER_TEXTS.CODE_WRONG)
      return false
    }
    saveVerificationData()
    return true
  }

  async function enterStep2() {
    currentStep.value = 2
    try {
      const app = getApp() as { requestLocationWhenEnterRegisterPage?: () => Promise<void> } | undefined
      await app?.requestLocationWhenEnterRegisterPage?.()
    } catch (e) {
      logWarn(TAG, '注册页定位失败:', e)
    }
    await profile.initRegionData()
  }

  async function nextStep() {
    if (currentStep.value === 1) {
      if (isAdvancing.value || isSubmitting.value) return
      if (!agreed.value) return scope.tell(REGISTER_TEXTS.AGREE_FIRST)
      if (!validateStep1Form()) return
      isAdvancing.value = true
      try {
        if (!(await checkPhoneRegisteredForRegister())) return
        if (!(await verifyPhoneAndCode())) return
        if (scope.alive()) await enterStep2()
      } finally {
        isAdvancing.value = false
      }
    } else if (currentStep.value === 2) {
      await submitRegistration()
    }
  }

  // --- step 2's submission

  async function submitRegistration() {
    if (isSubmitting.value) return
    // A picture still being checked would otherwise be left behind without a word.
    if (avatar.avatarValidating.value) return scope.tell(AVATAR_VALIDATING_TEXT)
    isSubmitting.value = true
    let loading = false
    try {
      if (!(await profile.validateStep2Form())) return
      LoadingManager.show('注册中...')
      loading = true
      const f = profile.form
      const held = avatar.avatarPreValidationData.value
      const body: Record<string, unknown> = {
        phone: formData.phone,
        verifyCode: formData.verifyCode,
        password: password.value,
        confirmPassword: '',
        nickname: f.nickname.trim(),
        gender: f.gender,
        birthday: f.birthday,
        marriage: f.marriage,
        height: f.height,
        weight: '',
        annualIncome: f.annualIncome,
        income: f.income,
        occupation: f.occupation,
        education: f.education,
        hukouProvince: f.hukouProvince,
        hukouCity: f.hukouCity,
        hukouDistrict: f.hukouDistrict,
        locationProvince: f.residenceProvince,
        locationCity: f.residenceCity,
        locationDistrict: f.residenceDistrict,
        avatar: '',
      }
      if (held?.tempMemberNo) body.tempMemberNo = held.tempMemberNo
      if (referrerNo.value && !isUserRegistered.value) body.referrerNo = referrerNo.value
      let reply: { body?: unknown }
      try {
        reply = await MemberApi.registerComplete(body)
      } catch (e) {
        logWarn(TAG, '注册失败:', e)
        scope.tell(refusalReason(e) || REGISTER_TEXTS.REGISTER_FAILED)
        return
      }
      const info = isRecord(reply.body) && isRecord(reply.body.userInfo) ? reply.body.userInfo : {}
      const memberNo = textOf(info.memberNo)
      logInfo(TAG, '注册成功', memberNo)
      clearReferrerNo()
      // Nothing of the form outlives the registration.
      FormCache.removeFormData(REGISTER_FORM_NAME)
      clearVerificationData()
      formData.verifyCode = ''
      password.value = ''
      confirmPassword.value = ''
      stopCountdown()
      currentStep.value = 3
      if (held?.preValidationResult && memberNo) void avatar.startAvatarConfirmationPolling(memberNo)
    } finally {
      if (loading) LoadingManager.hide()
      isSubmitting.value = false
    }
  }

  // --- the verification record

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
      const age = Date.now() - Number(record.timestamp)
      if (record.verified === true && age >= 0 && age < VERIFICATION_TTL && MOBILE_RULE.test(textOf(record.phone))) {
        formData.phone = textOf(record.phone)
      } else {
        storage.remove(STORAGE_KEYS.REGISTER_VERIFICATION)
      }
    } catch (e) {
      logWarn(TAG, '读取验证记录失败:', e)
    }
  }

  function clearVerificationData() {
    try {
      storage.remove(STORAGE_KEYS.REGISTER_VERIFICATION)
    } catch (e) {
      logWarn(TAG, '清除验证记录失败:', e)
    }
  }

  // --- the referrer

  function handleReferrerNo(query: Record<string, unknown>) {
    try {
      // A referrer of another form never enters a route or a request.
      const candidate = cleanReferrerNo(query?.referrerNo) || cleanReferrerNo(storage.get<unknown>(STORAGE_KEYS.REFERRER))
      isUserRegistered.value = hasStoredLogin()
      if (isUserRegistered.value) {
        referrerNo.value = ''
        storage.remove(STORAGE_KEYS.REFERRER)
      } else if (candidate) {
        referrerNo.value = candidate
        storage.set(STORAGE_KEYS.REFERRER, candidate)
      }
    } catch (e) {
      logWarn(TAG, '处理推荐人失败:', e)
    }
  }

  function clearReferrerNo() {
    referrerNo.value = ''
    try {
      storage.remove(STORAGE_KEYS.REFERRER)
    } catch (e) {
      logWarn(TAG, '清除推荐人失败:', e)
    }
  }

  // --- navigation

  function goToLogin() {
    const url = loginUrlFor(formData.phone, isUserRegistered.value ? '' : referrerNo.value)
    router.redirectTo({ url }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', e))
  }

  /** The navigation bar's back: steps 2 and 3 go one step back, step 1 leaves the page. */
  function goBack(event: NavBackEvent) {
    if (currentStep.value === 1) return
    event.defaultPrevented = true
    currentStep.value = currentStep.value === 3 ? 2 : 1
  }

  function open(url: string) {
    router.navigateTo({ url }).catch((e: unknown) => logError(TAG, '打开页面失败:', e))
  }
  const openUserAgreement = () => open(pageUrl(ROUTE.USER_AGREEMENT))
  const openPrivacyPolicy = () => open(pageUrl(ROUTE.PRIVACY_POLICY))
  const toggleAgreement = () => (agreed.value = !agreed.value)

  // --- the form cache: the number and the profile survive a reload, never a code or a password

  function restoreKeptForm() {
    const kept = FormCache.getFormData<KeptForm>(REGISTER_FORM_NAME)
    if (!isRecord(kept)) return
    if (typeof kept.phone === 'string' && MOBILE_RULE.test(kept.phone)) formData.phone = kept.phone
    if (isRecord(kept.profile)) {
      const base = emptyProfile()
      const picked: Partial<ProfileForm> = {}
      for (const k of Object.keys(base) as (keyof ProfileForm)[]) {
        const v = kept.profile[k]
        if (typeof v === typeof base[k] || (k === 'height' && typeof v === 'number') || (k === 'income' && typeof v === 'number')) {
          ;(picked as Record<string, unknown>)[k] = v
        }
      }
      profile.fill(picked)
    }
  }

  onLoad((query: Record<string, string>) => {
    restoreKeptForm()
    if (query?.phone) {
      formData.phone = String(query.phone).slice(0, 11)
      field.phone.valid = true
    }
    if (query?.nickname) profile.fill({ nickname: String(query.nickname) })
    if (query?.gender) {
      const g = parseInt(String(query.gender), 10)
      if (g === 0 || g === 1) profile.selectGender(g === 0 ? '男' : '女')
    }
    handleReferrerNo(query ?? {})
    profile.initFormLocation()
    void profile.initRegionData()
    checkSavedVerificationData()
    field.phone.valid = MOBILE_RULE.test(formData.phone)
    loaded = true
  })

  let loaded = false
  watch(
    [() => formData.phone, () => ({ ...profile.form })],
    ([phone, p]) => {
      if (loaded && currentStep.value !== 3) FormCache.saveFormData(REGISTER_FORM_NAME, { phone, profile: p } satisfies KeptForm)
    },
    { deep: true },
  )

  onUnload(() => {
    stopCountdown()
    clearVerificationData()
    avatar.clearAvatarValidationState()
  })

  exposePage({ currentStep, isModalOpen, showCropper: avatar.showCropper })

  return {
    currentStep,
    formData,
    password,
    confirmPassword,
    agreed,
    countdown,
    canSendCode,
    isCheckingPhone,
    field,
    focus,
    referrerNo,
    isUserRegistered,
    showVerifyCodeDialog,
    pendingRestoreAccount,
    isAdvancing,
    isSubmitting,
    isModalOpen,
    avatar,
    profile,
    validatePhone,
    validatePhoneOnBlur,
    validateCode,
    validateCodeOnBlur,
    validatePassword,
    validatePasswordOnBlur,
    validateConfirmPassword,
    validateConfirmPasswordOnBlur,
    clearError,
    checkPhoneRegistered,
    checkPhoneRegisteredForRegister,
    startRestoreProcess,
    onVerifyCodeConfirm,
    onVerifyCodeCancel,
    getVerifyCode,
    nextStep,
    goToLogin,
    goBack,
    toggleAgreement,
    openUserAgreement,
    openPrivacyPolicy,
  }
}

export type RegisterPage = ReturnType<typeof useRegisterPage>
