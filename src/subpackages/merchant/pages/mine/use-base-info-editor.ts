/*
 * Runs the base-information dialog: it copies the record into a form of plain texts, lets pickers
 * and toggles change that copy, checks it and sends it. The record itself is never written here;
 * after a successful save the `saved` callback is awaited to bring the page up to date. The place
 * travels as one text of names joined by blanks, which is split again for the picker and the
 * request, so names must not contain blanks themselves. Opening the dialog refills the form, so
 * edits left by an earlier closing are dropped then.
 */
import { computed, reactive, ref } from 'vue'
import { EMAIL_RULE, type BirthdayRange } from '@/components/account/profile-rules'
import { useBirthdayPicker } from '@/components/account/use-birthday-picker'
import { cascadeSelection, pickedRegion } from '@/components/region/region-cascade'
import { useRegionCascade } from '@/components/region/use-region-cascade'
import { isSelectableType, MAX_MERCHANT_TYPES } from '../../shared/merchant-types'
import { errorText } from '@/core/guards'
import { MerchantApi } from '@/core/merchant-api'
import type { MerchantProfile } from '@/core/merchant-session'
import { toast, toastError, toastSuccess } from '@/core/toast'
import { EDUCATION_OPTIONS } from '@/core/profile-options'
import { educationCode, educationText, locationText, merchantTypeCodes } from './merchant-record'

const TAG = '[商户中心]'

/**
 * Must be spelled exactly as in the education options, because the check and the picker handler
 * compare names, not codes. This choice alone makes the school optional.
 */
export const LOWEST_EDUCATION = '大专以下'

/** The center's birthday picker reaches 70 years back and, without a birthday, opens on 1 January 30 years back. */
export const CENTER_BIRTHDAYS: BirthdayRange = { oldestYears: 70, startOnNewYear: true }

/**
 * All fields are texts so that inputs can bind to them directly; `education` holds the name, not
 * the code, and `location` the region names separated by blanks.
 */
export interface BaseInfoForm {
  nickname: string
  birthday: string
  education: string
  school: string
  major: string
  email: string
  location: string
}
/**
 * The merchant type is not part of the form, as it lives in its own list of codes, but it needs an
 * error mark like the other fields.
 */
export type BaseInfoField = keyof BaseInfoForm | 'merchantType'

const blank = (s: string) => !s.trim()

/** The checks of a save, in order; the first that fails names its field and message. */
export function baseInfoProblem(f: BaseInfoForm, types: readonly number[]): { field: BaseInfoField; message: string } | null {
  if (blank(f.nickname)) return { field: 'nickname', message: '请输入昵称' }
  if (blank(f.birthday)) return { field: 'birthday', message: '请选择生日' }
  if (blank(f.location)) return { field: 'location', message: '请选择居住地' }
  if (!types.length) return { field: 'merchantType', message: '请选择商户类型' }
  if (blank(f.education)) return { field: 'education', message: '请选择学历' }
  // An absent school is accepted only with the lowest education, and a typed one is then not
  // checked at all.
  if (f.education !== LOWEST_EDUCATION && blank(f.school)) return { field: 'school', message: '请输入学校名称' }
  if (blank(f.major)) return { field: 'major', message: '请输入专业' }
  if (blank(f.email)) return { field: 'email', message: '请输入邮箱' }
  if (!EMAIL_RULE.test(f.email)) return { field: 'email', message: '请输入正确的邮箱格式' }
  return null
}

/** What a save sends: trimmed texts, the education code and the three region names. */
export function profileFields(f: BaseInfoForm, types: readonly number[]) {
  // Splits at any run of blanks and drops empty parts: "上海市 上海市" gives a province and a city, and
  // the district falls back to "".
  const parts = f.location.split(/\s+/).filter(Boolean)
  return {
    nickname: f.nickname.trim(),
    birthday: f.birthday,
    education: educationCode(f.education),
    school: f.school.trim(),
    major: f.major.trim(),
    email: f.email.trim(),
    residenceProvince: parts[0] ?? '',
    residenceCity: parts[1] ?? '',
    residenceDistrict: parts[2] ?? '',
    merchantType: [...types],
  }
}

/** The base-information dialog of the merchant center: form, pickers, checks and the save. */
export function useBaseInfoEditor(o: { record: () => MerchantProfile | null; saved: () => Promise<void> }) {
  const showBaseInfoModal = ref(false)
  const baseInfoForm = reactive<BaseInfoForm>({ nickname: '', birthday: '', education: '', school: '', major: '', email: '', location: '' })
  // One mark per field. A failed save sets only the mark of the first problem, and editing that
  // field clears it.
  const baseInfoErrors = reactive<Record<BaseInfoField, boolean>>({ nickname: false, birthday: false, education: false, school: false, major: false, email: false, location: false, merchantType: false })
  const selectedMerchantTypes = ref<number[]>([])
  const birthdayPicker = useBirthdayPicker(CENTER_BIRTHDAYS)
  const showRegionPicker = ref(false)
  const showEducationPicker = ref(false)
  const regions = useRegionCascade(TAG)
  const { cascade } = regions

  const clearFieldError = (field: BaseInfoField) => (baseInfoErrors[field] = false)
  // Takes the names from the marks object itself, so a field added there is cleared without a
  // change here.
  const clearAllFieldErrors = () => (Object.keys(baseInfoErrors) as BaseInfoField[]).forEach(clearFieldError)

  const initRegionPicker = regions.load

  function openBaseInfoModal(): void {
    const r = o.record()
    // Without a record there is nothing to edit and the dialog stays shut; an empty form could
    // otherwise overwrite the merchant's data.
    if (!r) return
    // Values that are not texts, such as null or a number, become "", since the checks call `trim`
    // on the form's fields.
    const t = (v: unknown) => (typeof v === 'string' ? v : '')
    Object.assign(baseInfoForm, {
      nickname: t(r.nickname),
      birthday: t(r.birthday),
      education: educationText(r.education),
      school: t(r.school),
      major: t(r.major),
      email: t(r.email),
      location: locationText(r),
    })
    // The codes come as a new array, so toggling types in the dialog leaves the record untouched.
    selectedMerchantTypes.value = merchantTypeCodes(r)
    // Not awaited: the dialog opens at once, and the region picker's columns follow when the
    // regions have loaded.
    void initRegionPicker()
    clearAllFieldErrors()
    showBaseInfoModal.value = true
  }
  const closeBaseInfoModal = () => (showBaseInfoModal.value = false)

  const openBirthdayPicker = () => birthdayPicker.openBirthdayPicker(baseInfoForm.birthday)
  function onAppDateConfirm(ts?: unknown): void {
    // An unusable pick gives no day, and the earlier birthday then stays in the form.
    const day = birthdayPicker.pickedBirthday(ts)
    if (!day) return
    baseInfoForm.birthday = day
    clearFieldError('birthday')
  }

  // Recomputed when the location or the loaded columns change, so a place already in the form
  // becomes selected once the regions arrive. Missing names are passed as "".
  const regionSelection = computed(() => {
    const [province, city, district] = baseInfoForm.location.split(/\s+/).filter(Boolean)
    return cascadeSelection(cascade.value, { province: province ?? '', city: city ?? '', district: district ?? '' })
  })
  function onRegionConfirm(values: unknown[]): void {
    // The picker closes before the pick is examined, so an incomplete one closes it as well.
    showRegionPicker.value = false
    const r = pickedRegion(regions.tree(), values)
    // A region without all three names leaves the place as it was.
    if (!r || !r.province || !r.city || !r.district) return
    baseInfoForm.location = [r.province, r.city, r.district].join(' ')
    clearFieldError('location')
  }

  function toggleMerchantType(code: number): void {
    // A code that is not selectable can be neither added nor removed here; one that came with the
    // record stays in the list and is sent back on save.
    if (!isSelectableType(code)) return
    const chosen = selectedMerchantTypes.value
    // Removal is tried before the limit is checked, otherwise a merchant with the full number of
    // types could not deselect one. With [1,3], tapping 1 leaves [3]. The array is replaced each
    // time, never changed in place.
    if (chosen.includes(code)) selectedMerchantTypes.value = chosen.filter((c) => c !== code)
    else if (chosen.length >= MAX_MERCHANT_TYPES) return void toast('最多只能选择2种商户类型')
    else selectedMerchantTypes.value = [...chosen, code]
    clearFieldError('merchantType')
  }

  function onEducationChange(index: number): void {
    showEducationPicker.value = false
    // An index outside the options gives undefined, and the earlier education stays.
    const name = EDUCATION_OPTIONS[index]
    if (!name) return
    baseInfoForm.education = name
    // The check skips the school for this level, so without emptying it here the old school would
    // still be sent.
    if (name === LOWEST_EDUCATION) baseInfoForm.school = ''
    clearFieldError('education')
    // The school's mark goes too, because the new level may have lifted the requirement that set
    // it.
    clearFieldError('school')
  }

  // Set before the request starts and released in `finally`, so a second tap during a save is
  // ignored and a failed save can be tried again.
  let saving = false
  async function saveBaseInfo(): Promise<void> {
    if (saving) return
    const problem = baseInfoProblem(baseInfoForm, selectedMerchantTypes.value)
    if (problem) {
      baseInfoErrors[problem.field] = true
      toast(problem.message)
      return
    }
    saving = true
    try {
      // The request shows its own "保存中..." layer.
      await MerchantApi.updateProfile(profileFields(baseInfoForm, selectedMerchantTypes.value))
      toastSuccess('保存成功')
      // Closed only after the server accepted the data; when the request fails, the dialog stays
      // open with the typed texts.
      showBaseInfoModal.value = false
      await o.saved()
    } catch (e) {
      toastError(errorText(e) || '保存失败')
    } finally {
      saving = false
    }
  }

  return {
    showBaseInfoModal,
    baseInfoForm,
    baseInfoErrors,
    selectedMerchantTypes,
    birthdayPicker,
    showRegionPicker,
    showEducationPicker,
    cascade,
    regionSelection,
    openBaseInfoModal,
    closeBaseInfoModal,
    openBirthdayPicker,
    onAppDateConfirm,
    onRegionConfirm,
    toggleMerchantType,
    onEducationChange,
    clearFieldError,
    saveBaseInfo,
  }
}

export type BaseInfoEditor = ReturnType<typeof useBaseInfoEditor>
