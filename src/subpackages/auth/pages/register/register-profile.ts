/*
 * Holds the form, field marks and open-picker state of the registration's second step, together
 * with the rules that decide whether it may be submitted. Picker confirmations, a known location
 * and restored values write into the one reactive form, mostly updating the matching mark on the
 * way. A nickname check on blur leaves its verdict behind, which the submission reuses while the
 * nickname is unchanged. The final validation goes through the fields in a fixed order and stops
 * at the first one that fails. Asynchronous answers are dropped once the page scope has ended or
 * the nickname has changed.
 */
import { computed, reactive, ref } from 'vue'
import { storage, ui } from '@/kit/platform'
import { appEvents } from '@/core/app-events'
import { errorText, isRecord, textOf } from '@/core/guards'
import { appData, type UserLocation } from '@/core/global-data'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { refusalReason } from '@/core/request'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { regionText, type RegionTree } from '@/components/region/region-tree'
import { cascadeSelection, pickedRegion } from '@/components/region/region-cascade'
import { useRegionCascade } from '@/components/region/use-region-cascade'
import { useFieldMarks } from '@/components/form/use-field-marks'
import type { PageScope } from '@/components/page/page-scope'
import { isAllowedBirthday, isNicknameLength, nicknameVerdict as readVerdict } from '@/components/account/profile-rules'
import { useBirthdayPicker } from '@/components/account/use-birthday-picker'
import { EDUCATION_OPTIONS, INCOME_OPTIONS, incomePosition, MARRIAGE_OPTIONS, OCCUPATION_OPTIONS } from '@/core/profile-options'
import { HEIGHT_OPTIONS } from './register-rules'

const TAG = '[RegisterProfile]'

export const PROFILE_TEXTS = {
  NICKNAME_LENGTH: '请输入昵称，长度2-30位',
  NICKNAME_BAD: '昵称包含不当内容，请修改后重试',
  NICKNAME_CHECK_FAILED: '昵称校验失败，请稍后重试',
  ENTER_NICKNAME: '请输入昵称',
  CHOOSE_GENDER: '请选择性别',
  CHOOSE_BIRTHDAY: '请选择生日',
  BIRTHDAY_RANGE: '注册用户须年满18周岁',
  CHOOSE_HUKOU: '请选择户籍省市区',
  CHOOSE_RESIDENCE: '请选择居住地省市区',
  CHOOSE_MARRIAGE: '请选择婚姻状况',
  ENTER_HEIGHT: '请输入身高',
  CHOOSE_EDUCATION: '请选择学历',
  CHOOSE_INCOME: '请选择年收入',
  ENTER_OCCUPATION: '请输入职业',
} as const

/** Used when the built tree is empty. */
export const FALLBACK_REGION_TREE: RegionTree = {
  北京市: {
    北京市: ['东城区', '西城区', '朝阳区', '丰台区', '石景山区', '海淀区', '门头沟区', '房山区', '通州区', '顺义区', '昌平区', '大兴区', '怀柔区', '平谷区', '密云区', '延庆区'],
  },
}

/**
 * These names also serve as mark names, while the form spreads the same regions over hukou and
 * residence members; regionOf and setRegion translate between the two.
 */
export type RegionPicker = 'hometown' | 'residence'
export type OptionPicker = 'marriage' | 'height' | 'education' | 'annualIncome' | 'occupation'

/**
 * onOptionConfirm looks a confirmed index up in these lists, so a picker has to show the same list
 * in the same order or another value is stored.
 */
export const OPTION_LISTS: Record<OptionPicker, readonly (string | number)[]> = {
  marriage: MARRIAGE_OPTIONS,
  height: HEIGHT_OPTIONS,
  education: EDUCATION_OPTIONS,
  annualIncome: INCOME_OPTIONS,
  occupation: OCCUPATION_OPTIONS,
}

/** The step-2 members of the form; what the form cache keeps of the page besides the number. */
export function emptyProfile() {
  // The keys matter beyond typing: fill ignores a name that is absent here. An unset height is ''
  // and an unset income is null, so validation can compare with exactly those and an income of 0
  // still counts as filled.
  return {
    nickname: '',
    gender: '',
    birthday: '',
    hukouProvince: '',
    hukouCity: '',
    hukouDistrict: '',
    residenceProvince: '',
    residenceCity: '',
    residenceDistrict: '',
    marriage: '',
    height: '' as number | '',
    education: '',
    annualIncome: '',
    income: null as number | null,
    occupation: '',
  }
}
export type ProfileForm = ReturnType<typeof emptyProfile>

/**
 * Names of marks, not of form members: hometown and residence each cover three members, and income
 * has no mark of its own because it is checked together with annualIncome.
 */
const PROFILE_FIELDS = ['nickname', 'gender', 'birthday', 'hometown', 'residence', 'marriage', 'height', 'education', 'annualIncome', 'occupation'] as const

/**
 * The location in global data wins; the stored one is read only when that is not ready or has no
 * city. The district may still be empty, so callers have to test it themselves.
 */
function readyLocation(): UserLocation | null {
  const isReady = (l: unknown): l is UserLocation => isRecord(l) && l.isLocationReady === true && !!textOf(l.city)
  const current = appData()?.location
  if (isReady(current)) return current
  try {
    const stored = storage.get<unknown>(STORAGE_KEYS.USER_LOCATION)
    // A stored record needs only a city. Its own isLocationReady is not consulted; the returned
    // copy is built with true.
    if (isRecord(stored) && textOf(stored.city)) {
      return { province: textOf(stored.province), city: textOf(stored.city), district: textOf(stored.district), isLocationReady: true }
    }
  } catch (e) {
    // A failing storage read counts as having no location, so the form still opens.
    logWarn(TAG, '读取位置失败:', e)
  }
  return null
}

/** Step 2: the profile fields, their pickers, the nickname check and the validation before submitting. */
export function useRegisterProfile(scope: PageScope, avatarGender: () => string) {
  const form = reactive(emptyProfile())
  const marks = useFieldMarks(scope, PROFILE_FIELDS)
  const { field, pass } = marks
  type FieldName = (typeof PROFILE_FIELDS)[number]
  const mark = (name: FieldName, text: string) => marks.refuse(name, text)
  /** The server's last word on a nickname: which one, and whether it may be used. */
  const nicknameVerdict = ref<{ nickname: string; valid: boolean; message: string } | null>(null)
  // A counter instead of a flag: going from 1 to 2 is a change a watcher notices, even if the
  // previous request also asked for focus.
  const focusNickname = ref(0)

  const birthdayPicker = useBirthdayPicker()
  const { showAppDatePicker, appDateTs, minDateTs, maxDateTs, closeBirthdayPicker } = birthdayPicker
  const openRegionPicker = ref<RegionPicker | null>(null)
  const openOptionPicker = ref<OptionPicker | null>(null)

  // An empty or failed tree gives the fallback.
  const regions = useRegionCascade(TAG, FALLBACK_REGION_TREE)
  const { cascade, load: initRegionData } = regions

  const getRegionData = regions.tree
  const regionReady = computed(() => cascade.value.length > 0)

  const regionOf = (picker: RegionPicker) =>
    picker === 'hometown'
      ? { province: form.hukouProvince, city: form.hukouCity, district: form.hukouDistrict }
      : { province: form.residenceProvince, city: form.residenceCity, district: form.residenceDistrict }

  /** Province and city, then the district when there is one; empty while province or city is missing. */
  const displayOf = (picker: RegionPicker) => {
    // A region without a district is displayed too, although validateStep2Form insists on all
    // three parts.
    const r = regionOf(picker)
    return r.province && r.city ? regionText(r.province, r.city, r.district) : ''
  }
  const hometownDisplayText = computed(() => displayOf('hometown'))
  const residenceDisplayText = computed(() => displayOf('residence'))

  /** The picker's selection as the cascade's values: the form's region where the tree has it, else the first entries. */
  const regionSelection = (picker: RegionPicker): string[] => cascadeSelection(cascade.value, regionOf(picker))

  // Writes the three parts together so that a new province never sits beside an old city. The
  // marks are left to the caller.
  function setRegion(picker: RegionPicker, province: string, city: string, district: string) {
    if (picker === 'hometown') Object.assign(form, { hukouProvince: province, hukouCity: city, hukouDistrict: district })
    else Object.assign(form, { residenceProvince: province, residenceCity: city, residenceDistrict: district })
  }

  function onRegionConfirm(picker: RegionPicker, values: unknown[]) {
    // Closes first, so the picker goes away even when the pick is rejected below.
    openRegionPicker.value = null
    const r = pickedRegion(getRegionData(), values)
    // Names the tree does not hold give no region, and the earlier choice and its mark stay as
    // they were.
    if (!r) return
    setRegion(picker, r.province, r.city, r.district)
    pass(picker)
  }

  // --- residence from the location

  function initFormLocation() {
    const loc = readyLocation()
    // A ready location with city and district replaces whatever residence the form holds, unlike
    // onLocationUpdated, which yields to a complete one. Without such a location, only an
    // incomplete residence is cleared.
    if (loc && loc.city && loc.district) {
      setRegion('residence', textOf(loc.province), loc.city, loc.district)
      field.residence.valid = true
    } else if (!form.residenceProvince || !form.residenceCity || !form.residenceDistrict) {
      // A residence the member chose (kept by the form cache) stays.
      setRegion('residence', '', '', '')
      field.residence.valid = false
    }
    // An empty residence is not shown as an error yet; that waits for the validation.
    field.residence.error = false
  }

  function onLocationUpdated(location: unknown) {
    // The first complete residence wins, whether picked or located, so a late update cannot
    // overwrite it. An update without a province leaves that part '', and a later one may still
    // fill it.
    if (form.residenceProvince && form.residenceCity && form.residenceDistrict) return
    if (!isRecord(location) || location.isLocationReady !== true) return
    const city = textOf(location.city)
    const district = textOf(location.district)
    if (!city || !district) return
    setRegion('residence', textOf(location.province), city, district)
    pass('residence')
  }

  // --- nickname

  function validateNickname() {
    // Sets only the valid flag, so a nickname that is still too short raises no error through this
    // method.
    field.nickname.valid = isNicknameLength(form.nickname)
  }

  /** Asks the server about the trimmed nickname; the verdict is kept for the submission. */
  async function checkNicknameWithServer(): Promise<boolean> {
    // The trimmed text is captured before the request and compared again afterwards. If "ab" was
    // sent and the field now holds "abc", the answer for "ab" changes neither verdict nor mark and
    // the result is false.
    const nickname = form.nickname.trim()
    let valid = false
    let message = ''
    try {
      ;({ valid, message } = readVerdict(await MemberApi.validateNickname(nickname), PROFILE_TEXTS.NICKNAME_BAD))
    } catch (e) {
      logWarn(TAG, '昵称校验失败:', e)
      message = refusalReason(e) || errorText(e) || PROFILE_TEXTS.NICKNAME_CHECK_FAILED
      if (!scope.alive() || form.nickname.trim() !== nickname) return false
      // A check that could not be made is no verdict: the submission asks again.
      nicknameVerdict.value = null
      mark('nickname', message)
      return false
    }
    if (!scope.alive() || form.nickname.trim() !== nickname) return false
    // A refusal is stored as well, so submitting the same nickname again shows the message without
    // another request.
    nicknameVerdict.value = { nickname, valid, message }
    if (valid) pass('nickname')
    else mark('nickname', message)
    return valid
  }

  async function validateNicknameOnBlur() {
    if (!form.nickname.trim() || !isNicknameLength(form.nickname.trim())) {
      // No focus back from a blur: the member is on the way to another field.
      mark('nickname', PROFILE_TEXTS.NICKNAME_LENGTH)
      return
    }
    // Asks the server on each such blur, even when a verdict for the same nickname is already
    // there.
    await checkNicknameWithServer()
  }

  // Leaves the valid flag and the stored verdict alone; only the visible error goes.
  const clearNicknameError = () => (field.nickname.error = false)

  function selectGender(gender: string) {
    form.gender = gender
    if (gender) pass('gender')
  }

  // --- birthday

  const openBirthdayPicker = () => birthdayPicker.openBirthdayPicker(form.birthday)

  function onAppDateConfirm(ts?: unknown) {
    const day = birthdayPicker.pickedBirthday(ts)
    if (!day) return
    form.birthday = day
    // Only the error is cleared. Whether the day is within the permitted range is decided in
    // validateStep2Form.
    field.birthday.error = false
  }

  // --- single-column pickers

  function onOptionConfirm(picker: OptionPicker, index: number) {
    openOptionPicker.value = null
    const list = OPTION_LISTS[picker]
    // A list of five accepts 0 to 4; -1, 5 or NaN closes the picker and leaves the form unchanged.
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return
    const value = list[index]
    if (picker === 'height') form.height = value as number
    else if (picker === 'annualIncome') {
      // Text and position are set as a pair, because the validation requires both.
      form.annualIncome = value as string
      form.income = incomePosition(value as string)
    } else form[picker] = value as string
    pass(picker)
  }

  // --- validation before the submission

  /** The first failing check tells and ends with false. */
  async function validateStep2Form(): Promise<boolean> {
    const nickname = form.nickname.trim()
    if (!nickname) {
      mark('nickname', PROFILE_TEXTS.ENTER_NICKNAME)
      focusNickname.value++
      return false
    }
    if (!isNicknameLength(nickname)) {
      mark('nickname', PROFILE_TEXTS.NICKNAME_LENGTH)
      focusNickname.value++
      return false
    }
    // With a verdict for this very nickname, usually from the blur, the server is not asked again.
    // A null verdict or a different nickname leads to a new check, which sets the mark itself when
    // it refuses.
    if (nicknameVerdict.value?.nickname !== nickname) {
      if (!(await checkNicknameWithServer())) return false
    } else if (!nicknameVerdict.value.valid) {
      mark('nickname', nicknameVerdict.value.message)
      return false
    }
    pass('nickname')
    if (!form.gender) {
      field.gender.valid = false
      scope.tell(PROFILE_TEXTS.CHOOSE_GENDER)
      return false
    }
    // Read through a function so that the submission sees the current value. An empty result or 未知
    // skips the comparison; a recognized 女 against a chosen 男 shows the dialog and ends with
    // false.
    const recognized = avatarGender().trim()
    if (recognized && recognized !== '未知' && form.gender.trim() !== recognized) {
      await ui.showModal({ title: '性别与头像不一致', content: `系统识别您的头像性别为「${recognized}」，请确认性别选择是否正确。`, showCancel: false, confirmText: '好的' })
      return false
    }
    if (!form.birthday) return (mark('birthday', PROFILE_TEXTS.CHOOSE_BIRTHDAY), false)
    // Age is measured at the moment of submission, so a restored birthday is judged anew.
    if (!isAllowedBirthday(form.birthday, new Date())) return (mark('birthday', PROFILE_TEXTS.BIRTHDAY_RANGE), false)
    field.birthday.error = false
    // The row order decides which gap is reported first. The conditions are evaluated here, after
    // the nickname request, so choices made while it ran are included.
    const checks: [FieldName, boolean, string][] = [
      ['hometown', !!(form.hukouProvince && form.hukouCity && form.hukouDistrict), PROFILE_TEXTS.CHOOSE_HUKOU],
      ['residence', !!(form.residenceProvince && form.residenceCity && form.residenceDistrict), PROFILE_TEXTS.CHOOSE_RESIDENCE],
      ['marriage', !!form.marriage, PROFILE_TEXTS.CHOOSE_MARRIAGE],
      ['height', form.height !== '', PROFILE_TEXTS.ENTER_HEIGHT],
      ['education', !!form.education, PROFILE_TEXTS.CHOOSE_EDUCATION],
      ['annualIncome', !!form.annualIncome && form.income !== null, PROFILE_TEXTS.CHOOSE_INCOME],
      ['occupation', !!form.occupation, PROFILE_TEXTS.ENTER_OCCUPATION],
    ]
    for (const [name, ok, text] of checks) {
      // With only marriage missing, hometown and residence have passed, marriage is marked, and
      // the fields from height on keep their old marks.
      if (!ok) return (mark(name, text), false)
      pass(name)
    }
    return true
  }

  /** Restores kept values (form cache, query); the marks follow what is filled. */
  function fill(values: Partial<ProfileForm>) {
    // Unknown keys, undefined and null are skipped, but an empty string does overwrite what the
    // form holds.
    for (const [k, v] of Object.entries(values)) if (k in form && v !== undefined && v !== null) (form as Record<string, unknown>)[k] = v
    field.nickname.valid = isNicknameLength(form.nickname)
    field.gender.valid = !!form.gender
    // Province and city are enough for this mark; a missing district comes up in
    // validateStep2Form.
    field.hometown.valid = !!(form.hukouProvince && form.hukouCity)
    field.residence.valid = !!(form.residenceProvince && form.residenceCity)
    for (const name of ['marriage', 'education', 'annualIncome', 'occupation'] as const) field[name].valid = !!form[name]
    field.height.valid = form.height !== ''
  }

  // Subscribed as soon as the composable runs. The same function reference goes to off, which is
  // what lets the listener be removed when the scope ends.
  appEvents.on('locationUpdated', onLocationUpdated)
  scope.onEnd(() => appEvents.off('locationUpdated', onLocationUpdated))

  return {
    form,
    field,
    marks,
    focusNickname,
    birthdayPicker,
    showAppDatePicker,
    appDateTs,
    minDateTs,
    maxDateTs,
    openRegionPicker,
    openOptionPicker,
    cascade,
    regionReady,
    hometownDisplayText,
    residenceDisplayText,
    initRegionData,
    getRegionData,
    regionSelection,
    onRegionConfirm,
    initFormLocation,
    onLocationUpdated,
    validateNickname,
    validateNicknameOnBlur,
    clearNicknameError,
    selectGender,
    openBirthdayPicker,
    onAppDateConfirm,
    closeBirthdayPicker,
    onOptionConfirm,
    validateStep2Form,
    fill,
  }
}

export type RegisterProfile = ReturnType<typeof useRegisterProfile>
