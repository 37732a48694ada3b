import { getAgeFromBirthday } from '@/core/date'
import { EDUCATION_OPTIONS, HEIGHT_RANGE, INCOME_OPTIONS, MARRIAGE_OPTIONS, OCCUPATION_OPTIONS } from '@/core/profile-options'
import type { MemberProfile } from '@/core/types'
import { zodiacList } from '@/components/zodiac/zodiac-signs'

// The base-information editor's rules: option tables, display forms, picker positions, validation,
// the birthday picker's bounds and the star sign.

export const BASE_INFO_KEYS = [
  'nickname',
  'birthday',
  'height',
  'weight',
  'education',
  'school',
  'job',
  'location',
  'hukou',
  'house',
  'car',
  'marriage',
  'constellation',
  'children',
  'income',
  'hometown',
] as const

export type BaseInfoKey = (typeof BASE_INFO_KEYS)[number]
export type BaseInfoForm = Record<BaseInfoKey, string>
/** One flag per field but the star sign, which follows the birthday. */
export type ErrorKey = Exclude<BaseInfoKey, 'constellation'>
export type BaseInfoErrors = Record<ErrorKey, boolean>
export type RegionKey = 'location' | 'hukou' | 'hometown'
export const REGION_KEYS: readonly RegionKey[] = ['location', 'hukou', 'hometown']

const numbered = (from: number, to: number, unit: string) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`)

export const WEIGHT_RANGE = { min: 45, max: 100 } as const

/** The single-column pickers; the value shown, stored and sent is the label itself. */
export const BASE_INFO_OPTIONS = {
  height: numbered(HEIGHT_RANGE.min, HEIGHT_RANGE.max, 'cm'),
  weight: numbered(WEIGHT_RANGE.min, WEIGHT_RANGE.max, 'kg'),
  education: EDUCATION_OPTIONS,
  job: OCCUPATION_OPTIONS,
  house: ['无房', '有房'],
  car: ['无车', '有车'],
  marriage: MARRIAGE_OPTIONS,
  children: ['无', '一女', '一子', '一子一女', '二女', '二子', '其他'],
  income: INCOME_OPTIONS,
} as const satisfies Partial<Record<BaseInfoKey, readonly string[]>>

export type OptionKey = keyof typeof BASE_INFO_OPTIONS

export const BASE_INFO_LABELS: Record<BaseInfoKey, string> = {
  nickname: '昵称',
  birthday: '生日',
  height: '身高',
  weight: '体重',
  education: '学历',
  school: '学校',
  job: '职业',
  location: '居住地',
  hukou: '户籍',
  house: '房产',
  car: '车辆',
  marriage: '婚姻状况',
  constellation: '星座',
  children: '子女',
  income: '年收入',
  hometown: '老家',
}

export const BASE_INFO_TEXTS = {
  UNSET: '未设置',
  CHOOSE: '请选择',
  BIRTHDAY_LOCKED: '已实名认证，生日不可修改',
  CONSTELLATION_FIRST: '请先选择生日',
  NICKNAME_PLACEHOLDER: '请输入昵称',
  SCHOOL_PLACEHOLDER: '请输入学校名称',
  SAVING: '保存中...',
  LOADING: '加载中...',
  SAVED: '基本资料更新成功',
  SAVE_FAILED: '保存失败',
  NETWORK: '网络异常，请重试',
} as const

export const NICKNAME_MAX = 20
export const SCHOOL_MAX = 50

export function emptyBaseInfoForm(): BaseInfoForm {
  return Object.fromEntries(BASE_INFO_KEYS.map((k) => [k, ''])) as BaseInfoForm
}

export function noBaseInfoErrors(): BaseInfoErrors {
  return Object.fromEntries(BASE_INFO_KEYS.filter((k) => k !== 'constellation').map((k) => [k, false])) as BaseInfoErrors
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A height or weight as shown: "" when empty or outside its range, a text already carrying the unit as it is. */
function measure(value: unknown, unit: string, range: { min: number; max: number }): string {
  const t = text(value).trim()
  if (t === '') return ''
  if (t.endsWith(unit)) return t
  const n = Math.trunc(Number.parseFloat(t))
  return Number.isFinite(n) && n >= range.min && n <= range.max ? `${n}${unit}` : ''
}

export const formatHeight = (value: unknown): string => measure(value, 'cm', HEIGHT_RANGE)
export const formatWeight = (value: unknown): string => measure(value, 'kg', WEIGHT_RANGE)

/** Where a single-column picker opens: the value's position in its table, else the first option. */
export function getPickerIndex(form: BaseInfoForm, key: BaseInfoKey): number {
  const options = (BASE_INFO_OPTIONS as Partial<Record<BaseInfoKey, readonly string[]>>)[key]
  if (!options || !form[key]) return 0
  return Math.max(0, options.indexOf(form[key]))
}

/** The form of an opening, from the own record (height and weight in display form, the job or the occupation). */
export function formFromProfile(p: MemberProfile): BaseInfoForm {
  const form = emptyBaseInfoForm()
  for (const k of BASE_INFO_KEYS) form[k] = text(p[k])
  form.height = formatHeight(p.height)
  form.weight = formatWeight(p.weight)
  form.job = text(p.job) || text(p.occupation)
  return form
}

/** What is sent: the form with the first unit removed from height and weight. */
export function saveBody(form: BaseInfoForm): BaseInfoForm {
  return { ...form, height: form.height.replace('cm', ''), weight: form.weight.replace('kg', '') }
}

/**
 * The own record after a save: the sent values and the age from the birthday when it gives one. The
 * occupation follows the chosen job and the residence the chosen place, as on the server, so that the
 * card's "职业" and "居住地" rows show what was saved.
 */
export function profileAfterSave(p: MemberProfile, sent: BaseInfoForm): MemberProfile {
  const next: MemberProfile = { ...p }
  for (const k of BASE_INFO_KEYS) next[k] = sent[k] ?? ''
  if (sent.job) next.occupation = sent.job
  if (sent.location) next.residence = sent.location
  const age = getAgeFromBirthday(sent.birthday)
  if (age !== null) next.age = age
  return next
}

const VALIDATION: [ErrorKey, string][] = [
  ['nickname', '请输入昵称'],
  ['birthday', '请选择生日'],
  ['height', '请选择身高'],
  ['weight', '请选择体重'],
  ['education', '请选择学历'],
  ['school', '请输入学校名称'],
  ['house', '请选择房产情况'],
  ['car', '请选择车辆情况'],
  ['job', '请选择职业'],
  ['income', '请选择收入范围'],
  ['marriage', '请选择婚姻状况'],
  ['location', '请选择居住地'],
  ['hukou', '请选择户籍地'],
  ['children', '请选择子女情况'],
  ['hometown', '请选择老家'],
]

const blank = (v: string) => v.trim() === ''

/** Every missing field is marked; the message is the first failure's, "" when the form is complete. */
export function validateBaseInfoForm(form: BaseInfoForm): { errors: BaseInfoErrors; message: string } {
  const errors = noBaseInfoErrors()
  let message = ''
  for (const [key, text] of VALIDATION) {
    const fails = key === 'nickname' ? blank(form.nickname) : key === 'school' ? blank(form.school) && form.education !== '大专以下' : form[key] === ''
    if (!fails) continue
    errors[key] = true
    message ||= text
  }
  return { errors, message }
}

// --- birthday and star sign

/** The signs by the month-day (month × 100 + day) they begin on, in the calendar's order. */
const SIGN_STARTS = zodiacList
  .map((sign) => {
    const [month, day] = sign.dateRange.split('-')[0].split('.').map(Number)
    return { start: month * 100 + day, name: sign.name }
  })
  .sort((a, b) => a.start - b.start)

/** The star sign of a "YYYY-MM-DD" birthday; "" when it is empty or its month or day is not a number. */
export function calculateConstellation(birthday: string): string {
  if (!birthday) return ''
  const [, month, day] = birthday.split('-')
  if (!/^\d+$/.test(month ?? '') || !/^\d+$/.test(day ?? '')) return ''
  const v = Number(month) * 100 + Number(day)
  // Before the year's first start the sign is the one that began in December.
  return (SIGN_STARTS.findLast((s) => s.start <= v) ?? SIGN_STARTS[SIGN_STARTS.length - 1]).name
}

/**
 * The birthday picker: 1 January 70 years back to today 18 years back (local midnight), opening at the
 * birthday, else at 1 January 30 years back, always inside the bounds.
 */
export function birthdayPicker(birthday: string, now: Date = new Date()): { minTs: number; maxTs: number; startTs: number } {
  const year = now.getFullYear()
  const minTs = new Date(year - 70, 0, 1).getTime()
  const maxTs = new Date(year - 18, now.getMonth(), now.getDate()).getTime()
  let startTs = new Date(year - 30, 0, 1).getTime()
  if (birthday) {
    const parts = birthday.split('-')
    if (parts.length === 3) {
      const [y, m, d] = parts.map((p) => Number.parseInt(p, 10))
      const at = new Date(y, Math.max(1, m || 1) - 1, d || 1).getTime()
      if (Number.isFinite(at)) startTs = at
    }
  }
  return { minTs, maxTs, startTs: Math.min(Math.max(startTs, minTs), maxTs) }
}

// --- the card

const flagOne = (v: unknown) => v === 1 || v === '1'

export interface BaseInfoRow {
  key: BaseInfoKey
  label: string
  value: string
  /** The verified mark beside the label. */
  mark?: string
}

export const VERIFIED_MARKS = {
  education: '/static/icons/graduate-verified.png',
  house: '/static/icons/house-verified.png',
  car: '/static/icons/car-verified.png',
} as const

/** The card's fifteen rows, "未设置" for an empty value. */
export function baseInfoRows(p: MemberProfile): BaseInfoRow[] {
  const v = (x: unknown) => text(x).trim()
  const school = v(p.school)
  const education = v(p.education)
  const rows: [BaseInfoKey, string, string?][] = [
    ['nickname', v(p.nickname)],
    ['birthday', v(p.birthday)],
    ['height', formatHeight(p.height)],
    ['weight', formatWeight(p.weight)],
    ['education', school ? `${school}${education ? '·' : ''}${education || BASE_INFO_TEXTS.UNSET}` : education, flagOne(p.education_verified) ? VERIFIED_MARKS.education : undefined],
    ['house', v(p.house), flagOne(p.house_verified) ? VERIFIED_MARKS.house : undefined],
    ['car', v(p.car), flagOne(p.car_verified) ? VERIFIED_MARKS.car : undefined],
    ['job', v(p.occupation) || v(p.job)],
    ['income', v(p.income)],
    ['marriage', v(p.marriage)],
    ['location', v(p.residence) || v(p.location)],
    ['hukou', v(p.hukou)],
    ['constellation', v(p.constellation)],
    ['children', v(p.children)],
    ['hometown', v(p.hometown)],
  ]
  return rows.map(([key, value, mark]) => ({ key, label: BASE_INFO_LABELS[key], value: value || BASE_INFO_TEXTS.UNSET, ...(mark ? { mark } : {}) }))
}
