/*
 * Holds the second step's values and field marks, takes in what the merchant types or picks, and
 * decides whether the step may go on. Handlers write a chosen value into the form and then mark
 * its field as good. Leaving the nickname asks the server, and leaving the e-mail checks its form;
 * both tell what is wrong without holding the step. The final check reads the form itself, not the
 * marks, so a stale mark cannot let a missing value through. Picking and checking a residence both
 * read the region tree that initRegionData loads.
 */
import { computed, reactive, ref } from 'vue'
import { errorText } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { EDUCATION_OPTIONS } from '@/core/profile-options'
import { refusalReason } from '@/core/request'
import { EMAIL_RULE, isNicknameLength, nicknameVerdict } from '@/components/account/profile-rules'
import { useBirthdayPicker } from '@/components/account/use-birthday-picker'
import { useFieldMarks } from '@/components/form/use-field-marks'
import { cascadeSelection, isCompleteRegion, pickedRegion } from '@/components/region/region-cascade'
import { regionText } from '@/components/region/region-tree'
import { useRegionCascade } from '@/components/region/use-region-cascade'
import type { MerchantStepScope } from './merchant-account-step'

const TAG = '[MerchantRegister]'

export const MERCHANT_PROFILE_TEXTS = {
  NO_AVATAR: '请上传并验证头像照片',
  NICKNAME_LENGTH: '请输入昵称，长度2-30位',
  NICKNAME_BAD: '昵称包含不当内容，请修改后重试',
  NICKNAME_CHECK_FAILED: '昵称校验失败，请稍后重试',
  ENTER_NICKNAME: '请输入昵称',
  CHOOSE_GENDER: '请选择性别',
  CHOOSE_BIRTHDAY: '请选择生日',
  CHOOSE_RESIDENCE: '请选择居住地省市区',
  CHOOSE_EDUCATION: '请选择学历',
  ENTER_EMAIL: '请输入邮箱',
  BAD_EMAIL: '邮箱格式不正确',
} as const

/**
 * The names refuse, pass and clearError work with here. Residence is one field with one mark,
 * although the form keeps it as three strings.
 */
const PROFILE_FIELDS = ['nickname', 'gender', 'birthday', 'residence', 'education', 'email'] as const

/** Step 2 of the merchant registration: nickname, gender, birthday, residence, education and e-mail. */
export function useMerchantProfileStep(scope: MerchantStepScope) {
  // An empty string means "not chosen yet" for each value; validateStep2Form relies on that.
  const form = reactive({ nickname: '', gender: '', birthday: '', education: '', email: '', residenceProvince: '', residenceCity: '', residenceDistrict: '' })
  const marks = useFieldMarks(scope, PROFILE_FIELDS)
  const { field, pass, refuse } = marks
  const birthdayPicker = useBirthdayPicker()
  const showResidencePicker = ref(false)
  const showEducationPicker = ref(false)
  const regions = useRegionCascade(TAG)
  const { cascade } = regions

  // --- nickname

  const validateNickname = () => (field.nickname.valid = isNicknameLength(form.nickname))

  /** Leaving the field asks the server; the answer only informs (the step checks presence). */
  async function validateNicknameOnBlur() {
    // Kept from before the request, so that the answer can be matched with what the field holds
    // when it arrives.
    const nickname = form.nickname.trim()
    if (!nickname) return refuse('nickname', MERCHANT_PROFILE_TEXTS.NICKNAME_LENGTH)
    try {
      const verdict = nicknameVerdict(await MerchantApi.validateNickname(nickname), MERCHANT_PROFILE_TEXTS.NICKNAME_BAD)
      // If the name was edited while the request ran, this verdict is about the old text and would
      // mark the new one wrongly. Blanks added around the same name do not count as an edit.
      if (!scope.alive() || form.nickname.trim() !== nickname) return
      if (verdict.valid) pass('nickname')
      else refuse('nickname', verdict.message)
    } catch (e) {
      logWarn(TAG, '昵称校验失败:', e)
      // A failed request passes the same two tests as an answer. The text is the server's own
      // reason if there is one, then the error's text, then the fixed sentence.
      if (scope.alive() && form.nickname.trim() === nickname) refuse('nickname', refusalReason(e) || errorText(e) || MERCHANT_PROFILE_TEXTS.NICKNAME_CHECK_FAILED)
    }
  }

  function selectGender(gender: string) {
    form.gender = gender
    field.gender.valid = true
  }

  // --- birthday

  const openBirthdayPicker = () => birthdayPicker.openBirthdayPicker(form.birthday)

  function onAppDateConfirm(ts?: unknown) {
    // An empty result leaves the earlier birthday and its mark as they were.
    const day = birthdayPicker.pickedBirthday(ts)
    if (!day) return
    form.birthday = day
    pass('birthday')
  }

  // --- residence

  const residence = () => ({ province: form.residenceProvince, city: form.residenceCity, district: form.residenceDistrict })
  // Stays empty until province and city are both known; the district is not required, since some
  // cities have none.
  const residenceDisplayText = computed(() => (form.residenceProvince && form.residenceCity ? regionText(form.residenceProvince, form.residenceCity, form.residenceDistrict) : ''))
  const residenceSelection = computed(() => cascadeSelection(cascade.value, residence()))

  function onResidenceConfirm(values: unknown[]) {
    // Closed before the values are looked at, so the picker goes away even when they name no
    // region.
    showResidencePicker.value = false
    const r = pickedRegion(regions.tree(), values)
    if (!r) return
    // All three names are replaced together, so a district of the city chosen before cannot stay
    // beside the new one.
    Object.assign(form, { residenceProvince: r.province, residenceCity: r.city, residenceDistrict: r.district })
    pass('residence')
  }

  // --- education and e-mail

  function onEducationChange(index: number) {
    showEducationPicker.value = false
    // An index outside the list gives undefined, and the earlier choice is kept.
    const text = EDUCATION_OPTIONS[index]
    if (!text) return
    form.education = text
    pass('education')
  }

  /** The address as it is sent: without blanks around it. */
  const email = () => form.email.trim()
  const validateEmail = () => (field.email.valid = EMAIL_RULE.test(email()))

  function validateEmailOnBlur() {
    if (!email()) refuse('email', MERCHANT_PROFILE_TEXTS.ENTER_EMAIL)
    else if (!EMAIL_RULE.test(email())) refuse('email', MERCHANT_PROFILE_TEXTS.BAD_EMAIL)
  }

  /** The checks of "下一步", in the order the merchant reads the step; the first failure tells and ends. */
  function validateStep2Form(avatarHeld: boolean): boolean {
    // The avatar is not part of this form, so the caller says whether a checked one is held.
    if (!avatarHeld) return (scope.tell(MERCHANT_PROFILE_TEXTS.NO_AVATAR), false)
    // Presence is enough: the server's verdict on the nickname is not consulted, so a slow or
    // failed check does not block the step.
    if (!form.nickname) return (refuse('nickname', MERCHANT_PROFILE_TEXTS.ENTER_NICKNAME, true), false)
    if (!form.gender) {
      // This failure is told through scope.tell, not refuse, so the mark has to be cleared by
      // hand.
      field.gender.valid = false
      return (scope.tell(MERCHANT_PROFILE_TEXTS.CHOOSE_GENDER), false)
    }
    if (!form.birthday) return (refuse('birthday', MERCHANT_PROFILE_TEXTS.CHOOSE_BIRTHDAY), false)
    // A city without districts is chosen in full with its name alone.
    if (!isCompleteRegion(regions.tree(), residence())) return (refuse('residence', MERCHANT_PROFILE_TEXTS.CHOOSE_RESIDENCE), false)
    if (!form.education) return (refuse('education', MERCHANT_PROFILE_TEXTS.CHOOSE_EDUCATION), false)
    // Tested on the trimmed address: two blanks count as missing, while "a@b" gets past this line
    // and fails the rule on the next.
    if (!email()) return (refuse('email', MERCHANT_PROFILE_TEXTS.ENTER_EMAIL, true), false)
    if (!EMAIL_RULE.test(email())) return (refuse('email', MERCHANT_PROFILE_TEXTS.BAD_EMAIL, true), false)
    return true
  }

  return {
    form,
    field,
    focus: marks.focus,
    marks,
    birthdayPicker,
    showResidencePicker,
    showEducationPicker,
    cascade,
    residenceDisplayText,
    residenceSelection,
    validateNickname,
    validateNicknameOnBlur,
    clearError: marks.clearError,
    clearNicknameError: () => marks.clearError('nickname'),
    focusNickname: computed(() => marks.focus.nickname),
    selectGender,
    openBirthdayPicker,
    onAppDateConfirm,
    initRegionData: regions.load,
    onResidenceConfirm,
    onEducationChange,
    validateEmail,
    validateEmailOnBlur,
    validateStep2Form,
    email,
  }
}

export type MerchantProfileStep = ReturnType<typeof useMerchantProfileStep>
