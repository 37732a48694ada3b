/*
 * Drives a three-step sign-up as one composable. The account step, the profile step and the avatar
 * check each keep their own state within one page scope, and the code here joins them. Going on
 * from step 1 needs a valid form; going on from step 2 sends the one registration request, built
 * from all three states. A successful reply moves the page to step 3 and, when a checked avatar is
 * held, starts a confirmation that can outlive the page.
 */
import { computed, ref } from 'vue'
import { router } from '@/kit/platform'
import { exposePage, onLoad, onUnload } from '@/kit/router'
import { isRecord, textOf } from '@/core/guards'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { refusalReason } from '@/core/request'
import { pageUrl, ROUTE } from '@/core/routes'
import { useAvatarPreValidation } from '@/components/account/use-avatar-pre-validation'
import { agreementLinks } from '@/components/page/navigation'
import { usePageScope } from '@/components/page/page-scope'
import type { NavBackEvent } from '@/components/page-layout/nav-bar'
import { startAvatarConfirmationPolling } from '../../shared/avatar-confirmation'
import { merchantAccountApi } from '../../shared/merchant-account-api'
import { useMerchantAccountStep } from './merchant-account-step'
import { useMerchantProfileStep } from './merchant-profile-step'

const TAG = '[MerchantRegister]'

export const MERCHANT_REGISTER_STEPS = [
  { n: 1, label: '基本信息' },
  { n: 2, label: '个人资料' },
  { n: 3, label: '完成' },
] as const

export const REGISTER_FAILED = '注册失败，请稍后重试'

/** The merchant registration: step 1 (types, account), step 2 (avatar and profile, the registration), step 3 (done). */
export function useMerchantRegisterPage() {
  const scope = usePageScope()
  const currentStep = ref<1 | 2 | 3>(1)
  const isSubmitting = ref(false)

  const account = useMerchantAccountStep(scope, merchantAccountApi)
  const profile = useMerchantProfileStep(scope)
  const avatar = useAvatarPreValidation(scope, { api: merchantAccountApi, purpose: 'merchant_avatar', tellAbandoned: true, tag: TAG })

  const isModalOpen = computed(() => avatar.choosing.value || profile.birthdayPicker.showAppDatePicker.value || profile.showResidencePicker.value || profile.showEducationPicker.value)
  /** A validated avatar: accepted by the server and held. */
  const avatarHeld = () => avatar.avatarValid.value && !!avatar.avatarPreValidationData.value

  // Read at the moment of sending, so a value mended in step 1 after a refusal is picked up.
  // `merchantType` is spread into a new array, so the body doesn't share the form's own.
  // `tempMerchantNo` names the checked picture and is undefined when none is held.
  function registrationForm(): Record<string, unknown> {
    const f = profile.form
    const a = account.formData
    return {
      mobile: a.phone,
      code: a.verifyCode,
      password: account.password.value,
      merchantType: [...a.merchantType],
      nickname: f.nickname,
      gender: f.gender,
      birthday: f.birthday,
      education: f.education,
      email: profile.email(),
      residenceProvince: f.residenceProvince,
      residenceCity: f.residenceCity,
      residenceDistrict: f.residenceDistrict,
      avatar: '',
      tempMerchantNo: avatar.avatarPreValidationData.value?.tempNo,
    }
  }

  async function submitRegistration() {
    // The flag is set before the first await, so a second tap during the request returns here
    // instead of registering twice.
    if (isSubmitting.value || !profile.validateStep2Form(avatarHeld())) return
    isSubmitting.value = true
    try {
      // Taken before the request, because the callback below compares by identity: an avatar that
      // has replaced this one by then is left alone.
      const held = avatar.avatarPreValidationData.value
      let reply: { body?: unknown }
      try {
        reply = await MerchantApi.register(registrationForm())
      } catch (e) {
        logError(TAG, '注册失败:', e)
        // The server's reason (a used nickname, a wrong code) tells what to change.
        scope.tell(refusalReason(e) || REGISTER_FAILED)
        return
      }
      // A reply without `userInfo` still counts as a registration: without a number just the
      // confirmation is left out, and the page moves on to step 3.
      const merchantNo = textOf(isRecord(reply.body) && isRecord(reply.body.userInfo) ? reply.body.userInfo.merchantNo : '')
      logInfo(TAG, '商户注册成功', merchantNo)
      if (held?.preValidationResult && merchantNo) {
        // Not awaited, since its first ask comes after a second and up to ten may follow; waiting
        // would hold back step 3 and keep `isSubmitting` set.
        void startAvatarConfirmationPolling(merchantNo, held.tempNo, () => {
          if (scope.alive() && avatar.avatarPreValidationData.value === held) avatar.avatarPreValidationData.value = null
        })
      }
      // Reached after a success alone: a refusal has returned above, so what was typed in step 1
      // stays for the next try.
      account.forgetSecrets()
      currentStep.value = 3
    } finally {
      // Runs after the early return of a refusal too; otherwise the page would stay locked after
      // the first failed try.
      isSubmitting.value = false
    }
  }

  function nextStep() {
    if (isSubmitting.value) return
    if (currentStep.value === 1) {
      if (account.validateStep1Form()) currentStep.value = 2
    } else if (currentStep.value === 2) {
      void submitRegistration()
    }
  }

  /** Step 2 goes back to step 1 with every value kept (a refused code is mended there); steps 1 and 3 leave. */
  function goBack(event: NavBackEvent) {
    if (currentStep.value !== 2) return
    event.defaultPrevented = true
    currentStep.value = 1
  }

  function goToLogin() {
    const phone = account.formData.phone
    // The number typed so far goes along encoded; with none, the url gets no query at all.
    const url = pageUrl(ROUTE.MERCHANT_LOGIN) + (phone ? '?phone=' + encodeURIComponent(phone) : '')
    router.redirectTo({ url }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', e))
  }

  const { openUserAgreement, openPrivacyPolicy } = agreementLinks(TAG)

  onLoad(() => {
    // Not awaited and a failure is just logged, so missing region data doesn't stop the page from
    // opening.
    void profile.initRegionData().catch((e: unknown) => logWarn(TAG, '省市区数据加载失败:', e))
  })
  onUnload(() => {
    account.stopCountdown()
    // The avatar is dropped with the page; a running confirmation goes on.
    avatar.clearAvatarValidationState()
  })

  exposePage({ currentStep, isModalOpen, showCropper: avatar.showCropper })

  return {
    currentStep,
    isSubmitting,
    isModalOpen,
    account,
    profile,
    avatar,
    nextStep,
    goBack,
    goToLogin,
    openUserAgreement,
    openPrivacyPolicy,
  }
}

export type MerchantRegisterPage = ReturnType<typeof useMerchantRegisterPage>
