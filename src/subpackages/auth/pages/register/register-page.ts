/*
 * Builds the state and actions of the registration page by joining four parts: account fields,
 * restore of cancelled accounts, avatar and profile. `nextStep` is the one way forward: step 1
 * passes the gate and the code verification, step 2 submits everything in a single request, and
 * success shows step 3. Values taken in on load come from the form cache, the query and the
 * verification record, in that order, the later one winning. While the member types, number and
 * profile flow back into the cache. Leaving the page clears the verification record and the avatar
 * state but keeps that cache.
 */
import { computed, ref, watch } from 'vue'
import { router, storage } from '@/kit/platform'
import { exposePage, onLoad, onUnload } from '@/kit/router'
import { FormCache } from '@/core/form-cache'
import { isRecord, textOf } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { refusalReason } from '@/core/request'
import { hasStoredLogin } from '@/core/session'
import { REGISTER_FORM_NAME, STORAGE_KEYS } from '@/core/storage-keys'
import { memberAccountApi } from '@/components/account/member-account-api'
import type { NavBackEvent } from '@/components/page-layout/nav-bar'
import { appOperations } from '@/app/app-access'
import { agreementLinks } from '@/components/page/navigation'
import { usePageScope } from '@/components/page/page-scope'
import { REGISTER_TEXTS, useRegisterAccount } from './register-account'
import { AVATAR_VALIDATING_TEXT, useRegisterAvatar } from './register-avatar'
import { emptyProfile, useRegisterProfile, type ProfileForm } from './register-profile'
import { useRegisterRestore } from './register-restore'
import { cleanReferrerNo, loginUrlFor, MOBILE_RULE } from './register-rules'

const TAG = '[Register]'

export { REGISTER_TEXTS, VERIFICATION_TTL } from './register-account'

export const REGISTER_STEPS = [
  { n: 1, label: '基本信息' },
  { n: 2, label: '个人资料' },
  { n: 3, label: '完成' },
] as const

/** What the form cache keeps: the number and the profile, never a code or a password. */
interface KeptForm {
  phone?: string
  profile?: Partial<ProfileForm>
}

/** The registration page: step 1 (number, code, password, agreement, account restore), step 2 (profile), step 3 (done). */
export function useRegisterPage() {
  const scope = usePageScope()
  const currentStep = ref<1 | 2 | 3>(1)
  const agreed = ref(false)
  const referrerNo = ref('')
  const isUserRegistered = ref(false)
  /** Step 1's "下一步" runs (the checks, the gate, the code verification). */
  const isAdvancing = ref(false)
  const isSubmitting = ref(false)

  // The four parts refer to each other through arrow functions because some are created later.
  // None of these hooks may be called while the parts are being set up: reading `restore`,
  // `avatar` or `profile` before its `const` has run throws.
  const account = useRegisterAccount(scope, memberAccountApi, {
    liveCheck: () => void restore.checkPhoneRegistered(),
    gate: () => restore.checkPhoneRegisteredForRegister(),
  })
  const restore = useRegisterRestore(scope, account, { closeCropper: () => (avatar.showCropper.value = false) })
  const avatar = useRegisterAvatar(scope, {
    beforeChoose: () => restore.dropRestoreDialog(),
    setGender: (g) => profile.selectGender(g),
  })
  // Passed as a getter, so the gender check at submission sees the picture held at that moment and
  // not the one at setup.
  const profile = useRegisterProfile(scope, () => avatar.recognizedGender.value)
  const { formData, password } = account

  // True while any dialog, picker or picture choice is open. A new overlay has to be added here,
  // or the page reports itself as free while it shows.
  const isModalOpen = computed(
    () =>
      restore.dialogOpen.value ||
      avatar.choosing.value ||
      restore.showVerifyCodeDialog.value ||
      profile.showAppDatePicker.value ||
      !!profile.openRegionPicker.value ||
      !!profile.openOptionPicker.value,
  )

  // --- the steps

  async function enterStep2() {
    // The step changes before the location is asked for, so a slow or refused position never holds
    // the member on step 1. The failure is only logged, and the region data loads either way.
    currentStep.value = 2
    try {
      await appOperations().requestLocationWhenEnterRegisterPage?.()
    } catch (e) {
      logWarn(TAG, '注册页定位失败:', e)
    }
    await profile.initRegionData()
  }

  async function nextStep() {
    if (currentStep.value === 1) {
      if (isAdvancing.value || isSubmitting.value) return
      // Local checks come first, agreement before fields, so that no request goes out for a form
      // that can't pass.
      if (!agreed.value) return scope.tell(REGISTER_TEXTS.AGREE_FIRST)
      if (!account.validateStep1Form()) return
      // No await lies between the test of this flag and its setting, so a second tap can't slip
      // through.
      isAdvancing.value = true
      try {
        // The gate runs again although the number was checked on typing, as that result may be
        // missing or out of date. Each of the two steps returns false to stay on step 1.
        if (!(await restore.checkPhoneRegisteredForRegister())) return
        if (!(await account.verifyPhoneAndCode())) return
        // The member may have left during the two requests; then neither the step nor a location
        // request should follow.
        if (scope.alive()) await enterStep2()
      } finally {
        isAdvancing.value = false
      }
    } else if (currentStep.value === 2) {
      await submitRegistration()
    }
  }

  /** Every step-1 and step-2 value, with the residence under its request names. */
  function registrationBody(): Record<string, unknown> {
    const f = profile.form
    const held = avatar.avatarPreValidationData.value
    // `confirmPassword`, `weight` and `avatar` go out as empty strings whatever the page holds.
    // The picture isn't sent here: it was uploaded earlier, and `tempMemberNo` below links it to
    // the new member.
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
    if (held?.tempNo) body.tempMemberNo = held.tempNo
    // A login already stored on the device rules out a referrer.
    if (referrerNo.value && !isUserRegistered.value) body.referrerNo = referrerNo.value
    return body
  }

  async function submitRegistration() {
    if (isSubmitting.value) return
    // A picture still being checked would otherwise be left behind without a word.
    if (avatar.avatarValidating.value) return scope.tell(AVATAR_VALIDATING_TEXT)
    isSubmitting.value = true
    // Remembers whether the overlay was shown: a failed validation returns before that, and the
    // `finally` must not hide an overlay this call didn't open.
    let loading = false
    try {
      if (!(await profile.validateStep2Form())) return
      LoadingManager.show('注册中...')
      loading = true
      // Read before the request, so whether to poll afterwards depends on the picture this
      // registration carried.
      const held = avatar.avatarPreValidationData.value
      let reply: { body?: unknown }
      try {
        reply = await MemberApi.registerComplete(registrationBody())
      } catch (e) {
        logWarn(TAG, '注册失败:', e)
        // The reason given by the server comes first, the general text only when there is none.
        // Form and step stay as they are for another try.
        scope.tell(refusalReason(e) || REGISTER_TEXTS.REGISTER_FAILED)
        return
      }
      // A reply without `userInfo` still counts as a registration; it only leaves no member number
      // to poll with.
      const info = isRecord(reply.body) && isRecord(reply.body.userInfo) ? reply.body.userInfo : {}
      const memberNo = textOf(info.memberNo)
      logInfo(TAG, '注册成功', memberNo)
      clearReferrerNo()
      // Nothing of the form outlives the registration.
      FormCache.removeFormData(REGISTER_FORM_NAME)
      account.clearVerificationData()
      account.forgetSecrets()
      // Set in the same run as the cache removal. The watcher fires later, sees step 3 and doesn't
      // write the form back.
      currentStep.value = 3
      // Not awaited: polling can last half a minute, and the overlay and `isSubmitting` have to be
      // released now.
      if (held?.preValidationResult && memberNo) void avatar.startAvatarConfirmationPolling(memberNo)
    } finally {
      if (loading) LoadingManager.hide()
      isSubmitting.value = false
    }
  }

  // --- the referrer

  function handleReferrerNo(query: Record<string, unknown>) {
    try {
      // A referrer of another form never enters a route or a request.
      const candidate = cleanReferrerNo(query?.referrerNo) || cleanReferrerNo(storage.get<unknown>(STORAGE_KEYS.REFERRER))
      isUserRegistered.value = hasStoredLogin()
      // With a stored login the referrer is dropped from both memory and storage, so it can't
      // return on a later visit.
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
      // Caught here because this runs right after a successful registration: a storage failure
      // must not keep the page from reaching step 3.
      storage.remove(STORAGE_KEYS.REFERRER)
    } catch (e) {
      logWarn(TAG, '清除推荐人失败:', e)
    }
  }

  // --- navigation

  function goToLogin() {
    // `redirectTo` replaces this page, so its unload handler runs as well.
    const url = loginUrlFor(formData.phone, isUserRegistered.value ? '' : referrerNo.value)
    router.redirectTo({ url }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', e))
  }

  /** The navigation bar's back: steps 2 and 3 go one step back, step 1 leaves the page. */
  function goBack(event: NavBackEvent) {
    // Leaves the event untouched, so the navigation bar carries out its normal back.
    if (currentStep.value === 1) return
    event.defaultPrevented = true
    currentStep.value = currentStep.value === 3 ? 2 : 1
  }

  const { openUserAgreement, openPrivacyPolicy } = agreementLinks(TAG)
  const toggleAgreement = () => (agreed.value = !agreed.value)

  // --- the form cache: the number and the profile survive a reload, never a code or a password

  function restoreKeptForm() {
    // Stored data is checked piece by piece, as it may not match the current form. A number must
    // satisfy the mobile rule, and a profile value must have the type of its empty counterpart.
    // `height` and `income` may also be numbers, so an income stored as 7 is kept whatever type
    // its empty value has.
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

  // Until loading has finished the watcher writes nothing, so an empty form can't replace the kept
  // one before it is read.
  let loaded = false
  onLoad((query: Record<string, string>) => {
    // The order sets the precedence: the cached number first, then the one in the query, then the
    // one from a saved verification. Moving a call changes which wins.
    restoreKeptForm()
    if (query?.phone) {
      // Cut to 11 characters, the length of a mobile number; its validity is worked out again at
      // the end, when the final number is known.
      formData.phone = String(query.phone).slice(0, 11)
      account.field.phone.valid = true
    }
    if (query?.nickname) profile.fill({ nickname: String(query.nickname) })
    if (query?.gender) {
      const g = parseInt(String(query.gender), 10)
      // The query codes gender as 0 for 男 and 1 for 女. Other numbers, or text that parses to NaN,
      // leave the form alone.
      if (g === 0 || g === 1) profile.selectGender(g === 0 ? '男' : '女')
    }
    handleReferrerNo(query ?? {})
    profile.initFormLocation()
    void profile.initRegionData()
    account.checkSavedVerificationData()
    account.field.phone.valid = MOBILE_RULE.test(formData.phone)
    loaded = true
  })

  // Spreading the profile reads each of its fields, so a change to any of them triggers a save,
  // and the cache receives a copy instead of the live form.
  watch(
    [() => formData.phone, () => ({ ...profile.form })],
    ([phone, p]) => {
      if (loaded && currentStep.value !== 3) FormCache.saveFormData(REGISTER_FORM_NAME, { phone, profile: p } satisfies KeptForm)
    },
    { deep: true },
  )

  // The countdown would otherwise go on ticking for a page that is gone. The form cache is
  // deliberately not touched here, since it has to survive a reload.
  onUnload(() => {
    account.stopCountdown()
    account.clearVerificationData()
    avatar.clearAvatarValidationState()
  })

  exposePage({ currentStep, isModalOpen, showCropper: avatar.showCropper })

  // The account's members are spread in first, so a key listed below replaces one of the same
  // name. Avatar and profile stay nested under their own names.
  return {
    ...account,
    currentStep,
    agreed,
    isCheckingPhone: restore.isCheckingPhone,
    referrerNo,
    isUserRegistered,
    showVerifyCodeDialog: restore.showVerifyCodeDialog,
    pendingRestoreAccount: restore.pendingRestoreAccount,
    isAdvancing,
    isSubmitting,
    isModalOpen,
    avatar,
    profile,
    checkPhoneRegistered: restore.checkPhoneRegistered,
    checkPhoneRegisteredForRegister: restore.checkPhoneRegisteredForRegister,
    startRestoreProcess: restore.startRestoreProcess,
    onVerifyCodeConfirm: restore.onVerifyCodeConfirm,
    onVerifyCodeCancel: restore.onVerifyCodeCancel,
    nextStep,
    goToLogin,
    goBack,
    toggleAgreement,
    openUserAgreement,
    openPrivacyPolicy,
  }
}

export type RegisterPage = ReturnType<typeof useRegisterPage>
