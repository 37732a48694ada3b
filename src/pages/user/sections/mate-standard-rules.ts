import { chooseRange, pickerColumn, pickerPositions, RANGE_SPECS, type RangeSpec } from '@/components/member-search/member-filters'
import { EDUCATION_OPTIONS, INCOME_OPTIONS, MARRIAGE_OPTIONS } from '@/core/profile-options'
import type { MemberProfile } from '@/core/types'

// The partner standard ("择偶标准"): the eight texts other members see on the detail page, the
// editor's option tables (each starting with "不限"), picker positions, cleaning and validation.

export const MATE_KEYS = ['age', 'height', 'education', 'income', 'hukou', 'house', 'car', 'marriage'] as const
export type MateKey = (typeof MATE_KEYS)[number]
export type MateStandardForm = Record<MateKey, string>
export type MateErrors = Record<MateKey, boolean>
export type MateOptionKey = Exclude<MateKey, 'age' | 'height'>

export const MATE_LABELS: Record<MateKey, string> = {
  age: '年龄',
  height: '身高',
  education: '学历',
  income: '年收入',
  hukou: '户籍',
  house: '房子',
  car: '车子',
  marriage: '婚姻状况',
}

/** The names in the validation messages ("请选择年龄范围"). */
const MATE_NAMES: Record<MateKey, string> = {
  age: '年龄范围',
  height: '身高范围',
  education: '学历要求',
  income: '收入要求',
  hukou: '户籍要求',
  house: '房产要求',
  car: '车辆要求',
  marriage: '婚姻状况要求',
}

/** The ranges as the member search has them (an inverted one is refused the same way); heights start at 140 here. */
export const MATE_RANGES: Record<'age' | 'height', RangeSpec> = {
  age: RANGE_SPECS.age,
  height: { ...RANGE_SPECS.height, first: 140 },
}

/** Two identical columns per range. */
export const AGE_OPTIONS: readonly [string[], string[]] = [pickerColumn(MATE_RANGES.age), pickerColumn(MATE_RANGES.age)]
export const HEIGHT_OPTIONS: readonly [string[], string[]] = [pickerColumn(MATE_RANGES.height), pickerColumn(MATE_RANGES.height)]

/** The positive answer first for house and car, unlike the base information. */
export const MATE_OPTIONS: Record<MateOptionKey, readonly string[]> = {
  education: ['不限', ...EDUCATION_OPTIONS],
  income: ['不限', ...INCOME_OPTIONS],
  hukou: ['不限', '同城', '本省', '外省'],
  house: ['不限', '有房', '无房'],
  car: ['不限', '有车', '无车'],
  marriage: ['不限', ...MARRIAGE_OPTIONS],
}

export const MATE_TEXTS = {
  TITLE: '择偶标准',
  CHOOSE: '请选择',
  SAVING: '保存中...',
  SAVED: '保存成功',
  SAVE_FAILED: '保存失败',
} as const

export function emptyMateStandard(): MateStandardForm {
  return { age: '', height: '', education: '', income: '', hukou: '', house: '', car: '', marriage: '' }
}

export function noMateErrors(): MateErrors {
  return { age: false, height: false, education: false, income: false, hukou: false, house: false, car: false, marriage: false }
}

const MEANS_UNSET = new Set(['false', 'undefined', 'null'])
const unset = (v: unknown) => v === false || (typeof v === 'string' && (MEANS_UNSET.has(v) || v.trim() === ''))

/** The record with each of the eight fields that means "unset" (false, "false", "null", blanks…) as ""; other values as they are. */
export function sanitizeMateStandardObject<T>(record: T): T {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record
  const out = { ...record } as Record<string, unknown>
  for (const k of MATE_KEYS) if (k in out && unset(out[k])) out[k] = ''
  return out as T
}

/** A server standard as the page keeps it: the eight fields as texts, anything missing or unset as "". */
export function mateStandardFrom(body: unknown): MateStandardForm {
  const clean = sanitizeMateStandardObject((body && typeof body === 'object' ? body : {}) as Record<string, unknown>)
  const out = emptyMateStandard()
  for (const k of MATE_KEYS) {
    const v = clean[k]
    out[k] = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  }
  return out
}

const noValue = (v: string) => v === '' || v === '请选择' || v === 'false'

/** Both columns' positions of a stored range ("25-30岁"), each held inside its column; [0, 0] for a malformed one. */
function rangePositions(value: string, r: RangeSpec): [number, number] {
  const parts = value.split(r.unit).join('').split('-').map((t) => Number.parseInt(t, 10))
  if (parts.length !== 2 || !parts.every(Number.isFinite)) return [0, 0]
  return pickerPositions({ min: parts[0], max: parts[1] }, r)
}

/** Without a stored range both columns stand at the member's own age (25 when unknown), held to 20-70. */
export function getMateAgePickerValue(form: MateStandardForm, own: MemberProfile): [number, number] {
  if (noValue(form.age)) {
    const age = Number.parseInt(String(own.age ?? ''), 10)
    const at = Math.min(MATE_RANGES.age.last, Math.max(MATE_RANGES.age.first, Number.isFinite(age) ? age : 25)) - MATE_RANGES.age.first
    return [at, at]
  }
  return rangePositions(form.age, MATE_RANGES.age)
}

export function getMateHeightPickerValue(form: MateStandardForm): [number, number] {
  return noValue(form.height) ? [0, 0] : rangePositions(form.height, MATE_RANGES.height)
}

export function getMatePickerIndex(form: MateStandardForm, key: MateOptionKey): number {
  const v = form[key]
  return noValue(v) ? 0 : Math.max(0, MATE_OPTIONS[key].indexOf(v))
}

export type MateRangeChoice = { ok: true; value: string } | { ok: false; message: string }

/** The two chosen entries as a stored range ("25-30岁"): the lower loses its unit; a lower end above the upper is refused. */
export function chooseMateRange(kind: 'age' | 'height', left: string, right: string): MateRangeChoice {
  const r = MATE_RANGES[kind]
  const choice = chooseRange([left, right], r)
  if (!choice.ok) return choice
  return { ok: true, value: `${left.replace(r.unit, '')}-${right}` }
}

/** Every field that is empty, blank or "请选择" is marked; one message per marked field, in order. */
export function validateMateStandardForm(form: MateStandardForm): { errors: MateErrors; messages: string[] } {
  const errors = noMateErrors()
  const messages: string[] = []
  for (const k of MATE_KEYS) {
    const v = form[k] ?? ''
    if (v.trim() !== '' && v !== '请选择') continue
    errors[k] = true
    messages.push('请选择' + MATE_NAMES[k])
  }
  return { errors, messages }
}
