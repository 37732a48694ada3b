// The advanced filters of a member search (the zone tab, a merchant's member list): the record, its
// option tables, the dialog's rules, the summary line and the filter part of the list query. Plain
// functions; the dialog and the page hold the state.

import { EDUCATION_OPTIONS, INCOME_OPTIONS, MARRIAGE_OPTIONS } from '@/core/profile-options'
import { zodiacList } from '@/components/zodiac/zodiac-signs'

export interface FilterRange {
  min: number | null
  max: number | null
}

export interface MemberFilters {
  /** "男" or "女"; only a merchant's list offers it (the zone shows the other gender by itself). */
  gender?: string
  ageRange: FilterRange
  heightRange: FilterRange
  education: string
  incomeRange: string
  location: string
  housing: string
  maritalStatus: string
  /** Signs in the order they were chosen. */
  constellation: string[]
}

export type SingleField = 'gender' | 'education' | 'incomeRange' | 'location' | 'housing' | 'maritalStatus'
export type TagField = SingleField | 'constellation'
export type RangeField = 'ageRange' | 'heightRange'

export function emptyFilters(): MemberFilters {
  return {
    ageRange: { min: null, max: null },
    heightRange: { min: null, max: null },
    education: '',
    incomeRange: '',
    location: '',
    housing: '',
    maritalStatus: '',
    constellation: [],
  }
}

export function copyFilters(f: MemberFilters): MemberFilters {
  return {
    ...f,
    ageRange: { ...f.ageRange },
    heightRange: { ...f.heightRange },
    constellation: [...f.constellation],
  }
}

export const FILTER_OPTIONS: Record<TagField, readonly string[]> = {
  gender: ['男', '女'],
  education: EDUCATION_OPTIONS,
  incomeRange: INCOME_OPTIONS,
  location: ['同省', '同城', '同区'],
  housing: ['无房', '有房'],
  maritalStatus: MARRIAGE_OPTIONS,
  constellation: zodiacList.map((sign) => sign.name),
}

export interface RangeSpec {
  field: RangeField
  title: string
  first: number
  last: number
  unit: string
  placeholder: string
  orderError: string
}

export const RANGE_SPECS: Record<'age' | 'height', RangeSpec> = {
  age: {
    field: 'ageRange',
    title: '年龄范围',
    first: 20,
    last: 70,
    unit: '岁',
    placeholder: '请选择年龄范围',
    orderError: '年龄范围设置错误，最小年龄不能大于最大年龄',
  },
  height: {
    field: 'heightRange',
    title: '身高范围',
    first: 150,
    last: 200,
    unit: 'cm',
    placeholder: '请选择身高范围',
    orderError: '身高范围设置错误，最小身高不能大于最大身高',
  },
}

/** The gender section, shown before the ranges where a list offers it. */
export const GENDER_SECTION: { field: TagField; title: string } = { field: 'gender', title: '性别' }

/** The dialog's tag sections, in display order. */
export const TAG_SECTIONS: readonly { field: TagField; title: string }[] = [
  { field: 'education', title: '学历要求' },
  { field: 'incomeRange', title: '收入范围' },
  { field: 'location', title: '当前地区' },
  { field: 'housing', title: '房产条件' },
  { field: 'maritalStatus', title: '婚姻状况' },
  { field: 'constellation', title: '星座' },
]

export const FILTER_TEXTS = {
  TITLE: '高级筛选',
  RESET: '重置',
  CONFIRM: '确定',
  SUMMARY_EMPTY: '点击高级筛选，设置您的筛选条件',
  UPDATED: '筛选条件已更新',
} as const

/** One column of a range picker: every value followed by the unit. */
export function pickerColumn(spec: RangeSpec): string[] {
  return Array.from({ length: spec.last - spec.first + 1 }, (_, i) => `${spec.first + i}${spec.unit}`)
}

const isSet = (r: FilterRange) => r.min !== null && r.max !== null

/** The picker's opening positions: the first entries without a range, else the bounds, kept inside the columns. */
export function pickerPositions(range: FilterRange, spec: RangeSpec): [number, number] {
  if (!isSet(range)) return [0, 0]
  const span = spec.last - spec.first
  const at = (v: number) => Math.min(span, Math.max(0, Math.round(v - spec.first)))
  return [at(range.min as number), at(range.max as number)]
}

/** "25-30岁", or "" without a range. */
export function rangeText(range: FilterRange, spec: RangeSpec): string {
  return isSet(range) ? `${range.min}-${range.max}${spec.unit}` : ''
}

export type RangeChoice = { ok: true; range: FilterRange } | { ok: false; message: string }

/** The two chosen picker texts as a range; a minimum above the maximum is refused, equal bounds are fine. */
export function chooseRange(texts: readonly [string, string], spec: RangeSpec): RangeChoice {
  const [min, max] = texts.map((t) => Number.parseInt(t.replace(spec.unit, ''), 10))
  if (!Number.isFinite(min) || !Number.isFinite(max)) return { ok: false, message: '' }
  if (min > max) return { ok: false, message: spec.orderError }
  return { ok: true, range: { min, max } }
}

/** Single choice: the chosen tag again empties the field, another tag replaces it. */
export function toggleSingle(current: string, option: string): string {
  return current === option ? '' : option
}

/** Multiple choice: a chosen sign is taken out, another is appended at the end. */
export function toggleMulti(current: readonly string[], option: string): string[] {
  return current.includes(option) ? current.filter((v) => v !== option) : [...current, option]
}

export function isOptionSelected(f: MemberFilters, field: TagField, option: string): boolean {
  return field === 'constellation' ? f.constellation.includes(option) : (f[field] ?? '') === option
}

/** A tap on a tag, as the new record. */
export function toggleOption(f: MemberFilters, field: TagField, option: string): MemberFilters {
  const next = copyFilters(f)
  if (field === 'constellation') next.constellation = toggleMulti(f.constellation, option)
  else next[field] = toggleSingle(f[field] ?? '', option)
  return next
}

/** One part of the summary: a plain label and the value drawn in the accent colour. */
export interface SummaryPart {
  label: string
  value: string
}

/**
 * The summary line's parts in their fixed order. The view draws each value as text in its own span,
 * so nothing here is ever read as markup.
 */
export function filterSummary(f: MemberFilters): SummaryPart[] {
  const parts: SummaryPart[] = []
  const add = (label: string, value: string) => {
    if (value) parts.push({ label, value })
  }
  add('性别: ', f.gender ?? '')
  add('年龄: ', rangeText(f.ageRange, RANGE_SPECS.age))
  add('身高: ', rangeText(f.heightRange, RANGE_SPECS.height))
  add('学历: ', f.education)
  add('收入: ', f.incomeRange)
  add('住房: ', f.housing)
  add('婚姻: ', f.maritalStatus)
  add('星座: ', f.constellation.join('、'))
  add('当前地区: ', f.location)
  return parts
}

/** The summary as one plain text ("年龄: 25-30岁 | 学历: 本科"), for labels and logs. */
export function summaryText(f: MemberFilters): string {
  const parts = filterSummary(f)
  return parts.length ? parts.map((p) => p.label + p.value).join(' | ') : FILTER_TEXTS.SUMMARY_EMPTY
}

export type ListQuery = Record<string, string | number>

/** The filter fields of a member list request, in the order the server is sent them; unset ones left out. */
export function filterParams(f: MemberFilters): ListQuery {
  const q: ListQuery = {}
  if (f.gender) q.gender = f.gender
  if (isSet(f.ageRange)) {
    q.ageMin = f.ageRange.min as number
    q.ageMax = f.ageRange.max as number
  }
  if (isSet(f.heightRange)) {
    q.heightMin = f.heightRange.min as number
    q.heightMax = f.heightRange.max as number
  }
  if (f.education) q.education = f.education
  if (f.incomeRange) q.incomeRange = f.incomeRange
  if (f.housing) q.housing = f.housing
  if (f.maritalStatus) q.maritalStatus = f.maritalStatus
  if (f.location) q.location = f.location
  if (f.constellation.length) q.constellation = f.constellation.join(',')
  return q
}
